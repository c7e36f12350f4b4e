// The journal's bookkeeping: which changes of the state no landed save has carried yet, kept in
// the journal so that a page closed before its save landed loses nothing.
import type { AppData } from "../../../core/storage/AppData";
import type { Journal } from "../../../platform/Platform";
import type { FindList, Fold } from "./journalFold";
import {
  changeText,
  fieldsOfRecord,
  type JournalFields,
  type SessionChange,
} from "./sessionJournal";

/** What is put back when a replacement of the whole state is undone. */
export interface UnsavedSessions {
  readonly sessions: readonly { readonly at: number; readonly change: SessionChange }[];
}

/**
 * Numbers every change of the state, tags each record read for a save with the newest change it
 * carries, and keeps in the journal what no landed save has carried yet: the fields as the person
 * sees them, made on the record on disk, and the session changes since.
 */
export class UnsavedChanges {
  /** Changes made so far, and the newest one a landed save carried. */
  private _changes = 0;
  private _landedChange = 0;
  /** The change each record read for a save carries. */
  private readonly _changeOf = new WeakMap<AppData, number>();
  /**
   * The fields of the record on disk, which the journalled changes were made on; null while
   * nothing is journalled (before the load, and after a failed one).
   */
  private _base: JournalFields | null = null;
  /** The session changes no landed save has carried yet, each with its change number. */
  private _sessions: { readonly at: number; readonly change: SessionChange }[] = [];

  /**
   * `fields` reads the state's fields as they stand; `mayWrite` answers whether this instance
   * keeps the journal, which the app's other instances share.
   */
  constructor(
    private readonly _journal: Journal | null,
    private readonly _fields: () => JournalFields,
    private readonly _mayWrite: () => boolean,
  ) {}

  /** Whether a change has been made that no landed save carried. */
  get pending(): boolean {
    return this._landedChange < this._changes;
  }

  /**
   * The stored record with the journal's changes folded in, when they have the shape the app
   * writes and were made on it (a list named by its file read by `find`); from then on changes
   * are journalled on that record.
   */
  async fold(stored: AppData, find?: FindList): Promise<Fold> {
    const text = this._read();
    // The fold's checks load only when there is a journal to fold.
    const fold: Fold =
      text === null
        ? { kind: "none" }
        : await (await import("./journalFold")).foldJournal(stored, text, find);
    this._base = fieldsOfRecord(stored);
    if (fold.kind === "folded") this._sessions = fold.sessions.map((change) => ({ at: 0, change }));
    return fold;
  }

  /** Nothing of this run is journalled: the journal stays as it is for a later start. */
  stop(): void {
    this._base = null;
    this._sessions = [];
  }

  /**
   * The state has changed: the journal holds it until a save carries it. A count's entry put in
   * place of the one it stored earlier joins that change, so it is folded in once.
   */
  changed(sessions?: SessionChange): void {
    this._changes += 1;
    if (sessions) {
      const last = this._sessions.at(-1)?.change;
      const joined =
        last && "put" in last && "put" in sessions && sessions.replaces.includes(last.put)
          ? { put: sessions.put, replaces: [...last.replaces, last.put] }
          : null;
      if (joined) this._sessions.pop();
      this._sessions.push({ at: this._changes, change: joined ?? sessions });
    }
    this._write();
  }

  /** `record`, just read for a save, carries every change made so far. */
  carries(record: AppData): AppData {
    this._changeOf.set(record, this._changes);
    return record;
  }

  /** A save carrying `record` has landed: what it carried is no longer journalled. */
  readonly landed = (record: AppData): void => {
    const at = this._changeOf.get(record) ?? 0;
    if (at < this._landedChange) return;
    this._landedChange = at;
    if (!this._base) return;
    this._base = fieldsOfRecord(record);
    this._sessions = this._sessions.filter((c) => c.at > at);
    this._write();
  };

  /** The session changes not yet carried, to put back if a replacement is undone. */
  save(): UnsavedSessions {
    return { sessions: this._sessions };
  }

  restore(saved: UnsavedSessions): void {
    this._sessions = [...saved.sessions];
  }

  /** Writes what no landed save has carried into the journal, or clears it when nothing. */
  private _write(): void {
    const base = this._base;
    // The journal is shared with the app's other instances: only the one that writes keeps it.
    if (!this._journal || !base || !this._mayWrite()) return;
    try {
      if (!this.pending) {
        this._journal.clear();
        return;
      }
      this._journal.write(
        changeText(
          base,
          this._fields(),
          this._sessions.map((c) => c.change),
        ),
      );
    } catch {
      // No room for it, or no journal: the save is all there is.
    }
  }

  private _read(): string | null {
    try {
      return this._journal?.read() ?? null;
    } catch {
      return null;
    }
  }
}
