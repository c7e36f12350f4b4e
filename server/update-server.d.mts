import type { Server } from "node:http";

export interface Release {
  latest_version: string;
  minimum_version: string;
  changes: string[];
  download_url: string;
}

export interface UpdateServerOptions {
  releaseFile: string;
  rateLimit?: { max: number; windowMs: number };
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

export function readRelease(file: string): Promise<Release>;
export function answerFor(release: Release, current: string): UpdateAnswer;
export function createUpdateServer(options: UpdateServerOptions): Server;
export function startUpdateServer(
  options: UpdateServerOptions & { port?: number; host?: string },
): Promise<{ server: Server; url: string }>;
