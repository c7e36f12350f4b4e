// Compiles the app's Java with javac, as far as it can be without an Android SDK: against the
// declarations of Capacitor's real sources from node_modules (scripts/android/ApiOnly.java keeps
// their signatures and drops their bodies) and the stand-ins in android/stubs/ for the Android,
// AndroidX, org.json and Cordova types those signatures and the app's code use. Then the plain-Java
// unit tests run with JUnit 4.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, relative } from "node:path";

const here = new URL(".", import.meta.url).pathname;

export function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(".java"))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

function run(command, args, what) {
  const r = spawnSync(command, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (r.error) return { ok: false, output: `${what}: ${r.error.message}` };
  return { ok: r.status === 0, output: `${r.stdout}${r.stderr}`.trim() };
}

const JUNIT = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest-core.jar"];

/** What is missing to run the Java checks, as a line to show. */
export function missingTools() {
  const missing = [];
  if (spawnSync("javac", ["-version"]).error)
    missing.push("javac (a JDK: on Debian `apt-get install default-jdk-headless`)");
  const junit = process.env.JUNIT_CLASSPATH?.split(delimiter) ?? JUNIT;
  if (!junit.every((j) => existsSync(j)))
    missing.push(`JUnit 4 at ${junit.join(delimiter)} (on Debian \`apt-get install junit4\`)`);
  if (spawnSync("aapt2", ["version"]).error)
    missing.push("aapt2 (on Debian `apt-get install aapt`)");
  return missing;
}

/**
 * Compiles every .java below app/src/main/java and android/stubs, and the `generated` sources (a
 * path below the source root for each text), checks the run-time rules of NativeRules.java
 * against `minSdk`, then compiles the tests below app/src/test/java and runs them. Answers a list
 * of problems, empty when all is well.
 */
export function compileAndTest(root, log = console.log, { generated = {}, minSdk = 23 } = {}) {
  const capacitor = join(root, "node_modules/@capacitor/android/capacitor/src/main/java");
  const main = javaFiles(join(root, "android/app/src/main/java"));
  const stubs = javaFiles(join(root, "android/stubs"));
  const tests = javaFiles(join(root, "android/app/src/test/java"));
  if (!existsSync(capacitor)) return [`no Capacitor sources at ${capacitor}: run npm ci first`];
  if (main.length === 0) return ["no Java sources in android/app/src/main/java"];

  const work = mkdtempSync(join(tmpdir(), "orvik-javac-"));
  try {
    const api = join(work, "capacitor-api");
    const classes = join(work, "classes");
    const testClasses = join(work, "test-classes");
    for (const d of [classes, testClasses]) mkdirSync(d);
    const made = Object.entries(generated).map(([path, text]) => {
      const file = join(work, "generated", path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      return file;
    });
    const extracted = run("java", [join(here, "ApiOnly.java"), capacitor, api], "java");
    if (!extracted.ok) return [`reading Capacitor's declarations failed:\n${extracted.output}`];

    // The Capacitor declarations are read where the code needs them (-sourcepath); nothing else
    // of Capacitor is compiled or needs a stand-in.
    const common = ["-proc:none", "-encoding", "UTF-8", "-Xlint:all,-options,-serial"];
    const compiled = run(
      "javac",
      [...common, "-implicit:none", "-sourcepath", api, "-d", classes, ...stubs, ...made, ...main],
      "javac",
    );
    if (!compiled.ok) return [`the app's Java does not compile:\n${compiled.output}`];
    if (compiled.output) log(compiled.output);
    log(`javac: ${main.length} app sources and ${stubs.length} stand-ins compiled.`);

    const appRoot = join(root, "android/app/src/main/java");
    const rules = run(
      "java",
      [join(here, "NativeRules.java"), String(minSdk), api, appRoot, ...stubs, ...made, ...main],
      "java",
    );
    if (!rules.ok) return [`checking the run-time rules failed:\n${rules.output}`];
    const broken = rules.output
      .split("\n")
      .filter(Boolean)
      .map((line) => (line.startsWith(root) ? relative(root, line) : line));

    if (tests.length === 0) return broken;
    const junit = process.env.JUNIT_CLASSPATH?.split(delimiter) ?? JUNIT;
    const cp = [classes, ...junit].join(delimiter);
    const testsBuilt = run("javac", [...common, "-cp", cp, "-d", testClasses, ...tests], "javac");
    if (!testsBuilt.ok) return [...broken, `the Java tests do not compile:\n${testsBuilt.output}`];
    const testRoot = join(root, "android/app/src/test/java");
    const names = tests.map((t) =>
      relative(testRoot, t)
        .replace(/\.java$/, "")
        .replaceAll("/", "."),
    );
    const ran = run(
      "java",
      ["-cp", [testClasses, cp].join(delimiter), "org.junit.runner.JUnitCore", ...names],
      "java",
    );
    if (!ran.ok) return [...broken, `the Java tests fail:\n${ran.output}`];
    log(`JUnit: ${/OK \((.*)\)/.exec(ran.output)?.[1] ?? ran.output}.`);
    return broken;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
