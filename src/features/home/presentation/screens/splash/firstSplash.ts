// The splash that index.html draws before any script runs, and its hand-over to SplashScreen.

export const FIRST_SPLASH_ID = "first-splash";

const animationsOf = (el: Element | null | undefined): Animation[] =>
  el && typeof el.getAnimations === "function" ? el.getAnimations() : [];

/**
 * Hands the page's splash over to `content`, the same picture drawn by SplashScreen: its fade and
 * rise go on from where the page's stand (paused ones stay paused), then the page's splash goes.
 * Called before the browser paints, so no frame shows neither or both.
 */
export function takeOverFirstSplash(content: Element | null): void {
  const first = document.getElementById(FIRST_SPLASH_ID);
  if (!first) return;
  const from = animationsOf(first.firstElementChild);
  for (const [i, a] of animationsOf(content).entries()) {
    const h = from[i] ?? from[0];
    if (!h) continue;
    if (h.currentTime !== null) a.currentTime = h.currentTime;
    if (h.playState === "paused") a.pause();
  }
  first.remove();
}

/** Takes the page's splash away where no SplashScreen took it over (a start on another page). */
export function removeFirstSplash(): void {
  document.getElementById(FIRST_SPLASH_ID)?.remove();
}
