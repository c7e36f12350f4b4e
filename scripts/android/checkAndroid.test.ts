// @vitest-environment node
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { missingTools } from "./compileJava.mjs";
import {
  callbackProblems,
  callMethods,
  keysRead,
  registrationProblems,
  tsMethods,
} from "./javaSources.mjs";

const root = join(import.meta.dirname, "../..");
const JAVA = "android/app/src/main/java/app/orvik";
/**
 * Paths are relative to the repository root, so the tests do not depend on the directory they are
 * started from.
 */
const read = (p: string) => readFileSync(join(root, p), "utf8");
const activity = read(`${JAVA}/MainActivity.java`);
const plugin = read(`${JAVA}/device/OrvikDevicePlugin.java`);
const definitions = read("src/platform/device/definitions.ts");

/** Replaces text that must be there, so that a variant cannot silently test the original. */
function broken(source: string, from: string, to: string): string {
  // When the sources are reworded, this fails and asks for the variant to be brought up to date.
  // The match is exact, line breaks and indentation included.
  expect(source).toContain(from);
  // A string pattern replaces the first occurrence only, so `from` must be long enough to hit the
  // intended place.
  return source.replace(from, to);
}

describe("the native checks read the sources as Capacitor does", () => {
  it("the sources as they are pass", () => {
    expect(registrationProblems(activity)).toEqual([]);
    expect(callbackProblems(plugin)).toEqual([]);
  });

  it("a plugin registered after super.onCreate fails", () => {
    // Swaps the two statements and changes nothing else, so the order alone must cause the
    // problem.
    const late = broken(
      activity,
      "registerPlugin(OrvikDevicePlugin.class);\n        super.onCreate(savedInstanceState);",
      "super.onCreate(savedInstanceState);\n        registerPlugin(OrvikDevicePlugin.class);",
    );
    expect(registrationProblems(late)).toEqual([
      "MainActivity registers a plugin after super.onCreate, when the bridge has already started without it",
    ]);
    // A comment that names the call does not count.
    const commented = broken(
      activity,
      "registerPlugin(OrvikDevicePlugin.class);",
      "// registerPlugin(OrvikDevicePlugin.class);",
    );
    expect(registrationProblems(commented)).toEqual(["MainActivity.onCreate registers no plugin"]);
  });

  // Each row holds the test's name, the text to replace, its replacement and the problem expected.
  // The first row takes in the catch line to pin down one use of the callback's name.
  it.each([
    [
      "a callback name no method has",
      '"allFilesAccessResult");\n        } catch (ActivityNotFoundException e) {',
      '"allFilesResult");\n        } catch (ActivityNotFoundException e) {',
      'startActivityForResult names "allFilesResult", which no @ActivityCallback method is',
    ],
    [
      "a callback with the wrong parameters",
      "private void allFilesAccessResult(PluginCall call, ActivityResult result)",
      "private void allFilesAccessResult(PluginCall call)",
      "@ActivityCallback allFilesAccessResult must take (PluginCall, ActivityResult)",
    ],
  ])("%s fails", (_name, from, to, problem) => {
    // Checks that the problem is among those found, since one broken name may cause further ones.
    expect(callbackProblems(broken(plugin, from, to))).toContain(problem);
  });

  it("finds the keys each side uses, also through a helper", () => {
    const ts = tsMethods(definitions, "OrvikDevicePlugin");
    // Maps each plugin method to the option keys its Java code reads, to be held against the keys
    // in the TypeScript definitions.
    const java = keysRead(callMethods(plugin));
    expect(ts.get("writeText")).toEqual(["path", "text"]);
    // The keys are sorted on both sides, as the order in which Java reads them has no meaning.
    expect([...(java.get("writeText") ?? [])].sort()).toEqual(["path", "text"]);
    expect(ts.get("requestPermissions")).toEqual(["permissions"]);
    // Goes through the methods found in Java; one that TypeScript lacks counts as having no keys.
    // The method's name is part of the compared pair, so a failure says which method differs.
    for (const [method, keys] of java)
      expect([method, [...keys].sort()]).toEqual([method, [...(ts.get(method) ?? [])].sort()]);
  });

  // Only the Java side is changed: it now reads "level" while the definitions still say "filter".
  // This shows that the comparison above can fail.
  it("Java reading a key the app does not send differs from the TypeScript", () => {
    const java = keysRead(
      callMethods(broken(plugin, 'call.getString("filter")', 'call.getString("level")')),
    );
    expect([...(java.get("setInterruptionFilter") ?? [])]).toEqual(["level"]);
    expect(tsMethods(definitions, "OrvikDevicePlugin").get("setInterruptionFilter")).toEqual([
      "filter",
    ]);
  });
});

// javac and JUnit come from the JDK and Debian's junit4, which CI installs before the tests.
describe.skipIf(missingTools().length > 0)("npm run android:check --java", () => {
  const work = mkdtempSync(join(tmpdir(), "orvik-check-"));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** A copy of the project's native side with one file changed, checked as CI checks it. */
  function check(file: string, from: string, to: string) {
    // Every call gets a directory of its own, so several checks can run at once without seeing
    // each other's change.
    const copy = mkdtempSync(join(work, "p-"));
    for (const d of ["android/app/src", "android/stubs", "src/platform/device"])
      cpSync(join(root, d), join(copy, d), { recursive: true });
    // The copy needs the installed packages to be found from its own root; a link spares copying
    // the whole tree.
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"));
    // The text comes from the real project and the changed version goes into the copy, so the
    // sources in the repository stay untouched.
    writeFileSync(join(copy, file), broken(read(file), from, to));
    return new Promise<{ status: number; stderr: string }>((resolve) => {
      execFile(
        "node",
        [join(root, "scripts/check-android.mjs"), "--java", "--root", copy],
        (error, _stdout, stderr) => resolve({ status: error ? Number(error.code) : 0, stderr }),
      );
    });
  }

  it("fails on a syntax error, a call that matches no signature and an option the app does not send", async () => {
    // The three checks run side by side, each with one fault of its own, so that a message can be
    // traced to its cause.
    const [semicolon, signature, key] = await Promise.all([
      check(
        `${JAVA}/device/OrvikDevicePlugin.java`,
        'result.put("sdkLevel", Build.VERSION.SDK_INT);',
        'result.put("sdkLevel", Build.VERSION.SDK_INT)',
      ),
      check(
        `${JAVA}/device/DeviceWindow.java`,
        "activity.setRequestedOrientation(orientation);",
        "activity.setRequestedOrientation(String.valueOf(orientation));",
      ),
      check(
        `${JAVA}/device/OrvikDevicePlugin.java`,
        'call.getString("filter")',
        'call.getString("level")',
      ),
    ]);
    expect(semicolon.status).toBe(1);
    expect(semicolon.stderr).toContain("error: ';' expected");
    // The orientation is passed as a String where the signature takes an int: the syntax is valid,
    // so only a compiler that knows the signatures can refuse it.
    expect(signature.status).toBe(1);
    expect(signature.stderr).toContain("incompatible types: String cannot be converted to int");
    // This variant is valid Java and would compile; it is the comparison with the TypeScript side
    // that has to fail it.
    expect(key.status).toBe(1);
    expect(key.stderr).toContain(
      'OrvikDevice.setInterruptionFilter: the Java reads the option "level", which the app never sends',
    );
  }, 180_000);
});
