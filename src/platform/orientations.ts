// Named sets of the screen orientations an app allows.
import type { Orientation } from "./Platform";

/** Every orientation: what the app allows outside the timer screens. */
export const ALL_ORIENTATIONS: readonly Orientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];

/** Either landscape: what the timer screens allow. */
export const LANDSCAPE: readonly Orientation[] = ["landscapeLeft", "landscapeRight"];
