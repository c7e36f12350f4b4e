// Checks on the Java sources and the plugin's TypeScript definitions, read as text: what javac
// cannot see because Capacitor finds it by name at run time.

/**
 * The source with its comments blanked out (offsets and lines unchanged); string and character
 * literals stay as they are.
 */
export function withoutComments(source) {
  let out = "";
  for (let i = 0; i < source.length; ) {
    const c = source[i];
    const next = source[i + 1];
    if (c === "/" && next === "/") {
      while (i < source.length && source[i] !== "\n") {
        out += " ";
        i++;
      }
    } else if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== c && source[j] !== "\n")
        j += source[j] === "\\" ? 2 : 1;
      out += source.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The text between the brace at `open` and its partner (comments already removed). */
function block(source, open) {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'") {
      i++;
      while (i < source.length && source[i] !== c) i += source[i] === "\\" ? 2 : 1;
    } else if (c === "{") depth++;
    else if (c === "}" && --depth === 0) return source.slice(open + 1, i);
  }
  return source.slice(open + 1);
}

/** Every method of a class's source that takes a PluginCall: name, annotation, body. */
export function callMethods(java) {
  const source = withoutComments(java);
  const methods = [];
  const head =
    /((?:@\w+\s+)*)(?:(?:public|private|protected|static|final)\s+)*[\w<>[\]]+\s+(\w+)\(\s*(?:final\s+)?PluginCall\s+(\w+)([^)]*)\)\s*(?:throws [\w., ]+)?\{/g;
  for (const m of source.matchAll(head)) {
    methods.push({
      annotations: m[1].trim().split(/\s+/).filter(Boolean),
      name: m[2],
      callName: m[3],
      rest: m[4],
      body: block(source, m.index + m[0].length - 1),
      /** Where the body starts in the source. */
      offset: m.index + m[0].length,
    });
  }
  return methods;
}

const GETTER =
  /\.get(?:String|Boolean|Int|Long|Double|Float|Array|Object|Data)\(\s*"(\w+)"|\b\w+\(\s*CALL\s*,\s*"(\w+)"/g;

/** The option keys a plugin method reads, also through helpers it hands the call to. */
export function keysRead(methods) {
  const byName = new Map(methods.map((m) => [m.name, m]));
  const read = (method, seen) => {
    const keys = new Set();
    const body = method.body;
    const pattern = new RegExp(GETTER.source.replace("CALL", method.callName), "g");
    for (const k of body.matchAll(pattern)) keys.add(k[1] ?? k[2]);
    const handed = new RegExp(`\\b(\\w+)\\(\\s*${method.callName}\\b`, "g");
    for (const [, helper] of body.matchAll(handed)) {
      const h = byName.get(helper);
      if (h && !seen.has(helper) && !h.annotations.includes("@PluginMethod"))
        for (const k of read(h, new Set([...seen, helper]))) keys.add(k);
    }
    return keys;
  };
  return new Map(
    methods
      .filter((m) => m.annotations.includes("@PluginMethod"))
      .map((m) => [m.name, read(m, new Set([m.name]))]),
  );
}

const lineOf = (text, offset) => text.slice(0, offset).split("\n").length;

/**
 * The getters each plugin method reads its options with, by key, each with its line; a helper
 * handed the call and a key (`text(call, "text")`) counts with the getters it reads that key with.
 */
export function gettersRead(java) {
  const source = withoutComments(java);
  const methods = callMethods(java);
  const helpers = new Map();
  for (const m of methods) {
    if (m.annotations.includes("@PluginMethod")) continue;
    const key = /^\s*,\s*(?:final\s+)?String\s+(\w+)/.exec(m.rest)?.[1];
    if (!key) continue;
    const names = [
      ...m.body.matchAll(new RegExp(`\\b${m.callName}\\.(get\\w+)\\(\\s*${key}\\s*\\)`, "g")),
    ].map((g) => g[1]);
    helpers.set(m.name, names);
  }
  const out = new Map();
  for (const m of methods.filter((x) => x.annotations.includes("@PluginMethod"))) {
    const keys = new Map();
    const add = (key, name, at) => {
      if (!keys.has(key)) keys.set(key, []);
      keys.get(key).push({ name, line: lineOf(source, m.offset + at) });
    };
    const direct = new RegExp(`\\b${m.callName}\\.(get\\w+)\\(\\s*"(\\w+)"`, "g");
    for (const g of m.body.matchAll(direct)) add(g[2], g[1], g.index);
    const handed = new RegExp(`\\b(\\w+)\\(\\s*${m.callName}\\s*,\\s*"(\\w+)"`, "g");
    for (const g of m.body.matchAll(handed))
      for (const name of helpers.get(g[1]) ?? []) add(g[2], name, g.index);
    out.set(m.name, keys);
  }
  return out;
}

/** The methods of the plugin's TypeScript interface with the keys of their options object. */
export function tsMethods(definitions, interfaceName) {
  const start = definitions.indexOf(`interface ${interfaceName}`);
  if (start < 0) return new Map();
  const body = block(withoutComments(definitions), definitions.indexOf("{", start));
  const methods = new Map();
  for (const m of body.matchAll(/^ {2}(\w+)\(([^)]*)\)/gm)) {
    const options = /^\s*\w+\??\s*:\s*\{([^}]*)\}/s.exec(m[2]);
    const keys = options ? [...options[1].matchAll(/(\w+)\??\s*:/g)].map((k) => k[1]) : [];
    methods.set(m[1], keys);
  }
  return methods;
}

/** Problems with the activity-result and permission callbacks that Capacitor finds by name. */
export function callbackProblems(java) {
  const source = withoutComments(java);
  const problems = [];
  const declared = (annotation, params) =>
    new Set(
      [
        ...source.matchAll(
          new RegExp(
            `@${annotation}\\s+(?:(?:public|private|protected|final)\\s+)*void\\s+(\\w+)\\(${params}\\)`,
            "g",
          ),
        ),
      ].map((m) => m[1]),
    );
  const activity = declared(
    "ActivityCallback",
    "\\s*(?:final\\s+)?PluginCall\\s+\\w+\\s*,\\s*(?:final\\s+)?ActivityResult\\s+\\w+\\s*",
  );
  const permission = declared("PermissionCallback", "\\s*(?:final\\s+)?PluginCall\\s+\\w+\\s*");
  for (const m of source.matchAll(/@ActivityCallback\s+[^(]*?(\w+)\(([^)]*)\)/g))
    if (!activity.has(m[1]))
      problems.push(`@ActivityCallback ${m[1]} must take (PluginCall, ActivityResult)`);
  for (const m of source.matchAll(/startActivityForResult\(([^;]*?),\s*"(\w+)"\s*\)/g))
    if (!activity.has(m[2]))
      problems.push(`startActivityForResult names "${m[2]}", which no @ActivityCallback method is`);
  for (const m of source.matchAll(/requestPermissionForAlias(?:es)?\(([^;]*?),\s*"(\w+)"\s*\)/g))
    if (!permission.has(m[2]))
      problems.push(`a permission request names "${m[2]}", which no @PermissionCallback method is`);
  return problems;
}

/** Capacitor sets up the plugins it was given when the bridge starts inside super.onCreate. */
export function registrationProblems(activityJava) {
  const source = withoutComments(activityJava);
  const head = /void\s+onCreate\(\s*(?:final\s+)?Bundle\s+\w+\s*\)\s*\{/.exec(source);
  if (!head) return ["MainActivity has no onCreate(Bundle)"];
  const body = block(source, head.index + head[0].length - 1);
  const superAt = body.search(/\bsuper\.onCreate\(/);
  const registers = [...body.matchAll(/\bregisterPlugins?\(/g)].map((m) => m.index);
  const problems = [];
  if (superAt < 0) problems.push("MainActivity.onCreate does not call super.onCreate");
  if (registers.length === 0) problems.push("MainActivity.onCreate registers no plugin");
  if (superAt >= 0 && registers.some((at) => at > superAt))
    problems.push(
      "MainActivity registers a plugin after super.onCreate, when the bridge has already started without it",
    );
  return problems;
}
