// Makes the Android launcher icons and launch images from the app's own icon,
// public/icons/icon.svg, rasterised by Chromium with the packaged Inter (the icon's letter):
// every density of the square icon, its round variant and the adaptive icon's foreground, whose
// background colour is the icon's own background, and the portrait and landscape launch images.
// The outputs are committed; `npm run android:check` says when they are older than the icon.
//   npm run android:icons
import { createHash } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const root = join(import.meta.dirname, "..");
const res = join(root, "android/app/src/main/res");
const iconPath = join(root, "public/icons/icon.svg");
const ICON_STAMP = join(root, "android/icon-source.sha256");

const svg = readFileSync(iconPath, "utf8");
const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
if (!viewBox || viewBox[1] !== viewBox[2]) throw new Error("icon.svg must have a square viewBox");
const side = Number(viewBox[1]);

// The icon's first shape, when it covers the whole square, is its background: the adaptive icon
// takes it as its background colour and draws the rest as the foreground.
const full = new RegExp(
  `<rect (?:x="0" y="0" )?width="${side}" height="${side}" fill="(#[0-9a-fA-F]{6})"\\s*/>`,
);
const backgroundMatch = full.exec(svg);
const background = backgroundMatch?.[1]?.toUpperCase() ?? "#FFFFFF";
const foreground = backgroundMatch ? svg.replace(backgroundMatch[0], "") : svg;
// Android 13's themed icon tints one shape of the icon's own: its letters, alone.
const letters = [...svg.matchAll(/<text\b[\s\S]*?<\/text>/g)].map((m) => m[0]);
if (letters.length === 0) throw new Error("icon.svg has no letters for the themed icon");
const monochrome = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">${letters.join("")}</svg>`;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The launch images Capacitor's project names, in portrait; landscape swaps the sides.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const font = readFileSync(
  join(root, "node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2"),
).toString("base64");

const page = (body: string, width: number, height: number) => `<!doctype html>
<style>
  @font-face { font-family: Inter; font-weight: 100 900; src: url(data:font/woff2;base64,${font}) format("woff2"); }
  html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: transparent; }
  #c { position: relative; width: ${width}px; height: ${height}px; }
  #c > svg { position: absolute; }
</style>
<div id="c">${body}</div>`;

/** The icon's SVG drawn at `size` px with its top left corner at (x, y). */
const placed = (source: string, size: number, x: number, y: number, extra = "") =>
  source.replace(
    "<svg ",
    `<svg width="${size}" height="${size}" style="left:${x}px;top:${y}px;${extra}" `,
  );

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  const shoot = async (html: string, width: number, height: number, file: string) => {
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(html, width, height));
    // The letter is drawn in Inter once the font has loaded and the page has painted again.
    await tab.evaluate(async () => {
      await document.fonts.load('900 100px "Inter"');
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    await tab.locator("#c").screenshot({ path: join(res, file), omitBackground: true });
  };

  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    await shoot(placed(svg, icon, 0, 0), icon, icon, `mipmap-${density}/ic_launcher.png`);
    await shoot(
      placed(svg, icon, 0, 0, "clip-path:circle(50%)"),
      icon,
      icon,
      `mipmap-${density}/ic_launcher_round.png`,
    );
    // The adaptive layer is 108 dp; the launcher's mask shows the middle 72 dp of it.
    const layer = 108 * scale;
    await shoot(
      placed(foreground, 72 * scale, 18 * scale, 18 * scale),
      layer,
      layer,
      `mipmap-${density}/ic_launcher_foreground.png`,
    );
    await shoot(
      placed(monochrome, 72 * scale, 18 * scale, 18 * scale),
      layer,
      layer,
      `mipmap-${density}/ic_launcher_monochrome.png`,
    );
  }

  // The launch image: the icon, a third of the shorter side, on its own background.
  const splash = async (width: number, height: number, file: string) => {
    const size = Math.round(Math.min(width, height) / 3);
    const html = `<div style="position:absolute;inset:0;background:${background}"></div>${placed(
      svg,
      size,
      Math.round((width - size) / 2),
      Math.round((height - size) / 2),
    )}`;
    await shoot(html, width, height, file);
  };
  for (const [density, [w, h]] of Object.entries(SPLASH)) {
    await splash(w, h, `drawable-port-${density}/splash.png`);
    await splash(h, w, `drawable-land-${density}/splash.png`);
  }
  await splash(480, 320, "drawable/splash.png");
} finally {
  await browser.close();
}

writeFileSync(
  join(res, "values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/make-android-icons.ts from public/icons/icon.svg. -->
<resources>
    <color name="ic_launcher_background">${background}</color>
</resources>
`,
);
// The adaptive icon, square and round: background colour, foreground, and the themed icon's layer.
for (const name of ["ic_launcher", "ic_launcher_round"])
  writeFileSync(
    join(res, `mipmap-anydpi-v26/${name}.xml`),
    `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`,
  );
// The template's own vector logo, which nothing names any more.
for (const f of ["drawable-v24/ic_launcher_foreground.xml", "drawable/ic_launcher_background.xml"])
  rmSync(join(res, f), { force: true });
writeFileSync(
  ICON_STAMP,
  `${createHash("sha256").update(svg).digest("hex")}  public/icons/icon.svg\n`,
);
console.log(
  `Android icons and launch images made from public/icons/icon.svg (background ${background}).`,
);
