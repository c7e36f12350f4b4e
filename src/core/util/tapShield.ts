// One tap, one action. When a tap opens or closes a surface (a dialog, a page), the second tap of
// a double tap would land on whatever now stands under the finger. For a short time after such a
// change, a tap that starts where the first tap was, or where the closing surface stood, is
// swallowed whole: none of its pointer, touch, mouse or click events reach the page. Taps
// elsewhere, taps with no surface change (the counter's), and the keyboard are left alone.

/** How long a place stays shielded after the change, in ms. */
export const SHIELD_MS = 350;
/** A change this soon after a finger lifted (or while it is down) counts as that tap's doing. */
const CAUSE_MS = 200;
/**
 * A surface that closes after a tap on itself, with no tap since, counts as that tap's doing this
 * long after the lift: the tap's work may wait on something first (a sound, a write) while the
 * rest of the double tap waits in the queue.
 */
const LATE_CAUSE_MS = 2000;
/** Half the side of the square shielded around a finger's point, and around a mouse's. */
const FINGER = 24;
const MOUSE = 6;
/** How long a swallowed tap's click may come after its finger lifted. */
const CLICK_MS = 700;

const CONTROL =
  'button, a[href], input, select, textarea, label, summary, [role="button"], [role="switch"], [role="option"], [role="menuitem"], [role="tab"], [role="checkbox"]';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Region extends Box {
  readonly until: number;
}

interface Gesture {
  readonly pointerId: number;
  readonly touch: boolean;
  readonly mouse: boolean;
  readonly x: number;
  readonly y: number;
  readonly target: Element | null;
  down: boolean;
  /** When the finger went down, or lifted once it has. */
  at: number;
  /** Whether its click has come: a touch's comes in a task of its own after the lift. */
  clicked: boolean;
}

interface ShieldState {
  regions: Region[];
  last: Gesture | null;
  /** Pointers whose gesture is being swallowed. */
  swallowing: Set<number>;
  /** A touch sequence that is being swallowed (its touch events follow its pointer events). */
  touch: boolean;
  /** Where and until when the click of a swallowed gesture is expected. */
  click: { x: number; y: number; until: number } | null;
}

const installed = new WeakMap<Window, ShieldState>();

const inside = (b: Box, x: number, y: number) =>
  x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;

function boxOf(el: Element): Box | null {
  if (!el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0
    ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    : null;
}

function install(win: Window): ShieldState {
  const known = installed.get(win);
  if (known) return known;
  const s: ShieldState = {
    regions: [],
    last: null,
    swallowing: new Set(),
    touch: false,
    click: null,
  };
  installed.set(win, s);
  const now = () => win.performance.now();

  const stop = (e: Event) => {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };

  const onDown = (e: PointerEvent) => {
    const t = now();
    // When the finger went down: a busy page may hand the event on late.
    const down = e.timeStamp > 0 ? Math.min(e.timeStamp, t) : t;
    s.regions = s.regions.filter((r) => r.until > down);
    s.click = null;
    if (s.regions.some((r) => r.until > down && inside(r, e.clientX, e.clientY))) {
      s.swallowing.add(e.pointerId);
      if (e.pointerType === "touch") s.touch = true;
      // Not cancelled: a scroll may still start here.
      e.stopImmediatePropagation();
      return;
    }
    // A tap elsewhere ends the double tap the shields were for.
    s.regions = [];
    s.last = {
      pointerId: e.pointerId,
      touch: e.pointerType === "touch",
      mouse: e.pointerType === "mouse",
      x: e.clientX,
      y: e.clientY,
      target: e.target instanceof Element ? e.target : null,
      down: true,
      at: t,
      clicked: false,
    };
  };
  const onUp = (e: PointerEvent) => {
    if (s.swallowing.delete(e.pointerId)) {
      // A mouse's or a pen's click comes after. A touch's is cancelled with its end (below), but
      // is also caught here in case the browser sends it regardless; the next press forgets it.
      s.click = { x: e.clientX, y: e.clientY, until: now() + CLICK_MS };
      e.stopImmediatePropagation();
      return;
    }
    if (s.last?.down) {
      s.last.down = false;
      s.last.at = now();
    }
  };
  const onPointerOther = (e: PointerEvent) => {
    if (s.swallowing.has(e.pointerId)) e.stopImmediatePropagation();
    if (e.type === "pointercancel") {
      s.swallowing.delete(e.pointerId);
      if (s.last?.down) s.last.down = false;
    }
  };
  const onTouch = (e: TouchEvent) => {
    if (!s.touch) return;
    if (e.type === "touchend" || e.type === "touchcancel") {
      if (e.touches.length === 0) s.touch = false;
      // Cancelling the touch's end keeps its mouse events and click from being sent at all.
      stop(e);
    } else e.stopImmediatePropagation();
  };
  const swallows = (e: MouseEvent) => {
    const c = s.click;
    const pressed = s.swallowing.size > 0;
    if (!pressed && !c) return false;
    if (c && now() > c.until) {
      s.click = null;
      if (!pressed) return false;
    }
    if (c && !pressed && Math.hypot(e.clientX - c.x, e.clientY - c.y) > FINGER) return false;
    if (e.type === "click" || e.type === "contextmenu") s.click = null;
    return true;
  };
  const onMouse = (e: MouseEvent) => {
    if (swallows(e)) stop(e);
    else if (e.type === "click" && s.last) s.last.clicked = true;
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
 * A surface has just opened or closed. When a tap caused it, the place of that tap (its control
 * and a finger's width around its point) and `closed`, the box of the surface that closed, are
 * shielded for `SHIELD_MS`. A mouse does not slip: after a click only its point is shielded. A
 * change without a tap (a back action, a key, a timer) shields nothing. The answer takes the
 * shield down again: an opened surface does so when it closes, since a tap there then no longer
 * lands on it. `surface` is the surface that closed: the last tap, when it landed on it, caused
 * the change even when its work took a while.
 */
export function surfaceChanged(
  closed?: Box | null,
  surface?: Element | null,
  win: Window = window,
): () => void {
  const s = install(win);
  const g = s.last;
  const t = win.performance.now();
  const added: Region[] = [];
  const drop = () => {
    s.regions = s.regions.filter((r) => !added.includes(r));
  };
  if (!g) return drop;
  const onSurface = !!surface && !!g.target && surface.contains(g.target);
  if (!g.down && t - g.at > (onSurface ? LATE_CAUSE_MS : CAUSE_MS)) return drop;
  // A document that is not laid out (not rendered) has no places to shield.
  if (win.document.documentElement.clientWidth === 0) return drop;
  // A press still under way began on what was there before: the rest of it acts on nothing (its
  // end and click would reach whatever now stands under the finger).
  if (g.down) {
    g.down = false;
    s.swallowing.add(g.pointerId);
    if (g.touch) s.touch = true;
  } else if (g.touch && !g.clicked) {
    // A touch that lifted on what was there before: its click is still to come.
    s.click = { x: g.x, y: g.y, until: t + CLICK_MS };
  }
  const until = t + SHIELD_MS;
  const add = (b: Box | null | undefined) => {
    if (!b) return;
    const r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom, until };
    added.push(r);
    s.regions.push(r);
  };
  const r = g.mouse ? MOUSE : FINGER;
  add({ left: g.x - r, top: g.y - r, right: g.x + r, bottom: g.y + r });
  if (g.mouse) return drop;
  // The control under the finger, unless it is a whole surface (a counter's body).
  const control = g.target?.closest(CONTROL);
  const b = control ? boxOf(control) : null;
  const screen = win.innerWidth * win.innerHeight;
  if (b && inside(b, g.x, g.y) && (b.right - b.left) * (b.bottom - b.top) < screen / 3) add(b);
  add(closed);
  return drop;
}

/** The box an element takes on the screen now, or null when it takes none. */
export function boxOnScreen(el: Element | null | undefined): Box | null {
  return el ? boxOf(el) : null;
}
