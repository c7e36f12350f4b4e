export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export type Transition = "fade" | "page";

/** Durations of the route transitions, in ms. */
export const FADE_MS = 400;
export const PAGE_MS = 300;
