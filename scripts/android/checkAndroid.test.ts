// @vitest-environment node
import { execFile } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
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
 * Paths are relative to the project root, and this reads the real project, not one of the copies
 * made further down.
 */
const read = (p: string) => readFileSync(join(root, p), "utf8");
const activity = read(`${JAVA}/MainActivity.java`);
const plugin = read(`${JAVA}/device/OrvikDevicePlugin.java`);
const definitions = read("src/platform/device/definitions.ts");

/** Replaces text that must be there, so that a variant cannot silently test the original. */
function broken(source: string, from: string, to: string): string {
  // Only the first occurrence is replaced, so `from` must be long enough to single out the
  // intended place. In `to`, a dollar sign followed by certain characters has a special meaning
  // for replace().
  expect(source).toContain(from);
  return source.replace(from, to);
}

describe("the native checks read the sources as Capacitor does", () => {
  // The baseline for the variants below: an unchanged source gives empty lists, so a problem
  // reported there comes from the edit.
  it("the sources as they are pass", () => {
    expect(registrationProblems(activity)).toEqual([]);
    expect(callbackProblems(plugin)).toEqual([]);
  });

  it("a plugin registered after super.onCreate fails", () => {
    // The searched text includes the line break and indentation, so reformatting MainActivity
    // makes `broken` fail until this text is brought in line.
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

  // The columns are name, searched text, replacement and expected problem. The first row's text
  // runs on into the catch line to pick out one particular call.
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
    // Contains rather than equals, because one edit may give rise to more than one problem.
    expect(callbackProblems(broken(plugin, from, to))).toContain(problem);
  });

  it("finds the keys each side uses, also through a helper", () => {
    const ts = tsMethods(definitions, "OrvikDevicePlugin");
    const java = keysRead(callMethods(plugin));
    // The TypeScript keys are compared in declared order; the Java ones are sorted first, since
    // the order in which a method reads its options does not matter.
    expect(ts.get("writeText")).toEqual(["path", "text"]);
    expect([...(java.get("writeText") ?? [])].sort()).toEqual(["path", "text"]);
    expect(ts.get("requestPermissions")).toEqual(["permissions"]);
    // The method name is part of both sides so that a mismatch says which method it is in. The
    // loop follows the Java methods: one without a TypeScript counterpart is compared with an
    // empty list and fails as soon as it reads a key.
    for (const [method, keys] of java)
      expect([method, [...keys].sort()]).toEqual([method, [...(ts.get(method) ?? [])].sort()]);
  });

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
  // One parent directory holds the copies of all the tests here, so a single removal at the end
  // clears them, and no test deletes a directory another is still using.
  const work = mkdtempSync(join(tmpdir(), "orvik-check-"));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** A copy of the project's native side, changed by `edit`, checked as CI checks it. */
  function checkCopy(edit: (copy: string) => void) {
    // Each check gets a directory of its own, because checks run side by side and edit their
    // files.
    const copy = mkdtempSync(join(work, "p-"));
    // Only these paths exist in a copy. If the checker comes to read another project file, that
    // path has to be added here.
    for (const d of [
      "android/app/src",
      "android/app/build.gradle",
      "android/variables.gradle",
      "android/stubs",
      "src/platform/device",
      "src/platform/orientations.ts",
    ])
      cpSync(join(root, d), join(copy, d), { recursive: true });
    // A link avoids copying the dependencies, and the recursive removal at the end deletes the
    // link, not the folder it points to.
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"));
    edit(copy);
    // A failing check is an expected result, so the promise resolves with the exit status instead
    // of rejecting. The project's own script runs; --root points it at the copy.
    return new Promise<{ status: number; stderr: string }>((resolve) => {
      execFile(
        "node",
        [join(root, "scripts/check-android.mjs"), "--java", "--root", copy],
        (error, _stdout, stderr) => resolve({ status: error ? Number(error.code) : 0, stderr }),
      );
    });
  }

  /** A copy with one file's text changed. */
  const check = (file: string, from: string, to: string) =>
    checkCopy((copy) => writeFileSync(join(copy, file), broken(read(file), from, to)));

  it("fails on a syntax error, a call that matches no signature and an option the app does not send", async () => {
    // The three runs share nothing but the parent directory, so they can go in parallel. The first
    // two edits break the compile; the third is valid Java and is caught only by comparing option
    // names with the TypeScript.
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
    // The message is checked along with the status, because a status of 1 alone would not show
    // that this breakage was the one found.
    expect(semicolon.stderr).toContain("error: ';' expected");
    expect(signature.status).toBe(1);
    expect(signature.stderr).toContain("incompatible types: String cannot be converted to int");
    expect(key.status).toBe(1);
    expect(key.stderr).toContain(
      'OrvikDevice.setInterruptionFilter: the Java reads the option "level", which the app never sends',
    );
  }, 180_000);

  const PLUGIN = `${JAVA}/device/OrvikDevicePlugin.java`;
  const RECEIVER = `${JAVA}/device/FocusAlarmReceiver.java`;
  const SCHEDULER = `${JAVA}/device/FocusAlarmScheduler.java`;
  const RES = "android/app/src/main/res";
  const MANIFEST = "android/app/src/main/AndroidManifest.xml";
  /** The line of the first occurrence of `text` in a file of the project. */
  const lineOf = (file: string, text: string) => {
    const source = read(file);
    expect(source).toContain(text);
    return source.slice(0, source.indexOf(text)).split("\n").length;
  };

  // Each a breakage that javac lets through and a phone or the Android build would not.
  it.concurrent.each([
    {
      kind: "a plugin method Capacitor cannot call (not public)",
      file: PLUGIN,
      from: "    public void getSdkLevel(PluginCall call) {",
      to: "    void getSdkLevel(PluginCall call) {",
      // A function, so that lineOf runs inside the test: text that has gone missing then fails
      // this one row and not the building of the whole table.
      problem: () =>
        `${PLUGIN}:${lineOf(PLUGIN, "public void getSdkLevel(")}: @PluginMethod getSdkLevel must be \`public void getSdkLevel(PluginCall call)\``,
    },
    {
      kind: "a permission alias the plugin does not declare",
      file: PLUGIN,
      from: 'requestPermissionForAlias("notifications"',
      to: 'requestPermissionForAlias("notification"',
      problem: () =>
        `${PLUGIN}:${lineOf(PLUGIN, 'requestPermissionForAlias("notifications"')}: the permission alias "notification" is not declared`,
    },
    {
      kind: "an option read with the getter of another type",
      file: PLUGIN,
      from: 'int mode = DeviceFiles.parseMode(call.getString("mode"));',
      to: 'int mode = DeviceFiles.parseMode(String.valueOf(call.getInt("mode")));',
      // String.valueOf keeps the line valid for javac, so only the comparison of the getter with
      // the TypeScript type can object.
      problem: () =>
        `${PLUGIN}:${lineOf(PLUGIN, 'call.getString("mode")')}: OrvikDevice.chmod reads "mode" with getInt, but the app sends a string`,
    },
    {
      kind: "a receiver commented out of the manifest",
      file: MANIFEST,
      from: `        <receiver
            android:name=".device.FocusAlarmRestorer"`,
      to: `        <!-- <receiver
            android:name=".device.FocusAlarmRestorer" -->
        <receiver android:name=".device.FocusAlarmReceiver"`,
      // The replacement opens another receiver after the comment, so the attributes and closing
      // that follow still belong to an element and the XML stays well-formed. It also shows that a
      // commented declaration does not count.
      problem: () => "the manifest does not declare .device.FocusAlarmRestorer, unexported",
    },
    {
      kind: "a resource file that is not well-formed XML",
      file: `${RES}/values/strings.xml`,
      from: '<string name="app_name">Orvik</string>',
      to: '<string name="app_name">Orvik</strin>',
      // The line number is written out here, so a line added above app_name in strings.xml means
      // changing it. The same goes for the other rows with a fixed number.
      problem: () => `${RES}/values/strings.xml:3: not well-formed XML`,
    },
    {
      kind: "a manifest component that names no class",
      file: MANIFEST,
      from: 'android:name=".device.FocusAlarmRestorer"',
      to: 'android:name=".device.FocusAlarmRestore"',
      problem: () =>
        "names app.orvik.device.FocusAlarmRestore, which is no class of the app or of Capacitor",
    },
    {
      kind: "a reference to a resource that does not exist",
      file: `${RES}/mipmap-anydpi-v26/ic_launcher.xml`,
      from: "@mipmap/ic_launcher_monochrome",
      to: "@mipmap/ic_launcher_mono",
      problem: () =>
        `${RES}/mipmap-anydpi-v26/ic_launcher.xml:5: @mipmap/ic_launcher_mono names no resource in res/`,
    },
    {
      kind: "an android.resource sound that is no file in res/raw",
      file: RECEIVER,
      from: '"/raw/bling"',
      to: '"/raw/blink"',
      // The sound's name is only part of a string in the Java, so a wrong one compiles and has to
      // be looked up among the files.
      problem: () =>
        `${RECEIVER}:${lineOf(RECEIVER, '"/raw/bling"')}: android.resource raw/blink is no file in res/raw`,
    },
    {
      kind: "a backup rule with a domain outside the schema",
      file: `${RES}/xml/backup_rules.xml`,
      from: '<exclude domain="sharedpref" path="orvik_focus_alarm.xml" />',
      to: '<exclude domain="sharedprefs" path="orvik_focus_alarm.xml" />',
      problem: () =>
        `${RES}/xml/backup_rules.xml:6: <exclude> has domain "sharedprefs", not one of root, file, database, sharedpref, external`,
    },
    {
      kind: "a device transfer that carries Capacitor's permission record",
      file: `${RES}/xml/data_extraction_rules.xml`,
      from: `        <exclude domain="sharedpref" path="PluginPermStates.xml" />
    </device-transfer>`,
      to: "    </device-transfer>",
      // The searched text ends with the closing device-transfer tag, so the exclusion is taken out
      // of that section and not from another that may list the same file.
      problem: () => "device-transfer does not leave PluginPermStates.xml out",
    },
    {
      kind: "a value aapt2 refuses",
      file: `${RES}/values/ic_launcher_background.xml`,
      from: "#FFFFFF",
      to: "#FFFFFG",
      // G is no hexadecimal digit, so the value is well-formed XML but no colour.
      problem: () => "error: invalid color",
    },
    {
      kind: "a PendingIntent without its mutability",
      file: RECEIVER,
      from: "PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE)",
      to: "PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_UPDATE_CURRENT)",
      problem: () =>
        `${RECEIVER}:${lineOf(RECEIVER, "PendingIntent.getActivity(")}: PendingIntent.getActivity without FLAG_IMMUTABLE or FLAG_MUTABLE`,
    },
    {
      kind: "an API above minSdkVersion outside its SDK_INT check",
      file: SCHEDULER,
      from: '        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return "unavailable";\n',
      to: "",
      // The early return is what keeps the later call away from older devices; with it gone, the
      // same call counts as unguarded.
      problem: () =>
        "AlarmManager.canScheduleExactAlarms is API 31, above minSdkVersion 23: call it only under `Build.VERSION.SDK_INT >= 31`",
    },
    {
      kind: "a method of a newer class without its level",
      file: RECEIVER,
      from: "    @RequiresApi(26)\n",
      to: "",
      problem: () =>
        // One line fewer above it once the annotation is gone.
        `${RECEIVER}:${lineOf(RECEIVER, "new NotificationChannel(") - 1}: new NotificationChannel is API 26, above minSdkVersion 23`,
    },
    {
      kind: "java.nio.file, which Android has from 26",
      file: PLUGIN,
      from: "            DeviceFiles.mkdirs(documents);\n",
      to: "            DeviceFiles.mkdirs(documents);\n            java.nio.file.Files.exists(documents.toPath());\n",
      // The full class name spares an import, so one inserted line is the whole change.
      problem: () =>
        "Files.exists is a Java API that Android has from API 26 only, above minSdkVersion 23",
    },
    {
      kind: "window work of a plugin method off the UI thread",
      file: PLUGIN,
      from: "onUiThread(call, () -> DeviceWindow.setImmersive(activity, immersive));",
      to: "DeviceWindow.setImmersive(activity, immersive);\n        call.resolve();",
      // The direct call still resolves the plugin call and compiles; the only thing lost is the
      // switch to the UI thread.
      problem: () =>
        "@PluginMethod setSystemUiMode calls DeviceWindow.setImmersive, which touches the window or a view, off the UI thread",
    },
    {
      kind: "an SDK level below Capacitor's own",
      file: "android/variables.gradle",
      from: "    targetSdkVersion = 35",
      to: "    targetSdkVersion = 34",
      problem: () =>
        "android/variables.gradle:4: targetSdkVersion 34 is below Capacitor 7.6.10's own 35",
    },
  ])(
    "fails on $kind, naming the file and line",
    async ({ file, from, to, problem }) => {
      // Every row goes through the same path: copy, one replacement, full check. Containment is
      // enough because the output may hold further messages.
      const result = await check(file, from, to);
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(problem());
    },
    180_000,
  );

  it("makes R from res/: a resource the Java names, removed, fails the compile", async () => {
    const result = await checkCopy((copy) =>
      rmSync(join(copy, "android/app/src/main/res/drawable/ic_stat_focus.xml")),
    );
    expect(result.status).toBe(1);
    // The line is left open as digits, so moving code within the receiver does not break this
    // test.
    expect(result.stderr).toMatch(/FocusAlarmReceiver\.java:\d+: error: cannot find symbol/);
    expect(result.stderr).toContain("ic_stat_focus");
  }, 180_000);

  it("reads a new resource into R without any stand-in", async () => {
    const result = await checkCopy((copy) => {
      mkdirSync(join(copy, "android/app/src/main/res/raw"), { recursive: true });
      // An empty file will do, as the test needs only the resource's name to appear in R.
      writeFileSync(join(copy, "android/app/src/main/res/raw/chime_two.mp3"), "");
      // The receiver is read from and written to the copy, so the project's own file stays as it
      // is.
      const receiver = join(copy, RECEIVER);
      writeFileSync(
        receiver,
        broken(
          readFileSync(receiver, "utf8"),
          "builder.setSmallIcon(R.drawable.ic_stat_focus)",
          "builder.setSmallIcon(R.drawable.ic_stat_focus + 0 * R.raw.chime_two)",
        ),
      );
    });
    // Checked before the status so that a failure shows what the checker wrote. Empty output also
    // means that no warning was printed.
    expect(result.stderr).toBe("");
    expect(result.status).toBe(0);
  }, 180_000);
});
