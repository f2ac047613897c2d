// Process-wide state: run mode, sign-in token and identity, remember flag, device id, connectivity, API root.
import {
  EVENT_SIGNIN_CHANGED,
  GLOBAL_API_BASE,
  KEY_DEVICE_ID,
  KEY_IDENTITY,
  KEY_REMEMBER,
  KEY_RUN_MODE,
  KEY_TOKEN,
  SOURCE_LOCAL,
  SOURCE_REMOTE,
} from './names';
import { readKey, removeKey, writeKey } from './storage';
import { defaultApiRoot } from './settings';

export type RunMode = 'online' | 'local';
export type DataSource = typeof SOURCE_LOCAL | typeof SOURCE_REMOTE;

export interface Identity {
  empNo: string;
  name: string;
  /** End of validity, ms since 1970-01-01 UTC. */
  expires: number;
}

/** An identity counts only while it expires more than this far ahead. */
export const IDENTITY_MARGIN_MS = 60_000;

let memToken = '';
let memIdentity: Identity | null = null;
let connected = typeof navigator === 'undefined' || navigator.onLine !== false;
const connectivitySubscribers = new Set<() => void>();
let fixedApiRoot: string | null = null;

// ── Run mode ─────────────────────────────────────────────────────────────────────────────────────
export function readRunMode(): RunMode {
  return readKey(KEY_RUN_MODE) === 'local' ? 'local' : 'online';
}

export function writeRunMode(mode: string): void {
  writeKey(KEY_RUN_MODE, mode);
}

export function dataSource(): DataSource {
  return readRunMode() === 'local' ? SOURCE_LOCAL : SOURCE_REMOTE;
}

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

function isValid(identity: Identity, now: number): boolean {
  return typeof identity.expires === 'number' && identity.expires > now + IDENTITY_MARGIN_MS;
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

export function readIdentity(now: number = Date.now()): Identity | null {
  if (memIdentity) return isValid(memIdentity, now) ? memIdentity : null;
  try {
    if (!readRemember()) return null;
    const text = window.localStorage.getItem(KEY_IDENTITY);
    if (!text) return null;
    const identity = parseIdentity(text);
    if (!identity || !isValid(identity, now)) return null;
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
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  writeKey(KEY_DEVICE_ID, id);
  return id;
}

// ── Connectivity ─────────────────────────────────────────────────────────────────────────────────
export function isOnline(): boolean {
  return connected;
}

export function onConnectivityChange(callback: () => void): () => void {
  // A wrapper keeps the same callback subscribable twice, each with its own unsubscribe.
  const entry = () => callback();
  connectivitySubscribers.add(entry);
  return () => connectivitySubscribers.delete(entry);
}

function setConnected(value: boolean): void {
  connected = value;
  for (const subscriber of [...connectivitySubscribers]) subscriber();
}

// ── API root ─────────────────────────────────────────────────────────────────────────────────────
export function apiRoot(): string {
  if (fixedApiRoot === null) fixedApiRoot = resolveApiRoot();
  return fixedApiRoot;
}

function resolveApiRoot(): string {
  const global = (window as unknown as Record<string, unknown>)[GLOBAL_API_BASE];
  const root = typeof global === 'string' && global.trim() ? global.trim() : defaultApiRoot();
  return root.replace(/\/+$/, '');
}

// ── Watchers and start-up ────────────────────────────────────────────────────────────────────────
let watchersInstalled = false;

/**
 * Another window changed the sign-in. The identity key is watched beside the token key: the other window
 * writes the two one after another and this window sees one change at a time, so after the token change
 * alone it could re-read an identity that is about to be removed and stay signed in.
 * A null key means the other window cleared the whole store.
 */
export function onStorage(event: Pick<StorageEvent, 'key' | 'oldValue' | 'newValue'>): void {
  const concernsSignIn = event.key === null || event.key === KEY_TOKEN || event.key === KEY_IDENTITY;
  if (!concernsSignIn || (event.key !== null && event.newValue === event.oldValue)) return;
  forgetInMemory();
  window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED));
}

/** Fixes the API root and installs the connectivity and storage watchers; runs once at start-up. */
export function installStateWatchers(): void {
  apiRoot();
  if (watchersInstalled) return;
  watchersInstalled = true;
  window.addEventListener('online', () => setConnected(true));
  window.addEventListener('offline', () => setConnected(false));
  window.addEventListener('storage', onStorage);
}

/** Test hook: restores the module to the state of a fresh page. */
export function resetStateForTests(): void {
  memToken = '';
  memIdentity = null;
  fixedApiRoot = null;
  connected = typeof navigator === 'undefined' || navigator.onLine !== false;
  connectivitySubscribers.clear();
}
