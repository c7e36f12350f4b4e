// Checks on the Android project that a phone or the Android build would apply and javac cannot:
// the manifest and resources read with a real XML parser (the JDK's, scripts/android/XmlFacts.java)
// and resolved, the backup rules' schemas, Debian's aapt2 over res/, the stand-in R made from
// res/, the SDK levels against Capacitor's own defaults, and the option getters against the
// TypeScript types. Every problem names its file and line: "path:line: what".
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative } from "node:path";
import { javaFiles } from "./compileJava.mjs";

const here = new URL(".", import.meta.url).pathname;

/** Line of an offset in a text, from 1. */
export function lineAt(text, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text[i] === "\n") line++;
  return line;
}

/**
 * Every XML file's elements (name, line, depth, attrs, text) or its first well-formedness error,
 * by path.
 */
export function readXml(files) {
  const facts = new Map();
  if (files.length === 0) return facts;
  const r = spawnSync("java", [join(here, "XmlFacts.java"), ...files], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`reading the XML failed:\n${r.stdout}${r.stderr}`);
  for (const line of r.stdout.split("\n").filter(Boolean)) {
    const f = JSON.parse(line);
    facts.set(f.file, f);
  }
  return facts;
}

/** The files of a res/ folder: type (the folder's name before its qualifiers) and name. */
export function resourceFiles(res) {
  if (!existsSync(res)) return [];
  const out = [];
  for (const dir of readdirSync(res, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue;
    const type = dir.name.split("-")[0];
    for (const f of readdirSync(join(res, dir.name), { withFileTypes: true })) {
      if (!f.isFile() || f.name.startsWith(".")) continue;
      out.push({ path: join(res, dir.name, f.name), type, name: f.name.split(".")[0] });
    }
  }
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

const VALUE_TYPES = {
  string: "string",
  color: "color",
  style: "style",
  dimen: "dimen",
  bool: "bool",
  integer: "integer",
  array: "array",
  "string-array": "array",
  "integer-array": "array",
  plurals: "plurals",
  attr: "attr",
  drawable: "drawable",
  fraction: "fraction",
};

/** Every resource name by type, from the files and the values of each res/ folder given. */
export function resourceIndex(resDirs, facts) {
  const index = new Map();
  const add = (type, name) => {
    if (!index.has(type)) index.set(type, new Set());
    index.get(type).add(name);
  };
  for (const res of resDirs) {
    for (const f of resourceFiles(res)) {
      if (f.type !== "values") {
        add(f.type, f.name);
        continue;
      }
      const xml = facts.get(f.path);
      for (const e of xml?.elements ?? []) {
        if (e.depth !== 1 || !e.attrs.name) continue;
        const type = e.name === "item" ? e.attrs.type : VALUE_TYPES[e.name];
        if (type) add(type, e.attrs.name);
      }
    }
  }
  return index;
}

/** The stand-in R: one int per resource, as aapt numbers them (names with dots take "_"). */
export function rJava(pkg, index) {
  const types = [...index.keys()].sort();
  const id = 0x7f010000;
  const classes = types.map((type, t) => {
    const names = [...index.get(type)].sort();
    const fields = names.map(
      (n, i) =>
        `        public static final int ${n.replace(/[.:-]/g, "_")} = 0x${(id + (t << 16) + i).toString(16)};`,
    );
    return `    public static final class ${type} {\n${fields.join("\n")}\n    }`;
  });
  return `package ${pkg};\n\n/** Made by the native check from res/ at each run, as the Android build makes its R. */\npublic final class R {\n${classes.join("\n")}\n}\n`;
}

/** Files that do not read as XML. */
export function malformedProblems(facts, rel) {
  return [...facts.values()]
    .filter((f) => f.error)
    .map((f) => `${rel(f.file)}:${f.line}: not well-formed XML: ${f.error}`);
}

const CHECKED_TYPES = new Set([
  "drawable",
  "mipmap",
  "xml",
  "raw",
  "string",
  "style",
  "color",
  "layout",
  "dimen",
]);

/** Every @type/name in an attribute or a value names a resource that exists. */
export function referenceProblems(facts, index, rel) {
  const problems = [];
  for (const f of facts.values()) {
    for (const e of f.elements ?? []) {
      const values = [...Object.values(e.attrs), e.text];
      for (const v of values) {
        const m = /^@(?:\+)?([a-z]+)\/([\w.]+)$/.exec(v ?? "");
        if (!m || !CHECKED_TYPES.has(m[1])) continue;
        if (!index.get(m[1])?.has(m[2]))
          problems.push(`${rel(f.file)}:${e.line}: ${v} names no resource in res/`);
      }
    }
  }
  return problems;
}

/** The classes of Java source trees, by their qualified names (top-level and nested by file). */
export function classesIn(dirs) {
  const names = new Set();
  for (const dir of dirs)
    for (const file of javaFiles(dir)) {
      const text = readFileSync(file, "utf8");
      const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(text)?.[1];
      const top = basename(file, ".java");
      names.add(pkg ? `${pkg}.${top}` : top);
    }
  return names;
}

/** Every component the manifest declares is a class that exists. */
export function manifestProblems(manifest, pkg, classes, rel) {
  const problems = [];
  for (const e of manifest.elements ?? []) {
    if (!["activity", "receiver", "service", "provider"].includes(e.name)) continue;
    const name = e.attrs["android:name"];
    if (!name) {
      problems.push(`${rel(manifest.file)}:${e.line}: <${e.name}> has no android:name`);
      continue;
    }
    const full = name.startsWith(".") ? pkg + name : name.includes(".") ? name : `${pkg}.${name}`;
    if (!classes.has(full))
      problems.push(
        `${rel(manifest.file)}:${e.line}: <${e.name} android:name="${name}"> names ${full}, which is no class of the app or of Capacitor`,
      );
  }
  return problems;
}

/** Every android.resource://…/raw/NAME in the Java names a file in res/raw. */
export function rawUriProblems(files, index, rel) {
  const problems = [];
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    if (!text.includes("android.resource://")) continue;
    for (const m of text.matchAll(/"[^"\n]*\/raw\/(\w+)"/g)) {
      if (!index.get("raw")?.has(m[1]))
        problems.push(
          `${rel(file)}:${lineAt(text, m.index)}: android.resource raw/${m[1]} is no file in res/raw`,
        );
    }
  }
  return problems;
}

const DOMAINS = new Set([
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
]);

/**
 * The backup rules follow their schemas (full-backup-content below SDK 31; data-extraction-rules
 * with cloud-backup and device-transfer from it), and each part leaves out `excluded`.
 */
export function backupProblems(xml, root, sections, excluded, rel) {
  const problems = [];
  const at = (e, what) => problems.push(`${rel(xml.file)}:${e.line}: ${what}`);
  const elements = xml.elements ?? [];
  const top = elements[0];
  if (!top || top.name !== root) {
    problems.push(`${rel(xml.file)}:${top?.line ?? 1}: the root is not <${root}>`);
    return problems;
  }
  const rule = (e) => {
    if (e.name !== "include" && e.name !== "exclude")
      return at(e, `<${e.name}> is neither <include> nor <exclude>`);
    if (!DOMAINS.has(e.attrs.domain))
      at(
        e,
        `<${e.name}> has domain "${e.attrs.domain ?? ""}", not one of ${[...DOMAINS].join(", ")}`,
      );
    if (!e.attrs.path) at(e, `<${e.name}> has no path`);
  };
  const parts = new Map();
  let part = null;
  for (const e of elements.slice(1)) {
    if (root === "full-backup-content") {
      if (e.depth !== 1) at(e, `<${e.name}> is nested in a rule`);
      else rule(e);
      continue;
    }
    if (e.depth === 1) {
      part = e;
      if (!sections.includes(e.name)) at(e, `<${e.name}> is not one of ${sections.join(", ")}`);
      parts.set(e.name, []);
    } else if (e.depth === 2 && part) {
      rule(e);
      parts.get(part.name).push(e);
    } else at(e, `<${e.name}> is nested in a rule`);
  }
  if (root === "full-backup-content") parts.set(root, elements.slice(1));
  for (const section of sections) {
    const rules = parts.get(section);
    if (!rules) {
      problems.push(`${rel(xml.file)}:${top.line}: no <${section}>`);
      continue;
    }
    for (const name of excluded)
      if (
        !rules.some(
          (r) => r.name === "exclude" && r.attrs.domain === "sharedpref" && r.attrs.path === name,
        )
      )
        problems.push(`${rel(xml.file)}:${top.line}: ${section} does not leave ${name} out`);
  }
  return problems;
}

/** compileSdk, targetSdk and minSdk at Capacitor's own defaults or above. */
export function versionProblems(variables, capacitorGradle, rel, capacitorVersion) {
  const problems = [];
  for (const key of ["compileSdkVersion", "targetSdkVersion", "minSdkVersion"]) {
    const ours = new RegExp(`^\\s*${key}\\s*=\\s*(\\d+)`, "m").exec(variables.text);
    const theirs = new RegExp(`hasProperty\\('${key}'\\)\\s*\\?[^:]*:\\s*(\\d+)`).exec(
      capacitorGradle,
    );
    if (!theirs) {
      problems.push(`Capacitor's build.gradle names no default ${key}`);
      continue;
    }
    if (!ours) {
      problems.push(`${rel(variables.file)}:1: no ${key}`);
      continue;
    }
    if (Number(ours[1]) < Number(theirs[1]))
      problems.push(
        `${rel(variables.file)}:${lineAt(variables.text, ours.index + ours[0].indexOf(key))}: ${key} ${ours[1]} is below Capacitor ${capacitorVersion}'s own ${theirs[1]}`,
      );
  }
  return problems;
}

/** Debian's aapt2 compiles every file of res/, as the Android build's first step does. */
export function aaptProblems(res, rel) {
  const work = mkdtempSync(join(tmpdir(), "orvik-aapt-"));
  try {
    const r = spawnSync("aapt2", ["compile", "--dir", res, "-o", join(work, "res.zip")], {
      encoding: "utf8",
    });
    if (r.error) return [`aapt2 did not run: ${r.error.message}`];
    if (r.status === 0) return [];
    const lines = `${r.stdout}${r.stderr}`
      .split("\n")
      .filter((l) => l.trim())
      .map((l) => l.replace(res, rel(res)));
    return [`aapt2 compile refuses ${rel(res)}:\n  ${lines.join("\n  ")}`];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** What each TypeScript type travels as over the bridge. */
export function kindOfType(type, aliases) {
  let t = type
    .replace(/\s*\|\s*(null|undefined)\b/g, "")
    .replace(/^\s*(null|undefined)\s*\|\s*/g, "")
    .trim();
  if (t.startsWith("(") && t.endsWith(")")) t = t.slice(1, -1).trim();
  if (t.endsWith("[]") || t.startsWith("Array<") || t.startsWith("readonly ")) return "array";
  if (t.startsWith("{") || t.startsWith("Record<")) return "object";
  if (["string", "number", "boolean"].includes(t)) return t;
  if (t.startsWith("keyof ")) return "string";
  const parts = t
    .split("|")
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length > 0 && parts.every((p) => /^(["'`]).*\1$/.test(p))) return "string";
  if (parts.length > 0 && parts.every((p) => /^-?\d/.test(p))) return "number";
  if (parts.length > 0 && parts.every((p) => p === "true" || p === "false")) return "boolean";
  if (parts.length === 1 && aliases.has(t)) return kindOfType(aliases.get(t), aliases);
  if (parts.length > 1) {
    const kinds = new Set(parts.map((p) => kindOfType(p, aliases)));
    if (kinds.size === 1) return [...kinds][0];
  }
  return "unknown";
}

/** The type aliases and interfaces of a TypeScript file, and those it imports by relative path. */
export function typeAliases(file, seen = new Set()) {
  const aliases = new Map();
  if (seen.has(file) || !existsSync(file)) return aliases;
  seen.add(file);
  const text = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, " ");
  for (const m of text.matchAll(/import\s+(?:type\s+)?\{[^}]*\}\s+from\s+"(\.[^"]+)"/g)) {
    const target = join(dirname(file), m[1].endsWith(".ts") ? m[1] : `${m[1]}.ts`);
    for (const [k, v] of typeAliases(target, seen)) aliases.set(k, v);
  }
  for (const m of text.matchAll(/(?:export\s+)?type\s+(\w+)\s*=\s*([^;]+);/g))
    aliases.set(m[1], m[2].trim());
  for (const m of text.matchAll(/(?:export\s+)?interface\s+(\w+)/g)) aliases.set(m[1], "{}");
  return aliases;
}

/** The options of each method of a plugin interface, with the TypeScript type of each. */
export function tsOptionTypes(definitions, interfaceName) {
  const text = definitions.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, " ");
  const start = text.indexOf(`interface ${interfaceName}`);
  if (start < 0) return new Map();
  const methods = new Map();
  const body = text.slice(text.indexOf("{", start) + 1);
  for (const m of body.matchAll(/^\s{2}(\w+)\(\s*\w+\??\s*:\s*\{([^}]*)\}/gm)) {
    const options = new Map();
    for (const o of m[2].matchAll(/(\w+)\??\s*:\s*([^;]+);?/g)) options.set(o[1], o[2].trim());
    methods.set(m[1], options);
  }
  return methods;
}

const GETTERS_OF = {
  boolean: ["getBoolean"],
  number: ["getInt", "getLong", "getDouble", "getFloat"],
  string: ["getString"],
  object: ["getObject"],
  array: ["getArray"],
};

/** Each option the app sends is read with a getter of its TypeScript type. */
export function getterProblems(tsTypes, javaGetters, aliases, file) {
  const problems = [];
  for (const [method, options] of tsTypes) {
    const read = javaGetters.get(method);
    if (!read) continue;
    for (const [key, type] of options) {
      const kind = kindOfType(type, aliases);
      const getters = read.get(key);
      if (!getters || kind === "unknown") continue;
      const wrong = [...getters].filter((g) => !GETTERS_OF[kind].includes(g.name));
      for (const g of wrong)
        problems.push(
          `${file}:${g.line}: OrvikDevice.${method} reads "${key}" with ${g.name}, but the app sends a ${kind} (${type}): use ${GETTERS_OF[kind].join(" or ")}`,
        );
    }
  }
  return problems;
}

export { relative };
