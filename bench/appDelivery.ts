// The built app as the reference server delivers it (validators, brotli and gzip copies, the page with its
// policy), for the browser benchmarks; plus a blank page of the same origin, without script, that the
// offline worker never answers, where a benchmark sets its throttles before it opens the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../server/context';
import { serveApp } from '../server/files';

export const BLANK_PAGE = '/api/__bench-blank';

/**
 * A `before` handler for the static server over a copy of the build. The delivery needs only these
 * settings; the deployment settings script is the build's own, never kept.
 */
export function viaReferenceServer(distDir: string) {
  const fileContext = { settings: { distDir, publicOrigin: '' } } as unknown as ServerContext;
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path === BLANK_PAGE) {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>-</title>');
      return true;
    }
    if (path === '/qor-config.js') return false;
    await serveApp(fileContext, req, res, path);
    return true;
  };
}
