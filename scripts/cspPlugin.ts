// The built page's Content-Security-Policy, as a meta tag at the top of its head: this origin's
// files, the page's inline script and style blocks by their hashes, and the update endpoint.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** Where a build with no update endpoint may still check: a local endpoint (tests, development). */
const LOOPBACK = ["http://127.0.0.1:*", "http://localhost:*"];

const INLINE = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

const sha256 = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The policy for `html`: `updateOrigin` (an origin such as https://updates.example.com) is the one
 * place besides the app itself it may connect to; with none, loopback only.
 */
export function policyFor(html: string, updateOrigin: string | null): string {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag = "", attributes = "", body = ""] of html.matchAll(INLINE)) {
    if (tag.toLowerCase() === "script") {
      if (!/\ssrc\s*=/i.test(` ${attributes}`)) scripts.push(sha256(body));
    } else styles.push(sha256(body));
  }
  const connect = updateOrigin ? [updateOrigin] : LOOPBACK;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(" "),
    ["style-src 'self'", ...styles].join(" "),
    ["connect-src 'self'", ...connect].join(" "),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/** `html` with its policy as the first tag after the charset, so that it covers every block. */
export function withPolicy(html: string, updateOrigin: string | null): string {
  const at = CHARSET.exec(html);
  if (!at) throw new Error("index.html has no <meta charset> to put the policy after");
  const end = at.index + at[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policyFor(html, updateOrigin)}" />`;
  return html.slice(0, end) + meta + html.slice(end);
}

/**
 * Adds the policy to the built index.html once every other step has written it (the inline
 * blocks are hashed as they are served, minified).
 */
export function contentSecurityPolicy(updateOrigin: string | null): Plugin {
  return {
    name: "orvik-content-security-policy",
    apply: "build",
    enforce: "post",
    buildStart() {
      // A policy's sources name hosts, not IPv6 addresses: the browser would drop the source and
      // refuse every check.
      if (updateOrigin?.includes("//[")) {
        this.error(
          `the update host ${updateOrigin} is an IPv6 address, which a Content-Security-Policy cannot name; use a host name (localhost on this machine)`,
        );
      }
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") throw new Error("the build has no index.html");
      const html =
        typeof page.source === "string" ? page.source : new TextDecoder().decode(page.source);
      page.source = withPolicy(html, updateOrigin);
    },
  };
}
