import { createStore, type StoreApi } from "zustand/vanilla";
import { SOLE_WRITER, type WritingRight } from "../../../core/lifecycle/WritingLifecycle";
import { AppData, type AppDataFields } from "../../../core/storage/AppData";
import { type BackupNotice, whereIs } from "../../../core/storage/BackupGuard";
import { type DhikrSession, dhikrSession } from "../../../core/storage/DhikrSession";
import {
  type EarlierCopy,
  EXPORT_FILE,
  type Replacement,
  type StorageService,
} from "../../../core/storage/StorageService";
import { isoDate, weekDayIndex } from "../../../core/util/dates";
import { errorText } from "../../../core/util/errors";
import {
  MessengerService,
  type ShowSnackBar,
  SNACKBAR_DURATION_MS,
} from "../../../core/util/MessengerService";
import type { Journal } from "../../../platform/Platform";
import { DAYS, fitFlags, PRAYERS, rollOver as rollDay } from "./dayRollOver";
import { HomeState, SCORE_MAX } from "./HomeState";
import type { JournalFields, SessionChange } from "./sessionJournal";
import { UnsavedChanges } from "./UnsavedChanges";

/** The state's fields as the journal keeps them. */
function journalFields(s: HomeState): JournalFields {
  return {
    streakDays: s.streakDays,
    totalScore: s.totalScore,
    prayerScore: s.prayerScore,
    prayerChecks: s.prayerChecks,
    dayChecks: s.dayChecks,
    date: s.date,
    isDarkMode: s.isDarkMode,
    customTasbihs: s.customTasbihs,
    customCheckpoints: s.customCheckpoints,
  };
}

export const PRAYER_POINTS = 10;
export { SCORE_MAX };

/** Shown after the load's error when the data file cannot be replaced safely in this run. */
export const NOT_SAVED_MESSAGE =
  "Your changes are not being saved: the data file could not be read, so it is left as it was.";

/** Told once when the journal left by the last run could not be folded into the record. */
export function journalMessage(keptAs: string | null): string {
  return keptAs
    ? `Changes not saved when the app last closed could not be used; they are kept as ${keptAs}.`
    : "Changes not saved when the app last closed could not be used; they are left as they were.";
}

/** What the person is told, once, about a copy kept of one of their files, and where it is. */
export function backupMessage({ reason, file, keptAs }: BackupNotice): string {
  const where = whereIs(file);
  switch (reason) {
    case "unreadable":
      return keptAs
        ? `The backup ${where} could not be read; it is kept as ${keptAs}.`
        : `The backup ${where} could not be read nor copied; it is left as it was.`;
    case "kept":
      return `The backup ${where} is kept as ${keptAs}.`;
    case "fellBack":
      return `The data file could not be read, so the backup ${where} was loaded; the data file is kept as ${keptAs}.`;
    case "replaced":
      return `The data file held no scores, so the backup ${where} was loaded; the data file is kept as ${keptAs}.`;
  }
}

/** A record's fields as the state holds them; its date is the state's own `date`. */
function fieldsOf(record: AppData): Omit<AppDataFields, "lastSavedDate"> {
  const { lastSavedDate: _date, ...fields } = record.toJson();
  return fields;
}

const clampScore = (n: number) => Math.min(SCORE_MAX, Math.max(0, n));

/** Resolves once the browser has had a chance to paint, so a tap's frame is never held up. */
export type Deferrer = () => Promise<void>;

export interface HomeNotifierOptions {
  /** What a save set off by a tap waits for before it starts; a save on pause never waits. */
  readonly afterPaint?: Deferrer;
  /** Keeps every change at once until a save has carried it; the next start folds it in. */
  readonly journal?: Journal;
  /** Whether this instance may change and write the record; by default it always may. */
  readonly writing?: WritingRight;
}

/** The one holder of the tracker state for the whole run, with every operation that changes it. */
export class HomeNotifier {
  readonly store: StoreApi<HomeState>;
  /** Settles when the start-up load has ended (successfully or not); for tests and tooling. */
  readonly ready: Promise<void>;
  /** The entry of a dhikr count still under way, stored so that a closed app loses nothing. */
  private _sessionSoFar: DhikrSession | null = null;
  private readonly _afterPaint: Deferrer;
  /** The changes no landed save has carried yet, kept in the journal. */
  private readonly _unsaved: UnsavedChanges;
  private readonly _writing: WritingRight;

  constructor(
    private readonly _storage: StorageService,
    private readonly _showSnackBar: ShowSnackBar = MessengerService.showSnackBar,
    options: HomeNotifierOptions = {},
  ) {
    this._afterPaint = options.afterPaint ?? (() => Promise.resolve());
    this._writing = options.writing ?? SOLE_WRITER;
    this._unsaved = new UnsavedChanges(
      options.journal ?? null,
      () => journalFields(this.state),
      () => this._writing.mayWrite,
    );
    const initial = HomeState.initial();
    this.store = createStore<HomeState>()(() => initial);
    this.ready = this._init();
  }

  get state(): HomeState {
    return this.store.getState();
  }

  private set state(next: HomeState) {
    this.store.setState(next, true);
  }

  /** Today's place in the week: Saturday 0 ... Friday 6. */
  static _todayIndex(): number {
    return weekDayIndex(new Date());
  }

  /**
   * The start-up load. Saves requested before it has read the stored record wait for it, and its
   * own save supersedes them. Every failure takes one path, which secures the stored data before
   * any save can replace it.
   */
  async _init(): Promise<void> {
    performance.mark("orvik:load-start");
    const releaseSaves = this._storage.pauseSavesUntilLoaded();
    // Where another instance of the app writes, the load waits until this one may write.
    await this._writing.whenWriter();
    try {
      await this._storage.requestPermissionsOnFirstLaunch();
      const stored = await this._storage.load();
      const record = await this._foldJournal(stored);
      const day = rollDay({ ...record, date: record.lastSavedDate }, new Date());
      this.state = this.state.copyWith({ ...fieldsOf(record), ...day, isLoaded: true });
    } catch (e) {
      // The journal stays for a start that can read the record; this run journals nothing.
      this._unsaved.stop();
      this._showSnackBar(`Initialization Error: ${errorText(e)}`, true);
      const savesWrite = await this._storage.secureAfterFailedLoad();
      this.state = this.state.copyWith({ isLoaded: true });
      performance.mark("orvik:loaded");
      releaseSaves();
      if (!savesWrite) {
        setTimeout(() => this._showSnackBar(NOT_SAVED_MESSAGE), SNACKBAR_DURATION_MS);
      }
      return;
    }
    performance.mark("orvik:loaded");
    this._reportBackups(0);
    // At once: the save must be asked for before the saves held during the load are let go.
    const written = this._persist(true);
    releaseSaves();
    await written;
  }

  /**
   * The stored record with the changes the journal holds, when they have the shape the app writes
   * and were made on this record; otherwise the journal's text is kept aside as a file, the person
   * is told once, and the record stays as it was.
   */
  private async _foldJournal(stored: AppData): Promise<AppData> {
    const fold = await this._unsaved.fold(stored, (source) => this._storage.findList(source));
    if (fold.kind === "folded") return fold.record;
    if (fold.kind === "refused") {
      let keptAs: string | null = null;
      try {
        keptAs = await this._storage.keepJournal(fold.text);
      } catch (e) {
        this._storage._log(`the journal could not be kept aside: ${errorText(e)}`);
        // Left in place for a later start; nothing of this run may replace it.
        this._unsaved.stop();
      }
      this._showSnackBar(journalMessage(keptAs));
    }
    // Otherwise the start-up save journals anew what it carries, and clears it once landed.
    return stored;
  }

  /** Tells the person, once each, of the copies kept of their files. */
  private _reportBackups(delayMs: number): void {
    this._storage.takeBackupNotices().forEach((f, i) => {
      const show = () => this._showSnackBar(backupMessage(f));
      // One after another, each for as long as a message stands.
      const at = delayMs + i * SNACKBAR_DURATION_MS;
      if (at > 0) setTimeout(show, at);
      else show();
    });
  }

  /**
   * Rolls the tracker over to the clock's day when that day has begun: prayers and the week's
   * flags as a new start would leave them, published and saved. A clock set back changes nothing.
   * Runs when the app returns, on the dashboard's tick and before every operation that writes.
   * Answers the save it started, if any.
   */
  rollOver(now: Date = new Date()): Promise<boolean> | null {
    const s = this.state;
    if (!s.isLoaded || isoDate(now) === s.date) return null;
    const day = rollDay(s, now);
    if (day.date === s.date) return null;
    this.state = s.copyWith(day);
    return this._persist();
  }

  /**
   * Where every operation that changes or writes the tracker state begins: on the loaded record,
   * at once when it is loaded, otherwise once the load has ended, so nothing asked for meanwhile
   * is shown and then undone by the load; then on the clock's day. Where this instance may not
   * change the record, nothing changes and `dropped` is the answer.
   */
  private _op<T>(op: () => Promise<T>, dropped: T): Promise<T> {
    const run = () => {
      if (!this._writing.isWriter) return Promise.resolve(dropped);
      void this.rollOver();
      return op();
    };
    if (this.state.isLoaded || this._writing.stopped) return run();
    return this.ready.then(run);
  }

  /**
   * Writes the current state, dated with its day; reports a failure itself, never rejects, and
   * answers whether written. The change is journalled at once; the save, set off by a tap, first
   * lets the tap's frame paint, while one asked for `atOnce` (the app going away, the start-up
   * load) starts in this task. The queue reads the state when the write's turn comes. The copies
   * this save kept of the person's files are told after `noticeDelayMs`.
   */
  async _persist(atOnce = false, noticeDelayMs = 0, sessions?: SessionChange): Promise<boolean> {
    this._unsaved.changed(sessions);
    if (!atOnce) await this._afterPaint();
    try {
      await this._storage.save(this._readRecord, { written: this._unsaved.landed });
      this._reportBackups(noticeDelayMs);
      return true;
    } catch (e) {
      this._showSnackBar(`Save Error: ${errorText(e)}`, true);
      return false;
    }
  }

  /** The record of the state as it stands, for a save's turn; it carries every change so far. */
  private readonly _readRecord = (): AppData => {
    const s = this.state;
    // The record takes its keys from the state; the day it belongs to is the state's date.
    return this._unsaved.carries(new AppData({ ...s, lastSavedDate: s.date }));
  };

  /**
   * Replaces the whole state (a reset, an import): published at once, then written as one save
   * that keeps the data file's record first. When that copy or a reset's write fails, the state
   * is put back as it was. What the person saw before, when not written yet, is written first,
   * so the copy holds it.
   */
  private async _replace(
    next: HomeState,
    kind: Replacement["kind"],
  ): Promise<{ error: unknown; undone: boolean } | null> {
    const before = {
      state: this.state,
      soFar: this._sessionSoFar,
      unsaved: this._unsaved.save(),
    };
    const previous = this._unsaved.pending ? this._readRecord() : undefined;
    this._sessionSoFar = null;
    this.state = next;
    this._unsaved.changed({ all: next.dhikrSessions });
    let undone = false;
    const undo = () => {
      undone = true;
      this._sessionSoFar = before.soFar;
      this._unsaved.restore(before.unsaved);
      this.state = before.state;
      this._unsaved.changed();
    };
    try {
      await this._storage.save(this._readRecord, {
        replaces: { kind, undo, previous },
        written: this._unsaved.landed,
      });
      return null;
    } catch (error) {
      return { error, undone };
    }
  }

  togglePrayer(index: number): Promise<void> {
    return this._op(async () => {
      const s = this.state;
      checkIndex(index, s.prayerChecks.length);
      const prayerChecks = [...s.prayerChecks];
      const wasMarked = prayerChecks[index] === true;
      prayerChecks[index] = !wasMarked;
      const delta = wasMarked ? -PRAYER_POINTS : PRAYER_POINTS;
      const wasComplete = s.allPrayersComplete;
      const nowComplete = prayerChecks.every(Boolean);
      const dayChecks = [...s.dayChecks];
      let streakDays = s.streakDays;
      if (!wasComplete && nowComplete) {
        dayChecks[s.currentDayIndex] = true;
        streakDays += 1;
      } else if (wasComplete && !nowComplete) {
        streakDays = clampScore(streakDays - 1);
      }
      this.state = s.copyWith({
        prayerChecks,
        dayChecks,
        prayerScore: clampScore(s.prayerScore + delta),
        totalScore: clampScore(s.totalScore + delta),
        streakDays,
      });
      await this._persist();
    }, undefined);
  }

  toggleDay(index: number): Promise<void> {
    return this._op(async () => {
      const s = this.state;
      if (index > s.currentDayIndex) {
        this._showSnackBar("You can only mark past or current days.");
        return;
      }
      checkIndex(index, s.dayChecks.length);
      const dayChecks = [...s.dayChecks];
      dayChecks[index] = !dayChecks[index];
      this.state = s.copyWith({ dayChecks });
      await this._persist();
    }, undefined);
  }

  setNavIndex(index: number): void {
    this.state = this.state.copyWith({ navIndex: index });
  }

  setDarkMode(value: boolean): Promise<void> {
    return this._op(async () => {
      this.state = this.state.copyWith({ isDarkMode: value });
      await this._persist();
    }, undefined);
  }

  /** The data file's full path, or nothing when there is none to export; never fails. */
  getExportPath(): Promise<string | null> {
    return this._storage.getFilePath();
  }

  /**
   * Copies what the last save wrote into the public export file; reports the outcome itself. A
   * day begun since the last save is rolled over and written first, so the copy is of today.
   */
  async exportData(): Promise<void> {
    await this.rollOver();
    await this._storage.whenIdle();
    const path = await this.getExportPath();
    if (!path) {
      this._showSnackBar("No data available to export.", true);
      return;
    }
    try {
      if (!(await this._storage.exportFrom(path))) {
        this._showSnackBar("Data file not found.", true);
        return;
      }
    } catch (e) {
      this._showSnackBar(`Export failed: ${errorText(e)}`, true);
      return;
    }
    this._showSnackBar(`Exported to ${EXPORT_FILE}`);
  }

  /**
   * Takes the record of the public mirror (or of a chosen file) as today's and saves it. True
   * when data was imported.
   */
  importData(
    read: () => Promise<AppData | null> = () => this._storage.importFrom(),
    kind: "import" | "restore" = "import",
  ): Promise<boolean> {
    return this._op(async () => {
      let record: AppData | null;
      try {
        record = await read();
      } catch (e) {
        this._showSnackBar(`Import Error: ${errorText(e)}`, true);
        this._reportBackups(SNACKBAR_DURATION_MS);
        return false;
      }
      return record ? this.publishImported(record, kind) : false;
    }, false);
  }

  /** Every copy the app has kept of the person's files, newest first; never fails. */
  earlierCopies(): Promise<EarlierCopy[]> {
    return this._storage.earlierCopies();
  }

  /**
   * Takes the record of a kept copy as an import takes the backup's: the same checks, the same
   * messages, and the record it replaces kept first. True when restored.
   */
  restoreCopy(path: string): Promise<boolean> {
    return this.importData(() => this._storage.restoreFrom(path), "restore");
  }

  /** Puts a copy where the person reaches it and says where; reports a failure itself. */
  async saveCopy(path: string): Promise<void> {
    try {
      this._showSnackBar(`Saved to ${await this._storage.saveCopy(path)}`);
    } catch (e) {
      this._showSnackBar(`Save failed: ${errorText(e)}`, true);
    }
  }

  /**
   * The one way an imported record becomes the state: its fields taken as today's, published,
   * then written with the data file's record kept first. When that copy cannot be made, the
   * state is put back and the import fails; a write that fails after it is a save error, and the
   * imported state stands. True when imported.
   */
  publishImported(record: AppData, kind: "import" | "restore" = "import"): Promise<boolean> {
    return this._op(async () => {
      const next = this.state.copyWith({
        ...fieldsOf(record),
        prayerChecks: fitFlags(record.prayerChecks, PRAYERS),
        dayChecks: fitFlags(record.dayChecks, DAYS),
      });
      const failed = await this._replace(next, kind);
      if (failed?.undone) {
        this._showSnackBar(`Import Error: ${errorText(failed.error)}`, true);
        this._reportBackups(SNACKBAR_DURATION_MS);
        return false;
      }
      if (failed) this._showSnackBar(`Save Error: ${errorText(failed.error)}`, true);
      else this._reportBackups(SNACKBAR_DURATION_MS);
      this._showSnackBar("Data imported successfully.");
      return true;
    }, false);
  }

  /** Clears the tracker state, keeping the theme, and writes it; never rejects. */
  resetData(): Promise<void> {
    return this._op(async () => {
      const next = HomeState.initial().copyWith({
        isDarkMode: this.state.isDarkMode,
        isLoaded: true,
      });
      const failed = await this._replace(next, "reset");
      if (failed) {
        this._showSnackBar(`Reset Error: ${errorText(failed.error)}`, true);
        this._reportBackups(SNACKBAR_DURATION_MS);
        return;
      }
      this._showSnackBar("All data has been reset.");
      this._reportBackups(SNACKBAR_DURATION_MS);
    }, undefined);
  }

  /**
   * Appends one finished count; `duration` is the elapsed time in milliseconds. The entry stored
   * for it while it was under way, if any, is replaced instead.
   */
  recordDhikrSession(
    count: number,
    dua: string,
    duration: number,
    pointsGained: number,
  ): Promise<void> {
    return this._op(async () => {
      const change = this._putSession(dhikrSession(dua, count, duration, pointsGained, new Date()));
      this._sessionSoFar = null;
      await this._persist(false, 0, change);
    }, undefined);
  }

  /**
   * Stores a count still under way, as the app goes to the background or closes: it stands in
   * the record like a finished one, and the next store or the recording of the count replaces it.
   * The save starts at once: the app may be gone in a moment.
   */
  storeDhikrSessionSoFar(
    count: number,
    dua: string,
    duration: number,
    pointsGained: number,
  ): Promise<void> {
    return this._op(async () => {
      const session = dhikrSession(dua, count, duration, pointsGained, new Date());
      const change = this._putSession(session);
      this._sessionSoFar = session;
      await this._persist(true, 0, change);
    }, undefined);
  }

  /**
   * A checkpoint of a count under way paid `points`: they join the total and the count so far
   * replaces its stored entry in one state change and one save, so a page killed at any moment
   * leaves the total and the recorded sessions in agreement.
   */
  payDhikrCheckpoint(
    points: number,
    count: number,
    dua: string,
    duration: number,
    pointsGained: number,
  ): Promise<void> {
    return this._op(async () => {
      const session = dhikrSession(dua, count, duration, pointsGained, new Date());
      const change = this._putSession(session, this.state.totalScore + points);
      this._sessionSoFar = session;
      await this._persist(false, 0, change);
    }, undefined);
  }

  /** Puts `session` in place of the count's earlier entry, or appends it; answers the change. */
  private _putSession(session: DhikrSession, totalScore = this.state.totalScore): SessionChange {
    const list = [...this.state.dhikrSessions];
    const earlier = this._sessionSoFar;
    const at = earlier ? list.lastIndexOf(earlier) : -1;
    if (at >= 0) list[at] = session;
    else list.push(session);
    this.state = this.state.copyWith({ dhikrSessions: list, totalScore });
    return { put: session, replaces: at >= 0 && earlier ? [earlier] : [] };
  }

  /** Adds dhikr points; unlike the prayer rules, the sum is not held at 999999. */
  incrementTotalScore(points: number): Promise<void> {
    return this._op(async () => {
      this.state = this.state.copyWith({ totalScore: this.state.totalScore + points });
      await this._persist();
    }, undefined);
  }

  /** Appends a phrase unless exactly that text is already there. */
  addCustomTasbih(text: string): Promise<void> {
    return this._op(async () => {
      const list = [...this.state.customTasbihs];
      if (list.includes(text)) return;
      list.push(text);
      this.state = this.state.copyWith({ customTasbihs: list });
      await this._persist();
    }, undefined);
  }

  /** Removes the most recently added phrase. */
  popCustomTasbih(): Promise<void> {
    return this._op(async () => {
      if (this.state.customTasbihs.length === 0) return;
      this.state = this.state.copyWith({ customTasbihs: this.state.customTasbihs.slice(0, -1) });
      await this._persist();
    }, undefined);
  }

  /** Inserts a checkpoint unless it is already there; the list stays ascending. */
  addCustomCheckpoint(value: number): Promise<void> {
    return this._op(async () => {
      const list = [...this.state.customCheckpoints];
      if (list.includes(value)) return;
      list.push(value);
      list.sort((a, b) => a - b);
      this.state = this.state.copyWith({ customCheckpoints: list });
      await this._persist();
    }, undefined);
  }

  /** Clears the user's phrases and checkpoints; the recorded sessions stay. */
  resetDhikrCustomizations(): Promise<void> {
    return this._op(async () => {
      this.state = this.state.copyWith({ customTasbihs: [], customCheckpoints: [] });
      await this._persist();
    }, undefined);
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: ${index} (length ${length})`);
  }
}
