// Makes the packaged assets: the two sounds (synthesised here, encoded with LAME) and the tasbih
// image (an SVG drawn here, rasterised by Chromium). Run by hand when they change:
//   apt-get install lame   (once)
//   npx tsx scripts/make-assets.ts
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const OUT = join(import.meta.dirname, "..", "public", "assets");
const ANDROID_ALERT = join(import.meta.dirname, "..", "android/app/src/main/res/raw/bling.mp3");
const RATE = 44_100;

/** 16-bit mono PCM WAV of samples in -1..1. */
function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const h = Buffer.alloc(44);
  h.write("RIFF", 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write("WAVEfmt ", 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function render(seconds: number, f: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = f(i / RATE);
  // Normalise to -1 dBFS, with a 3 ms fade-in so the start does not click.
  const peak = out.reduce((m, s) => Math.max(m, Math.abs(s)), 0) || 1;
  const gain = 0.89 / peak;
  for (let i = 0; i < out.length; i++)
    out[i] = (out[i] as number) * gain * Math.min(1, i / (0.003 * RATE));
  return out;
}

/** A struck bell: inharmonic partials, each decaying at its own rate. */
function bell(t: number, f0: number): number {
  if (t < 0) return 0;
  const partials: [ratio: number, amp: number, decay: number][] = [
    [1, 1, 3.2],
    [2.0, 0.45, 5],
    [2.76, 0.3, 7],
    [5.4, 0.12, 12],
  ];
  let s = 0;
  for (const [r, a, d] of partials) s += a * Math.exp(-d * t) * Math.sin(2 * Math.PI * f0 * r * t);
  return s;
}

// The reward: two bright strikes a fifth apart, the second a little later.
const bling = render(0.9, (t) => bell(t, 1318.5) * 0.8 + bell(t - 0.07, 1975.5));

// The pop: a short falling tone with a soft body.
const pop = render(0.12, (t) => {
  const f = 180 + 700 * Math.exp(-t * 45);
  const phase = 2 * Math.PI * (180 * t + (700 / 45) * (1 - Math.exp(-t * 45)));
  return Math.exp(-t * 38) * Math.sin(phase) * (f > 0 ? 1 : 0);
});

const TASBIH_SIZE = 192;

/** Prayer beads in one colour on transparency, bold enough to read at 24 px. */
function tasbihSvg(): string {
  const cx = 96;
  const cy = 66;
  const ring = 54;
  const beads = 11;
  const r = 11.5;
  // The loop opens at the bottom, where the string leads down to the tassel.
  const gap = 0.62; // radians left open either side of straight down
  const parts: string[] = [];
  for (let i = 0; i < beads; i++) {
    const a = Math.PI / 2 + gap + ((2 * Math.PI - 2 * gap) * i) / (beads - 1);
    parts.push(
      `<circle cx="${(cx + ring * Math.cos(a)).toFixed(2)}" cy="${(cy + ring * Math.sin(a)).toFixed(2)}" r="${r}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TASBIH_SIZE}" height="${TASBIH_SIZE}" viewBox="0 0 192 192">
  <g fill="#000">
    ${parts.join("\n    ")}
    <path d="M${cx - 30} ${cy + 46} Q${cx} ${cy + 66} ${cx + 30} ${cy + 46}" fill="none" stroke="#000" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="${cx}" cy="${cy + 72}" rx="10" ry="13"/>
    <rect x="${cx - 3}" y="${cy + 82}" width="6" height="10"/>
    <path d="M${cx - 6} ${cy + 90} L${cx + 6} ${cy + 90} L${cx + 16} ${cy + 112} L${cx - 16} ${cy + 112} Z"/>
  </g>
</svg>`;
}

async function rasterise(svg: string, file: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage({
      viewport: { width: TASBIH_SIZE, height: TASBIH_SIZE },
      deviceScaleFactor: 1,
    });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator("svg").screenshot({ path: file, omitBackground: true });
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(join(OUT, "sfx"), { recursive: true });
  mkdirSync(join(OUT, "images"), { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), "orvik-assets-"));
  try {
    for (const [name, samples] of [
      ["bling", bling],
      ["pop", pop],
    ] as const) {
      const w = join(tmp, `${name}.wav`);
      writeFileSync(w, wav(samples));
      // Mono, 96 kbit/s constant rate: small, and plays everywhere.
      execFileSync("lame", [
        "--quiet",
        "-m",
        "m",
        "-b",
        "96",
        "--noreplaygain",
        w,
        join(OUT, "sfx", `${name}.mp3`),
      ]);
    }
    await rasterise(tasbihSvg(), join(OUT, "images", "tasbih.png"));
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  // The Android notification's sound is a resource of its own: the same bytes.
  copyFileSync(join(OUT, "sfx", "bling.mp3"), ANDROID_ALERT);
  for (const f of ["sfx/bling.mp3", "sfx/pop.mp3", "images/tasbih.png"])
    console.log(`${f}: ${statSync(join(OUT, f)).size} bytes`);
}

await main();
