// The browser's file chooser, for a file the person keeps outside the site's own storage.
import { decodeUtf8 } from "../Platform";

/** Opens the chooser; answers the chosen file's text (strict UTF-8), or null when cancelled. */
export function chooseFile(accept: string): Promise<string | null> {
  return new Promise<string | null>((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      // Reading and decoding run inside the chain, so any failure of theirs (bytes that are not
      // UTF-8 above all) rejects this promise.
      Promise.resolve()
        .then(() => file.arrayBuffer())
        .then((b) => decodeUtf8(b))
        .then(resolve, reject);
    });
    // Chromium and Firefox fire "cancel" when the chooser closes without a choice.
    input.addEventListener("cancel", () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}
