// A browser has no alarm that outlives a frozen tab and no notification of the app's own: nothing
// is handed off, and the countdown catches up when the page is shown again.
import type { FocusAlarm, FocusAlarmOutcome } from "../Platform";

export const NO_ALARM: FocusAlarmOutcome = { fired: false, sounded: false, remainingMs: null };

export function createWebFocusAlarm(log: (line: string) => void): FocusAlarm {
  return {
    supported: false,
    // Nothing is posted, so there is nothing to ask for.
    notificationPermission: async () => "granted",
    requestNotificationPermission: async () => "granted",
    async schedule(at) {
      if (!Number.isFinite(at)) throw new TypeError(`at must be a time: ${String(at)}`);
      log(
        `[FocusAlarm] not kept in a browser; the end at ${new Date(at).toISOString()} is caught up on return`,
      );
      return { exact: false };
    },
    exactAlarms: async () => "unavailable",
    openExactAlarmSettings: async () => {},
    cancel: async () => ({ ...NO_ALARM }),
  };
}
