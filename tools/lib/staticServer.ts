// A small static file server for the built page: safe paths, content types, and the single-page fallback.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

/** Content types by file extension, shared by the app's static server and the reference server. */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.qori': 'application/octet-stream',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServerOptions {
  root: string;
  host?: string;
  port?: number;
  /** Served for unknown paths without a file extension (client-side routes). */
  fallback?: string;
  /** Handles a request first; returns true when it answered. */
  before?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
}

export interface RunningServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** Maps a URL path to a file below root, or null when the path would leave root. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

async function fileAt(path: string | null): Promise<{ path: string; size: number } | null> {
  if (!path) return null;
  try {
    const s = await stat(path);
    if (s.isFile()) return { path, size: s.size };
    if (s.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // not there
  }
  return null;
}

export function sendFile(res: ServerResponse, file: { path: string; size: number }, cache: string): void {
  res.writeHead(200, {
    'content-type': contentTypeOf(file.path),
    'content-length': String(file.size),
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  });
  createReadStream(file.path).pipe(res);
}

/**
 * Hashed bundle files never change; the deployment's settings are never kept in the HTTP cache (the offline
 * worker keeps its own copy, docs/offline.md); everything else, the worker script included, is revalidated.
 */
export function cacheControlOf(urlPath: string): string {
  if (urlPath === '/qor-config.js') return 'no-store';
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, opts: StaticServerOptions) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
  let file = await fileAt(safeJoin(opts.root, urlPath));
  if (!file && opts.fallback && !extname(urlPath)) file = await fileAt(join(opts.root, opts.fallback));
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  sendFile(res, file, cacheControlOf(urlPath));
}

export function startStaticServer(opts: StaticServerOptions): Promise<RunningServer> {
  const server = createServer((req, res) => {
    void (async () => {
      try {
        if (opts.before && (await opts.before(req, res))) return;
        await serveStatic(req, res, opts);
      } catch (e) {
        console.error(e);
        if (!res.headersSent) res.writeHead(500).end();
      }
    })();
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        server,
        url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}
