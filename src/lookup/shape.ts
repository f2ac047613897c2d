// Defensive readers for dataset JSON: a missing or wrongly typed list, map or text counts as empty.
import { isRecord } from '../core/guards';

/** The value when it is a list, else an empty list. */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is a plain map, else an empty map. */
export function mapOf<T>(value: Readonly<Record<string, T>> | null | undefined): Readonly<Record<string, T>> {
  return isRecord(value) ? value : {};
}

/**
 * The value as text; absent (undefined or null) gives the empty text, and so does a value without a text
 * form: JSON such as {"toString": 1} makes an object that String() cannot convert.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The keys of a chapter map in walking order: whole-number keys in ascending numeric order, then the other
 * keys in stored order.
 */
export function chapterKeys(map: Readonly<Record<string, unknown>>): string[] {
  const keys = Object.keys(map);
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((k) => !WHOLE_NUMBER.test(k))];
}
