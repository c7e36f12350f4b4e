import type { IncomingMessage, Server } from "node:http";

export interface Release {
  latest_version: string;
  minimum_version: string;
  changes: string[];
  download_url: string;
}

export interface RateLimit {
  max: number;
  windowMs: number;
  /** How many addresses are held before the oldest windows are dropped. */
  addresses?: number;
}

export interface UpdateServerOptions {
  releaseFile: string;
  rateLimit?: RateLimit;
  /** Proxies whose forwarded client address is believed. */
  trustProxy?: string[];
  maxConnections?: number;
  /** Time limit for a request's headers and for the whole request. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

export interface UpdateAnswer {
  has_update: boolean;
  is_mandatory: boolean;
  latest_version: string;
  minimum_version: string;
  changes: string[];
  download_url: string;
}

export interface RateLimiter {
  hit(address: string): boolean;
  readonly size: number;
}

export const MAX_ANSWER_BYTES: number;
export function readRelease(file: string): Promise<Release>;
export function answerFor(release: Release, current: string): UpdateAnswer;
export function createRateLimiter(options: RateLimit & { now?: () => number }): RateLimiter;
export function normalAddress(address: string): string;
export function clientAddress(req: IncomingMessage, trusted: Set<string>): string;
export function createUpdateServer(options: UpdateServerOptions): Server;
export function startUpdateServer(
  options: UpdateServerOptions & { port?: number; host?: string },
): Promise<{ server: Server; url: string }>;
export function parseCommandLine(args: string[]): UpdateServerOptions & {
  port: number;
  host: string;
  releaseFile: string;
  trustProxy: string[];
  maxConnections: number;
  timeoutMs: number;
};
