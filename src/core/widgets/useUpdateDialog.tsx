import { useCallback, useState } from "react";
import type { UpdateInfo } from "../services/UpdateInfo";

type UpdateDialogModule = typeof import("./UpdateDialog");

let dialogModule: Promise<UpdateDialogModule> | null = null;

/**
 * The dialog's code is a chunk of its own, off the first load (most starts show no dialog): it is
 * fetched while the page is idle and waited for before the dialog opens. A failed fetch is tried
 * again on the next call.
 */
export function loadUpdateDialog(): Promise<UpdateDialogModule> {
  dialogModule ??= import("./UpdateDialog").catch((e: unknown) => {
    dialogModule = null;
    throw e;
  });
  return dialogModule;
}

/** One open update dialog: what it shows, its component, and how the caller learns that it closed. */
export interface UpdateDialogRequest {
  readonly info: UpdateInfo;
  readonly Dialog: UpdateDialogModule["UpdateDialog"];
  readonly close: () => void;
}

/**
 * `showUpdateDialog(info)` opens the dialog once its code is there and resolves once it has closed
 * (never, for a mandatory update); the caller renders `request.Dialog` with `request.info`.
 */
export function useUpdateDialog(): {
  request: UpdateDialogRequest | null;
  showUpdateDialog: (info: UpdateInfo) => Promise<void>;
} {
  const [request, setRequest] = useState<UpdateDialogRequest | null>(null);
  const showUpdateDialog = useCallback(async (info: UpdateInfo) => {
    const { UpdateDialog } = await loadUpdateDialog();
    return new Promise<void>((resolve) => {
      setRequest({
        info,
        Dialog: UpdateDialog,
        close: () => {
          setRequest(null);
          resolve();
        },
      });
    });
  }, []);
  return { request, showUpdateDialog };
}
