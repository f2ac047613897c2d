// The app's own source modules served on loopback for benchmarks in Chromium, with a blank page at /__bench
// (its body given by the bench) that imports nothing, so the page runs exactly the modules a bench loads.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ViteDevServer } from 'vite';
import { createServer } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Path of the blank page. */
export const BENCH_PAGE = '/__bench';

export async function startSourceServer(body = ''): Promise<{ server: ViteDevServer; url: string }> {
  const blankPage: Plugin = {
    name: 'bench-blank-page',
    configureServer(server) {
      server.middlewares.use(BENCH_PAGE, (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(
          '<!doctype html><html lang="zh-CN"><head><title>bench</title></head>' +
            `<body>${body}</body></html>`,
        );
      });
    },
  };
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [blankPage],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  return { server, url: server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '' };
}
