import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type StoreApi, useStore } from "zustand";
import { hasLongWord } from "../../../../../core/util/longWord";
import {
  useHomeNotifier,
  useHomeState,
  useLifecycle,
  usePlatform,
} from "../../../providers/ProviderScope";
import { Icon } from "../../widgets/Icon";
import { useFastTap } from "../../widgets/useFastTap";
import { CustomizeIcon } from "./CustomizeIcon";
import { DhikrCounterController, type DhikrCounterState } from "./DhikrCounterController";
import styles from "./DhikrCounterScreen.module.css";
import { DhikrCustomizeDialog } from "./DhikrCustomizeDialog";
import { DhikrProgressBar } from "./DhikrProgressBar";
import { DhikrSelectionDialog } from "./DhikrSelectionDialog";
import { checkpointList, DEFAULT_DHIKRS, formatCount, phraseList, shownPart } from "./dhikrValues";
import { useLinesCut } from "./useLinesCut";

/** The tap surface's test id, for drivers that send raw touches. */
export const DHIKR_TAP_SURFACE = "dhikr-tap-surface";

type Store = StoreApi<DhikrCounterState>;

/**
 * The dhikr counter: a tap anywhere on the body counts one. The screen itself renders only when
 * the custom lists or an open dialog change; a tap re-renders the count, the fill and, at a
 * checkpoint, the points line and that marker.
 */
export function DhikrCounterScreen() {
  const platform = usePlatform();
  const notifier = useHomeNotifier();
  const lifecycle = useLifecycle();
  const [controller] = useState(
    () =>
      new DhikrCounterController({
        tracker: notifier,
        audio: platform.audio,
        haptics: platform.haptics,
        // The count so far is stored as the app goes away.
        lifecycle,
      }),
  );
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const customTasbihs = useHomeState((s) => s.customTasbihs);
  const customCheckpoints = useHomeState((s) => s.customCheckpoints);
  // Until the stored record is loaded, taps count nothing, and the counter shows it waits.
  const isLoaded = useHomeState((s) => s.isLoaded);
  const checkpoints = useMemo(() => checkpointList(customCheckpoints), [customCheckpoints]);
  const [dialog, setDialog] = useState<"select" | "customize" | null>(null);
  const closeDialog = () => setDialog(null);
  const tap = useFastTap(() => controller.increment());
  const countId = useId();

  return (
    <main
      className={styles.screen}
      aria-label="Dhikr counter"
      aria-busy={!isLoaded}
      data-testid="dhikr-counter"
    >
      <header className={styles.topBar}>
        <Title store={controller.store} custom={customTasbihs} onTap={() => setDialog("select")} />
        <button
          type="button"
          className={styles.action}
          aria-label="Customize"
          aria-haspopup="dialog"
          onClick={() => setDialog("customize")}
        >
          <CustomizeIcon />
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label="Reset count"
          onClick={() => controller.reset()}
        >
          <Icon svg={refreshIcon} />
        </button>
      </header>
      <div className={styles.body} data-busy={!isLoaded || undefined}>
        <button
          type="button"
          className={styles.surface}
          aria-label="Count"
          aria-describedby={countId}
          data-testid={DHIKR_TAP_SURFACE}
          {...tap}
          onKeyDown={ignoreKeyRepeat}
          onContextMenu={preventDefault}
        />
        <div className={styles.content}>
          <Phrase store={controller.store} />
          <div className={styles.flex} />
          <Count store={controller.store} id={countId} />
          <Points store={controller.store} />
          <div className={styles.flex} />
          <DhikrProgressBar store={controller.store} checkpoints={checkpoints} />
        </div>
        <Announcer store={controller.store} />
      </div>
      {dialog === "select" && (
        <DhikrSelectionDialog
          controller={controller}
          customTasbihs={customTasbihs}
          onClose={closeDialog}
        />
      )}
      {dialog === "customize" && (
        <DhikrCustomizeDialog
          controller={controller}
          notifier={notifier}
          customTasbihs={customTasbihs}
          onClose={closeDialog}
        />
      )}
    </main>
  );
}

// Holding a key down counts once, not at the keyboard's repeat rate.
function ignoreKeyRepeat(e: KeyboardEvent<HTMLButtonElement>) {
  if (e.repeat) e.preventDefault();
}

// A long press on the counter opens no menu and selects nothing.
function preventDefault(e: MouseEvent) {
  e.preventDefault();
}

interface TitleProps {
  readonly store: Store;
  readonly custom: readonly string[];
  readonly onTap: () => void;
}

/** The selected phrase, or the first one when it is no longer listed; opens "Select Dhikr". */
function Title({ store, custom, onTap }: TitleProps) {
  const selected = useStore(store, (s) => s.selectedDhikr);
  const title = phraseList(custom).includes(selected) ? selected : (DEFAULT_DHIKRS[0] as string);
  const text = useRef<HTMLSpanElement>(null);
  const shown = useLinesCut(
    text,
    useMemo(() => shownPart(title), [title]),
    2,
  );
  return (
    <button
      type="button"
      className={styles.titleTile}
      aria-haspopup="dialog"
      aria-label={shown === title ? undefined : title}
      data-testid="dhikr-title"
      onClick={onTap}
    >
      <span
        ref={text}
        className={styles.titleText}
        data-long-word={hasLongWord(title) || undefined}
      >
        {shown}
      </span>
    </button>
  );
}

/** The phrase being counted, a few lines at most; its full text is the heading's name. */
function Phrase({ store }: { readonly store: Store }) {
  const selected = useStore(store, (s) => s.selectedDhikr);
  const long = selected.length > 40;
  const shown = useMemo(() => shownPart(selected), [selected]);
  const ref = useRef<HTMLHeadingElement>(null);
  const clamped = useClamped(ref, shown);
  return (
    <h2
      ref={ref}
      className={long ? `${styles.phrase} ${styles.long}` : styles.phrase}
      data-clamped={clamped || undefined}
      aria-label={shown === selected ? undefined : selected}
      data-testid="dhikr-phrase"
      data-long-word={hasLongWord(selected) || undefined}
    >
      {shown}
    </h2>
  );
}

/**
 * Whether the text is cut after its last shown line. A cut phrase is set justified: centred, the
 * browser puts the ellipsis after the centred line, off-centre and past the edge of a full one.
 */
function useClamped(ref: RefObject<HTMLElement | null>, text: string): boolean {
  const [clamped, setClamped] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || text === "") return;
    const check = () => setClamped(el.scrollHeight > el.clientHeight + 1);
    check();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(check);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, text]);
  return clamped;
}

function Count({ store, id }: { readonly store: Store; readonly id: string }) {
  const text = formatCount(useStore(store, (s) => s.count));
  return (
    <div className={styles.countBox}>
      <span
        id={id}
        className={styles.count}
        data-testid="dhikr-count"
        style={{ "--digits": text.length } as CSSProperties}
      >
        {text}
      </span>
    </div>
  );
}

function Points({ store }: { readonly store: Store }) {
  const points = useStore(store, (s) => s.sessionPoints);
  return (
    <div className={styles.pointsBox} data-testid="dhikr-points-line">
      {points > 0 && (
        <span className={styles.points} data-testid="dhikr-points">
          +{points} PTS
        </span>
      )}
    </div>
  );
}

function Announcer({ store }: { readonly store: Store }) {
  const text = useStore(store, (s) => s.announcement);
  return (
    <div className={styles.srOnly} aria-live="polite">
      {text}
    </div>
  );
}
