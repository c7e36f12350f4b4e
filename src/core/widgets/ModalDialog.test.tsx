import { render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModalDialog } from "./ModalDialog";

/**
 * The dialog under test, inside StrictMode as in development: its effects mount, unmount and
 * mount again. It opens after its owner has mounted, from an answer that arrives later (as the
 * update dialog does), where React runs the second mount in a task of its own.
 */
function Owner({ onDismissed }: { readonly onDismissed: () => void }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setOpen(true), 10);
    return () => clearTimeout(t);
  }, []);
  return (
    <StrictMode>
      <button type="button" onClick={() => setOpen(false)}>
        close from outside
      </button>
      {open && (
        <ModalDialog
          labelledBy="t"
          onDismiss={() => {
            onDismissed();
            setOpen(false);
          }}
        >
          <h2 id="t">Title</h2>
        </ModalDialog>
      )}
    </StrictMode>
  );
}

const dialogEntries = () =>
  (history.state as Record<string, unknown> | null)?.orvikDialog === undefined ? 0 : 1;

describe("ModalDialog in StrictMode", () => {
  let before: { length: number; state: unknown };
  let backs: ReturnType<typeof vi.spyOn>;
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    // React schedules the opening as it does in the app, not inside act().
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    history.replaceState({ orvikDepth: 1 }, "");
    before = { length: history.length, state: history.state };
    backs = vi.spyOn(history, "back");
  });
  afterEach(() => {
    backs.mockRestore();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  });

  it("adds one history entry, stays open, and the back action closes it once", async () => {
    const onDismissed = vi.fn();
    render(<Owner onDismissed={onDismissed} />);
    await waitFor(() => expect(dialogEntries()).toBe(1));
    // The double mount kept the entry it had: one push, no back step.
    expect(history.length).toBe(before.length + 1);
    expect(backs).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole("dialog", { hidden: true })).toBeInTheDocument();
    expect(onDismissed).not.toHaveBeenCalled();

    history.back();
    await waitFor(() => expect(onDismissed).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 50));
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
    expect(history.state).toEqual(before.state);
    // Closing took no second step back.
    expect(backs).toHaveBeenCalledTimes(1);
  });

  it("takes its entry out when its owner closes it", async () => {
    render(<Owner onDismissed={() => undefined} />);
    await waitFor(() => expect(dialogEntries()).toBe(1));
    screen.getByRole("button", { name: "close from outside", hidden: true }).click();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
    await waitFor(() => expect(history.state).toEqual(before.state));
    expect(backs).toHaveBeenCalledTimes(1);
  });
});
