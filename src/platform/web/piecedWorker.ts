// The files' worker: builds each pieced text, encodes it to UTF-8 and writes it to the origin's
// file system, so none of that runs on the page's thread. Requests are handled one at a time, in
// the order they came.
import { PiecedTextWriter } from "../piecedText";
import { writeBytes } from "./swapWrite";
import type { PiecedReply, PiecedRequest } from "./workerPiecedWriter";

const encoder = new TextEncoder();
let lastText: string | null = null;
let lastBytes: Uint8Array<ArrayBuffer> | null = null;
const writer = new PiecedTextWriter(async (path, text) => {
  if (text !== lastText) {
    lastBytes = encoder.encode(text);
    lastText = text;
  }
  await writeBytes(path, lastBytes as Uint8Array<ArrayBuffer>);
});

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<PiecedRequest>) => void) | null;
  postMessage(reply: PiecedReply): void;
};

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const { id, doc, path } = e.data;
  queue = queue.then(async () => {
    try {
      await writer.write(doc, path);
      scope.postMessage({ id, ok: true });
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({
        id,
        ok: false,
        name: error.name,
        message: error.message,
        piecesLost: (error as { piecesLost?: boolean }).piecesLost === true,
      });
    }
  });
};
