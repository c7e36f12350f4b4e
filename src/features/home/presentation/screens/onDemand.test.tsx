/*
 * Checks both ways a screen can be drawn: straight away when its code was fetched beforehand, or
 * through Suspense when it was not. A small counter stands for the screen, and each test controls
 * when its code arrives or fails. The last test leaves rendering out and looks at the fetch alone.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { OnDemand, ScreenCode } from "./onDemand";

/**
 * The count lives in the component's state, so a fresh mount would show as `taps 0`.
 */
function Counted() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      taps {n}
    </button>
  );
}

const shown = (code: ScreenCode) => (
  <Suspense fallback={<p>waiting</p>}>
    <OnDemand screen={code} />
  </Suspense>
);

describe("screens loaded on demand", () => {
  it("draws a screen whose code is here in the same render, with no fallback", async () => {
    const code = new ScreenCode(() => Promise.resolve(Counted));
    await code.fetch();
    render(shown(code));
    expect(screen.getByRole("button")).toHaveTextContent("taps 0");
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("waits in Suspense for code not yet here, and keeps the screen once it came", async () => {
    // Filled in when the first render starts the fetch, so the test decides when the code arrives.
    let arrive: (c: typeof Counted) => void = () => undefined;
    const code = new ScreenCode(() => new Promise((resolve) => (arrive = resolve)));
    const { rerender } = render(shown(code));
    expect(screen.getByText("waiting")).toBeInTheDocument();
    await act(async () => arrive(Counted));
    const button = screen.getByRole("button");
    // One tap gives the mounted screen a state that it could lose in the render that follows.
    act(() => button.click());
    // The element stays the suspended one; drawing it the other way would mount it afresh.
    rerender(shown(code));
    expect(screen.getByRole("button")).toBe(button);
    expect(button).toHaveTextContent("taps 1");
  });

  it("fetches once, and again after a failed fetch", async () => {
    const fetchScreen = vi
      .fn<() => Promise<typeof Counted>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Counted);
    const code = new ScreenCode(fetchScreen);
    await expect(code.fetch()).rejects.toThrow("offline");
    await expect(code.fetch()).resolves.toBe(Counted);
    await code.fetch();
    // Three fetches, two calls: the failed one is forgotten, and the third reuses the result of
    // the second.
    expect(fetchScreen).toHaveBeenCalledTimes(2);
  });
});
