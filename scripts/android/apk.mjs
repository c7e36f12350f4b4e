// `npm run android:apk`: says what is missing before Gradle would fail on it (JDK 21, an Android
// SDK), then syncs the web build into the Android project and builds the debug APK.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("../..", import.meta.url).pathname;
const android = join(root, "android");
const missing = [];

// Gradle runs on JAVA_HOME's java, else the one on PATH.
const javaHome = process.env.JAVA_HOME;
const java = javaHome ? join(javaHome, "bin", "java") : "java";
const version = spawnSync(java, ["-version"], { encoding: "utf8" });
const major = Number(/version "(?:1\.)?(\d+)/.exec(`${version.stderr}${version.stdout}`)?.[1]);
if (version.error) missing.push(`a JDK 21 (no ${java} found; set JAVA_HOME or put java on PATH)`);
else if (!(major >= 21)) missing.push(`a JDK 21 (${java} is version ${major || "unknown"})`);

const properties = join(android, "local.properties");
const fromProperties = existsSync(properties)
  ? /^sdk\.dir=(.*)$/m.exec(readFileSync(properties, "utf8"))?.[1]?.trim()
  : undefined;
const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT ?? fromProperties;
const compileSdk = /compileSdkVersion = (\d+)/.exec(
  readFileSync(join(android, "variables.gradle"), "utf8"),
)?.[1];
if (!sdk) missing.push("an Android SDK (set ANDROID_HOME, or sdk.dir in android/local.properties)");
else if (!existsSync(sdk)) missing.push(`an Android SDK (${sdk} does not exist)`);
else if (!existsSync(join(sdk, "platforms", `android-${compileSdk}`)))
  console.warn(
    `The Android SDK at ${sdk} has no platforms/android-${compileSdk}; Gradle installs it if the SDK licences are accepted.`,
  );

if (missing.length > 0) {
  console.error(`Building the APK needs ${missing.join(" and ")}.`);
  process.exit(1);
}

const step = (command, args, cwd) => {
  const r = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
step("npm", ["run", "android:sync"], root);
step("./gradlew", ["--no-daemon", "assembleDebug"], android);
console.log(`The APK: ${join(android, "app/build/outputs/apk/debug/app-debug.apk")}`);
