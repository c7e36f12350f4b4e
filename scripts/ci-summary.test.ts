// @vitest-environment node
import { describe, expect, it } from "vitest";
import { figures, summarize } from "./ci-summary.mjs";

/**
 * The colour codes stay in because figures() has to strip them before its patterns can match. The
 * Test Files line counts files, so its 1 and 130 must stay out of the totals.
 */
const VITEST = `
 \x1b[32m✓\x1b[39m server/update-server.test.ts (47 tests) 878ms
\x1b[2m Test Files \x1b[22m \x1b[1m\x1b[31m1 failed\x1b[39m\x1b[22m | \x1b[32m130 passed\x1b[39m (131)
\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[31m2 failed\x1b[39m\x1b[22m\x1b[2m | \x1b[22m\x1b[1m\x1b[32m1170 passed\x1b[39m\x1b[22m\x1b[90m (1172)\x1b[39m
\x1b[2m   Start at \x1b[22m 17:05:34
`;
/**
 * A flaky test passed on a retry, so 310 + 2 gives 312 passed. The skipped line matches no pattern
 * and adds nothing.
 */
const PLAYWRIGHT = `
  ✓  42 e2e/update.test.ts:217:5 › screenshots › update dialogs, light (6.0s)
  1 failed
    e2e/dev-server.test.ts:93:1 › the sample release's update dialog stays until Later
  2 flaky
    e2e/two-tabs.test.ts:12:1 › two tabs
  1 skipped
  310 passed (3.1m)
`;
const ANDROID_OK =
  "JUnit: 24 tests.\nAndroid project: 31 web files, 6 plugins and OrvikDevice (9 methods), 3 permissions, version 1.0.0+1.\n";
/**
 * JUnit's run count includes the failures, so 24 run with 1 failed gives 24 - 1 = 23 passed.
 */
const ANDROID_FAILED =
  "The Android project is not in order:\n- the Java tests fail:\nThere was 1 failure:\n1) keys(app.orvik.device.OptionsTest)\nTests run: 24,  Failures: 1\n";

describe("the CI run's closing line", () => {
  it.each([
    ["Vitest", VITEST, { passed: 1170, failed: 2 }],
    ["Playwright, flaky counted as passed", PLAYWRIGHT, { passed: 312, failed: 1 }],
    ["the Android check", ANDROID_OK, { passed: 24, failed: 0 }],
    ["the Android check with a failing JUnit test", ANDROID_FAILED, { passed: 23, failed: 1 }],
    [
      "an output with no figures",
      "Checked 412 files in 80ms. No fixes applied.\n",
      { passed: 0, failed: 0 },
    ],
  ])("reads %s", (_name, output, expected) => {
    expect(figures(output)).toEqual(expected);
  });

  it("adds the steps up, and a step that failed with no failing test counts as one failure", () => {
    // The first step exits with 1, but its output already holds 2 + 1 = 3 failures, so no extra
    // one is added. The passes are 1170 + 312 + 24 = 1506.
    expect(
      summarize([
        { name: "npm test", status: 1, output: VITEST + PLAYWRIGHT },
        { name: "android:sync", status: 0, output: "" },
        { name: "android:check", status: 0, output: ANDROID_OK },
      ]).lines,
    ).toEqual(["1506 passed, 3 failed"]);
    // Exit 2 with no figures in the output adds one failure and a line naming the step, ahead of
    // the totals.
    expect(
      summarize([
        { name: "npm test", status: 2, output: "src/a.ts(1,1): error TS2304\n" },
        { name: "android:check", status: 0, output: ANDROID_OK },
      ]).lines,
    ).toEqual([
      "npm test failed (exit 2) without a failing test: see above.",
      "24 passed, 1 failed",
    ]);
  });
});
