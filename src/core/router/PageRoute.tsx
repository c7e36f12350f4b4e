import type { ReactElement } from "react";
import type { RouteSettings, Transition } from "./routes";

export interface PageRoute {
  readonly settings: RouteSettings;
  readonly page: ReactElement;
  readonly transition: Transition;
}

/** Builds the page route for a route name; the root hands its route table to the navigator. */
export type RouteGenerator = (settings: RouteSettings) => PageRoute;

/** A route that fades the page in and out. */
export function fadeRoute(page: ReactElement, settings: RouteSettings): PageRoute {
  return { settings, page, transition: "fade" };
}

/** A full screen pushed with the standard page transition. */
export function pageRoute(page: ReactElement, settings: RouteSettings = {}): PageRoute {
  return { settings, page, transition: "page" };
}
