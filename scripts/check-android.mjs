// Checks the Android project without an Android SDK. First the native project: the app's Java
// compiles against Capacitor's real declarations, the stand-ins in android/stubs/ and an R made
// from res/, its JUnit tests pass, and it keeps the rules a phone applies at run time (Capacitor's
// plugin methods and permission aliases, API levels against minSdkVersion, PendingIntent
// mutability, window work on the UI thread); the plugin reads exactly the option keys its
// TypeScript side sends, each with the getter of its type; MainActivity registers the plugin
// before the bridge starts; the manifest and resources are well-formed XML whose names resolve,
// Debian's aapt2 compiles res/, the backup rules follow their schemas and leave the per-install
// preferences out, and the SDK levels are Capacitor's own or above. Then the synced project: it
// holds this web build, lists every Capacitor plugin the app depends on, asks for the permissions
// the app uses and takes its version from package.json.
//
//   node scripts/check-android.mjs          everything (after `npm run android:sync`)
//   node scripts/check-android.mjs --java   the native code only; needs no sync
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { compileAndTest, javaFiles, missingTools } from "./android/compileJava.mjs";
import {
  callbackProblems,
  callMethods,
  gettersRead,
  keysRead,
  registrationProblems,
  tsMethods,
} from "./android/javaSources.mjs";
import {
  aaptProblems,
  backupProblems,
  classesIn,
  getterProblems,
  malformedProblems,
  manifestProblems,
  rawUriProblems,
  readXml,
  referenceProblems,
  resourceFiles,
  resourceIndex,
  rJava,
  tsOptionTypes,
  typeAliases,
  versionProblems,
} from "./android/projectRules.mjs";

const args = process.argv.slice(2);
const rootArg = args.indexOf("--root");
const root =
  rootArg >= 0 ? resolve(args[rootArg + 1] ?? ".") : new URL("..", import.meta.url).pathname;
const javaOnly = args.includes("--java");
const at = (...p) => join(root, ...p);
const read = (...p) => readFileSync(at(...p), "utf8");
const rel = (path) => relative(root, path);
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
// The resources, read as Android reads them, first: R is made from them.
const res = at("android/app/src/main/res");
const capacitorAndroid = at("node_modules/@capacitor/android");
const capacitorRes = join(capacitorAndroid, "capacitor/src/main/res");
const manifestFile = at("android/app/src/main/AndroidManifest.xml");
const appXml = [manifestFile, ...resourceFiles(res).map((f) => f.path)].filter((f) =>
  f.endsWith(".xml"),
);
const capacitorXml = resourceFiles(capacitorRes)
  .map((f) => f.path)
  .filter((f) => f.endsWith(".xml"));
const facts = readXml([...appXml, ...capacitorXml]);
problems.push(...malformedProblems(facts, rel));
const resources = resourceIndex([res, capacitorRes], facts);
const namespace =
  /namespace\s+"([\w.]+)"/.exec(read("android/app/build.gradle"))?.[1] ?? "app.orvik";
const variables = { file: at("android/variables.gradle"), text: read("android/variables.gradle") };
const minSdk = Number(/^\s*minSdkVersion\s*=\s*(\d+)/m.exec(variables.text)?.[1] ?? 23);
problems.push(
  ...compileAndTest(root, console.log, {
    generated: { [`${namespace.replaceAll(".", "/")}/R.java`]: rJava(namespace, resources) },
    minSdk,
  }),
);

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
// Each option is read with the getter of its TypeScript type: a getString of a number is null.
const definitionsFile = at("src/platform/device/definitions.ts");
problems.push(
  ...getterProblems(
    tsOptionTypes(read("src/platform/device/definitions.ts"), "OrvikDevicePlugin"),
    gettersRead(native),
    typeAliases(definitionsFile),
    `${java}/device/OrvikDevicePlugin.java`,
  ),
);

// The manifest and the resources: every name resolves, as the build and the phone resolve them.
const appFacts = appXml.map((f) => facts.get(f)).filter((f) => f && !f.error);
problems.push(...referenceProblems(appFacts, resources, rel));
const manifest = facts.get(manifestFile);
const pluginSources = readdirSync(at("node_modules/@capacitor"))
  .map((p) => at("node_modules/@capacitor", p, "android/src/main/java"))
  .filter((d) => existsSync(d));
const classes = classesIn([
  at("android/app/src/main/java"),
  at("android/stubs"),
  join(capacitorAndroid, "capacitor/src/main/java"),
  ...pluginSources,
]);
if (manifest && !manifest.error)
  problems.push(...manifestProblems(manifest, namespace, classes, rel));
problems.push(...rawUriProblems(javaFiles(at("android/app/src/main/java")), resources, rel));
problems.push(...aaptProblems(res, rel));

// The SDK levels: Capacitor's own code and plugins are built for its defaults.
const capacitorVersion = JSON.parse(
  readFileSync(join(capacitorAndroid, "package.json"), "utf8"),
).version;
problems.push(
  ...versionProblems(
    variables,
    readFileSync(join(capacitorAndroid, "capacitor/build.gradle"), "utf8"),
    rel,
    capacitorVersion,
  ),
);

// Android's backup leaves the per-install preferences out: restored, they would tell a new install
// that a permission was asked for, that the mirror is held or that an alarm is pending.
// Preferences keeps the app's in its default group; Capacitor keeps its permission record apart.
const group = /group = "(\w+)"/.exec(
  readFileSync(
    at(
      "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java",
    ),
    "utf8",
  ),
)?.[1];
const permStates = /PERMISSION_PREFS_NAME = "(\w+)"/.exec(
  readFileSync(
    join(capacitorAndroid, "capacitor/src/main/java/com/getcapacitor/Bridge.java"),
    "utf8",
  ),
)?.[1];
const excluded = [`${group}.xml`, "orvik_focus_alarm.xml", `${permStates}.xml`];
const application = manifest?.elements?.find((e) => e.name === "application");
for (const [attribute, file, rootName, sections] of [
  [
    "android:dataExtractionRules",
    "data_extraction_rules",
    "data-extraction-rules",
    ["cloud-backup", "device-transfer"],
  ],
  ["android:fullBackupContent", "backup_rules", "full-backup-content", ["full-backup-content"]],
]) {
  check(
    application?.attrs[attribute] === `@xml/${file}`,
    `AndroidManifest.xml names no ${attribute} "@xml/${file}"`,
  );
  const rules = facts.get(join(res, `xml/${file}.xml`));
  if (!rules) problems.push(`no res/xml/${file}.xml`);
  else if (!rules.error) problems.push(...backupProblems(rules, rootName, sections, excluded, rel));
}

// Exactly the permissions the app uses (read as XML: a line commented out is not one).
const permissions = (manifest?.elements ?? [])
  .filter((e) => e.name === "uses-permission")
  .map((e) => {
    const name = e.attrs["android:name"]?.replace(/^android\.permission\./, "") ?? "?";
    const max = e.attrs["android:maxSdkVersion"];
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

// The countdown's receivers, unexported: only the system's broadcasts and the app's alarm reach them.
for (const receiver of [".device.FocusAlarmReceiver", ".device.FocusAlarmRestorer"])
  check(
    manifest?.elements?.some(
      (e) =>
        e.name === "receiver" &&
        e.attrs["android:name"] === receiver &&
        e.attrs["android:exported"] === "false",
    ),
    `the manifest does not declare ${receiver}, unexported`,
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
// A policy that admits inline scripts by their hashes refuses the bridge that Capacitor writes
// into the page on a WebView without document-start scripts (before 85): such WebViews get the
// error page instead of an app that never starts.
if (/http-equiv="Content-Security-Policy"/i.test(read("dist/index.html"))) {
  const min = config.android?.minWebViewVersion ?? 60;
  check(
    min >= 85,
    `capacitor.config.json: android.minWebViewVersion is ${min}, but the page's policy needs a WebView of 85 or later (document-start scripts)`,
  );
  const errorPath = config.server?.errorPath;
  check(
    typeof errorPath === "string" && existsSync(join(dist, errorPath)),
    `capacitor.config.json: server.errorPath (${errorPath}) names no file of dist/, so a WebView older than ${min} shows nothing`,
  );
}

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

// The launcher icons and launch images are made from the app's icon, and not from an older one.
const stamp = existsSync(at("android/icon-source.sha256"))
  ? read("android/icon-source.sha256").split(/\s/)[0]
  : "";
check(
  stamp === createHash("sha256").update(read("public/icons/icon.svg")).digest("hex"),
  "the launcher icons are older than public/icons/icon.svg: run npm run android:icons",
);
for (const icon of [
  "ic_launcher",
  "ic_launcher_round",
  "ic_launcher_foreground",
  "ic_launcher_monochrome",
])
  for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"])
    check(
      existsSync(at(`android/app/src/main/res/mipmap-${density}/${icon}.png`)),
      `no mipmap-${density}/${icon}.png`,
    );

// The countdown's notification sounds the web build's alert.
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
