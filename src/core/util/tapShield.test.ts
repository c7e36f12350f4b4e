/*
 * Replays short scripts of presses, lifts and surface changes against `TapRule` and checks which
 * presses act. No page or clock takes part: points and times are plain numbers handed to the rule,
 * so a row can sit exactly on a limit. `run` feeds a row's events in order to a rule of its own,
 * and a press counts as acting when `press` answers a tap and not null. Lifts and causes name no
 * tap; they belong to the latest press that acted.
 */
import { describe, expect, it } from "vitest";
import { type Box, DOUBLE_TAP_MS, type Tap, type TapKind, TapRule } from "./tapShield";

/** One event of a row: a press (and whether it acts), a lift, a change caused by a tap. */
type Event =
  | { readonly down: readonly [x: number, y: number, at: number]; readonly kind?: TapKind }
  | { readonly up: number }
  | { readonly cause: { readonly control?: Box; readonly wide?: boolean } }
  | { readonly drop: true };

interface Row {
  readonly name: string;
  /**
   * Order matters as much as the times: `cause` before `up` shields a finger still down, and
   * `drop` takes down the shield of the latest `cause`.
   */
  readonly events: readonly Event[];
  /** Whether each press acts, in order. */
  readonly acts: readonly boolean[];
}

/** The control the first tap lands on: a button 200 px wide around (100, 100). */
const BUTTON: Box = { left: 50, top: 80, right: 250, bottom: 120 };

/** A finger tap at (100, 100) at 0 that lifts at 40 and closes a dialog. */
const closes = (cause: { control?: Box; wide?: boolean } = { control: BUTTON }): Event[] => [
  { down: [100, 100, 0] },
  { up: 40 },
  { cause },
];
/**
 * Must stay equal to the `up` time written out in `closes`, since rows count the shield's end from
 * it. A press at 40 + 300 + 1 = 341 comes 301 ms after the lift and acts; one at 340 would still
 * be swallowed, as the limit itself is included.
 */
const LIFT = 40;

/**
 * Points are chosen against the shield's half sides. (130, 130) is 30 px off on both axes: outside
 * a finger's 24 and below the button's bottom edge at 120, so it acts, yet inside the dim area's
 * 48, so there it is swallowed.
 */
const rows: Row[] = [
  {
    name: "the second tap at the same point is swallowed",
    events: [...closes(), { down: [100, 100, 120] }],
    acts: [true, false],
  },
  {
    name: "a slip within a finger's width is swallowed",
    events: [...closes({}), { down: [118, 82, 120] }],
    acts: [true, false],
  },
  {
    name: "anywhere on the control that caused the change is swallowed",
    events: [...closes(), { down: [245, 115, 120] }],
    acts: [true, false],
  },
  {
    name: "off the control and beyond a finger's width, a tap acts at once",
    events: [...closes(), { down: [130, 130, 80] }],
    acts: [true, true],
  },
  {
    name: "a double tap's length after the lift, a tap at the same point acts",
    events: [...closes(), { down: [100, 100, LIFT + DOUBLE_TAP_MS + 1] }],
    acts: [true, true],
  },
  {
    name: "the length is counted from the lift, not the press",
    events: [
      { down: [100, 100, 0] },
      { up: 500 },
      { cause: { control: BUTTON } },
      { down: [100, 100, 500 + DOUBLE_TAP_MS - 10] },
    ],
    acts: [true, false],
  },
  {
    name: "a change while the finger is still down shields until after its lift",
    events: [
      { down: [100, 100, 0] },
      { cause: { control: BUTTON } },
      { up: 1000 },
      { down: [100, 100, 1200] },
    ],
    acts: [true, false],
  },
  {
    name: "on the dim area a 30 px diagonal slip is swallowed",
    events: [...closes({ wide: true }), { down: [130, 130, 120] }],
    acts: [true, false],
  },
  {
    name: "on the dim area a tap a thumb's width away acts",
    events: [...closes({ wide: true }), { down: [160, 100, 120] }],
    acts: [true, true],
  },
  {
    name: "a change with no tap in it (back, a key, a timer) shields nothing",
    events: [{ down: [100, 100, 0] }, { up: 40 }, { down: [100, 100, 120] }],
    acts: [true, true],
  },
  {
    name: "a swallowed tap does not prolong the shield",
    events: [
      ...closes(),
      { down: [100, 100, 120] },
      { down: [100, 100, 250] },
      { down: [100, 100, LIFT + DOUBLE_TAP_MS + 5] },
    ],
    acts: [true, false, false, true],
  },
  {
    name: "a tap elsewhere ends the shield: a third tap back at the first point acts",
    events: [...closes(), { down: [300, 400, 80] }, { up: 120 }, { down: [100, 100, 160] }],
    acts: [true, true, true],
  },
  {
    name: "a tap elsewhere that causes a change of its own shields its own place only",
    events: [
      ...closes(),
      { down: [300, 400, 80] },
      { up: 120 },
      { cause: {} },
      { down: [305, 395, 160] },
      { down: [100, 100, 200] },
    ],
    acts: [true, true, false, true],
  },
  {
    name: "a mouse shields its own point only, not its control",
    events: [
      { down: [100, 100, 0], kind: "mouse" },
      { up: 40 },
      { cause: { control: BUTTON } },
      { down: [104, 98, 100], kind: "mouse" },
      { down: [200, 100, 150], kind: "mouse" },
    ],
    acts: [true, false, true],
  },
  {
    name: "a shield taken down (an opened dialog that closed) lets the opener act again",
    events: [...closes(), { drop: true }, { down: [100, 100, 120] }],
    acts: [true, true],
  },
];

function run(events: readonly Event[]): boolean[] {
  const rule = new TapRule();
  const acts: boolean[] = [];
  // A swallowed press leaves this as it was, so a cause after it would still be credited to the
  // earlier tap.
  let last: Tap | null = null;
  // Does nothing until a cause replaces it, so a `drop` with no shield up is harmless.
  let drop: () => void = () => undefined;
  for (const e of events) {
    if ("down" in e) {
      const [x, y, at] = e.down;
      const tap = rule.press(x, y, at, e.kind ?? "touch");
      acts.push(tap !== null);
      if (tap) last = tap;
    } else if ("up" in e) {
      if (last) rule.lift(last, e.up);
    } else if ("cause" in e) {
      if (!last) throw new Error("no tap to cause the change");
      // The rule keeps the tap object itself, so a lift that comes after the cause still sets when
      // the shield ends: lifted at 1000, it swallows the press at 1200.
      drop = rule.shield(last, e.cause.control ?? null, e.cause.wide ?? false);
    } else drop();
  }
  return acts;
}

describe("TapRule", () => {
  it.each(rows)("$name", ({ events, acts }) => {
    // Compares length as well as values, so `acts` needs one entry for each `down`, swallowed ones
    // included.
    expect(run(events)).toEqual(acts);
  });
});
