import type { IncomingMessage } from "node:http";

export interface RateLimit {
  max: number;
  windowMs: number;
  /** How many addresses are held before the oldest windows are dropped. */
  addresses?: number;
}

export interface RateLimiter {
  hit(address: string): boolean;
  readonly size: number;
}

export function createRateLimiter(options: RateLimit & { now?: () => number }): RateLimiter;
export function normalAddress(address: string): string;
/** The key the limits count an address under: IPv4 itself, IPv6 by its first `ipv6Prefix` bits. */
export function addressKey(address: string, ipv6Prefix?: number): string;
export function clientAddress(req: IncomingMessage, trusted: Set<string>, header?: string): string;
