import type { Server } from "node:http";
import type { RateLimit } from "./client-address.mjs";
import type { Release } from "./release-file.mjs";

export type { RateLimit, RateLimiter } from "./client-address.mjs";
export {
  addressKey,
  clientAddress,
  createRateLimiter,
  normalAddress,
} from "./client-address.mjs";
export type { Release, ReleaseState, UpdateAnswer } from "./release-file.mjs";
export {
  answerFor,
  MAX_ANSWER_BYTES,
  MAX_RELEASE_BYTES,
  RELEASE_KEYS,
  readRelease,
  releaseSource,
  sharedReader,
} from "./release-file.mjs";

export interface UpdateServerOptions {
  releaseFile: string;
  rateLimit?: RateLimit;
  /** Proxies whose forwarded client address is believed. */
  trustProxy?: string[];
  /** The one header a trusted proxy's client address is read from (x-forwarded-for). */
  forwardedHeader?: string;
  maxConnections?: number;
  /** Open connections per address; trusted proxies are exempt. */
  maxConnectionsPerAddress?: number;
  /** Connections kept for addresses that hold none (an eighth of maxConnections). */
  reservedConnections?: number;
  /** Requests one connection may send before it is closed. */
  maxRequestsPerConnection?: number;
  /** IPv6 clients are counted by their first this many bits (64). */
  ipv6Prefix?: number;
  /** Refusal lines logged per address in each window; the rest are counted. */
  refusalLines?: { lines: number; windowMs: number };
  /** Time limit for a request's headers and for the whole request. */
  timeoutMs?: number;
  /** How long an idle connection stays open. */
  keepAliveMs?: number;
  log?: (line: string) => void;
}

export const USAGE: string;
/** A client-supplied value as a log line shows it: bare when plainly printable, else JSON-quoted. */
export function shownValue(value: string): string;
export function createUpdateServer(options: UpdateServerOptions & { release?: Release }): Server;
export function startUpdateServer(
  options: UpdateServerOptions & { port?: number; host?: string },
): Promise<{ server: Server; url: string }>;
export function stopGracefully(
  server: Server,
  options?: { graceMs?: number; log?: (line: string) => void; reason?: string },
): Promise<number>;
export function parseCommandLine(
  args: string[],
  env?: Record<string, string | undefined>,
): UpdateServerOptions & {
  help: boolean;
  port: number;
  host: string;
  releaseFile: string;
  trustProxy: string[];
  forwardedHeader: string;
  rateLimit: RateLimit;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxRequestsPerConnection: number;
  ipv6Prefix: number;
  timeoutMs: number;
  keepAliveMs: number;
  graceMs: number;
};
