// The built page paints its first frame (the splash in index.html) before the app's script runs:
// the entry is fetched at once as a module preload and started after that frame.
import type { Plugin } from "vite";

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

export function firstFrameFirst(): Plugin {
  return {
    name: "orvik-first-frame-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const m = ENTRY.exec(html);
        if (!m) throw new Error("index.html has no entry script to start after the first frame");
        const src = m[1] as string;
        // A hidden page paints no frame, so the start does not wait for one longer than 100 ms.
        const start =
          `<link rel="modulepreload" crossorigin href="${src}">\n` +
          `    <script type="module">let s=0;const go=()=>{if(!s){s=1;setTimeout(()=>import(${JSON.stringify(src)}))}};` +
          `requestAnimationFrame(go);setTimeout(go,100)</script>`;
        return html.replace(m[0], start);
      },
    },
  };
}
