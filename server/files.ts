// File delivery: signed protected files, the public static root (encrypted files only), the generated
// /qor-config.js and the built application with its single-page fallback, its text files brotli or gzip,
// every file with a validator so that a revalidation costs a 304 instead of the file again.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  ENC_PREFIX,
  GLOBAL_API_BASE,
  GLOBAL_CLIENT_KEY,
  GLOBAL_CLIENT_KEY_HASH,
  GLOBAL_STATIC_ROOT,
  PATH_ENC_MANIFEST,
  RSA_OAEP_HASH,
} from '../src/core/names';
import { contentPolicy, withoutPolicyMeta } from '../src/core/contentPolicy';
import { keyFactsOf, mayHaveClientKey } from './access';
import type { ServerContext } from './context';
import { requestOrigin, sendError } from './http';
import type { FileFound } from './releases';
import { currentDirs, fileInside } from './releases';
import { checkSigned, pathFromUrl } from './signing';
import { contentTypeOf } from '../tools/lib/staticServer';
import { ENCODED_COPIES, brotliOf, encodedCopy, gzipOf, isCompressible } from '../tools/lib/compression';
import type { Encoding } from './encoding';
import { chooseEncoding } from './encoding';

/** Where the static-content root lives under the server's origin (the app's default static root). */
export const STATIC_PREFIX = '/static/';
export const CONFIG_PATH = '/qor-config.js';

/** Published files are data, never pages: opened directly they may not run script or reach anything. */
const DATA_FILE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const APP_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

function typeOf(path: string, encrypted: boolean): string {
  return encrypted ? 'application/octet-stream' : contentTypeOf(path);
}

/** One `bytes=a-b`, `bytes=a-` or `bytes=-n` range inside the file, or null to send it whole. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  const [, from = '', to = ''] = match;
  const start = from === '' ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === '' || to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start <= end && start < size ? { start, end } : 'bad';
}

// ── Validators ───────────────────────────────────────────────────────────────────────────────────
/** What a client may revalidate a sent file against: a strong tag per encoded form, and when it changed. */
interface Validators {
  etag: string;
  /** Milliseconds since the epoch; sent whole seconds, as HTTP dates go. */
  modifiedMs: number;
}

/**
 * A strong tag from the size and change time of the bytes that go out, and their encoding: a file that is
 * rewritten gets a new change time, and each encoded copy is other bytes, so it has a tag of its own.
 */
function fileValidators(
  sent: { size: number; mtimeMs: number },
  encoding: Encoding,
  modifiedMs = sent.mtimeMs,
): Validators {
  const changed = Math.round(sent.mtimeMs * 1000).toString(36);
  return { etag: `"${sent.size.toString(36)}-${changed}-${encoding}"`, modifiedMs };
}

function validatorHeaders(v: Validators): Record<string, string> {
  return { etag: v.etag, 'last-modified': new Date(v.modifiedMs).toUTCString() };
}

/** The entity tags of an If-None-Match list, each without its weak prefix; null when the list is `*`. */
function listedTags(header: string): string[] | null {
  if (header.trim() === '*') return null;
  return (header.match(/(?:W\/)?"[^"]*"/g) ?? []).map((tag) => tag.replace(/^W\//, ''));
}

/**
 * Whether the client's copy is still the one we would send (RFC 9110, 13.2.2): If-None-Match by weak
 * comparison, and only without it If-Modified-Since, to the second, ignored when it is not a date.
 */
function notModified(req: IncomingMessage, v: Validators): boolean {
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const tags = listedTags(noneMatch);
    return tags === null || tags.includes(v.etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(v.modifiedMs / 1000) * 1000 <= since;
}

/** An If-Range names the file as it is now (strong tag or exact date), or the range must be sent whole. */
function rangeStillApplies(req: IncomingMessage, v: Validators): boolean {
  const ifRange = req.headers['if-range'];
  if (typeof ifRange !== 'string') return true;
  if (ifRange.startsWith('"')) return ifRange === v.etag;
  const at = Date.parse(ifRange);
  return !Number.isNaN(at) && at === Math.floor(v.modifiedMs / 1000) * 1000;
}

/** What a 304 keeps of the answer it stands for: everything except what describes the body itself. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'accept-ranges',
]);

function sendNotModified(res: ServerResponse, headers: Record<string, string>): void {
  const kept = Object.entries(headers).filter(([name]) => !BODY_HEADERS.has(name));
  res.writeHead(304, Object.fromEntries(kept)).end();
}

/**
 * Sends a file (whole or one range, HEAD without body), or a 304 when the client's copy is current; a read
 * failure ends the answer, never the server. An encoded copy goes whole: a range of it would not be a range
 * of the file the client asked for.
 */
function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; size: number },
  head: Record<string, string>,
  validators: Validators,
  encoded = false,
): void {
  const headers = { ...head, ...validatorHeaders(validators) };
  if (notModified(req, validators)) return sendNotModified(res, headers);
  if (encoded) {
    res.writeHead(200, { ...headers, 'content-length': String(file.size) });
    if (req.method === 'HEAD' || file.size === 0) res.end();
    else pipeFile(res, file.path);
    return;
  }
  const range = rangeStillApplies(req, validators) ? rangeOf(req.headers.range, file.size) : null;
  if (range === 'bad') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${file.size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const length = file.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': String(length),
    'accept-ranges': 'bytes',
    ...(range ? { 'content-range': `bytes ${start}-${end}/${file.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  pipeFile(res, file.path, { start, end });
}

function pipeFile(res: ServerResponse, path: string, range?: { start: number; end: number }): void {
  const stream = createReadStream(path, range);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function isReadMethod(req: IncomingMessage): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}

// ── Signed addresses ─────────────────────────────────────────────────────────────────────────────
export async function serveSigned(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  query: string,
): Promise<void> {
  if (!isReadMethod(req)) return sendError(res, 'METHOD_NOT_ALLOWED');
  const check = checkSigned(ctx.keys.signingKey, rawPath, query, ctx.now());
  if (!check.ok) return sendError(res, check.error);
  const dirs = currentDirs(ctx.db, ctx.layout);
  const file = dirs ? await fileInside(dirs.plain, check.path) : null;
  if (!file) return sendError(res, 'NOT_FOUND');
  sendFile(
    req,
    res,
    file,
    { ...DATA_FILE_HEADERS, 'content-type': typeOf(file.path, false), 'cache-control': 'private, no-store' },
    fileValidators(file, 'identity'),
  );
}

// ── Static-content root: only the encrypted files ────────────────────────────────────────────────
export async function serveStaticRoot(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
): Promise<void> {
  if (!isReadMethod(req)) return sendError(res, 'METHOD_NOT_ALLOWED');
  const path = pathFromUrl(rawPath);
  const dirs = currentDirs(ctx.db, ctx.layout);
  const file = path?.startsWith(ENC_PREFIX) && dirs ? await fileInside(dirs.static, path) : null;
  if (!file) return sendError(res, 'NOT_FOUND');
  sendFile(
    req,
    res,
    file,
    {
      ...DATA_FILE_HEADERS,
      'content-type':
        path === PATH_ENC_MANIFEST ? 'application/json; charset=utf-8' : typeOf(file.path, true),
      'cache-control': 'no-cache',
    },
    fileValidators(file, 'identity'),
  );
}

// ── Page settings ────────────────────────────────────────────────────────────────────────────────
/** Another origin may not even load the settings as a script: the browser withholds the answer. */
const CONFIG_HEADERS: Readonly<Record<string, string>> = {
  ...APP_HEADERS,
  'content-type': 'text/javascript; charset=utf-8',
  'cache-control': 'no-store',
  'cross-origin-resource-policy': 'same-origin',
};

/** The API base and static root that /qor-config.js gives the page; the page's policy admits the same. */
function pageRoots(ctx: ServerContext, req: IncomingMessage): { apiBase: string; staticRoot: string } {
  const origin = requestOrigin(req, ctx.settings.publicOrigin);
  return { apiBase: ctx.settings.publicOrigin, staticRoot: origin + STATIC_PREFIX.slice(0, -1) };
}

/** The content policy of the page, from the same roots as its settings (an empty API base is the page's own). */
export function pagePolicy(ctx: ServerContext, req: IncomingMessage): string {
  const { apiBase, staticRoot } = pageRoots(ctx, req);
  return contentPolicy(apiBase || undefined, staticRoot);
}

export function configScript(ctx: ServerContext, req: IncomingMessage): string {
  const { apiBase, staticRoot } = pageRoots(ctx, req);
  const values: Array<[string, string]> = [
    [GLOBAL_API_BASE, apiBase],
    [GLOBAL_STATIC_ROOT, staticRoot],
    [
      GLOBAL_CLIENT_KEY,
      mayHaveClientKey(ctx.settings, keyFactsOf(ctx.settings, req)) ? ctx.keys.clientPrivateB64 : '',
    ],
    [GLOBAL_CLIENT_KEY_HASH, RSA_OAEP_HASH],
  ];
  const lines = values.map(([name, value]) => `window.${name} = ${JSON.stringify(value)};`);
  return ['// Deployment settings written by the Vantrel reference server.', ...lines, ''].join('\n');
}

export function serveConfig(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): void {
  if (!isReadMethod(req)) return sendError(res, 'METHOD_NOT_ALLOWED');
  const text = configScript(ctx, req);
  res.writeHead(200, { ...CONFIG_HEADERS, 'content-length': String(Buffer.byteLength(text)) });
  res.end(req.method === 'HEAD' ? undefined : text);
}

// ── The built application ────────────────────────────────────────────────────────────────────────
function lastSegment(rawPath: string): string {
  return rawPath.slice(rawPath.lastIndexOf('/') + 1);
}

export async function serveApp(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
) {
  if (!isReadMethod(req)) return sendError(res, 'METHOD_NOT_ALLOWED');
  const root = ctx.settings.distDir;
  const relative = rawPath === '/' ? 'index.html' : pathFromUrl(rawPath.slice(1));
  let file = relative ? await fileInside(root, relative) : null;
  // Client-side routes have no file extension; they all get the page.
  if (!file && !lastSegment(rawPath).includes('.')) file = await fileInside(root, 'index.html');
  if (!file) return sendError(res, 'NOT_FOUND');
  if (basename(file.path) === 'index.html') return servePage(ctx, req, res, file);
  // Hashed bundle files never change. Everything else, the offline worker's script above all, is
  // revalidated: a worker kept for a year would keep every device on its build for a year.
  const isHashed = rawPath.startsWith('/assets/');
  const headers: Record<string, string> = {
    ...APP_HEADERS,
    'content-type': typeOf(file.path, false),
    'cache-control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const plain = fileValidators(file, 'identity');
  if (!isCompressible(file.path)) return sendFile(req, res, file, headers, plain);
  headers.vary = 'Accept-Encoding';
  const copy = req.headers.range === undefined ? await chosenCopy(req, file) : null;
  if (!copy) return sendFile(req, res, file, headers, plain);
  // The copy's tag comes from the copy itself; its content changed when the file did.
  const validators = fileValidators(copy, copy.encoding, file.mtimeMs);
  sendFile(req, res, copy, { ...headers, 'content-encoding': copy.encoding }, validators, true);
}

/** The encoded copy beside a built file that the request takes best, or null to send the file itself. */
async function chosenCopy(
  req: IncomingMessage,
  file: FileFound,
): Promise<{ path: string; size: number; mtimeMs: number; encoding: Encoding } | null> {
  const accepted = req.headers['accept-encoding'];
  if (!accepted) return null;
  const found = await Promise.all(
    ENCODED_COPIES.map(async ({ encoding, suffix }) => ({ encoding, copy: await encodedCopy(file, suffix) })),
  );
  const available = new Set<Encoding>(found.flatMap(({ encoding, copy }) => (copy ? [encoding] : [])));
  const chosen = chooseEncoding(accepted, available);
  const copy = found.find((f) => f.encoding === chosen)?.copy;
  if (chosen === 'identity' || !copy) return null;
  try {
    const info = await stat(copy.path);
    return { ...copy, size: info.size, mtimeMs: info.mtimeMs, encoding: chosen };
  } catch {
    return null;
  }
}

/** The page as sent, in each encoding that makes it smaller, with its tag; made once per version of the file. */
interface PageForms {
  version: string;
  modifiedMs: number;
  forms: Map<Encoding, { body: Buffer; etag: string }>;
}

/** The page is not the file on disk but what is made of it, so its tag is a digest of the bytes sent. */
function digestTag(body: Buffer, encoding: Encoding): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}-${encoding}"`;
}

// Derived from the file alone and checked against its version on every request, so each process may keep
// its own: nothing here has to agree between the server's workers.
const pageForms = new Map<string, PageForms>();

async function pageFormsOf(file: FileFound): Promise<PageForms> {
  const version = `${file.mtimeMs}:${file.size}`;
  const known = pageForms.get(file.path);
  if (known?.version === version) return known;
  const page = Buffer.from(withoutPolicyMeta(await readFile(file.path, 'utf8')));
  const forms: PageForms['forms'] = new Map([
    ['identity', { body: page, etag: digestTag(page, 'identity') }],
  ]);
  for (const [encoding, encoded] of [
    ['br', brotliOf(page)],
    ['gzip', gzipOf(page)],
  ] as const) {
    if (encoded.length < page.length)
      forms.set(encoding, { body: encoded, etag: digestTag(encoded, encoding) });
  }
  const made = { version, modifiedMs: file.mtimeMs, forms };
  pageForms.set(file.path, made);
  return made;
}

/**
 * The page with the server's own content policy as a header in place of the one the build wrote into it:
 * two policies would both apply, and the built one cannot know this deployment's roots.
 */
async function servePage(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, file: FileFound) {
  let page: PageForms;
  try {
    page = await pageFormsOf(file);
  } catch {
    return sendError(res, 'NOT_FOUND');
  }
  const encoding = chooseEncoding(req.headers['accept-encoding'], new Set(page.forms.keys()));
  const form = page.forms.get(encoding) ?? page.forms.get('identity');
  const body = form?.body ?? Buffer.alloc(0);
  const validators = { etag: form?.etag ?? digestTag(body, 'identity'), modifiedMs: page.modifiedMs };
  const headers: Record<string, string> = {
    ...APP_HEADERS,
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    // Kept on a 304 too: the browser takes the policy of the stored page from the latest answer.
    'content-security-policy': pagePolicy(ctx, req),
    vary: 'Accept-Encoding',
    ...validatorHeaders(validators),
  };
  if (notModified(req, validators)) return sendNotModified(res, headers);
  res.writeHead(200, {
    ...headers,
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    'content-length': String(body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
