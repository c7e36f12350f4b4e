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
export function clientAddress(req: IncomingMessage, trusted: Set<string>, header?: string): string;
