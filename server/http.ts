// HTTP plumbing of the server: error codes with their statuses, JSON answers, CORS, bounded request bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Every error code the server answers, with its HTTP status. */
export const ERROR_STATUS = {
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
  ALREADY_LISTED: 409,
  APPLY_PENDING: 409,
  CODE_EXPIRED: 410,
  BODY_TOO_LARGE: 413,
  STAFF_LOCKED: 429,
  SERVER_ERROR: 500,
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

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization, Range',
  'access-control-max-age': '600',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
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
        const value: unknown = JSON.parse(
          Buffer.concat(chunks)
            .toString('utf8')
            .replace(/^\uFEFF/, ''),
        );
        const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
        settle(
          isObject ? { ok: true, value: value as Record<string, unknown> } : { ok: false, error: 'BAD_JSON' },
        );
      } catch {
        settle({ ok: false, error: 'BAD_JSON' });
      }
    });
  });
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

export function remoteAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/** A request made on this machine itself, not passed on by a proxy that runs here. */
export function isLocalRequest(req: IncomingMessage): boolean {
  return LOOPBACK.test(remoteAddress(req)) && FORWARDING_HEADERS.every((h) => req.headers[h] === undefined);
}

const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/;

/** The origin the client reached: the configured one, else from a well-formed Host header, else the socket. */
export function requestOrigin(req: IncomingMessage, configured: string): string {
  if (configured) return configured;
  const host = req.headers.host ?? '';
  if (HOST.test(host)) return `http://${host}`;
  const local = req.socket.localAddress ?? '127.0.0.1';
  const shown = local.includes(':') ? `[${local}]` : local;
  return `http://${shown}:${req.socket.localPort ?? 80}`;
}

/** A request's path for a log line: never the query (signatures), at most 200 printable characters. */
export function loggedPath(url: string | undefined): string {
  const path = (url ?? '').split('?')[0] ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what this masks
  return path.slice(0, 200).replace(/[\u0000-\u001f\u007f]/g, '?');
}
