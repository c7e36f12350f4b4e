/*
 * Follows a message from MessengerService, through the host reference that the mounted component
 * fills in, to the rendered bar, and checks how long the bar stays. Fake timers replace the real 3
 * s wait.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageHost } from "./MessageHost";
import { MessengerService } from "./MessengerService";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("MessengerService with its host", () => {
  it("drops a message raised before the host exists", () => {
    MessengerService.showSnackBar("too early");
    render(<MessageHost />);
    expect(screen.queryByText("too early")).toBeNull();
  });

  it("replaces the current message at once and gives the new one its full 3 s", () => {
    render(<MessageHost />);
    act(() => MessengerService.showSnackBar("Save Error: Exception: Failed to save data: x", true));
    const first = screen.getByRole("alert");
    expect(first).toHaveStyle({ background: "#EF5350" });
    act(() => vi.advanceTimersByTime(900));
    // The first message's timer still has 2100 ms to run here. The host must clear it, or it would
    // take this second message down early.
    act(() => MessengerService.showSnackBar("You can only mark past or current days."));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("You can only mark past or current days.");
    expect(screen.getByRole("status")).toHaveStyle({ background: "#202020" });
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole("status")).toBeInTheDocument();
    // 2999 ms have passed since the second message; this last one reaches 3000, when its timer
    // fires.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("lets go of the host when it unmounts", () => {
    const { unmount } = render(<MessageHost />);
    expect(MessengerService.messengerKey.current).not.toBeNull();
    unmount();
    expect(MessengerService.messengerKey.current).toBeNull();
  });
});
