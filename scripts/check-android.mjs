// Checks the synced Android project without an Android SDK: it holds this web build, lists every
// Capacitor plugin the app depends on, registers the local plugin with every method its
// TypeScript side calls, asks for the permissions the app uses and takes its version from
// package.json. Run after `npm run android:sync`.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const at = (...p) => join(root, ...p);
const read = (...p) => readFileSync(at(...p), "utf8");
const problems = [];
const check = (ok, what) => {
  if (!ok) problems.push(what);
};

function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}
const digest = (path) => createHash("sha256").update(readFileSync(path)).digest("hex");

// The web build, file for file.
const dist = at("dist");
const copied = at("android/app/src/main/assets/public");
const built = filesBelow(dist);
check(built.includes("index.html"), "dist/ holds no index.html: build first");
for (const f of built) {
  let same = false;
  try {
    same = statSync(join(copied, f)).isFile() && digest(join(copied, f)) === digest(join(dist, f));
  } catch {
    same = false;
  }
  check(same, `the Android assets lack the build's ${f} or hold another version of it`);
}
// Capacitor adds its Cordova shims beside the build.
const shims = ["cordova.js", "cordova_plugins.js"];
for (const f of filesBelow(copied))
  check(
    built.includes(f) || shims.includes(f),
    `the Android assets hold ${f}, which the build does not`,
  );

// The app's identity as the shell reads it.
const config = JSON.parse(read("android/app/src/main/assets/capacitor.config.json"));
check(config.appId === "app.orvik", `appId is ${config.appId}`);
check(config.appName === "Orvik", `appName is ${config.appName}`);

// Every plugin dependency, listed for the shell and included in the Gradle build.
const pkg = JSON.parse(read("package.json"));
const plugins = Object.keys(pkg.dependencies).filter(
  (d) => d.startsWith("@capacitor/") && d !== "@capacitor/core" && d !== "@capacitor/android",
);
const listed = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")).map(
  (p) => p.pkg,
);
const settings = read("android/capacitor.settings.gradle");
for (const p of plugins) {
  check(listed.includes(p), `capacitor.plugins.json does not list ${p}`);
  check(
    settings.includes(`node_modules/${p}/android`),
    `capacitor.settings.gradle does not include ${p}`,
  );
}
check(plugins.length >= 6, `only ${plugins.length} plugins found in package.json`);

// The local plugin: registered, and every method of its TypeScript definitions is a native one.
const java = "android/app/src/main/java/app/orvik";
check(
  /registerPlugin\(OrvikDevicePlugin\.class\)/.test(read(java, "MainActivity.java")),
  "MainActivity does not register OrvikDevicePlugin",
);
const native = read(java, "device/OrvikDevicePlugin.java");
check(/name = "OrvikDevice"/.test(native), 'the native plugin is not named "OrvikDevice"');
const nativeMethods = new Set([
  // the base class's, answering for the plugin's permission aliases
  "checkPermissions",
  "requestPermissions",
  ...[...native.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]),
]);
const definitions = read("src/platform/device/definitions.ts");
const body = definitions.slice(definitions.indexOf("interface OrvikDevicePlugin"));
const tsMethods = [...body.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]);
check(tsMethods.length > 10, "no methods found in the plugin's definitions");
for (const m of tsMethods) check(nativeMethods.has(m), `OrvikDevice.${m} has no native method`);
for (const alias of ["storageRead", "storageWrite"])
  check(native.includes(`alias = "${alias}"`), `the native plugin has no "${alias}" permission`);

// Exactly the permissions the app uses.
const manifest = read("android/app/src/main/AndroidManifest.xml");
const permissions = [...manifest.matchAll(/<uses-permission\s+([^>]*)>/g)]
  .map(([, attrs]) => {
    const name = /android:name="android\.permission\.(\w+)"/.exec(attrs)?.[1] ?? attrs;
    const max = /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1];
    return max ? `${name}<=${max}` : name;
  })
  .sort();
const wanted = [
  "ACCESS_NOTIFICATION_POLICY",
  "INTERNET",
  "MANAGE_EXTERNAL_STORAGE",
  "READ_EXTERNAL_STORAGE<=32",
  "VIBRATE",
  "WRITE_EXTERNAL_STORAGE<=29",
];
check(
  JSON.stringify(permissions) === JSON.stringify(wanted),
  `the manifest asks for ${permissions.join(", ")}`,
);

// The version the app shows comes from package.json.
const gradle = read("android/app/build.gradle");
check(/versionName pkg\.version/.test(gradle), "versionName is not package.json's version");
check(
  /versionCode orvikBuildNumber/.test(gradle),
  "versionCode is not package.json's build number",
);
check(Number.isInteger(pkg.buildNumber) && pkg.buildNumber > 0, "package.json has no buildNumber");

if (problems.length > 0) {
  console.error(`The Android project is not in order:\n- ${problems.join("\n- ")}`);
  process.exit(1);
}
console.log(
  `Android project: ${built.length} web files, ${plugins.length} plugins and OrvikDevice (${tsMethods.length} methods), ${permissions.length} permissions, version ${pkg.version}+${pkg.buildNumber}.`,
);
