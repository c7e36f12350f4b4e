// Version texts such as "1.4.0", "2.0.0-beta.2" or "1.4.0+17" (build metadata is ignored).
const VERSION =
  /^v?(\d+(?:\.\d+){0,3})(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * @param {unknown} text
 * @returns {{ core: number[], pre: string[] } | null}
 */
export function parseVersion(text) {
  if (typeof text !== "string" || text.length > 64) return null;
  const m = VERSION.exec(text.trim());
  if (!m?.[1]) return null;
  const core = m[1].split(".").map(Number);
  if (core.some((n) => !Number.isSafeInteger(n))) return null;
  return { core, pre: m[2] ? m[2].split(".") : [] };
}

/**
 * Orders two versions the way release numbers are read: numeric parts left to right (missing
 * parts are 0), and a pre-release before its release. Returns <0, 0 or >0.
 * @param {string} a
 * @param {string} b
 */
export function compareVersions(a, b) {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  if (!va || !vb) throw new TypeError(`Not a version: ${va ? b : a}`);
  for (let i = 0; i < Math.max(va.core.length, vb.core.length); i++) {
    const d = (va.core[i] ?? 0) - (vb.core[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (va.pre.length === 0 || vb.pre.length === 0) {
    return (va.pre.length === 0 ? 1 : 0) - (vb.pre.length === 0 ? 1 : 0);
  }
  for (let i = 0; i < Math.max(va.pre.length, vb.pre.length); i++) {
    const x = va.pre[i];
    const y = vb.pre[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny) {
      const d = Number(x) - Number(y);
      if (d !== 0) return Math.sign(d);
    } else if (nx !== ny) {
      return nx ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}
