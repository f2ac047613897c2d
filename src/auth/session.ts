// The sign-in of this device: token, identity, remember flag and device id, kept in step with other windows.
import { EVENT_SIGNIN_CHANGED, KEY_DEVICE_ID, KEY_IDENTITY, KEY_REMEMBER, KEY_TOKEN } from '../core/names';
import type { Identity } from '../core/session';
import { isIdentityValid } from '../core/session';
import { now } from '../platform/clock';
import { randomBytes } from '../platform/crypto';
import type { StoreChange } from '../platform/stores';
import { onOtherWindowChange, readKey, readStrict, removeKey, writeKey } from '../platform/stores';

let memToken = '';
let memIdentity: Identity | null = null;

// ── Remember flag ────────────────────────────────────────────────────────────────────────────────
export function readRemember(): boolean {
  return readKey(KEY_REMEMBER) !== '0';
}

export function writeRemember(on: boolean): void {
  writeKey(KEY_REMEMBER, on ? '1' : '0');
  if (!on) {
    removeKey(KEY_TOKEN);
    removeKey(KEY_IDENTITY);
  }
}

// ── Token and identity ───────────────────────────────────────────────────────────────────────────
export function readToken(): string {
  if (memToken) return memToken;
  if (!readRemember()) return '';
  const stored = readKey(KEY_TOKEN);
  if (stored) memToken = stored;
  return memToken;
}

export function writeToken(token: string): void {
  memToken = token;
  if (token && readRemember()) writeKey(KEY_TOKEN, token);
  else removeKey(KEY_TOKEN);
}

function parseIdentity(text: string): Identity | null {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  return {
    empNo: typeof r.empNo === 'string' ? r.empNo : '',
    name: typeof r.name === 'string' ? r.name : '',
    expires: typeof r.expires === 'number' ? r.expires : 0,
  };
}

/**
 * The signed-in identity while it is valid. An identity without a token is no sign-in: no request could
 * use it, and no check could ever correct it.
 */
export function readIdentity(at: number = now()): Identity | null {
  if (!readToken()) return null;
  if (memIdentity) return isIdentityValid(memIdentity, at) ? memIdentity : null;
  try {
    if (!readRemember()) return null;
    const text = readStrict(KEY_IDENTITY);
    if (!text) return null;
    const identity = parseIdentity(text);
    if (!identity || !isIdentityValid(identity, at)) return null;
    memIdentity = identity;
    return identity;
  } catch {
    // Unparsable or unreadable: no identity; the stored text stays until overwritten.
    return null;
  }
}

export function writeIdentity(identity: Identity | null): void {
  memIdentity = identity;
  if (identity && readRemember()) writeKey(KEY_IDENTITY, JSON.stringify(identity));
  else removeKey(KEY_IDENTITY);
}

/** Forgets the sign-in held in memory; the next read goes to the store (a new page life does the same). */
export function forgetInMemory(): void {
  memToken = '';
  memIdentity = null;
}

export function clearSignIn(): void {
  writeToken('');
  writeIdentity(null);
}

// ── Device identifier ────────────────────────────────────────────────────────────────────────────
export function deviceId(): string {
  const stored = readKey(KEY_DEVICE_ID);
  if (stored) return stored;
  const id = 'dev-' + Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  writeKey(KEY_DEVICE_ID, id);
  return id;
}

// ── Other windows ────────────────────────────────────────────────────────────────────────────────
/**
 * Another window changed the sign-in. The identity key is watched beside the token key: the other window
 * writes the two one after another and this window sees one change at a time, so after the token change
 * alone it could re-read an identity that is about to be removed and stay signed in.
 * A null key means the other window cleared the whole store.
 */
export function onStoreChange(change: StoreChange): void {
  const concernsSignIn = change.key === null || change.key === KEY_TOKEN || change.key === KEY_IDENTITY;
  if (!concernsSignIn || (change.key !== null && change.newValue === change.oldValue)) return;
  forgetInMemory();
  window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED));
}

let unwatch: (() => void) | null = null;

/** Follows sign-in changes made in other windows; runs once at start-up (again after a test reset). */
export function watchSignIn(): () => void {
  unwatch?.();
  const stop = onOtherWindowChange(onStoreChange);
  unwatch = stop;
  return () => {
    stop();
    if (unwatch === stop) unwatch = null;
  };
}
