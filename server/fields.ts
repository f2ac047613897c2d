// The forms of the request fields that the API accepts (employee number, name, code, device id, …).

export const EMP_NO = /^[0-9]{6}$/;
export const AUTH_CODE = /^[0-9]{8}$/;
export const DEV_ID = /^dev-[0-9a-f]{32}$/;

/** Client labels the app sends; anything else is recorded as `other`. */
const CLIENT_LABELS = new Set(['pc-android', 'pc-linux', 'pc-windows']);

/** Control and format characters (terminal escapes, bidirectional overrides) are never accepted in texts. */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

/** A trimmed text matching `form`, or null. */
export function formText(value: unknown, form: RegExp): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return form.test(text) ? text : null;
}

/**
 * A person's name or a base: trimmed, in one Unicode normal form, 1 to `max` characters, no hidden
 * characters. Null otherwise.
 */
export function plainText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().normalize('NFC');
  const length = [...text].length;
  if (length < 1 || length > max || HIDDEN_CHARACTERS.test(text)) return null;
  return text;
}

export function clientLabelOf(value: unknown): string {
  return typeof value === 'string' && CLIENT_LABELS.has(value) ? value : 'other';
}

/** A text safe to print on the operator's terminal: hidden characters shown as `?`. */
export function printable(text: string): string {
  return text.replace(new RegExp(HIDDEN_CHARACTERS.source, 'gu'), '?');
}
