import { useEffect, useLayoutEffect, useState } from "react";
import styles from "./MessageHost.module.css";
import {
  MessengerService,
  SNACKBAR_DURATION_MS,
  SNACKBAR_ERROR_COLOR,
  SNACKBAR_PLAIN_COLOR,
  type SnackBarMessage,
} from "./MessengerService";

/**
 * The distance from the window's bottom edge to the top of a bar the message must not cover, set
 * on the document root by that bar while it is shown.
 */
export const MESSAGE_LIFT = "--message-lift";

/** The root's message host: one message bar at a time, each for 3 s. */
export function MessageHost() {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);

  useLayoutEffect(() => {
    const key = MessengerService.messengerKey;
    const host = { show: setMessage };
    key.current = host;
    return () => {
      if (key.current === host) key.current = null;
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    const t = window.setTimeout(() => setMessage(null), SNACKBAR_DURATION_MS);
    return () => window.clearTimeout(t);
  }, [message]);

  return (
    <div className={styles.host} aria-live="polite">
      {message && (
        <div
          key={message.id}
          className={styles.bar}
          role={message.isError ? "alert" : "status"}
          data-kind={message.isError ? "error" : "plain"}
          style={{ background: message.isError ? SNACKBAR_ERROR_COLOR : SNACKBAR_PLAIN_COLOR }}
        >
          {message.text}
        </div>
      )}
    </div>
  );
}
