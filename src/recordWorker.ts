// The records' worker: reads, decodes and copies whole record files away from the page's thread
// (the web platform's file work with the record's own decoder). A decoded record's sessions go
// back a few thousand at a time, so that taking them in costs the page no long task: as JSON
// text, which the page parses in a third of the time a structured clone takes to read, unless a
// value is -0, which JSON cannot carry. Requests are handled one at a time, in the order they
// came.
import { decodeRecordFields, holdsBlank } from "./core/storage/RecordFiles";
import {
  bytesOf,
  copyFileBytes,
  copyRecordText,
  readRecordFile,
  writeCopy,
} from "./platform/web/recordWork";
import type { RecordReply, RecordRequest, WireError } from "./platform/web/workerRecordFiles";

/** Sessions per message. */
const PART = 2_000;

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<RecordRequest>) => void) | null;
  postMessage(reply: RecordReply): void;
};

/** An error's name and message, a DOMException's too, as the page will show them. */
/** Whether a JSON value holds -0 anywhere. */
function holdsNegativeZero(v: unknown): boolean {
  if (typeof v === "number") return Object.is(v, -0);
  if (typeof v !== "object" || v === null) return false;
  for (const x of Array.isArray(v) ? v : Object.values(v)) if (holdsNegativeZero(x)) return true;
  return false;
}

const wire = (e: unknown): WireError => {
  const { name, message } = (typeof e === "object" && e !== null ? e : {}) as Partial<WireError>;
  return typeof message === "string"
    ? { name: typeof name === "string" ? name : "Error", message }
    : { name: "Error", message: String(e) };
};

/** Bytes read by the last "hold", by its request's id, until they are written. */
const held = new Map<number, Uint8Array<ArrayBuffer>>();

async function handle(r: RecordRequest): Promise<void> {
  if (r.op === "hold") {
    const { bytes, text } = await bytesOf(r.path);
    const blank = holdsBlank(text, bytes.length);
    // A hold whose bytes were never written (its copy failed) is dropped with the next.
    held.clear();
    if (!blank) held.set(r.id, bytes);
    scope.postMessage({ id: r.id, type: "held", blank });
    return;
  }
  if (r.op === "writeHeld") {
    const bytes = held.get(r.held);
    held.delete(r.held);
    if (!bytes) throw new Error("no bytes are held for this copy");
    await writeCopy(r.to, bytes);
    scope.postMessage({ id: r.id, type: "done" });
    return;
  }
  if (r.op === "copy") {
    scope.postMessage({ id: r.id, type: "copied", blob: await copyRecordText(r.from, r.to) });
    return;
  }
  if (r.op === "copyFile") {
    await copyFileBytes(r.from, r.to);
    scope.postMessage({ id: r.id, type: "done" });
    return;
  }
  const {
    decoding: d,
    text,
    sameAs,
    digest,
  } = await readRecordFile(r.source, r.options, decodeRecordFields);
  const only = r.options.sessions === false;
  if (!d.ok) {
    scope.postMessage({
      id: r.id,
      type: "read",
      reading: { ok: false, text: only ? "" : text, sameAs },
      error: wire(d.error),
    });
    return;
  }
  const { dhikrSessions, ...fields } = d.fields as { dhikrSessions: readonly unknown[] };
  const list = only ? [] : dhikrSessions;
  const reading = {
    ...d,
    fields,
    text: only ? "" : text,
    sameAs,
    digest,
    count: list.length,
    sessionCount: dhikrSessions.length,
  };
  scope.postMessage({ id: r.id, type: "read", reading });
  // The verdict goes first, so that the page goes on with its work while the sessions come in.
  const asText = !holdsNegativeZero(list);
  for (let at = 0; at < list.length; at += PART) {
    const part = list.slice(at, at + PART);
    scope.postMessage({ id: r.id, type: "sessions", part: asText ? JSON.stringify(part) : part });
  }
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const request = e.data;
  queue = queue.then(() =>
    handle(request).catch((err: unknown) =>
      scope.postMessage({ id: request.id, type: "failed", error: wire(err) }),
    ),
  );
};
