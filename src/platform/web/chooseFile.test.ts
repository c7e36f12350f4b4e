/*
 * Tests the file chooser without a person: bytes go in through the hidden input's change event,
 * and the promise gives back decoded text or a rejection.
 */
import { File as NodeFile } from "node:buffer";
import { describe, expect, it } from "vitest";
import { chooseFile } from "./chooseFile";

/** Opens the chooser and answers it with `bytes` as the chosen file. */
function choose(bytes: Uint8Array): Promise<string | null> {
  const answer = chooseFile(".json");
  // The input is already in the document, since chooseFile appends it before returning its
  // promise.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no chooser");
  // jsdom's File cannot be read; Node's can, as a browser's.
  const file = new NodeFile([bytes.slice()], "backup.json");
  // An own property shadows the DOM's `files`, whose setter takes only a FileList.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
  return answer;
}

describe("chooseFile", () => {
  it("answers the text of a UTF-8 file, without its byte-order mark", async () => {
    const bytes = new TextEncoder().encode('\ufeff{"streakDays":1}');
    expect(await choose(bytes)).toBe('{"streakDays":1}');
  });

  // Neither can start UTF-8 text: 0xff never occurs in it, and 0x89 is a continuation byte.
  it.each([
    ["UTF-16", new Uint8Array([0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00])],
    ["an image", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff])],
  ])("rejects %s: the caller's import ends in its own error", async (_name, bytes) => {
    await expect(choose(bytes)).rejects.toThrow(TypeError);
    // An input left behind would be the first match for the next `choose`.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
