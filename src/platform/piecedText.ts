// A text kept as pieces between writes, so that a writer (on a worker thread, or on the main
// thread where there is none) is sent only what changed: the text is
// `head + "[" + pieces.join(",") + "]" + tail`, and the pieces are a list that mostly grows at
// its end.

export interface PiecedText {
  readonly head: string;
  /**
   * Replaces the pieces held, before `keep` and `add` apply, by the JSON texts of the elements of
   * the array under `key` of the JSON object `text` (a leading byte-order mark is dropped).
   */
  readonly seed?: { readonly text: string; readonly key: string };
  /** How many of the pieces held (after `seed`) stay; the rest are dropped. */
  readonly keep: number;
  /** The pieces that follow those kept. */
  readonly add: readonly string[];
  readonly tail: string;
}

/**
 * Writes texts kept as pieces, away from the main thread where the device allows. Texts apply in
 * call order, each against the pieces the one before left.
 */
export interface PiecedWriter {
  /**
   * Writes the text to the file as `FileSystem.writeText` does; `doc` null writes the previous
   * call's text again. A write that fails keeps the pieces; a text that cannot be built (out of
   * step, a bad seed) or a writer that stopped fails with `piecesLost` set, holding none.
   */
  write(doc: PiecedText | null, path: string): Promise<void>;
}

/** Marks an error as having cost the writer its pieces. */
export function losingPieces(e: unknown): Error & { piecesLost: true } {
  return Object.assign(e instanceof Error ? e : new Error(String(e)), {
    piecesLost: true as const,
  });
}

/** Whether a failed write also cost the writer its pieces. */
export const piecesLost = (e: unknown): boolean =>
  typeof e === "object" && e !== null && (e as { piecesLost?: unknown }).piecesLost === true;

/** The pieces of the JSON array under `key` in a JSON object's text. */
function seedPieces(text: string, key: string): string[] {
  const json: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  const list =
    typeof json === "object" && json !== null ? (json as Record<string, unknown>)[key] : null;
  if (!Array.isArray(list)) throw new TypeError(`the seed holds no array under "${key}"`);
  return list.map((v) => JSON.stringify(v) ?? "null");
}

/** Holds the pieces from one text to the next and builds each text. */
export class PieceStore {
  private pieces: string[] = [];

  /** Applies a text's changes to the pieces held and answers the whole text. */
  apply(doc: PiecedText): string {
    const pieces = doc.seed ? seedPieces(doc.seed.text, doc.seed.key) : this.pieces;
    if (doc.keep > pieces.length) {
      // The sender's picture of the pieces is not this one: nothing is written from it.
      this.pieces = [];
      throw new RangeError(`out of step: ${doc.keep} pieces kept of ${pieces.length}`);
    }
    pieces.length = doc.keep;
    for (const p of doc.add) pieces.push(p);
    this.pieces = pieces;
    return `${doc.head}[${pieces.join(",")}]${doc.tail}`;
  }

  /** Forgets the pieces, as after a failure whose effect on them is unknown. */
  clear(): void {
    this.pieces = [];
  }
}

/** Builds each text from its pieces and hands it to `writeText`, on the calling thread. */
export class PiecedTextWriter {
  private readonly store = new PieceStore();
  private last: string | null = null;

  constructor(private readonly writeText: (path: string, text: string) => Promise<void>) {}

  /** Builds the text, or fails marked `piecesLost`; see `PiecedWriter.write`. */
  build(doc: PiecedText | null): string {
    try {
      if (doc) {
        this.last = null;
        this.last = this.store.apply(doc);
      } else if (this.last === null) throw new RangeError("out of step: no text to write again");
      return this.last;
    } catch (e) {
      this.store.clear();
      throw losingPieces(e);
    }
  }

  async write(doc: PiecedText | null, path: string): Promise<void> {
    await this.writeText(path, this.build(doc));
  }
}
