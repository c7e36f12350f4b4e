// Emits sw.js with the list of every file of the build, for offline start-up. Its cache version
// is a hash of every file's name and content, the public files' and the page's included, so that
// a build that changes any of them (a sound, the manifest) is a new worker that fetches them again.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

function listFiles(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)).split("\\").join("/"));
  } catch {
    return [];
  }
}

const NATIVE_ONLY = /\/(src\/platform\/(android|device)\/|node_modules\/@capacitor\/)/;

export function serviceWorker(): Plugin {
  let publicDir = "";
  return {
    name: "orvik-service-worker",
    apply: "build",
    // After the page has been written whole (its policy included).
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      // Chunks only the Android shell loads (its platform and the plugins) are left out: the
      // native app registers no worker, and the browser never fetches them.
      const nativeOnly = new Set(
        Object.values(bundle)
          .filter(
            (c) =>
              c.type === "chunk" &&
              !c.isEntry &&
              c.moduleIds.length > 0 &&
              c.moduleIds.every((id) => NATIVE_ONLY.test(id.split("\\").join("/"))),
          )
          .map((c) => c.fileName),
      );
      const built = Object.keys(bundle).filter(
        (f) => !f.endsWith(".map") && f !== "index.html" && !nativeOnly.has(f),
      );
      const fromPublic = listFiles(publicDir);
      const files = [...built, ...fromPublic].sort();
      const precache = ["./", ...files.map((f) => `./${f}`)];
      /** The bytes served for a file of the list ("" for the page). */
      const content = (file: string): string | Uint8Array => {
        const out = bundle[file === "" ? "index.html" : file];
        if (out) return out.type === "chunk" ? out.code : out.source;
        return readFileSync(join(publicDir, file));
      };
      const hash = createHash("sha256");
      for (const [i, f] of ["", ...files].entries()) {
        const bytes = content(f);
        hash.update(`${precache[i]}\n${Buffer.byteLength(bytes)}\n`).update(bytes);
      }
      const version = hash.digest("hex").slice(0, 12);
      const template = readFileSync(new URL("./sw-template.js", import.meta.url), "utf8");
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: template
          .replace("__VERSION__", version)
          .replace("__PRECACHE__", JSON.stringify(precache)),
      });
    },
  };
}
