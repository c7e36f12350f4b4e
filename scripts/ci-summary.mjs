// The closing line of a CI run: the unit, end-to-end and Android test figures added up from the
// runs' own summary lines, as "N passed, N failed". A step that failed without a failing test
// (the type check, the linter, a build) counts as one failure, so that the line never reads as a
// clean run when the run failed.
//
//   node scripts/ci-summary.mjs NAME=STATUS:LOG ...
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

/** The output without colour codes and carriage-return redraws. */
const ESCAPES = new RegExp(`${String.fromCharCode(27)}\\[[0-9;?]*[A-Za-z]`, "g");
const plain = (/** @type {string} */ text) => text.replace(ESCAPES, "").replace(/\r(?!\n)/g, "\n");

/**
 * The test figures one step's output holds: Vitest's "Tests  1 failed | 9 passed (10)",
 * Playwright's "  9 passed (12s)", "  1 failed", "  2 flaky" (passed on a retry), and the Java
 * run's "JUnit: 12 tests." or JUnit's "Tests run: 12,  Failures: 1".
 * @param {string} output
 * @returns {{ passed: number, failed: number }}
 */
export function figures(output) {
  let passed = 0;
  let failed = 0;
  for (const line of plain(output).split("\n")) {
    const vitest = /^\s*Tests\s+(.+?)\s+\(\d+\)\s*$/.exec(line);
    if (vitest?.[1]) {
      for (const part of vitest[1].split("|")) {
        const m = /^\s*(\d+) (passed|failed)\s*$/.exec(part);
        if (m?.[2] === "passed") passed += Number(m[1]);
        if (m?.[2] === "failed") failed += Number(m[1]);
      }
      continue;
    }
    const pw = /^\s*(\d+) (passed|failed|flaky|interrupted)(?: \([^)]*\))?\s*$/.exec(line);
    if (pw) {
      if (pw[2] === "passed" || pw[2] === "flaky") passed += Number(pw[1]);
      else failed += Number(pw[1]);
      continue;
    }
    const junitOk = /^JUnit: (\d+) tests?\.$/.exec(line.trim());
    if (junitOk) {
      passed += Number(junitOk[1]);
      continue;
    }
    const junit = /^Tests run: (\d+),\s+Failures: (\d+)/.exec(line.trim());
    if (junit) {
      passed += Number(junit[1]) - Number(junit[2]);
      failed += Number(junit[2]);
    }
  }
  return { passed, failed };
}

/**
 * @param {{ name: string, status: number, output: string }[]} steps
 * @returns {{ lines: string[], passed: number, failed: number }}
 */
export function summarize(steps) {
  const lines = [];
  let passed = 0;
  let failed = 0;
  for (const step of steps) {
    const f = figures(step.output);
    passed += f.passed;
    failed += f.failed;
    if (step.status !== 0 && f.failed === 0) {
      failed += 1;
      lines.push(`${step.name} failed (exit ${step.status}) without a failing test: see above.`);
    }
  }
  lines.push(`${passed} passed, ${failed} failed`);
  return { lines, passed, failed };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const steps = process.argv.slice(2).map((arg) => {
    const m = /^([^=]+)=(\d+):(.*)$/.exec(arg);
    if (!m) throw new Error(`ci-summary: NAME=STATUS:LOG expected, not ${arg}`);
    let output = "";
    try {
      output = readFileSync(m[3] ?? "", "utf8");
    } catch {
      // A step that did not run wrote nothing.
    }
    return { name: m[1] ?? "", status: Number(m[2]), output };
  });
  for (const l of summarize(steps).lines) console.log(l);
}
