// The browser's file chooser, for a file the person keeps outside the site's own storage.
import { decodeUtf8 } from "../Platform";

/** Opens the chooser; answers the chosen file unread, or null when cancelled. */
export function chooseBlob(accept: string): Promise<Blob | null> {
  return new Promise<Blob | null>((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done();
      resolve(file ?? null);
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

/** Opens the chooser; answers the chosen file's text (strict UTF-8), or null when cancelled. */
export async function chooseFile(accept: string): Promise<string | null> {
  const file = await chooseBlob(accept);
  // Bytes that are not UTF-8 reject the answer.
  return file && decodeUtf8(await file.arrayBuffer());
}
