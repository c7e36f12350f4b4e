// Who a request comes from: the peer, or the client a trusted proxy names; and how often it asks.
import { isIP } from "node:net";

/** @typedef {{ max: number, windowMs: number, addresses?: number }} RateLimit */

/**
 * Fixed windows per address. Memory stays bounded: past `addresses` windows the oldest are
 * dropped, and addresses over their limit are kept apart so that a flood of new addresses
 * cannot free them.
 * @param {RateLimit & { now?: () => number }} options
 */
export function createRateLimiter({ max, windowMs, addresses = 10_000, now = Date.now }) {
  /** @type {Map<string, { start: number, count: number }>} in order of start */
  const windows = new Map();
  /** @type {Map<string, number>} address over its limit -> end of its window, oldest first */
  const blocked = new Map();
  /** @param {Map<string, unknown>} map @param {(key: string) => boolean} expired */
  const prune = (map, expired) => {
    for (const key of map.keys()) {
      if (map.size <= addresses && !expired(key)) break;
      map.delete(key);
    }
  };
  return {
    /** Counts a request; true when the address is over its limit. */
    hit(/** @type {string} */ address) {
      const t = now();
      prune(windows, (a) => t - (windows.get(a)?.start ?? 0) >= windowMs);
      prune(blocked, (a) => t >= (blocked.get(a) ?? 0));
      const until = blocked.get(address);
      if (until !== undefined) return true;
      const w = windows.get(address);
      if (!w || t - w.start >= windowMs) {
        windows.delete(address);
        windows.set(address, { start: t, count: 1 });
        prune(windows, () => false);
        return max < 1;
      }
      w.count += 1;
      if (w.count <= max) return false;
      windows.delete(address);
      blocked.set(address, w.start + windowMs);
      prune(blocked, () => false);
      return true;
    },
    /** The number of addresses held. */
    get size() {
      return windows.size + blocked.size;
    },
  };
}

/**
 * An address as one text: IPv4 dotted also when it arrives mapped into IPv6, IPv6 in its
 * shortest form.
 */
export function normalAddress(/** @type {string} */ address) {
  const a = address.toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  if (mapped?.[1]) return mapped[1];
  if (isIP(a) !== 6 || a.includes("%")) return a;
  return new URL(`http://[${a}]`).hostname.slice(1, -1);
}

/**
 * One node of a forwarding header as an address, or null: drops quotes, brackets and a port.
 * @param {string} node
 */
function nodeAddress(node) {
  let text = node.trim().replace(/^"(.*)"$/, "$1");
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed?.[1]) text = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(text)) text = text.slice(0, text.lastIndexOf(":"));
  return isIP(text) ? normalAddress(text) : null;
}

/**
 * The nodes of a forwarding header, nearest hop last: a plain list of addresses
 * (`X-Forwarded-For` and its kind), or the `for=` of each element of `Forwarded`.
 * @param {string} name
 * @param {string} value
 */
function forwardedNodes(name, value) {
  if (name !== "forwarded") return value.split(",");
  return value.split(",").map((element) => {
    for (const pair of element.split(";")) {
      const at = pair.indexOf("=");
      if (pair.slice(0, at).trim().toLowerCase() === "for") return pair.slice(at + 1);
    }
    return "";
  });
}

/**
 * The client's address: the peer's, or for a trusted proxy the one the chain of trusted proxies
 * forwarded in `header`, walked from the nearest hop: the first address that is not a trusted
 * proxy. A node that names no address stops the walk at the proxy that wrote it. Any other
 * forwarding header is ignored.
 * @param {import("node:http").IncomingMessage} req
 * @param {Set<string>} trusted
 * @param {string} [header] lower case
 */
export function clientAddress(req, trusted, header = "x-forwarded-for") {
  const peer = normalAddress(req.socket.remoteAddress ?? "");
  if (!trusted.has(peer)) return peer;
  const value = req.headers[header];
  const text = Array.isArray(value) ? value.join(",") : (value ?? "");
  const nodes = forwardedNodes(header, text);
  let client = peer;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const address = nodeAddress(nodes[i] ?? "");
    if (address === null) return client;
    client = address;
    if (!trusted.has(address)) return address;
  }
  return client;
}
