// The HTTP server: routes each request to the API, signed files, static root, page settings or the app.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { clientAddress, corsHeaders, isAllowedHost } from './access';
import { API_ROUTES } from './api';
import type { ServerContext } from './context';
import { CONFIG_PATH, STATIC_PREFIX, serveApp, serveConfig, serveSigned, serveStaticRoot } from './files';
import {
  ERROR_STATUS,
  answerClientError,
  jsonHeaders,
  loggedPath,
  rawErrorAnswer,
  readJsonBody,
  requestOrigin,
  sendError,
  sendReply,
} from './http';
import { SIGNED_PREFIX } from './signing';

const API_PREFIX = '/api/';

export interface RunningServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** A refused body is read and dropped up to this many bytes, within this long; then the connection goes. */
const DISCARD_BYTES = 8 * 1024 * 1024;
const DISCARD_MS = 10_000;

/**
 * Answers 413 to a body refused as too large and reads the rest of it, dropping it. The answer goes out at
 * once but is finished only once the body has gone by: node:http destroys the socket as soon as an answer
 * that ends its connection is finished (the request asked to close, or the server chose to), and the bytes
 * still arriving would then reset the connection, so a client still sending got EPIPE and might never read
 * its 413. A body larger than a few megabytes, or one that trickles, still loses its connection.
 */
function refuseBody(req: IncomingMessage, res: ServerResponse): void {
  const text = JSON.stringify({ ok: false, error: 'BODY_TOO_LARGE' });
  res.writeHead(ERROR_STATUS.BODY_TOO_LARGE, jsonHeaders(text));
  res.write(text);
  let seen = 0;
  const cut = () => {
    clearTimeout(timer);
    req.socket.destroy();
  };
  const finish = () => {
    clearTimeout(timer);
    if (!res.writableEnded && !res.destroyed) res.end();
  };
  const timer = setTimeout(cut, DISCARD_MS);
  timer.unref();
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DISCARD_BYTES) cut();
  });
  req.once('end', finish);
  req.once('close', finish);
  // A chunked body is already flowing into readJsonBody, and may have ended before this was called.
  if (req.readableEnded) finish();
  else req.resume();
}

async function serveApi(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, path: string) {
  const handler = Object.hasOwn(API_ROUTES, path) ? API_ROUTES[path] : undefined;
  if (!handler) return sendError(res, 'NOT_FOUND');
  if (req.method !== 'POST') return sendError(res, 'METHOD_NOT_ALLOWED', { allow: 'POST, OPTIONS' });
  const body = await readJsonBody(req);
  if (!body.ok) return body.error === 'BODY_TOO_LARGE' ? refuseBody(req, res) : sendError(res, body.error);
  const reply = await handler(ctx, {
    body: body.value,
    authorization: req.headers.authorization,
    address: clientAddress(ctx.settings, req),
    origin: requestOrigin(req, ctx.settings.publicOrigin),
  });
  sendReply(res, reply);
}

async function route(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // A page on a name rebound to this machine's address must not reach anything, not even the app.
  if (!isAllowedHost(ctx.settings, req)) return sendError(res, 'BAD_HOST', { connection: 'close' });
  const url = req.url ?? '';
  if (!url.startsWith('/')) return sendError(res, 'NOT_FOUND');
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const isShared =
    path.startsWith(API_PREFIX) || path.startsWith(SIGNED_PREFIX) || path.startsWith(STATIC_PREFIX);
  if (isShared) {
    for (const [name, value] of Object.entries(corsHeaders(ctx.settings, req))) res.setHeader(name, value);
  }
  if (req.method === 'OPTIONS' && isShared) {
    res.writeHead(204, { 'content-length': '0' }).end();
    return;
  }
  if (path.startsWith(API_PREFIX)) return serveApi(ctx, req, res, path);
  if (path.startsWith(SIGNED_PREFIX))
    return serveSigned(ctx, req, res, path.slice(SIGNED_PREFIX.length), query);
  if (path.startsWith(STATIC_PREFIX)) return serveStaticRoot(ctx, req, res, path.slice(STATIC_PREFIX.length));
  if (path === CONFIG_PATH) return serveConfig(ctx, req, res);
  return serveApp(ctx, req, res, path);
}

/** The request listener: one log line per answer (method, path without query, status, time). */
export function requestListener(ctx: ServerContext): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const started = performance.now();
    res.on('finish', () => {
      const ms = (performance.now() - started).toFixed(1);
      ctx.log(
        `${new Date(ctx.now()).toISOString()} ${req.method ?? '-'} ${loggedPath(req.url)} ${res.statusCode} ${ms}ms`,
      );
    });
    route(ctx, req, res).catch((e: unknown) => {
      ctx.log(
        `error in ${req.method ?? '-'} ${loggedPath(req.url)}: ${(e as Error).name}: ${(e as Error).message}`,
      );
      if (!res.headersSent) sendError(res, 'SERVER_ERROR');
      else res.destroy();
    });
  };
}

/** Starts listening; port 0 picks a free one. */
export function startServer(ctx: ServerContext, host: string, port: number): Promise<RunningServer> {
  // Without a Host node:http would refuse the request itself, in plain text; the routes refuse it in JSON.
  const server = createServer(
    { requestTimeout: 30_000, headersTimeout: 10_000, maxHeaderSize: 16 * 1024, requireHostHeader: false },
    requestListener(ctx),
  );
  server.keepAliveTimeout = 5_000;
  const logRefusal = (answered: string, why: string) =>
    ctx.log(`${new Date(ctx.now()).toISOString()} - - ${answered} refused before routing (${why})`);
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const error = answerClientError(err, socket);
    logRefusal(error ? String(ERROR_STATUS[error]) : 'closed', err.code ?? err.name);
  });
  // Left to node:http, a CONNECT would be closed without a word and an unknown Expect answered in plain text.
  server.on('connect', (_req, socket: Duplex) => {
    socket.end(rawErrorAnswer('METHOD_NOT_ALLOWED'), () => socket.destroy());
    logRefusal(String(ERROR_STATUS.METHOD_NOT_ALLOWED), 'CONNECT');
  });
  server.on('checkExpectation', (req, res) => {
    sendError(res, 'EXPECTATION_FAILED', { connection: 'close' });
    logRefusal(
      String(ERROR_STATUS.EXPECTATION_FAILED),
      `Expect on ${req.method ?? '-'} ${loggedPath(req.url)}`,
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({
        server,
        url: `http://${shown}:${bound}`,
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
