import type { PiecedText } from "../../platform/Platform";
import {
  type AppData,
  type DhikrSession,
  decodedText,
  encodedAround,
  forgetDecodedText,
} from "./AppData";

const SESSIONS_KEY = "dhikrSessions" as const;

/** One session's JSON text, as JSON.stringify writes it as an element of the list. */
const encodeSession = (s: DhikrSession): string => JSON.stringify(s) ?? "null";

/**
 * Turns records into pieced texts (see piecedText.ts) whose pieces are the encoded sessions, so
 * that a save encodes only the sessions its writer does not hold yet. The whole text is exactly
 * `JSON.stringify(record.toJson())`.
 *
 * The encoder keeps the session list whose pieces its writer holds. Lists are never changed in
 * place, so a new list shares its leading sessions with the last one encoded: usually all of
 * them, with new ones at the end (a finished count) or the last one replaced (a count under way).
 */
export class RecordEncoder {
  /** The session list whose pieces the writer holds; null when it holds none known. */
  private _encoded: readonly DhikrSession[] | null = null;

  /** The changes that turn the writer's pieces into the text of `record`. */
  delta(record: AppData): PiecedText {
    const list = record.dhikrSessions;
    const encoded = this._encoded;
    let keep = 0;
    let seed: PiecedText["seed"];
    if (encoded === list) keep = list.length;
    else {
      // A list just read from a file: the writer takes its pieces from that file's text.
      const text = decodedText(list);
      if (text !== undefined) {
        seed = { text, key: SESSIONS_KEY };
        keep = list.length;
      } else if (encoded) {
        const n = Math.min(encoded.length, list.length);
        while (keep < n && encoded[keep] === list[keep]) keep++;
      }
    }
    const add: string[] = [];
    for (let i = keep; i < list.length; i++) add.push(encodeSession(list[i] as DhikrSession));
    const { head, tail } = encodedAround(record, SESSIONS_KEY);
    return seed ? { head, seed, keep, add, tail } : { head, keep, add, tail };
  }

  /** The writer was handed the delta of `record`: it now holds that record's sessions. */
  sent(record: AppData): void {
    this._encoded = record.dhikrSessions;
    forgetDecodedText(record.dhikrSessions);
  }

  /** The writer lost its pieces: the next delta carries them all. */
  forget(): void {
    this._encoded = null;
  }
}
