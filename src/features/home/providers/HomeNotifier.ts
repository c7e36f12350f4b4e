import { createStore, type StoreApi } from "zustand/vanilla";
import { _todayIso, AppData } from "../../../core/storage/AppData";
import { dhikrSession } from "../../../core/storage/DhikrSession";
import type { StorageService } from "../../../core/storage/StorageService";
import { localMidnight, parseLocalDate, weekDayIndex } from "../../../core/util/dates";
import { errorText } from "../../../core/util/errors";
import { MessengerService, type ShowSnackBar } from "../../../core/util/MessengerService";
import { HomeState } from "./HomeState";

export const PRAYER_POINTS = 10;
export const SCORE_MAX = 999999;

const PRAYERS = 5;
const DAYS = 7;

const hold = (n: number) => Math.min(SCORE_MAX, Math.max(0, n));

/** A stored flag list brought to the length the screens address: padded with false, or cut. */
function fitFlags(flags: readonly boolean[], length: number): boolean[] {
  return Array.from({ length }, (_, i) => flags[i] === true);
}

/** The one holder of the tracker state for the whole run, with every operation that changes it. */
export class HomeNotifier {
  readonly store: StoreApi<HomeState>;
  /** Settles when the start-up load has ended (successfully or not); for tests and tooling. */
  readonly ready: Promise<void>;

  constructor(
    private readonly _storage: StorageService,
    private readonly _showSnackBar: ShowSnackBar = MessengerService.showSnackBar,
  ) {
    const initial = HomeState.initial(HomeNotifier._todayIndex());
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

  async _init(): Promise<void> {
    performance.mark("orvik:load-start");
    try {
      await this._storage.requestPermissionsOnFirstLaunch();
      const record = await this._storage.load();
      const now = new Date();
      const idx = weekDayIndex(now);
      const weekStart = localMidnight(now, -idx);
      const newDay = record.lastSavedDate !== _todayIso();
      const saved = parseLocalDate(record.lastSavedDate);
      const dayChecks = fitFlags(saved < weekStart ? [] : record.dayChecks, DAYS).map((v, i) =>
        i > idx ? false : v,
      );
      this.state = this.state.copyWith({
        prayerChecks: fitFlags(newDay ? [] : record.prayerChecks, PRAYERS),
        dayChecks,
        streakDays: record.streakDays,
        currentDayIndex: idx,
        totalScore: record.totalScore,
        prayerScore: newDay ? 0 : record.prayerScore,
        isDarkMode: record.isDarkMode,
        dhikrSessions: record.dhikrSessions,
        customTasbihs: record.customTasbihs,
        customCheckpoints: record.customCheckpoints,
        isLoaded: true,
      });
    } catch (e) {
      this._showSnackBar(`Initialization Error: ${errorText(e)}`, true);
      this.state = this.state.copyWith({ isLoaded: true });
      performance.mark("orvik:loaded");
      return;
    }
    performance.mark("orvik:loaded");
    await this._persist();
  }

  /** Writes the current state; reports a failure itself and never rejects. */
  async _persist(): Promise<void> {
    const s = this.state;
    const record = new AppData({
      streakDays: s.streakDays,
      totalScore: s.totalScore,
      prayerScore: s.prayerScore,
      prayerChecks: s.prayerChecks,
      dayChecks: s.dayChecks,
      lastSavedDate: _todayIso(),
      isDarkMode: s.isDarkMode,
      dhikrSessions: s.dhikrSessions,
      customTasbihs: s.customTasbihs,
      customCheckpoints: s.customCheckpoints,
    });
    try {
      await this._storage.save(record);
    } catch (e) {
      this._showSnackBar(`Save Error: ${errorText(e)}`, true);
    }
  }

  async togglePrayer(index: number): Promise<void> {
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
      streakDays = hold(streakDays - 1);
    }
    this.state = s.copyWith({
      prayerChecks,
      dayChecks,
      prayerScore: hold(s.prayerScore + delta),
      totalScore: hold(s.totalScore + delta),
      streakDays,
    });
    await this._persist();
  }

  async toggleDay(index: number): Promise<void> {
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
  }

  setNavIndex(index: number): void {
    this.state = this.state.copyWith({ navIndex: index });
  }

  async setDarkMode(value: boolean): Promise<void> {
    this.state = this.state.copyWith({ isDarkMode: value });
    await this._persist();
  }

  /** Appends one finished count; `duration` is the elapsed time in milliseconds. */
  async recordDhikrSession(
    count: number,
    dua: string,
    duration: number,
    pointsGained: number,
  ): Promise<void> {
    const session = dhikrSession(dua, count, duration, pointsGained, new Date());
    this.state = this.state.copyWith({ dhikrSessions: [...this.state.dhikrSessions, session] });
    await this._persist();
  }

  /** Adds dhikr points; unlike the prayer rules, the sum is not held at 999999. */
  async incrementTotalScore(points: number): Promise<void> {
    this.state = this.state.copyWith({ totalScore: this.state.totalScore + points });
    await this._persist();
  }

  /** Appends a phrase unless exactly that text is already there. */
  async addCustomTasbih(text: string): Promise<void> {
    const list = [...this.state.customTasbihs];
    if (list.includes(text)) return;
    list.push(text);
    this.state = this.state.copyWith({ customTasbihs: list });
    await this._persist();
  }

  /** Removes the most recently added phrase. */
  async popCustomTasbih(): Promise<void> {
    if (this.state.customTasbihs.length === 0) return;
    this.state = this.state.copyWith({ customTasbihs: this.state.customTasbihs.slice(0, -1) });
    await this._persist();
  }

  /** Inserts a checkpoint unless it is already there; the list stays ascending. */
  async addCustomCheckpoint(value: number): Promise<void> {
    const list = [...this.state.customCheckpoints];
    if (list.includes(value)) return;
    list.push(value);
    list.sort((a, b) => a - b);
    this.state = this.state.copyWith({ customCheckpoints: list });
    await this._persist();
  }

  /** Clears the user's phrases and checkpoints; the recorded sessions stay. */
  async resetDhikrCustomizations(): Promise<void> {
    this.state = this.state.copyWith({ customTasbihs: [], customCheckpoints: [] });
    await this._persist();
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: ${index} (length ${length})`);
  }
}
