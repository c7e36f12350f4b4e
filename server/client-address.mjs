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
 * The 16 bytes of an IPv6 address (zone id dropped), or null when `text` is not one.
 * @param {string} text
 * @returns {number[] | null}
 */
function ipv6Bytes(text) {
  const a = text.replace(/%.*$/, "");
  if (isIP(a) !== 6) return null;
  /** @param {string} part */
  const groups = (part) => {
    if (!part) return [];
    const out = [];
    for (const g of part.split(":")) {
      if (g.includes(".")) {
        const q = g.split(".").map(Number);
        out.push(((q[0] ?? 0) << 8) | (q[1] ?? 0), ((q[2] ?? 0) << 8) | (q[3] ?? 0));
      } else out.push(Number.parseInt(g, 16));
    }
    return out;
  };
  const [head = "", tail] = a.split("::");
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const words = [...left, ...Array(8 - left.length - right.length).fill(0), ...right];
  return words.flatMap((w) => [w >> 8, w & 0xff]);
}

/** The shortest text of 16 IPv6 bytes. */
const ipv6Text = (/** @type {number[]} */ bytes) => {
  const words = [];
  for (let i = 0; i < 16; i += 2)
    words.push((((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0)).toString(16));
  return new URL(`http://[${words.join(":")}]`).hostname.slice(1, -1);
};

/** IPv4 in IPv6 as `::ffff:a.b.c.d`: its dotted IPv4 address, else null. */
const mappedIPv4 = (/** @type {number[]} */ b) =>
  b.slice(0, 10).every((x) => x === 0) && b[10] === 0xff && b[11] === 0xff
    ? b.slice(12).join(".")
    : null;

/**
 * An address as one text: IPv4 dotted also when it arrives mapped into IPv6 (in either notation),
 * IPv6 in its shortest form without a zone id. Anything else is returned as it stands.
 */
export function normalAddress(/** @type {string} */ address) {
  const a = address.toLowerCase();
  const bytes = ipv6Bytes(a);
  if (!bytes) return a;
  return mappedIPv4(bytes) ?? ipv6Text(bytes);
}

/**
 * The key an address is counted under by the limits: an IPv4 address itself, an IPv6 address by
 * its first `ipv6Prefix` bits (64: the network one subscriber is given), written `net/prefix`.
 * @param {string} address as `normalAddress` gives it
 * @param {number} [ipv6Prefix]
 */
export function addressKey(address, ipv6Prefix = 64) {
  const bytes = ipv6Bytes(address);
  if (!bytes || mappedIPv4(bytes) || ipv6Prefix >= 128) return address;
  const masked = bytes.map((b, i) => {
    const bits = Math.min(8, Math.max(0, ipv6Prefix - i * 8));
    return b & ((0xff << (8 - bits)) & 0xff);
  });
  return `${ipv6Text(masked)}/${ipv6Prefix}`;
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
