// The route stack, tied to the browser's history: a push adds a history entry, a replace replaces
// the current one, and the browser's back action pops the top route.
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { shieldAfter, tapInHand, watchTaps } from "../util/tapShield";
import { FocusOnMount, focusInto } from "./focusInto";
import styles from "./Navigator.module.css";
import type { PageRoute, RouteGenerator } from "./PageRoute";
import { FADE_MS, PAGE_MS, type RouteSettings } from "./routes";

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  readonly phase: "entering" | "shown" | "exiting";
  /** A replaced route stays under its successor until the successor has faded in. */
  readonly replaced?: boolean;
  /** A pushed route: the focus goes into it, and back to its opener when it is popped. */
  readonly opener?: Element | null;
}

export interface NavigatorApi {
  pushNamed(name: string, args?: unknown): void;
  push(route: PageRoute): void;
  pushReplacementNamed(name: string, args?: unknown): void;
  pop(): void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside the Navigator");
  return nav;
}

/** True while the screen is the top route and not leaving. */
const RouteActiveContext = createContext(true);
export const useRouteIsCurrent = () => useContext(RouteActiveContext);

const durationOf = (r: PageRoute) => (r.transition === "fade" ? FADE_MS : PAGE_MS);

interface NavigatorProps {
  initialRoute: string;
  /** The route table, handed in by the root. */
  onGenerateRoute: RouteGenerator;
  /** Overlays that belong to the root (the message host). */
  children?: ReactNode;
}

export function Navigator({ initialRoute, onGenerateRoute, children }: NavigatorProps) {
  const nextKey = useRef(1);
  const [entries, setEntriesState] = useState<Entry[]>(() => [
    { key: 0, route: onGenerateRoute({ name: initialRoute }), phase: "shown" },
  ]);
  // The stack as last changed, ahead of the render: each change is worked out here, once, so the
  // state updater stays pure (StrictMode calls it twice) and side effects run outside it.
  const stack = useRef(entries);
  const setEntries = useCallback((change: (es: Entry[]) => Entry[]) => {
    const next = change(stack.current);
    if (next === stack.current) return;
    stack.current = next;
    setEntriesState(next);
  }, []);
  const live = entries.filter((e) => e.phase !== "exiting" && !e.replaced);
  const depthRef = useRef(1);
  depthRef.current = live.length;

  const finish = useCallback(
    (key: number) => {
      setEntries((es) => {
        const mapped = es.map((e) =>
          e.key === key && e.phase === "entering" ? { ...e, phase: "shown" as const } : e,
        );
        return mapped
          .filter((e) => !(e.key === key && e.phase === "exiting"))
          .filter((e) => !(e.replaced && mapped.some((x) => x.key > e.key && x.phase === "shown")));
      });
    },
    [setEntries],
  );

  const schedule = useCallback(
    (key: number, route: PageRoute) => {
      window.setTimeout(() => finish(key), durationOf(route));
    },
    [finish],
  );

  // The opener of the route popped last, given the focus back once the route under it is live.
  const restoreFocus = useRef<{ opener: Element | null | undefined } | null>(null);
  const routeEls = useRef(new Map<number, HTMLDivElement>());

  // The shields of pushed pages, taken down when the page leaves again.
  const openShields = useRef(new Map<number, () => void>());

  const popTop = useCallback(() => {
    const es = stack.current;
    const liveEs = es.filter((e) => e.phase !== "exiting" && !e.replaced);
    const top = liveEs[liveEs.length - 1];
    if (liveEs.length <= 1 || !top) return;
    openShields.current.get(top.key)?.();
    openShields.current.delete(top.key);
    if (top.opener !== undefined) restoreFocus.current = { opener: top.opener };
    schedule(top.key, top.route);
    setEntries((es) => es.map((e) => (e.key === top.key ? { ...e, phase: "exiting" } : e)));
  }, [schedule, setEntries]);

  useEffect(() => {
    watchTaps();
    history.replaceState({ orvikDepth: 1 }, "");
    const onPop = (ev: PopStateEvent) => {
      const target = (ev.state as { orvikDepth?: number } | null)?.orvikDepth ?? 1;
      if (target < depthRef.current) popTop();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [popTop]);

  const api = useMemo<NavigatorApi>(() => {
    const add = (route: PageRoute, replace: boolean, opener?: Element | null) => {
      const key = nextKey.current++;
      // The tap that pushed the page: the rest of its double tap does not act on the new page.
      const shield = shieldAfter(tapInHand());
      if (!replace) openShields.current.set(key, shield);
      schedule(key, route);
      setEntries((es) => {
        const marked = replace
          ? es.map((e, i) => (i === es.length - 1 ? { ...e, replaced: true } : e))
          : es;
        return [...marked, { key, route, phase: "entering", opener }];
      });
    };
    return {
      get depth() {
        return depthRef.current;
      },
      push(route) {
        history.pushState({ orvikDepth: depthRef.current + 1 }, "");
        add(route, false, document.activeElement);
      },
      pushNamed(name, args) {
        this.push(onGenerateRoute({ name, arguments: args } satisfies RouteSettings));
      },
      pushReplacementNamed(name, args) {
        history.replaceState({ orvikDepth: depthRef.current }, "");
        add(onGenerateRoute({ name, arguments: args }), true);
      },
      pop() {
        if (depthRef.current <= 1) return;
        // Popped by a tap (EXIT): the rest of its double tap does not act on the page beneath. A
        // back action reaches popTop alone and shields nothing.
        shieldAfter(tapInHand());
        history.back();
      },
    };
  }, [schedule, onGenerateRoute, setEntries]);

  const topKey = live[live.length - 1]?.key;
  useEffect(() => {
    const restore = restoreFocus.current;
    if (!restore || topKey === undefined) return;
    restoreFocus.current = null;
    const opener = restore.opener;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest("[inert]")) {
      opener.focus({ preventScroll: true });
      if (document.activeElement === opener) return;
    }
    const el = routeEls.current.get(topKey);
    if (el) focusInto(el);
  }, [topKey]);

  return (
    <NavigatorContext.Provider value={api}>
      <div className={styles.stack}>
        {entries.map((e) => {
          const current = e.key === topKey;
          return (
            <div
              key={e.key}
              ref={(el) => {
                if (el) routeEls.current.set(e.key, el);
                else routeEls.current.delete(e.key);
              }}
              className={`${styles.route} ${styles[e.route.transition]} ${styles[e.phase]}`}
              data-route={e.route.settings.name ?? ""}
              inert={!current}
              aria-hidden={!current}
            >
              <RouteActiveContext.Provider value={current}>
                <Suspense fallback={null}>
                  {e.opener === undefined ? (
                    e.route.page
                  ) : (
                    <FocusOnMount>{e.route.page}</FocusOnMount>
                  )}
                </Suspense>
              </RouteActiveContext.Provider>
            </div>
          );
        })}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}
