import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { CircularToggleButton } from "./CircularToggleButton";

/** A row's stand-in: `accept` decides whether a tap changes the stored mark. */
function Harness({ accept, onTap, busy }: { accept: boolean; onTap: () => void; busy?: boolean }) {
  const [marked, setMarked] = useState(false);
  const [today, setToday] = useState(false);
  return (
    <>
      <CircularToggleButton
        label="F"
        name="Fajr"
        marked={marked}
        today={today}
        busy={busy}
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
  const layer = circle().querySelector("[data-layer=circle]");
  const classMarked = /marked/.test(layer?.className ?? "");
  expect(circle()).toHaveAttribute("aria-pressed", String(classMarked));
  return classMarked;
};

describe("CircularToggleButton", () => {
  it("passes a tap on at once and shows the accepted mark; other renders keep the look", () => {
    const onTap = vi.fn();
    render(<Harness accept onTap={onTap} />);
    act(() => {
      fireEvent.click(circle());
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(looksMarked()).toBe(true);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "other change" }));
    });
    expect(circle()).toHaveAttribute("aria-current", "date");
    expect(looksMarked()).toBe(true);
  });

  it.each([
    { taps: 1, accept: true, after: true },
    { taps: 2, accept: true, after: false },
    { taps: 3, accept: true, after: true },
    { taps: 1, accept: false, after: false },
    { taps: 2, accept: false, after: false },
  ])(
    "$taps quick taps, accepted $accept: each shows what was accepted, ends marked $after",
    ({ taps, accept, after }) => {
      const onTap = vi.fn();
      render(<Harness accept={accept} onTap={onTap} />);
      for (let i = 1; i <= taps; i++) {
        act(() => {
          fireEvent.click(circle());
        });
        expect(looksMarked()).toBe(accept && i % 2 === 1);
      }
      expect(onTap).toHaveBeenCalledTimes(taps);
      expect(looksMarked()).toBe(after);
    },
  );

  it("a second tap flips the rendered look back", async () => {
    render(<Harness accept onTap={() => {}} />);
    await userEvent.click(circle());
    await userEvent.click(circle());
    expect(looksMarked()).toBe(false);
  });

  it("a refused tap keeps the look and is passed on at once", async () => {
    const onTap = vi.fn();
    render(<Harness accept={false} onTap={onTap} />);
    await userEvent.click(circle());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(looksMarked()).toBe(false);
  });

  it("a busy circle does nothing on a tap and says it waits", async () => {
    const onTap = vi.fn();
    render(<Harness accept busy onTap={onTap} />);
    await userEvent.click(circle());
    expect(onTap).not.toHaveBeenCalled();
    expect(looksMarked()).toBe(false);
    expect(circle()).toHaveAttribute("aria-disabled", "true");
  });
});
