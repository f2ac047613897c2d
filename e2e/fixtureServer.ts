// A small stand-in for the operator's server: sign-in check, encrypted static content and the page's own
// files, with switches to make parts of it unreachable. Used until a test needs the reference server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { encryptContainer, generateClientKeyPair, makeDataKey, wrapDataKey } from '../tools/lib/qoriWrite';
import type { RunningServer } from '../tools/lib/staticServer';
import { serveApp } from './harness';

export interface FixtureFiles {
  /** Datasets the server publishes (encrypted under enc/), by data path, e.g. `data/a330mel.json`. */
  server: Record<string, unknown>;
  /** The server manifest (dataset key → entry); the encryption record is added. */
  serverManifest: Record<string, unknown>;
  /** Replaces the page's built-in /data/ files: file name → JSON (missing names answer 404). */
  builtin?: Record<string, unknown>;
  /** The API root that /qor-config.js gives the page; empty (the page's own origin) unless set. */
  apiBase?: string;
}

export interface Fixture {
  app: RunningServer;
  /** The page's address (the app server's). */
  url: string;
  /** Requests seen, by path. */
  seen: string[];
  /** When false, the API and/or static content answer by dropping the connection. */
  reachable: { api: boolean; static: boolean };
  close(): Promise<void>;
}

const enc = new TextEncoder();

function sendJson(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

export async function startFixture(files: FixtureFiles): Promise<Fixture> {
  const keys = generateClientKeyPair();
  const dataKey = makeDataKey();
  const manifest = {
    ...files.serverManifest,
    enc: { wrapped_key: wrapDataKey(dataKey, keys.publicSpkiB64) },
  };
  const statics = new Map<string, Uint8Array>([['enc/manifest.json', enc.encode(JSON.stringify(manifest))]]);
  for (const [path, json] of Object.entries(files.server)) {
    statics.set(`enc/${path}`, encryptContainer(enc.encode(JSON.stringify(json)), dataKey));
  }
  const seen: string[] = [];
  const reachable = { api: true, static: true };

  const before = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    seen.push(path);
    if (path === '/qor-config.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      const apiBase = JSON.stringify(files.apiBase ?? '');
      res.end(
        `window.__QOR_API_BASE__ = ${apiBase};\nwindow.__QOR_CLIENT_KEY__ = '${keys.privatePkcs8B64}';\n`,
      );
      return true;
    }
    if (path.startsWith('/api/')) {
      if (!reachable.api) return (void req.socket.destroy(), true);
      if (path === '/api/pc/login/check') {
        sendJson(res, 200, { ok: true, emp_no: '100234', name: '王工', expires_at: Date.now() + 3_600_000 });
      } else {
        sendJson(res, 404, { ok: false, error: 'NOT_FOUND' });
      }
      return true;
    }
    if (path.startsWith('/static/')) {
      if (!reachable.static) return (void req.socket.destroy(), true);
      const body = statics.get(path.slice('/static/'.length));
      if (body) res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
      else sendJson(res, 404, { ok: false, error: 'NOT_FOUND' });
      return true;
    }
    if (files.builtin && path.startsWith('/data/')) {
      const name = path.slice('/data/'.length);
      const json = files.builtin[name];
      if (json === undefined) res.writeHead(404).end();
      else sendJson(res, 200, json);
      return true;
    }
    return false;
  };

  const app = await serveApp({ before });
  return { app, url: app.url, seen, reachable, close: () => app.close() };
}
