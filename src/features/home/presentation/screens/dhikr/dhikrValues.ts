// The counter's fixed phrases and checkpoints, the points table and the derived lists.

import { DEFAULT_DHIKRS } from "../../../../../core/storage/DhikrSession";
import { pad2 } from "../../../../../core/util/pad2";
import { parseWholeNumber } from "../../../../../core/util/wholeNumber";

export { DEFAULT_DHIKRS };

export const DEFAULT_CHECKPOINTS: readonly number[] = [33, 50, 100];

export const REWARD_SOUND = "sfx/bling.mp3";
export const POP_SOUND = "sfx/pop.mp3";

/** The points a checkpoint pays when it is reached. */
export function pointsFor(checkpoint: number): number {
  if (checkpoint === 33) return 20;
  if (checkpoint === 50) return 45;
  if (checkpoint === 100) return 100;
  return checkpoint > 100 ? 150 : 0;
}

/** The built-in phrases, then the user's own; duplicates stay. */
export function phraseList(custom: readonly string[]): string[] {
  return [...DEFAULT_DHIKRS, ...custom];
}

/** 33, 50, 100, then the user's own in stored order. */
export function checkpointList(custom: readonly number[]): number[] {
  return [...DEFAULT_CHECKPOINTS, ...custom];
}

/** The last checkpoint: the count the progress bar fills up to. */
export function fullScale(checkpoints: readonly number[]): number {
  return checkpoints.length ? (checkpoints[checkpoints.length - 1] as number) : 100;
}

/**
 * Where `value` sits on a bar that ends at `scale`, from 0 to 1. A scale of 0 or below (only an
 * imported file can hold one) has no length to divide: everything sits at the start.
 */
export function barShare(value: number, scale: number): number {
  if (!(scale > 0)) return 0;
  const share = value / scale;
  if (Number.isNaN(share)) return 0;
  return Math.min(1, Math.max(0, share));
}

/**
 * The checkpoint a typed text asks for, or null: it must parse, be above 100, and be held
 * exactly by the app's numbers (up to 2^53 - 1), so the stored value is the one typed.
 */
export function parseCheckpoint(text: string): number | null {
  const v = parseWholeNumber(text);
  if (v === null || v <= 100n || v > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(v);
}

/** The count as shown: at least two digits. */
export function formatCount(count: number): string {
  return pad2(count);
}

/** More than a clamped label can ever show: a longer phrase is drawn only up to here. */
export const SHOWN_CHARACTERS = 1000;

/**
 * The start of a phrase that a label of a few lines can show, cut between code points. Drawing a
 * text costs time by its length, so a label never lays out more than it can show.
 */
export function shownPart(text: string, max = SHOWN_CHARACTERS): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const ch of text) {
    if (count === max) break;
    end += ch.length;
    count += 1;
  }
  return text.slice(0, end);
}
