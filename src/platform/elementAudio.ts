// The packaged sounds through an audio element: the browser serves them with the build, and so
// does the Android shell's WebView.
import type { AudioPlayer } from "./Platform";

export function createElementPlayer(): AudioPlayer {
  const el = new Audio();
  return {
    async play(asset) {
      el.src = `${import.meta.env.BASE_URL}assets/${asset}`;
      el.currentTime = 0;
      await el.play();
    },
    async stop() {
      el.pause();
      el.currentTime = 0;
    },
    async release() {
      el.pause();
      el.removeAttribute("src");
      el.load();
    },
  };
}
