// The built page paints its first frame (the splash in index.html, styled inline) before anything
// else: the app's script and style file are fetched at once as preloads, and after that frame the
// style file is applied and, once it has loaded, the script started.
import type { Plugin } from "vite";

const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLE = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/;

export function firstFrameFirst(): Plugin {
  return {
    name: "orvik-first-frame-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = ENTRY.exec(html);
        if (!entry)
          throw new Error("index.html has no entry script to start after the first frame");
        const style = STYLE.exec(html);
        const js = JSON.stringify(entry[1]);
        const css = style ? JSON.stringify(style[1]) : "null";
        // The splash's first animation frame is the signal (page timers may be held by tests'
        // fake clocks); a hidden page draws no frame, so a timer starts it there.
        const start = `
    <link rel="modulepreload" crossorigin href="${entry[1]}">${style ? `\n    <link rel="preload" as="style" crossorigin href="${style[1]}">` : ""}
    <script type="module">
      let started = false;
      const run = () => import(${js});
      const go = () => {
        if (started) return;
        started = true;
        const href = ${css};
        if (!href) return void run();
        const l = Object.assign(document.createElement("link"), { rel: "stylesheet", href });
        l.crossOrigin = "";
        l.onload = l.onerror = run;
        document.head.append(l);
      };
      const first = document.getElementById("first-splash");
      first?.addEventListener("animationstart", go, { once: true });
      if (!first || first.firstElementChild?.getAnimations?.()[0]?.startTime != null) go();
      setTimeout(go, 100);
    </script>`;
        let out = html.replace(entry[0], start);
        if (style) out = out.replace(style[0], "");
        return out;
      },
    },
  };
}
