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

/** The sets of orientations a device can be held to, by the names the devices give them. */
export type OrientationSet =
  | "any"
  | "landscape"
  | "portrait"
  | "landscapePrimary"
  | "landscapeSecondary"
  | "portraitPrimary"
  | "portraitSecondary";

const SETS: ReadonlyArray<[readonly Orientation[], OrientationSet]> = [
  [ALL_ORIENTATIONS, "any"],
  [LANDSCAPE, "landscape"],
  [["portraitUp", "portraitDown"], "portrait"],
  [["landscapeLeft"], "landscapePrimary"],
  [["landscapeRight"], "landscapeSecondary"],
  [["portraitUp"], "portraitPrimary"],
  [["portraitDown"], "portraitSecondary"],
];

/**
 * The named set of exactly the allowed orientations, or null where no device names one (none,
 * three of the four, a portrait with a landscape).
 */
export function orientationSetOf(allowed: readonly Orientation[]): OrientationSet | null {
  const set = new Set(allowed);
  const match = SETS.find(([os]) => os.length === set.size && os.every((o) => set.has(o)));
  return match?.[1] ?? null;
}
