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
    history.pushState({ orvikDepth: nav.depth, orvikDialog: true }, "");
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      if (!popped) history.back();
    };
  }, [nav]);
}
