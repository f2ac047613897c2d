// Query state that the list pages keep: filters per window, the MEL page's mode, the MSN per aircraft type.
import type { AircraftType } from '../core/catalog';
import {
  KEY_FILTER_PREFIX,
  KEY_MEL_MODE,
  KEY_MSN_PREFIX,
  MEL_MODE_CATEGORY,
  MEL_MODE_ENTRIES,
  MEL_MODE_SEARCH,
} from '../core/names';
import { readKey, removeKey, writeKey } from '../platform/stores';

/** Accepts a parsed stored value as a filter value. */
export type FilterGuard<T> = (value: unknown) => value is T;

/** The window-scoped key of one filter of a module: `pc_filt_` + module key + suffix. */
export function filterKey(moduleKey: string, suffix: string): string {
  return KEY_FILTER_PREFIX + moduleKey + suffix;
}

/** A guard that accepts exactly the listed values. */
export function oneOf<T extends string>(values: readonly T[]): FilterGuard<T> {
  return (value: unknown): value is T => (values as readonly unknown[]).includes(value);
}

/** Accepts values of the same JSON type as the default: text, number, flag, list or object. */
function sameTypeAs<T>(fallback: T): FilterGuard<T> {
  const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);
  return (value: unknown): value is T => kind(value) === kind(fallback);
}

/**
 * The stored value of a window-scoped filter. An absent key, a text that is not JSON, a value of another
 * type than the default (or one that `accept` refuses) and an unavailable store all give the default.
 */
export function readFilter<T>(key: string, fallback: T, accept: FilterGuard<T> = sameTypeAs(fallback)): T {
  const text = readKey(key, 'session');
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

/** Stores a filter value as JSON text; a failing store is ignored. */
export function writeFilter(key: string, value: unknown): void {
  writeKey(key, JSON.stringify(value), 'session');
}

// ── MEL page mode (persistent, one for all MEL modules) ───────────────────────────────────────────
export type MelMode = typeof MEL_MODE_ENTRIES | typeof MEL_MODE_SEARCH | typeof MEL_MODE_CATEGORY;
export const MEL_MODES: readonly MelMode[] = [MEL_MODE_ENTRIES, MEL_MODE_SEARCH, MEL_MODE_CATEGORY];
export const DEFAULT_MEL_MODE: MelMode = MEL_MODE_SEARCH;

export function readMelMode(): MelMode {
  const stored = readKey(KEY_MEL_MODE);
  return MEL_MODES.find((m) => m === stored) ?? DEFAULT_MEL_MODE;
}

export function writeMelMode(mode: MelMode): void {
  writeKey(KEY_MEL_MODE, mode);
}

// ── Remembered MSN (persistent, one per aircraft type) ────────────────────────────────────────────
const DECIMAL = /^\d+$/;

function msnKey(type: AircraftType): string {
  return KEY_MSN_PREFIX + type;
}

function validMsn(msn: number): boolean {
  return Number.isSafeInteger(msn) && msn > 0;
}

/** The MSN chosen last for this aircraft type; anything but a whole number above 0 counts as none. */
export function readRememberedMsn(type: AircraftType): number | null {
  const text = readKey(msnKey(type))?.trim() ?? '';
  if (!DECIMAL.test(text)) return null;
  const msn = Number(text);
  return validMsn(msn) ? msn : null;
}

/** Remembers the MSN for this aircraft type as decimal text; none (or no valid MSN) forgets it. */
export function writeRememberedMsn(type: AircraftType, msn: number | null | undefined): void {
  if (msn === null || msn === undefined || !validMsn(msn)) removeKey(msnKey(type));
  else writeKey(msnKey(type), String(msn));
}
