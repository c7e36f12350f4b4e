// A tiny static server for the build: files as they are, every other path the app's index.html.
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";

/**
 * Keys are lower-case extensions with their dot; others are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
};

export interface Server {
  origin: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so the origin is usable at once. Directories and missing
 * paths both fall back to index.html, which is how "/" gets the app.
 */
export function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = join(root, normalize(path).replace(/^(\.\.[/\\])+/, ""));
    stat(file)
      .then((s) => (s.isFile() ? file : join(root, "index.html")))
      .catch(() => join(root, "index.html"))
      .then(async (f) => {
        // Read in full before the headers go out, so a failed read can still become a 404.
        const body = await readFile(f);
        res.writeHead(200, {
          "content-type": TYPES[extname(f)] ?? "application/octet-stream",
          "cache-control": "no-store",
        });
        res.end(body);
      })
      .catch(() => {
        res.writeHead(404);
        res.end();
      });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so two builds can be served side by side. The port
    // is known only inside this callback.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
