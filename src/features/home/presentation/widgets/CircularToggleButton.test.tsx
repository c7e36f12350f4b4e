/*
 * Drives the button inside a small parent that holds the stored mark, and compares what the circle
 * shows with when `onTap` runs. A click flips the look at once, while the parent hears of it after
 * the frame, so the tests look before and after `settle`. The parent may accept or ignore a tap,
 * which decides whether the flipped look lasts. A locked circle takes the other path: `onTap` runs
 * during the click and the look stays.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { whenPaintedWorkDone } from "../../../../core/util/afterNextPaint";
import { CircularToggleButton } from "./CircularToggleButton";

/** A row's stand-in: `accept` decides whether a tap changes the stored mark. */
function Harness({
  accept,
  onTap,
  locked,
}: {
  accept: boolean;
  onTap: () => void;
  locked?: boolean;
}) {
  const [marked, setMarked] = useState(false);
  const [today, setToday] = useState(false);
  return (
    <>
      <CircularToggleButton
        label="F"
        name="Fajr"
        marked={marked}
        today={today}
        locked={locked}
        diameter={46}
        onTap={() => {
          onTap();
          if (accept) setMarked((m) => !m);
        }}
      />
      <button type="button" onClick={() => setToday((t) => !t)}>
        other change
      </button>
    </>
  );
}

const circle = () => screen.getByRole("button", { name: "Fajr" });
const looksMarked = () => {
  // Reads the look from the DOM and checks that `aria-pressed` agrees with the class, so each use
  // also proves that the two change together.
  const layer = circle().querySelector("[data-layer=circle]");
  const classMarked = /marked/.test(layer?.className ?? "");
  expect(circle()).toHaveAttribute("aria-pressed", String(classMarked));
  return classMarked;
};
/**
 * Waits for the taps put off until after the paint; `act` lets React commit the state changes they
 * bring.
 */
const settle = () => act(() => whenPaintedWorkDone());

describe("CircularToggleButton", () => {
  it("shows a tap at once and passes it on after the frame; other renders keep the look", async () => {
    const onTap = vi.fn();
    render(<Harness accept onTap={onTap} />);
    act(() => {
      fireEvent.click(circle());
    });
    expect(looksMarked()).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    // `today` changes while one tap is still pending, so React renders with `marked` still false.
    // The look must come from `marked` and the pending count together, or this render would wipe
    // out the tap.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "other change" }));
    });
    expect(circle()).toHaveAttribute("aria-current", "date");
    expect(looksMarked()).toBe(true);

    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(looksMarked()).toBe(true);
  });

  it.each([
    { taps: 1, accept: true, after: true },
    { taps: 2, accept: true, after: false },
    { taps: 3, accept: true, after: true },
    { taps: 1, accept: false, after: false },
    { taps: 2, accept: false, after: false },
  ])(
    "$taps quick taps, accepted $accept: shows each at once, ends marked $after",
    async ({ taps, accept, after }) => {
      const onTap = vi.fn();
      render(<Harness accept={accept} onTap={onTap} />);
      // Clicks in one go, so that none is passed on before the next.
      for (let i = 1; i <= taps; i++) {
        act(() => {
          fireEvent.click(circle());
        });
        // The mark starts false, so odd counts look marked: three taps show true, false, true.
        expect(looksMarked()).toBe(i % 2 === 1);
      }
      await settle();
      expect(onTap).toHaveBeenCalledTimes(taps);
      expect(looksMarked()).toBe(after);
    },
  );

  it("a tap after the last one was passed on flips the rendered look", async () => {
    render(<Harness accept onTap={() => {}} />);
    await userEvent.click(circle());
    await settle();
    await userEvent.click(circle());
    expect(looksMarked()).toBe(false);
    await settle();
    expect(looksMarked()).toBe(false);
  });

  it("a locked circle keeps its look and passes the tap on at once", async () => {
    const onTap = vi.fn();
    render(<Harness accept={false} locked onTap={onTap} />);
    await userEvent.click(circle());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(looksMarked()).toBe(false);
    await settle();
    expect(looksMarked()).toBe(false);
  });
});
