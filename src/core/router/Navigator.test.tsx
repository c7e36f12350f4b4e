/*
 * Renders the real route stack in a test DOM and checks what a push, a replacement and a back
 * action do to the pages, the depth and the browser's history. `Grab`, mounted inside the tree,
 * hands the navigator's API out through `nav`, so a test renders first and only then calls it.
 * Timers are faked before each test, so a transition ends only when the test advances the clock.
 * Back actions come in as hand-made popstate events.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../app/AppRouter";
import { ProviderScope } from "../../features/home/providers/ProviderScope";
import { Providers } from "../../features/home/providers/providers";
import { FakePlatform } from "../../platform/fake/FakePlatform";
import { Navigator, type NavigatorApi, useNavigator } from "./Navigator";
import { fadeRoute } from "./PageRoute";

let nav: NavigatorApi;
/**
 * The depth is a getter over a ref, so `nav.depth` is current even when this component has not
 * rendered again since the change.
 */
function Grab() {
  nav = useNavigator();
  return null;
}

function page(text: string) {
  return fadeRoute(
    <p>
      {text}
      <Grab />
    </p>,
    { name: text },
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function renderNavigator(initialRoute: string) {
  const providers = new Providers(
    new FakePlatform({ sdkLevel: 34, preferences: { storage_permission_requested: true } }),
  );
  render(
    <ProviderScope providers={providers}>
      <Navigator initialRoute={initialRoute} onGenerateRoute={AppRouter.onGenerateRoute}>
        <Grab />
      </Navigator>
    </ProviderScope>,
  );
}

/** What the browser does on its back action: the previous entry's state arrives by popstate. */
function browserBack(depth: number) {
  // Only the event is sent; the history itself does not move. The navigator compares the depth in
  // the state with its own: 1 pops when two routes are live and does nothing when one is.
  act(() => {
    window.dispatchEvent(new PopStateEvent("popstate", { state: { orvikDepth: depth } }));
  });
}

describe("Navigator", () => {
  it("pops once under StrictMode, whose double call of a state updater repeats nothing", () => {
    render(
      <StrictMode>
        <Navigator initialRoute="first" onGenerateRoute={(settings) => page(settings.name ?? "")} />
      </StrictMode>,
    );
    act(() => nav.push(page("second")));
    act(() => vi.advanceTimersByTime(400));
    // The fade-in timer of the pushed page has fired, so the count after the back action holds
    // only what the pop starts. Scheduling inside a state updater would make it two there.
    expect(vi.getTimerCount()).toBe(0);

    browserBack(1);
    // One fade-out, one timer to take the page away.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText("second")).toBeNull();
    expect(screen.getByText("first").closest("[data-route]")).not.toHaveAttribute("inert");
  });

  it("pushes with a history entry and pops on the browser's back action after the fade", () => {
    renderNavigator("/nowhere");
    expect(screen.getByTestId("home-shell")).toBeInTheDocument();
    // The tests share one window and its history, so the length is compared with its value before
    // the push, not with a fixed number.
    const before = history.length;
    act(() => nav.push(page("second")));
    expect(history.length).toBe(before + 1);
    expect(nav.depth).toBe(2);
    expect(screen.getByText("second").closest("[data-route]")).not.toHaveAttribute("inert");
    expect(screen.getByTestId("home-shell").closest("[data-route]")).toHaveAttribute("inert");

    browserBack(1);
    // The depth leaves out routes that are fading away, so it falls at once while the page is
    // still in the document.
    expect(nav.depth).toBe(1);
    expect(screen.getByText("second")).toBeInTheDocument(); // still fading out
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByText("second")).toBeNull();
    expect(screen.getByTestId("home-shell").closest("[data-route]")).not.toHaveAttribute("inert");
  });

  it("replaces the current route without a history entry; the old one leaves once the new has faded in", async () => {
    renderNavigator("/home");
    const before = history.length;
    act(() => nav.pushReplacementNamed("/dhikr"));
    expect(history.length).toBe(before);
    expect(nav.depth).toBe(1);
    expect(screen.getByTestId("home-shell")).toBeInTheDocument();
    // One millisecond short of the 400 ms fade the old route must still lie under the new one; the
    // next millisecond marks the new one shown, which removes the old.
    act(() => vi.advanceTimersByTime(399));
    expect(screen.getByTestId("home-shell")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("home-shell")).toBeNull();
    // The counter's code arrives on demand.
    await act(() => import("../../features/home/presentation/screens/dhikr/DhikrCounterScreen"));
    expect(screen.getByTestId("dhikr-counter")).toBeInTheDocument();
    // A target of 0 is below the depth of 1, so the pop is tried, and the rule that the last live
    // route stays is what keeps the counter.
    browserBack(0);
    expect(screen.getByTestId("dhikr-counter")).toBeInTheDocument();
  });
});
