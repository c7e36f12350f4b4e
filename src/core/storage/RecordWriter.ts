import type { FileSystem, PiecedWriter } from "../../platform/Platform";
import { PiecedTextWriter, piecesLost } from "../../platform/piecedText";
import type { AppData } from "./AppData";
import { RecordEncoder } from "./RecordEncoder";

/** One save's text, encoded only as far as its writer needs it. */
export interface RecordSave {
  /** Writes the record's text to the file: whole, flushed, replacing it atomically. */
  writeTo(path: string): Promise<void>;
  /** The whole text, built here on the calling thread: for rare comparisons only. */
  text(): string;
  /** Whether `text` is the record's text, compared without a long task. */
  matches(text: string): Promise<boolean>;
}

/**
 * The record's writer behind the save queue: encodes what changed since the last save and hands
 * the joining, the byte encoding and the writes to the device's pieced writer, which works off
 * the main thread where the device has one. Saves must not overlap (the queue sees to that).
 */
export class RecordWriter {
  private readonly _encoder = new RecordEncoder();
  private readonly _out: PiecedWriter;
  /** The save whose text the writer built last: writing it again sends nothing. */
  private _last: object | null = null;

  constructor(files: FileSystem) {
    this._out = files.pieced ?? new PiecedTextWriter((path, text) => files.writeText(path, text));
  }

  /** Encodes what the writer does not hold yet; nothing is sent before the first write. */
  prepare(record: AppData): RecordSave {
    const token = {};
    let doc = this._encoder.delta(record);
    const send = (path: string) => {
      const again = this._last === token;
      // Texts apply in call order, so the writer holds these pieces once the call is made.
      if (!again) this._encoder.sent(record);
      this._last = token;
      return this._out.write(again ? null : doc, path);
    };
    return {
      writeTo: async (path) => {
        try {
          await send(path);
        } catch (e) {
          if (!piecesLost(e)) throw e;
          // The writer stopped or fell out of step: once more, with every piece.
          this._encoder.forget();
          this._last = null;
          doc = this._encoder.delta(record);
          await send(path);
        }
      },
      text: () => record.encode(),
      // The comparison's code comes with the records' reading, which asks it.
      matches: async (text) => (await import("./RecordFiles")).isRecordText(record, text),
    };
  }
}
