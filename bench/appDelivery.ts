// The built app as the reference server delivers it (validators, brotli and gzip copies, the page with its
// policy), for the browser benchmarks; plus a blank page of the same origin, without script, that the
// offline worker never answers, where a benchmark sets its throttles before it opens the app.
import { cpSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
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

export interface BenchBuild {
  label: string;
  /** The build folder as given. */
  from: string;
  /** The copy that is served. */
  served: string;
}

/**
 * The builds a benchmark measures side by side, from `label=folder,label=folder` (a bare folder gets a
 * numbered label), each copied to `<outDir>/<prefix>-<n>` at once, so that a rebuild meanwhile mixes nothing
 * into the runs. Times are kept: an encoded copy older than its file is not sent.
 */
export function copiedBuilds(spec: string, outDir: string, prefix: string): BenchBuild[] {
  return spec.split(',').map((item, i) => {
    const at = item.indexOf('=');
    const build = {
      label: at > 0 ? item.slice(0, at) : `build ${i + 1}`,
      from: at > 0 ? item.slice(at + 1) : item,
      served: join(outDir, `${prefix}-${i}`),
    };
    rmSync(build.served, { recursive: true, force: true });
    cpSync(build.from, build.served, { recursive: true, preserveTimestamps: true });
    return build;
  });
}
