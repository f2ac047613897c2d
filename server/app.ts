// The HTTP server: routes each request to the API, signed files, static root, page settings or the app.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { API_ROUTES } from './api';
import type { ServerContext } from './context';
import { CONFIG_PATH, STATIC_PREFIX, serveApp, serveConfig, serveSigned, serveStaticRoot } from './files';
import {
  CORS_HEADERS,
  loggedPath,
  readJsonBody,
  remoteAddress,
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

async function serveApi(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, path: string) {
  const handler = Object.hasOwn(API_ROUTES, path) ? API_ROUTES[path] : undefined;
  if (!handler) return sendError(res, 'NOT_FOUND');
  if (req.method !== 'POST') return sendError(res, 'METHOD_NOT_ALLOWED', { allow: 'POST, OPTIONS' });
  const body = await readJsonBody(req);
  if (!body.ok) {
    // The rest of a refused body is not read: the connection closes after the answer.
    return sendError(res, body.error, body.error === 'BODY_TOO_LARGE' ? { connection: 'close' } : {});
  }
  const reply = await handler(ctx, {
    body: body.value,
    authorization: req.headers.authorization,
    address: remoteAddress(req),
    origin: requestOrigin(req, ctx.settings.publicOrigin),
  });
  sendReply(res, reply);
}

async function route(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = req.url ?? '';
  if (!url.startsWith('/')) return sendError(res, 'NOT_FOUND');
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const isShared =
    path.startsWith(API_PREFIX) || path.startsWith(SIGNED_PREFIX) || path.startsWith(STATIC_PREFIX);
  if (req.method === 'OPTIONS' && isShared) {
    res.writeHead(204, { ...CORS_HEADERS, 'content-length': '0' }).end();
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
  const server = createServer(
    { requestTimeout: 30_000, headersTimeout: 10_000, maxHeaderSize: 16 * 1024 },
    requestListener(ctx),
  );
  server.keepAliveTimeout = 5_000;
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
