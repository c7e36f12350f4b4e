// One tap, one action, and no meant tap lost. When a tap opens or closes a surface (a dialog, a
// page), the second tap of a double tap would act on whatever now stands under the finger. A
// double tap is told by where it lands: for the length of a double tap after the first finger
// lifted, a tap that starts on the control that caused the change, or within a finger's width of
// the first tap's point, is swallowed whole (none of its pointer, touch, mouse or click events
// reach the page). Every other tap acts at once and ends the shield. The frames that open and
// close surfaces hand over the tap that caused it; a change with no tap in it shields nothing.

/** How long after the first finger lifted a second tap still makes a double tap, in ms. */
export const DOUBLE_TAP_MS = 300;
/** Half the side of the square shielded around a finger's point. */
const FINGER = 24;
/** The same on the dim area outside a dialog: a finger that aims at no control slips further. */
const DIM_AREA = 48;
/** Around a mouse's point: a mouse does not slip. */
const MOUSE = 6;
/** How long a swallowed tap's click may come after its finger lifted. */
const CLICK_MS = 700;

const CONTROL =
  'button, a[href], input, select, textarea, label, summary, [role="button"], [role="switch"], [role="option"], [role="menuitem"], [role="tab"], [role="checkbox"]';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type TapKind = "touch" | "mouse" | "pen";

/** One tap as the rule sees it; times are the events' own time stamps. */
export interface Tap {
  readonly x: number;
  readonly y: number;
  readonly kind: TapKind;
  readonly downAt: number;
  /** When the finger lifted; null while it is down. */
  liftAt: number | null;
}

interface Shield {
  readonly tap: Tap;
  /** The control the tap was on, where it stood. */
  readonly control: Box | null;
  readonly wide: boolean;
}

const inside = (b: Box, x: number, y: number) =>
  x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;

function covers({ tap, control, wide }: Shield, x: number, y: number): boolean {
  const r = tap.kind === "mouse" ? MOUSE : wide ? DIM_AREA : FINGER;
  if (Math.abs(x - tap.x) <= r && Math.abs(y - tap.y) <= r) return true;
  return tap.kind !== "mouse" && control !== null && inside(control, x, y);
}

/** The rule alone, without the page: which taps act. */
export class TapRule {
  private shields: Shield[] = [];

  /** A finger or a mouse went down: answers the new tap when it acts, null when it is swallowed. */
  press(x: number, y: number, at: number, kind: TapKind): Tap | null {
    this.shields = this.shields.filter(
      (s) => s.tap.liftAt === null || at - s.tap.liftAt <= DOUBLE_TAP_MS,
    );
    if (this.shields.some((s) => covers(s, x, y))) return null;
    // A tap elsewhere: the double tap the shields were for is over.
    this.shields = [];
    return { x, y, kind, downAt: at, liftAt: null };
  }

  lift(tap: Tap, at: number): void {
    tap.liftAt ??= Math.max(at, tap.downAt);
  }

  /**
   * `tap` opened or closed a surface: the rest of its double tap is swallowed. `control` is the
   * box of the control it was on; `wide` when it was on the dim area outside a dialog. Answers
   * the way to take the shield down again.
   */
  shield(tap: Tap, control: Box | null, wide: boolean): () => void {
    const s: Shield = { tap, control, wide };
    this.shields.push(s);
    return () => {
      this.shields = this.shields.filter((x) => x !== s);
    };
  }
}

/** A tap on the page, handed to `shieldAfter` by whoever it opened or closed something for. */
export interface PageTap {
  readonly tap: Tap;
  readonly pointerId: number;
  readonly target: Element | null;
}

interface Gesture extends PageTap {
  down: boolean;
  /** The rest of this press lands on a surface it did not start on, and is swallowed. */
  swallowRest: boolean;
  /** Whether its click has come: a touch's comes in a task of its own after the lift. */
  clicked: boolean;
}

interface ShieldState {
  readonly rule: TapRule;
  last: Gesture | null;
  /** The tap whose events the current task is handling. */
  hand: Gesture | null;
  /** Pointers whose press is being swallowed from its start. */
  swallowing: Set<number>;
  /** A touch sequence that is being swallowed (its touch events follow its pointer events). */
  touch: boolean;
  /** Where and until when the click of a swallowed press is expected. */
  click: { x: number; y: number; until: number } | null;
}

const installed = new WeakMap<Window, ShieldState>();

function install(win: Window): ShieldState {
  const known = installed.get(win);
  if (known) return known;
  const s: ShieldState = {
    rule: new TapRule(),
    last: null,
    hand: null,
    swallowing: new Set(),
    touch: false,
    click: null,
  };
  installed.set(win, s);

  // The tap in hand is forgotten once the task that handles its event has ended, microtasks (and
  // so the renders they flush) included. A message, not a timer: test clocks hold timers back.
  let ending = false;
  const channel = typeof MessageChannel === "function" ? new MessageChannel() : null;
  const endOfTask = () => {
    ending = false;
    s.hand = null;
  };
  if (channel) channel.port1.onmessage = endOfTask;
  const inHand = (g: Gesture) => {
    s.hand = g;
    if (ending) return;
    ending = true;
    if (channel) channel.port2.postMessage(0);
    else win.setTimeout(endOfTask, 0);
  };

  const stop = (e: Event) => {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };
  const kindOf = (e: PointerEvent): TapKind =>
    e.pointerType === "mouse" ? "mouse" : e.pointerType === "pen" ? "pen" : "touch";

  const onDown = (e: PointerEvent) => {
    s.click = null;
    const tap = s.rule.press(e.clientX, e.clientY, e.timeStamp, kindOf(e));
    if (!tap) {
      s.swallowing.add(e.pointerId);
      if (e.pointerType === "touch") s.touch = true;
      // Not cancelled: a scroll may still start here.
      e.stopImmediatePropagation();
      return;
    }
    s.last = {
      tap,
      pointerId: e.pointerId,
      target: e.target instanceof Element ? e.target : null,
      down: true,
      swallowRest: false,
      clicked: false,
    };
    inHand(s.last);
  };
  const onUp = (e: PointerEvent) => {
    const g = s.last;
    const own = g?.pointerId === e.pointerId && g.down ? g : null;
    if (own) {
      own.down = false;
      s.rule.lift(own.tap, e.timeStamp);
    }
    if (s.swallowing.delete(e.pointerId) || own?.swallowRest) {
      // A mouse's or a pen's click comes after. A touch's is cancelled with its end (below), but
      // is also caught here in case the browser sends it regardless; the next press forgets it.
      s.click = { x: e.clientX, y: e.clientY, until: e.timeStamp + CLICK_MS };
      e.stopImmediatePropagation();
      return;
    }
    if (own) inHand(own);
  };
  const onPointerOther = (e: PointerEvent) => {
    const g = s.last;
    const own = g?.pointerId === e.pointerId && g.down ? g : null;
    if (s.swallowing.has(e.pointerId) || own?.swallowRest) e.stopImmediatePropagation();
    if (e.type === "pointercancel") {
      s.swallowing.delete(e.pointerId);
      if (own) {
        own.down = false;
        s.rule.lift(own.tap, e.timeStamp);
      }
    }
  };
  const onTouch = (e: TouchEvent) => {
    if (!s.touch) {
      // A control that acts on the touch's end (a fast tap) does so with the tap in hand.
      if (s.last?.tap.kind === "touch") inHand(s.last);
      return;
    }
    if (e.type === "touchend" || e.type === "touchcancel") {
      if (e.touches.length === 0) s.touch = false;
      // Cancelling the touch's end keeps its mouse events and click from being sent at all.
      stop(e);
    } else e.stopImmediatePropagation();
  };
  const swallows = (e: MouseEvent) => {
    const c = s.click;
    const pressed = s.swallowing.size > 0 || (s.last?.down === true && s.last.swallowRest);
    if (!pressed && !c) return false;
    if (c && e.timeStamp > c.until) {
      s.click = null;
      if (!pressed) return false;
    }
    if (c && !pressed && Math.hypot(e.clientX - c.x, e.clientY - c.y) > FINGER) return false;
    if (e.type === "click" || e.type === "contextmenu") s.click = null;
    return true;
  };
  const onMouse = (e: MouseEvent) => {
    if (swallows(e)) stop(e);
    // A click from the keyboard (no detail) is no tap's.
    else if (s.last && e.detail > 0 && (e.type === "click" || e.type === "mouseup")) {
      if (e.type === "click") s.last.clicked = true;
      inHand(s.last);
    }
  };

  const capture = { capture: true };
  win.addEventListener("pointerdown", onDown, capture);
  win.addEventListener("pointerup", onUp, capture);
  win.addEventListener("pointermove", onPointerOther, capture);
  win.addEventListener("pointercancel", onPointerOther, capture);
  win.addEventListener("touchstart", onTouch, { capture: true, passive: true });
  win.addEventListener("touchmove", onTouch, { capture: true, passive: true });
  win.addEventListener("touchend", onTouch, { capture: true, passive: false });
  win.addEventListener("touchcancel", onTouch, { capture: true, passive: false });
  for (const type of ["mousedown", "mouseup", "click", "dblclick", "contextmenu"] as const)
    win.addEventListener(type, onMouse, capture);
  return s;
}

/**
 * Starts watching taps; the frames call it when they mount, so that the tap that first opens
 * something is already known.
 */
export function watchTaps(win: Window = window): void {
  install(win);
}

/**
 * The tap whose events are being handled now (in this task), or null: a back action, a key, a
 * timer or a finished wait. The frames ask for it when they open or close a surface.
 */
export function tapInHand(win: Window = window): PageTap | null {
  return install(win).hand;
}

/**
 * `cause` opened or closed a surface: the rest of its double tap (a tap that starts on its control
 * or within a finger's width of its point, `wide` on the dim area outside a dialog, until
 * `DOUBLE_TAP_MS` after it lifted) is swallowed, and so is the rest of a press still under way,
 * which began on what was there before. Without a cause nothing is shielded. Answers the way to
 * take the shield down again: an opened surface does so when it closes.
 */
export function shieldAfter(
  cause: PageTap | null | undefined,
  { wide = false }: { wide?: boolean } = {},
  win: Window = window,
): () => void {
  if (!cause) return () => undefined;
  const s = install(win);
  // A document that is not laid out (not rendered) has no places to shield.
  if (win.document.documentElement.clientWidth === 0) return () => undefined;
  const g = s.last;
  if (g?.down) {
    g.swallowRest = true;
    if (g.tap.kind === "touch") s.touch = true;
  } else if (g && g.tap.kind === "touch" && !g.clicked && g.tap.liftAt !== null) {
    // A touch that lifted on what was there before: its click is still to come.
    s.click = { x: g.tap.x, y: g.tap.y, until: g.tap.liftAt + CLICK_MS };
  }
  return s.rule.shield(cause.tap, cause.tap.kind === "mouse" ? null : controlBox(cause, win), wide);
}

/** The box of the control under the tap, unless it is a whole surface (a counter's body). */
function controlBox({ tap, target }: PageTap, win: Window): Box | null {
  const control = target?.closest(CONTROL);
  if (!control?.isConnected) return null;
  const r = control.getBoundingClientRect();
  const b = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  const screen = win.innerWidth * win.innerHeight;
  return inside(b, tap.x, tap.y) && r.width * r.height < screen / 3 ? b : null;
}
