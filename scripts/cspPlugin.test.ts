// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { policyFor, withPolicy } from "./cspPlugin";

/**
 * Computed here rather than imported, so the expected hashes do not come from the code under test.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * The line breaks and indentation inside the inline script are part of its hashed text, so
 * reformatting this page changes the expected hash.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />
<style>body{margin:0}</style>
<script type="module" crossorigin src="./assets/index.js"></script>
<script type="module">
  import("./a.js");
</script></head><body></body></html>`;

describe("the page's Content-Security-Policy", () => {
  it("names each inline block by its hash, not the scripts loaded from files", () => {
    // Comparing the whole list fixes the order too, and a hash for the script with a src would
    // show up as an extra source.
    expect(policyFor(PAGE, "https://updates.example.com").split("; ")).toEqual([
      "default-src 'self'",
      `script-src 'self' ${hash('\n  import("./a.js");\n')}`,
      `style-src 'self' ${hash("body{margin:0}")}`,
      "connect-src 'self' https://updates.example.com",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });

  it("without an update host connects to loopback only", () => {
    // The closing semicolon ends the directive, so a further source after localhost would fail the
    // match.
    expect(policyFor(PAGE, null)).toContain(
      "connect-src 'self' http://127.0.0.1:* http://localhost:*;",
    );
  });

  it("stands first in the head, so that it covers every block, and changes nothing else", () => {
    const out = withPolicy(PAGE, null);
    expect(out.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(
      out.indexOf("<style>"),
    );
    // The pattern takes out the line break and four spaces that withPolicy puts before its tag;
    // what is left must equal the input exactly.
    expect(out.replace(/\n {4}<meta http-equiv="Content-Security-Policy"[^>]*>/, "")).toBe(PAGE);
    expect(() => withPolicy("<html><head></head></html>", null)).toThrow("no <meta charset>");
  });
});
