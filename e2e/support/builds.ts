// Builds of this checkout in folders of their own, and a static host whose folder can be swapped,
// as a web host serves one release after another.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface BuildOptions {
  /** The folder of public files in place of public/. */
  publicDir?: string;
  /** Variables the build reads (ORVIK_UPDATE_HOST). */
  env?: Record<string, string>;
}

/** `vite build` of this checkout into `outDir`, in a process of its own; rejects with its output. */
export function buildInto(outDir: string, { publicDir, env = {} }: BuildOptions = {}) {
  const config = {
    root: ROOT,
    logLevel: "error",
    ...(publicDir ? { publicDir } : {}),
    build: { outDir, emptyOutDir: true },
  };
  const script = `import { build } from "vite"; await build(${JSON.stringify(config)});`;
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c: Buffer) => {
      output += c;
    });
    child.stderr.on("data", (c: Buffer) => {
      output += c;
    });
    const kill = setTimeout(() => child.kill("SIGKILL"), 60_000);
    child.on("exit", (code) => {
      clearTimeout(kill);
      if (code === 0) resolve();
      else reject(new Error(`the build into ${outDir} failed (${code}): ${output}`));
    });
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
};

export interface StaticHost {
  readonly url: string;
  /** Serves `dir` from the next request on. */
  serve(dir: string): void;
  close(): Promise<void>;
}

/** Serves the files of one folder on 127.0.0.1, revalidated on every request. */
export async function staticHost(dir: string): Promise<StaticHost> {
  let root = dir;
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve(next) {
      root = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
