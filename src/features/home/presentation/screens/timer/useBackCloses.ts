import { useEffect, useRef } from "react";
import { useNavigator } from "../../../../../core/router/Navigator";

/**
 * While mounted, the system back action closes the caller (a dialog) instead of the page: a
 * history entry at the page's own depth is added, and removed again when the caller closes.
 */
export function useBackCloses(close: () => void): void {
  const nav = useNavigator();
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    let cancelled = false;
    let pushed = false;
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    // After the commit: an effect that is undone at once (React's strict mode) adds no entry.
    queueMicrotask(() => {
      if (cancelled) return;
      history.pushState({ orvikDepth: nav.depth, orvikDialog: true }, "");
      pushed = true;
      window.addEventListener("popstate", onPop);
    });
    return () => {
      cancelled = true;
      if (!pushed) return;
      window.removeEventListener("popstate", onPop);
      if (!popped) history.back();
    };
  }, [nav]);
}
