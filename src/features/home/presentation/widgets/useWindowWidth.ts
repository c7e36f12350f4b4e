import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const width = () => window.innerWidth;

/** The full window width in CSS pixels, not the shell's capped content width. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
