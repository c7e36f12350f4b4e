import { createStore, type StoreApi } from "zustand/vanilla";
import { AppData, type AppDataFields } from "../../../core/storage/AppData";
import { type BackupNotice, whereIs } from "../../../core/storage/BackupGuard";
import { type DhikrSession, dhikrSession } from "../../../core/storage/DhikrSession";
import { EXPORT_FILE, type StorageService } from "../../../core/storage/StorageService";
import { isoDate, weekDayIndex } from "../../../core/util/dates";
import { errorText } from "../../../core/util/errors";
import {
  MessengerService,
  type ShowSnackBar,
  SNACKBAR_DURATION_MS,
} from "../../../core/util/MessengerService";
import type { Journal } from "../../../platform/Platform";
import { DAYS, fitFlags, PRAYERS, rollOver as rollDay } from "./dayRollOver";
import { HomeState } from "./HomeState";
import { foldJournal, journalText } from "./sessionJournal";

export const PRAYER_POINTS = 10;
export const SCORE_MAX = 999999;

/** Shown after the load's error when the data file cannot be replaced safely in this run. */
export const NOT_SAVED_MESSAGE =
  "Your changes are not being saved: the data file could not be read, so it is left as it was.";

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
  /** Keeps the count under way at once as the app goes away; the next start folds it in. */
  readonly journal?: Journal;
}

/** The one holder of the tracker state for the whole run, with every operation that changes it. */
export class HomeNotifier {
  readonly store: StoreApi<HomeState>;
  /** Settles when the start-up load has ended (successfully or not); for tests and tooling. */
  readonly ready: Promise<void>;
  /** The entry of a dhikr count still under way, stored so that a closed app loses nothing. */
  private _sessionSoFar: DhikrSession | null = null;
  /** The entries the count under way stored before `_sessionSoFar`, oldest first. */
  private _earlierSoFar: DhikrSession[] = [];
  private readonly _afterPaint: Deferrer;
  private readonly _journal: Journal | null;
  /** Non-zero while the journal holds what no landed save has carried yet. */
  private _journalTurn = 0;
  private _turns = 0;
  /** Saves still waiting for a paint; they are asked for before a reset writes. */
  private readonly _paintWaits = new Set<Promise<void>>();

  constructor(
    private readonly _storage: StorageService,
    private readonly _showSnackBar: ShowSnackBar = MessengerService.showSnackBar,
    options: HomeNotifierOptions = {},
  ) {
    this._afterPaint = options.afterPaint ?? (() => Promise.resolve());
    this._journal = options.journal ?? null;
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
    const releaseSaves = this._storage.holdSavesUntilLoaded();
    // Where another instance of the app writes, the load waits until this one may write.
    await this._storage.writer.becomeWriter();
    try {
      await this._storage.requestPermissionsOnFirstLaunch();
      let record = await this._storage.load();
      const folded = foldJournal(record, this._readJournal());
      if (folded) {
        record = folded;
        this._journalTurn = ++this._turns;
      } else this._clearJournal();
      const day = rollDay({ ...record, date: record.lastSavedDate }, new Date());
      this.state = this.state.copyWith({ ...fieldsOf(record), ...day, isLoaded: true });
    } catch (e) {
      // The journal stays for a start that can read the record; no save of this run carries it.
      this._journalTurn = 0;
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
   */
  rollOver(now: Date = new Date()): void {
    const s = this.state;
    if (!s.isLoaded || isoDate(now) === s.date) return;
    const day = rollDay(s, now);
    if (day.date === s.date) return;
    this.state = s.copyWith(day);
    void this._persist();
  }

  /**
   * Where every operation that changes or writes the tracker state begins: on the loaded record,
   * at once when it is loaded, otherwise once the load has ended, so nothing asked for meanwhile
   * is shown and then undone by the load; then on the clock's day. Where another instance of the
   * app has taken over, nothing changes and `dropped` is the answer.
   */
  private _op<T>(op: () => Promise<T>, dropped: T): Promise<T> {
    const writer = this._storage.writer;
    const run = () => {
      if (!writer.isWriter) return Promise.resolve(dropped);
      this.rollOver();
      return op();
    };
    if (this.state.isLoaded || writer.role === "handedOver") return run();
    return this.ready.then(run);
  }

  /** Calls the listener as this instance hands over to another, before its last saves. */
  onHandOver(listener: () => void): () => void {
    return this._storage.writer.onHandOver(listener);
  }

  /**
   * Writes the current state, dated with its day; reports a failure itself, never rejects, and
   * answers whether written. A save set off by a tap first lets the tap's frame paint; one asked
   * for `atOnce` (the app going away, the start-up load) starts in this task. The copies this
   * save kept of the person's files are told after `noticeDelayMs`.
   */
  async _persist(atOnce = false, noticeDelayMs = 0): Promise<boolean> {
    if (!atOnce) {
      const wait = this._afterPaint();
      this._paintWaits.add(wait);
      try {
        await wait;
      } finally {
        this._paintWaits.delete(wait);
      }
    }
    const s = this.state;
    const turn = this._journalTurn;
    // The record takes its keys from the state; the day it belongs to is the state's date.
    const record = new AppData({ ...s, lastSavedDate: s.date });
    try {
      await this._storage.save(record);
      this._reportBackups(noticeDelayMs);
      // This record carries what the journal held: it is no longer needed.
      if (turn !== 0 && turn === this._journalTurn) this._clearJournal();
      return true;
    } catch (e) {
      this._showSnackBar(`Save Error: ${errorText(e)}`, true);
      return false;
    }
  }

  private _readJournal(): string | null {
    try {
      return this._journal?.read() ?? null;
    } catch {
      return null;
    }
  }

  private _clearJournal(): void {
    this._journalTurn = 0;
    try {
      this._journal?.clear();
    } catch {
      // A journal that cannot be cleared holds a count the record has: folding it finds it there.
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

  /** Copies what the last save wrote into the public export file; reports the outcome itself. */
  async exportData(): Promise<void> {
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

  /** Writes `contents` to the export file; reports success or failure itself, never rejects. */
  async writeExportFile(contents: string): Promise<void> {
    try {
      await this._storage.writeExport(contents);
      this._showSnackBar(`Exported to ${EXPORT_FILE}`);
    } catch (e) {
      this._showSnackBar(`Export failed: ${errorText(e)}`, true);
    }
  }

  /**
   * Takes the record of the public mirror as today's and saves it. True when data was imported;
   * a mirror held back after a failed start is released only once the import has been written.
   */
  importData(): Promise<boolean> {
    return this._op(async () => {
      try {
        const record = await this._storage.importFrom();
        if (!record) return false;
        this.state = this.state.copyWith({
          ...fieldsOf(record),
          prayerChecks: fitFlags(record.prayerChecks, PRAYERS),
          dayChecks: fitFlags(record.dayChecks, DAYS),
        });
        this._endSessionSoFar();
        await this._persist(false, SNACKBAR_DURATION_MS);
        this._showSnackBar("Data imported successfully.");
        return true;
      } catch (e) {
        this._showSnackBar(`Import Error: ${errorText(e)}`, true);
        this._reportBackups(SNACKBAR_DURATION_MS);
        return false;
      }
    }, false);
  }

  /** Clears the stored record and the tracker state, keeping the theme; never rejects. */
  resetData(): Promise<void> {
    return this._op(async () => {
      try {
        // Saves asked for earlier must land before the empty record, not after it.
        await Promise.all([...this._paintWaits]);
        await this._storage.reset();
      } catch (e) {
        this._showSnackBar(`Reset Error: ${errorText(e)}`, true);
        this._reportBackups(SNACKBAR_DURATION_MS);
        return;
      }
      this._endSessionSoFar();
      this.state = HomeState.initial().copyWith({
        isDarkMode: this.state.isDarkMode,
        isLoaded: true,
      });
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
      this._putSession(dhikrSession(dua, count, duration, pointsGained, new Date()));
      // The journal, if it holds this count, is cleared once this record has landed.
      this._sessionSoFar = null;
      this._earlierSoFar = [];
      await this._persist();
    }, undefined);
  }

  /**
   * Stores a count still under way, as the app goes to the background or closes: it stands in
   * the record like a finished one, and the next store or the recording of the count replaces it.
   * It is kept in the journal too, and the save starts at once: the app may be gone in a moment.
   */
  storeDhikrSessionSoFar(
    count: number,
    dua: string,
    duration: number,
    pointsGained: number,
  ): Promise<void> {
    return this._op(async () => {
      const session = dhikrSession(dua, count, duration, pointsGained, new Date());
      this._putSession(session);
      this._keepSoFar(session);
      await this._persist(true);
    }, undefined);
  }

  /**
   * A checkpoint of a count under way paid `points`: they join the total and the count so far
   * replaces its stored entry in one state change and one save (with the journal beside it), so
   * a page killed at any moment leaves the total and the recorded sessions in agreement.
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
      this._putSession(session, this.state.totalScore + points);
      this._keepSoFar(session);
      await this._persist();
    }, undefined);
  }

  /** `session` is now the stored entry of the count under way, and the journal holds it. */
  private _keepSoFar(session: DhikrSession): void {
    if (this._sessionSoFar) this._earlierSoFar.push(this._sessionSoFar);
    this._sessionSoFar = session;
    try {
      this._journal?.write(journalText(session, this._earlierSoFar));
      this._journalTurn = ++this._turns;
    } catch {
      // No room for it: the save is all there is.
    }
  }

  /** The tracker's data has been replaced: nothing of a count under way is to be folded in. */
  private _endSessionSoFar(): void {
    this._sessionSoFar = null;
    this._earlierSoFar = [];
    this._clearJournal();
  }

  private _putSession(session: DhikrSession, totalScore = this.state.totalScore): void {
    const list = [...this.state.dhikrSessions];
    const at = this._sessionSoFar ? list.lastIndexOf(this._sessionSoFar) : -1;
    if (at >= 0) list[at] = session;
    else list.push(session);
    this.state = this.state.copyWith({ dhikrSessions: list, totalScore });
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
