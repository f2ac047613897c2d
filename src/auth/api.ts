// Requests to the operator's API: sign-in by code and QR, the sign-in check, account application, path signing.
// docs/api.md is the contract the server implements; field names here and there must agree.
import {
  API_PATH_APPLY,
  API_PATH_CHECK_SIGNIN,
  API_PATH_CODE_SIGNIN,
  API_PATH_QR_POLL,
  API_PATH_QR_START,
  API_PATH_SIGN,
  AUTH_SCHEME_PREFIX,
  CLIENT_LABEL_ANDROID,
  CLIENT_LABEL_LINUX,
  CLIENT_LABEL_OTHER,
  ERR_BLOCKED_BY_POLICY,
  ERR_NETWORK,
  ERR_SIGNIN_REJECTED,
  ERR_SIGNIN_SUPERSEDED,
} from '../core/names';
import { parseJson } from '../core/json';
import type { Identity } from '../core/session';
import { apiRoot } from '../platform/deployment';
import { clearSignIn, deviceId, readToken, writeIdentity, writeToken } from './session';
import { BlockedByPolicy, httpFetch } from '../platform/http';

/** The server's JSON object with the HTTP status added; `http` 0 means the server was not reached. */
export type ApiResult = Record<string, unknown> & { http: number };

export type SignInResult = { identity: Identity; err?: undefined } | { err: string; identity?: undefined };

export type QrStartResult =
  | { ticket: string; qr: string; expiresIn: number; err?: undefined }
  | { err: string; ticket?: undefined; qr?: undefined; expiresIn?: undefined };

export type QrPollResult =
  | { status: 'confirmed'; identity: Identity; err?: undefined }
  | { status: 'expired'; err?: undefined }
  | { status: 'waiting'; expiresIn: number; err?: undefined }
  | { err: string; status?: undefined };

export type ApplyResult = { err?: undefined } | { err: string };

/** A request that has not answered after this long counts as a network failure. */
export const API_TIMEOUT_MS = 20_000;
/** Paths per signing request. */
export const SIGN_BATCH_SIZE = 50;
/** How long single signing requests gather before they go out as one batch. */
export const SIGN_QUEUE_DELAY_MS = 20;
/** QR lifetime in seconds when the server names none. */
export const DEFAULT_QR_LIFETIME_S = 120;

/** Text that stands for a body that is not a JSON object; the HTTP status follows it. */
const NOT_JSON_PREFIX = 'HTTP ';

const FALLBACK = {
  codeSignIn: '服务器未返回登录凭据',
  check: '登录状态校验失败',
  qrStart: 'QR_FAIL',
  qrPoll: '扫码状态查询失败',
  apply: '申请未被受理',
} as const;

// Wire states of the QR poll answer.
const QR_CONFIRMED = 'confirmed';
const QR_EXPIRED = 'expired';

// ── Request ──────────────────────────────────────────────────────────────────────────────────────
function resultOf(text: string, status: number): ApiResult {
  try {
    const value = parseJson(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return { ...value, http: status };
  } catch {
    // An HTML error page or an empty body: reported by status below.
  }
  return { error: NOT_JSON_PREFIX + status, http: status };
}

/**
 * POSTs `body` as JSON to the API root + `path`. Never throws: a failure to send or receive (no connection,
 * refused, aborted, timed out) gives `http` 0 with `error` = the network-failure text.
 */
export async function apiRequest(
  path: string,
  body: Record<string, unknown>,
  withToken = false,
): Promise<ApiResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = withToken ? readToken() : '';
  if (token) headers.Authorization = AUTH_SCHEME_PREFIX + token;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), API_TIMEOUT_MS);
  try {
    const response = await httpFetch(apiRoot() + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    return resultOf(await response.text(), response.status);
  } catch (e) {
    return { error: e instanceof BlockedByPolicy ? ERR_BLOCKED_BY_POLICY : ERR_NETWORK, http: 0 };
  } finally {
    clearTimeout(timer);
  }
}

function isOk(result: ApiResult): boolean {
  return result.ok === true;
}

function errOf(result: ApiResult, fallback: string): string {
  if (result.http === 0) return result.error === ERR_BLOCKED_BY_POLICY ? ERR_BLOCKED_BY_POLICY : ERR_NETWORK;
  return typeof result.error === 'string' && result.error ? result.error : fallback;
}

// ── Response fields ──────────────────────────────────────────────────────────────────────────────
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function num(value: unknown): number {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function identityOf(response: Record<string, unknown>): Identity {
  return { empNo: text(response.emp_no), name: text(response.name), expires: num(response.expires_at) };
}

/** Stores the token and identity of a sign-in answer (under the remember rule) and returns the identity. */
export function fromSignIn(response: Record<string, unknown>): Identity {
  writeToken(text(response.token));
  const identity = identityOf(response);
  writeIdentity(identity);
  return identity;
}

/** The `client` label: which kind of shell the web view runs in, from its user agent. */
export function clientLabel(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): string {
  if (/android/i.test(userAgent)) return CLIENT_LABEL_ANDROID;
  if (/linux/i.test(userAgent) && !/windows/i.test(userAgent)) return CLIENT_LABEL_LINUX;
  return CLIENT_LABEL_OTHER;
}

// ── Sign-in ──────────────────────────────────────────────────────────────────────────────────────
export async function signInWithCode(empNo: string, name: string, code: string): Promise<SignInResult> {
  const result = await apiRequest(API_PATH_CODE_SIGNIN, {
    emp_no: empNo.trim(),
    name: name.trim(),
    code: code.trim(),
    dev_id: deviceId(),
    client: clientLabel(),
  });
  if (isOk(result) && text(result.token)) return { identity: fromSignIn(result) };
  return { err: errOf(result, FALLBACK.codeSignIn) };
}

/** Asks the server whether the stored token still holds; a 401 or 403 signs this device out. */
export async function checkSignIn(): Promise<SignInResult> {
  const checked = readToken();
  const result = await apiRequest(API_PATH_CHECK_SIGNIN, {}, true);
  // A late answer must not undo a sign-out, nor clear or relabel a sign-in made since it was asked.
  if (!checked || readToken() !== checked) return { err: ERR_SIGNIN_SUPERSEDED };
  if (result.http === 401 || result.http === 403) {
    clearSignIn();
    return { err: ERR_SIGNIN_REJECTED };
  }
  if (!isOk(result)) return { err: errOf(result, FALLBACK.check) };
  const identity = identityOf(result);
  writeIdentity(identity);
  return { identity };
}

export async function startQrSignIn(): Promise<QrStartResult> {
  const result = await apiRequest(API_PATH_QR_START, { dev_id: deviceId(), client: clientLabel() });
  const ticket = text(result.ticket);
  const qr = text(result.qr);
  if (!isOk(result) || !ticket || !qr) return { err: errOf(result, FALLBACK.qrStart) };
  const lifetime = num(result.expires_in);
  return { ticket, qr, expiresIn: lifetime > 0 ? lifetime : DEFAULT_QR_LIFETIME_S };
}

export async function pollQrSignIn(ticket: string): Promise<QrPollResult> {
  const result = await apiRequest(API_PATH_QR_POLL, { ticket, dev_id: deviceId() });
  if (!isOk(result)) return { err: errOf(result, FALLBACK.qrPoll) };
  if (result.state === QR_CONFIRMED) {
    // A confirmation without a token would leave a signed-in screen that no request can use.
    if (!text(result.token)) return { err: FALLBACK.qrPoll };
    return { status: 'confirmed', identity: fromSignIn(result) };
  }
  if (result.state === QR_EXPIRED) return { status: 'expired' };
  return { status: 'waiting', expiresIn: num(result.expires_in) };
}

export async function applyForAccount(empNo: string, name: string, base: string): Promise<ApplyResult> {
  const result = await apiRequest(API_PATH_APPLY, {
    emp_no: empNo.trim(),
    name: name.trim(),
    base: base.trim(),
    dev_id: deviceId(),
  });
  return isOk(result) ? {} : { err: errOf(result, FALLBACK.apply) };
}

// ── Path signing ─────────────────────────────────────────────────────────────────────────────────
function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/./i.test(value);
}

function takeSigned(items: unknown, batch: readonly string[], into: Map<string, string>): void {
  if (!Array.isArray(items)) return;
  const asked = new Set(batch);
  for (const item of items as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const { path, url } = item as Record<string, unknown>;
    // Only paths this batch asked for, and only web addresses: the answer ends up in img and video tags.
    if (typeof path === 'string' && asked.has(path) && isWebAddress(url)) into.set(path, url);
  }
}

/**
 * Signed addresses for file paths, path → address. Batches of 50 go out one after the other; a batch that
 * fails is skipped, so its paths are missing from the map.
 */
export async function signPaths(paths: readonly string[]): Promise<Map<string, string>> {
  const distinct = [...new Set(paths.filter((p) => typeof p === 'string' && p !== ''))];
  const signed = new Map<string, string>();
  for (let at = 0; at < distinct.length; at += SIGN_BATCH_SIZE) {
    const batch = distinct.slice(at, at + SIGN_BATCH_SIZE);
    const result = await apiRequest(API_PATH_SIGN, { paths: batch }, true);
    if (isOk(result)) takeSigned(result.items, batch, signed);
  }
  return signed;
}

interface PendingSign {
  path: string;
  answer: (address: string) => void;
}

let pendingSigns: PendingSign[] = [];
let signTimer: ReturnType<typeof setTimeout> | null = null;
let lastFlush: Promise<void> = Promise.resolve();

async function answerAll(taken: readonly PendingSign[]): Promise<void> {
  let signed = new Map<string, string>();
  try {
    signed = await signPaths(taken.map((request) => request.path));
  } catch {
    // Never expected; every request still gets its (empty) answer below.
  }
  for (const request of taken) request.answer(signed.get(request.path) ?? '');
}

function flushSigns(): void {
  signTimer = null;
  const taken = pendingSigns;
  pendingSigns = [];
  lastFlush = lastFlush.then(() => answerAll(taken));
}

/** The signed address of one path, gathered with other callers' paths into one signing request; '' if none. */
export function signPathQueued(path: string): Promise<string> {
  return new Promise((resolve) => {
    pendingSigns.push({ path, answer: resolve });
    signTimer ??= setTimeout(flushSigns, SIGN_QUEUE_DELAY_MS);
  });
}

/** Test hook: forgets queued signing requests. */
export function resetSignQueueForTests(): void {
  if (signTimer !== null) clearTimeout(signTimer);
  signTimer = null;
  pendingSigns = [];
  lastFlush = Promise.resolve();
}
