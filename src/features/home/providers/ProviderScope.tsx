// The React side of the global providers: the state container and the hooks that read it. The
// domain beside it (`.ts`) stays free of React; only `.tsx` files here may use it.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import type {
  InstancePlace,
  WriterRole,
  WritingLifecycle,
} from "../../../core/lifecycle/WritingLifecycle";
import type { Platform } from "../../../platform/Platform";
import type { HomeNotifier } from "./HomeNotifier";
import type { HomeState } from "./HomeState";
import type { Providers } from "./providers";

const ProvidersContext = createContext<Providers | null>(null);

/** The state container: holds the global providers of the run. */
export function ProviderScope({
  providers,
  children,
}: {
  providers: Providers;
  children: ReactNode;
}) {
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

export function useProviders(): Providers {
  const p = useContext(ProvidersContext);
  if (!p) throw new Error("useProviders outside ProviderScope");
  return p;
}

export const usePlatform = (): Platform => useProviders().platform;

/** The app's pauses and resumes, this instance's hand-over to another tab among them. */
export const useLifecycle = (): WritingLifecycle => useProviders().lifecycleProvider;

/** The one notifier of the run (created on first use). */
export const useHomeNotifier = (): HomeNotifier => useProviders().homeProvider;

/** Watches the tracker state through a selector; re-renders only when the selected value changes. */
export function useHomeState<T>(selector: (s: HomeState) => T): T {
  return useStore(useHomeNotifier().store, selector);
}

/** This instance's place among the app's instances open at once. */
export const useInstancePlace = (): InstancePlace => useLifecycle().place;

/** Where this instance stands among those open at once; re-renders when that changes. */
export function useWriterRole(): WriterRole {
  const place = useInstancePlace();
  return useSyncExternalStore(place.subscribe, () => place.role);
}
