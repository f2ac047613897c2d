// HTTP plumbing of the server: error codes with their statuses, JSON answers, bounded request bodies, and the
// answers to requests that node:http refuses before they reach the routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { isRecord } from '../src/core/guards';
import { parseJson } from '../src/core/json';
import { HOST_FORM } from './settings';

/** Every error code the server answers, with its HTTP status. */
export const ERROR_STATUS = {
  BAD_REQUEST: 400,
  BAD_JSON: 400,
  BAD_EMP_NO: 400,
  BAD_NAME: 400,
  BAD_CODE: 400,
  BAD_BASE: 400,
  BAD_DEV_ID: 400,
  BAD_TICKET: 400,
  BAD_PATHS: 400,
  NO_TOKEN: 401,
  BAD_TOKEN: 401,
  TOKEN_EXPIRED: 401,
  NOT_LISTED: 403,
  EMP_BANNED: 403,
  NAME_MISMATCH: 403,
  CODE_MISMATCH: 403,
  DEV_MISMATCH: 403,
  BAD_SIGNATURE: 403,
  SIGNATURE_EXPIRED: 403,
  NO_CODE: 404,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  REQUEST_TIMEOUT: 408,
  EXPECTATION_FAILED: 417,
  ALREADY_LISTED: 409,
  APPLY_PENDING: 409,
  CODE_EXPIRED: 410,
  BODY_TOO_LARGE: 413,
  BAD_HOST: 421,
  STAFF_LOCKED: 429,
  HEADERS_TOO_LARGE: 431,
  SERVER_ERROR: 500,
  NOT_IMPLEMENTED: 501,
  QR_FAIL: 503,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** What an API handler answers: a success body, or an error code. */
export type Reply = { ok: true; body: Record<string, unknown> } | { ok: false; error: ErrorCode };

export function success(body: Record<string, unknown> = {}): Reply {
  return { ok: true, body };
}

export function failure(error: ErrorCode): Reply {
  return { ok: false, error };
}

/** Largest API request body; the biggest legitimate one (50 paths to sign) is far smaller. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The headers of a JSON answer whose body is `text`. */
export function jsonHeaders(text: string, headers: Record<string, string> = {}): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, jsonHeaders(text, headers));
  res.end(text);
}

export function sendError(res: ServerResponse, error: ErrorCode, headers: Record<string, string> = {}): void {
  sendJson(res, ERROR_STATUS[error], { ok: false, error }, headers);
}

export function sendReply(res: ServerResponse, reply: Reply): void {
  if (reply.ok) sendJson(res, 200, { ok: true, ...reply.body });
  else sendError(res, reply.error);
}

export type BodyResult = { ok: true; value: Record<string, unknown> } | { ok: false; error: ErrorCode };

/** Reads a JSON object body of at most `MAX_BODY_BYTES`; a larger one is refused without reading it all. */
export function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      resolve({ ok: false, error: 'BODY_TOO_LARGE' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyResult) => {
      if (!settled) resolve(result);
      settled = true;
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) settle({ ok: false, error: 'BODY_TOO_LARGE' });
      else chunks.push(chunk);
    });
    req.on('error', () => settle({ ok: false, error: 'BAD_JSON' }));
    req.on('end', () => {
      try {
        // Decoded here rather than by a TextDecoder made for every request; malformed UTF-8 becomes U+FFFD alike.
        const value = parseJson(Buffer.concat(chunks).toString('utf8'));
        settle(isRecord(value) ? { ok: true, value } : { ok: false, error: 'BAD_JSON' });
      } catch {
        settle({ ok: false, error: 'BAD_JSON' });
      }
    });
  });
}

// ── Requests refused before routing ──────────────────────────────────────────────────────────────
/** The error code for a parse failure of node:http (`clientError`), by its error code. */
export function clientErrorCode(code: string | undefined): ErrorCode {
  if (code === 'HPE_HEADER_OVERFLOW') return 'HEADERS_TOO_LARGE';
  if (code === 'HPE_INVALID_METHOD') return 'NOT_IMPLEMENTED';
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'REQUEST_TIMEOUT';
  return 'BAD_REQUEST';
}

/** A whole HTTP answer as text, for a connection that has no response object; it closes afterwards. */
export function rawErrorAnswer(error: ErrorCode): string {
  const status = ERROR_STATUS[error];
  const body = JSON.stringify({ ok: false, error });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * Answers a request that node:http could not parse, then closes the connection. Nothing is written when
 * the peer is gone or an answer to an earlier request on this connection is still under way: its bytes
 * would mix with these. Answers the error code, or null when nothing was sent.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): ErrorCode | null {
  // node:http's own record of the answer in flight; its default handler looks at the same field.
  const pending = (socket as { _httpMessage?: ServerResponse | null })._httpMessage;
  if (err.code === 'ECONNRESET' || !socket.writable || pending) {
    socket.destroy();
    return null;
  }
  const error = clientErrorCode(err.code);
  socket.end(rawErrorAnswer(error), () => socket.destroy());
  return error;
}

/** The origin the client reached: the configured one, else from a well-formed Host header, else the socket. */
export function requestOrigin(req: IncomingMessage, configured: string): string {
  if (configured) return configured;
  const host = req.headers.host ?? '';
  if (HOST_FORM.test(host)) return `http://${host}`;
  const local = req.socket.localAddress ?? '127.0.0.1';
  const shown = local.includes(':') ? `[${local}]` : local;
  return `http://${shown}:${req.socket.localPort ?? 80}`;
}

// eslint-disable-next-line no-control-regex -- control characters are what this masks
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- control characters are what this masks
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** A request's path for a log line: never the query (signatures), at most 200 printable characters. */
export function loggedPath(url: string | undefined): string {
  const text = url ?? '';
  const mark = text.indexOf('?');
  const path = (mark < 0 ? text : text.slice(0, mark)).slice(0, 200);
  // One line per request: the usual path, free of control characters, is taken as it is.
  return CONTROL.test(path) ? path.replace(CONTROLS, '?') : path;
}
