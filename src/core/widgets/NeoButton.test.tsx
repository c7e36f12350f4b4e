/*
 * Drives the button through the pointer events of one touch and checks two results: the
 * `data-pressed` attribute and the calls to the action. A full press must act once, and a touch
 * that is cancelled or leaves must not act.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NeoButton } from "./NeoButton";

function setUp() {
  const onPressed = vi.fn();
  render(
    <NeoButton
      label="UPDATE NOW"
      faceColor="#fff"
      labelColor="#000"
      shadowColor="#000"
      border="2px solid #000"
      onPressed={onPressed}
    />,
  );
  return { button: screen.getByRole("button", { name: "UPDATE NOW" }), onPressed };
}

describe("NeoButton", () => {
  it("is pressed while the finger is down and runs its action once it lifts on the button", () => {
    const { button, onPressed } = setUp();
    expect(button).toHaveAttribute("data-pressed", "false");
    fireEvent.pointerDown(button);
    expect(button).toHaveAttribute("data-pressed", "true");
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.pointerUp(button);
    // `fireEvent` sends just the named event, so the click a browser adds after a lift is sent by
    // hand; the action hangs on that click, not on `pointerUp`.
    fireEvent.click(button);
    expect(button).toHaveAttribute("data-pressed", "false");
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each(["pointerCancel", "pointerLeave"] as const)(
    "a %s releases it without the action",
    (kind) => {
      const { button, onPressed } = setUp();
      fireEvent.pointerDown(button);
      fireEvent[kind](button);
      expect(button).toHaveAttribute("data-pressed", "false");
      expect(onPressed).not.toHaveBeenCalled();
    },
  );
});
