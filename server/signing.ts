// Signed addresses for protected files (HMAC-SHA256, short expiry) and the rules for file paths from outside.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Longest file path the server looks at. */
export const MAX_PATH_LENGTH = 1024;
/** Where signed addresses live under the server's origin. */
export const SIGNED_PREFIX = '/signed/';

const BAD_SEGMENT = new Set(['', '.', '..']);
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const FORBIDDEN = /[\\%\u0000-\u001f\u007f]/;

/**
 * A file path as the API receives it: leading slashes dropped, `/` between segments, no empty, `.` or `..`
 * segment, no backslash, control character or percent-escape. Null when the path is not allowed.
 */
export function allowedPath(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const bare = path.replace(/^\/+/, '');
  if (bare.length === 0 || bare.length > MAX_PATH_LENGTH || FORBIDDEN.test(bare)) return null;
  const segments = bare.split('/');
  return segments.some((s) => BAD_SEGMENT.has(s)) ? null : bare;
}

/**
 * The file path of a request address's path part (after its prefix): each segment percent-decoded on its
 * own, so that an encoded slash, backslash or NUL can never become a separator. Null when not allowed.
 */
export function pathFromUrl(rawPath: string): string | null {
  if (rawPath.length > MAX_PATH_LENGTH * 3) return null;
  const decoded: string[] = [];
  for (const raw of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.includes('/')) return null;
    decoded.push(segment);
  }
  const path = decoded.join('/');
  // A percent sign is allowed only as the escape itself, never as a character of a stored name.
  return path === allowedPath(path) ? path : null;
}

function signatureOf(key: Buffer, path: string, exp: number): string {
  return createHmac('sha256', key).update(`${path}\n${exp}`).digest('hex');
}

export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** `<origin>/signed/<path>?exp=<unix seconds>&sig=<hex>` for an allowed path. */
export function signedUrl(key: Buffer, origin: string, path: string, exp: number): string {
  return `${origin}${SIGNED_PREFIX}${encodePath(path)}?exp=${exp}&sig=${signatureOf(key, path, exp)}`;
}

export type SignedCheck =
  { ok: true; path: string } | { ok: false; error: 'BAD_SIGNATURE' | 'SIGNATURE_EXPIRED' };

/** The only query a signed address has; anything else (extra, repeated or re-ordered fields) is refused. */
const SIGNED_QUERY = /^exp=([1-9][0-9]{0,11})&sig=([0-9a-f]{64})$/;

/**
 * Checks a signed address: the path part after the prefix and the query text (without `?`). The address
 * must be exactly the one that was handed out: a path spelled with other escapes is refused too.
 */
export function checkSigned(key: Buffer, rawPath: string, query: string, nowMs: number): SignedCheck {
  const path = pathFromUrl(rawPath);
  const match = SIGNED_QUERY.exec(query);
  if (!path || !match || encodePath(path) !== rawPath) return { ok: false, error: 'BAD_SIGNATURE' };
  const exp = Number(match[1]);
  const expected = Buffer.from(signatureOf(key, path, exp), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(match[2] ?? '', 'hex')))
    return { ok: false, error: 'BAD_SIGNATURE' };
  if (exp * 1000 <= nowMs) return { ok: false, error: 'SIGNATURE_EXPIRED' };
  return { ok: true, path };
}
