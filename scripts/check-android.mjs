// Checks the Android project without an Android SDK. First the native code: the app's Java
// compiles against Capacitor's real declarations and the stand-ins in android/stubs/, its JUnit
// tests pass, the plugin reads exactly the option keys its TypeScript side sends, MainActivity
// registers the plugin before the bridge starts, and every activity callback named exists. Then
// the synced project: it holds this web build, lists every Capacitor plugin the app depends on,
// asks for the permissions the app uses and takes its version from package.json.
//
//   node scripts/check-android.mjs          everything (after `npm run android:sync`)
//   node scripts/check-android.mjs --java   the native code only; needs no sync
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { compileAndTest, missingTools } from "./android/compileJava.mjs";
import {
  callbackProblems,
  callMethods,
  keysRead,
  registrationProblems,
  tsMethods,
} from "./android/javaSources.mjs";

const args = process.argv.slice(2);
const rootArg = args.indexOf("--root");
const root =
  rootArg >= 0 ? resolve(args[rootArg + 1] ?? ".") : new URL("..", import.meta.url).pathname;
const javaOnly = args.includes("--java");
const at = (...p) => join(root, ...p);
const read = (...p) => readFileSync(at(...p), "utf8");
const problems = [];
const check = (ok, what) => {
  if (!ok) problems.push(what);
};
const finish = (summary) => {
  if (problems.length > 0) {
    console.error(`The Android project is not in order:\n- ${problems.join("\n- ")}`);
    process.exit(1);
  }
  console.log(summary);
  process.exit(0);
};

// The native code.
const missing = missingTools();
if (missing.length > 0) {
  console.error(`The Java checks need ${missing.join(" and ")}.`);
  process.exit(1);
}
problems.push(...compileAndTest(root));

const java = "android/app/src/main/java/app/orvik";
const native = read(java, "device/OrvikDevicePlugin.java");
const activity = read(java, "MainActivity.java");
problems.push(...registrationProblems(activity));
check(
  /registerPlugin\(OrvikDevicePlugin\.class\)/.test(activity),
  "MainActivity does not register OrvikDevicePlugin",
);
// Capacitor sets its own insets listener while the bridge starts; the keyboard's must replace it.
check(
  activity.indexOf("DeviceWindow.fitWebView(") > activity.indexOf("super.onCreate("),
  "MainActivity does not fit the WebView to the keyboard after super.onCreate",
);
problems.push(...callbackProblems(native).map((p) => `OrvikDevicePlugin: ${p}`));
check(/name = "OrvikDevice"/.test(native), 'the native plugin is not named "OrvikDevice"');

// Every method of the TypeScript definitions is a native one that reads exactly the keys sent.
const javaKeys = keysRead(callMethods(native));
const nativeMethods = new Set([
  // the base class's, answering for the plugin's permission aliases
  "checkPermissions",
  "requestPermissions",
  ...javaKeys.keys(),
]);
const ts = tsMethods(read("src/platform/device/definitions.ts"), "OrvikDevicePlugin");
check(ts.size > 10, "no methods found in the plugin's definitions");
for (const [m, sent] of ts) {
  check(nativeMethods.has(m), `OrvikDevice.${m} has no native method`);
  const used = javaKeys.get(m);
  if (!used) continue;
  for (const k of sent)
    check(used.has(k), `OrvikDevice.${m}: the Java does not read the option "${k}" the app sends`);
  for (const k of used)
    check(
      sent.includes(k),
      `OrvikDevice.${m}: the Java reads the option "${k}", which the app never sends`,
    );
}
for (const m of javaKeys.keys())
  check(ts.has(m), `OrvikDevice.${m} is native but missing from the TypeScript definitions`);
for (const alias of ["storageRead", "storageWrite"])
  check(native.includes(`alias = "${alias}"`), `the native plugin has no "${alias}" permission`);

check(
  native.includes('alias = "notifications"'),
  'the native plugin has no "notifications" permission',
);
if (javaOnly) finish(`Android native code: ${ts.size} OrvikDevice methods, in order.`);
if (problems.length > 0) finish("");

// The synced project.
const synced = ["dist/index.html", "android/app/src/main/assets/capacitor.config.json"];
if (!synced.every((f) => existsSync(at(f)))) {
  console.error(
    "The Android project holds no web build yet: run npm run android:sync first (the native code above is in order).",
  );
  process.exit(1);
}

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
const differ = built.filter((f) => {
  try {
    return !(
      statSync(join(copied, f)).isFile() && digest(join(copied, f)) === digest(join(dist, f))
    );
  } catch {
    return true;
  }
});
// Capacitor adds its Cordova shims beside the build.
const shims = ["cordova.js", "cordova_plugins.js"];
const extra = filesBelow(copied).filter((f) => !built.includes(f) && !shims.includes(f));
check(
  differ.length + extra.length === 0,
  `the Android project holds another web build than dist/ (${[...differ, ...extra].slice(0, 3).join(", ")}${differ.length + extra.length > 3 ? ", ..." : ""}): run npm run android:sync`,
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
check(plugins.length >= 5, `only ${plugins.length} plugins found in package.json`);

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
  "POST_NOTIFICATIONS",
  "READ_EXTERNAL_STORAGE<=29",
  "RECEIVE_BOOT_COMPLETED",
  "SCHEDULE_EXACT_ALARM",
  "VIBRATE",
  "WRITE_EXTERNAL_STORAGE<=29",
];
check(
  JSON.stringify(permissions) === JSON.stringify(wanted),
  `the manifest asks for ${permissions.join(", ")}`,
);

// Android's backup leaves the preferences out: restored, they would tell a new install that the
// permission was asked for and the mirror is held. Preferences keeps them in its default group.
const group = /group = "(\w+)"/.exec(
  readFileSync(
    at(
      "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java",
    ),
    "utf8",
  ),
)?.[1];
for (const [attribute, file, sections] of [
  ["dataExtractionRules", "data_extraction_rules", ["cloud-backup", "device-transfer"]],
  ["fullBackupContent", "backup_rules", ["full-backup-content"]],
]) {
  check(
    manifest.includes(`android:${attribute}="@xml/${file}"`),
    `the manifest names no ${attribute} "@xml/${file}"`,
  );
  const rules = read(`android/app/src/main/res/xml/${file}.xml`);
  for (const section of sections) {
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
    check(
      body.includes(`<exclude domain="sharedpref" path="${group}.xml" />`),
      `${file}.xml does not leave the preferences (${group}.xml) out of ${section}`,
    );
  }
}

// The launcher icons and launch images are made from the app's icon, and not from an older one.
const stamp = existsSync(at("android/icon-source.sha256"))
  ? read("android/icon-source.sha256").split(/\s/)[0]
  : "";
check(
  stamp === createHash("sha256").update(read("public/icons/icon.svg")).digest("hex"),
  "the launcher icons are older than public/icons/icon.svg: run npm run android:icons",
);
for (const icon of ["ic_launcher", "ic_launcher_round", "ic_launcher_foreground"])
  for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"])
    check(
      existsSync(at(`android/app/src/main/res/mipmap-${density}/${icon}.png`)),
      `no mipmap-${density}/${icon}.png`,
    );

// The countdown's notification: its receiver declared, its sound the web build's alert.
const manifestText = read("android/app/src/main/AndroidManifest.xml");
check(
  /<receiver\s+android:name="\.device\.FocusAlarmReceiver"\s+android:exported="false"/.test(
    manifestText,
  ),
  "the manifest does not declare FocusAlarmReceiver, unexported",
);
check(
  existsSync(at("android/app/src/main/res/raw/bling.mp3")) &&
    readFileSync(at("android/app/src/main/res/raw/bling.mp3")).equals(
      readFileSync(at("public/assets/sfx/bling.mp3")),
    ),
  "res/raw/bling.mp3 is not the web build's sfx/bling.mp3",
);

// The version the app shows comes from package.json.
const gradle = read("android/app/build.gradle");
check(/versionName pkg\.version/.test(gradle), "versionName is not package.json's version");
check(
  /versionCode orvikBuildNumber/.test(gradle),
  "versionCode is not package.json's build number",
);
check(Number.isInteger(pkg.buildNumber) && pkg.buildNumber > 0, "package.json has no buildNumber");

finish(
  `Android project: ${built.length} web files, ${plugins.length} plugins and OrvikDevice (${ts.size} methods), ${permissions.length} permissions, version ${pkg.version}+${pkg.buildNumber}.`,
);
