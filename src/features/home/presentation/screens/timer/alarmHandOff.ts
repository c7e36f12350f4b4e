// The countdown's end handed to the system while the app is away, as one value: the alarm is out,
// or it was cancelled on return and its answer is on its way, or there is none.
import type { FocusAlarmOutcome } from "../../../../../platform/Platform";

export type AlarmHandOff =
  /** No alarm this run, or its answer has been used. */
  | { readonly step: "none" }
  /**
   * An alarm is with the system for the end at `end` (on the countdown's clock); `ended`: the page
   * reached the end meanwhile, and the filter and the chime wait for what became of the alarm.
   */
  | { readonly step: "alarmOut"; readonly end: number; readonly ended: boolean }
  /** Back: the alarm was cancelled; its answer decides an end of this run (`ended`: reached). */
  | {
      readonly step: "cancelled";
      readonly outcome: Promise<FocusAlarmOutcome>;
      readonly ended: boolean;
    };

export type HandOffEvent =
  /** An alarm is handed out (again) for the end at `end`. */
  | { readonly type: "scheduled"; readonly end: number }
  /** The alarm that was out is cancelled; `outcome` is its answer. */
  | { readonly type: "cancelled"; readonly outcome: Promise<FocusAlarmOutcome> }
  /** The countdown reached its end. */
  | { readonly type: "ended" }
  /** The end's filter and chime are seen to: the answer is used. */
  | { readonly type: "settled" }
  /** A start, pause, resume, reset or leave: no end waits, and an earlier answer is dropped. */
  | { readonly type: "forgotten" };

export const NO_HAND_OFF: AlarmHandOff = { step: "none" };

export function nextHandOff(h: AlarmHandOff, e: HandOffEvent): AlarmHandOff {
  switch (e.type) {
    case "scheduled":
      // A replacement keeps an end that already waits on the alarm.
      return { step: "alarmOut", end: e.end, ended: h.step !== "none" && h.ended };
    case "cancelled":
      return h.step === "alarmOut" ? { step: "cancelled", outcome: e.outcome, ended: h.ended } : h;
    case "ended":
      return h.step === "none" ? h : { ...h, ended: true };
    case "settled":
      return NO_HAND_OFF;
    case "forgotten":
      // An alarm still out stays known, so that it can be cancelled.
      return h.step === "alarmOut" ? { ...h, ended: false } : NO_HAND_OFF;
  }
}
