// Build of the single-page application. The content policy is written into the built page only: the
// development server injects inline scripts of its own that a strict policy would block. The offline worker
// (docs/offline.md) is generated here too: what it precaches, what it fetches at run time, what it leaves alone.
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicy, contentPolicyMeta } from './src/core/contentPolicy';
import { kitStyleSheet } from './tools/lib/kitStyles';

function contentPolicyPlugin(policy: string): Plugin {
  return {
    name: 'qor-content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    ${contentPolicyMeta(policy)}`,
      );
    },
  };
}

/** The control kit's component styles as a style sheet the entry imports (tools/lib/kitStyles.ts). */
function kitStylesPlugin(): Plugin {
  const id = 'virtual:kit-styles.css';
  const resolved = `\0${id}`;
  let sheet: string | undefined;
  return {
    name: 'qor-kit-styles',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(loaded) {
      if (loaded !== resolved) return undefined;
      sheet ??= kitStyleSheet();
      return sheet;
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** A short digest of every file below `dir`: it changes when any built-in picture does. */
function folderDigest(dir: string): string {
  const hash = createHash('sha256');
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else hash.update(path.slice(dir.length)).update(readFileSync(path));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 12);
}

/**
 * The built-in pictures are fetched when a page first shows them, not at install: together they weigh as
 * much as the datasets, and an engineer on a metered line should not pay for pictures nobody opens. They sit
 * in one runtime cache under keys that carry a digest of the picture folder, so a build that changes a
 * picture never answers with the old one; the entry limit drops what earlier builds left.
 */
function pictureKeyPlugin(digest: string) {
  // The worker gets this function as source text: it may use nothing from around it, hence the literal.
  const source = `return request.url + (request.url.includes('?') ? '&' : '?') + 'qor-pictures=${digest}';`;
  return { cacheKeyWillBeUsed: new Function('{ request }', source) as () => Promise<string> };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const pictureDigest = folderDigest(fileURLToPath(new URL('./public/data/images', import.meta.url)));
  return {
    plugins: [
      react(),
      kitStylesPlugin(),
      contentPolicyPlugin(contentPolicy(env.VITE_QOR_API_ROOT, env.VITE_QOR_STATIC_ROOT)),
      VitePWA({
        // The page registers the worker itself (src/app/offlineWorker.ts), never inside the desktop shell,
        // and a new build waits until the engineer chooses to reload.
        injectRegister: false,
        registerType: 'prompt',
        // src/platform/serviceWorker.ts registers the worker under this name.
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        includeManifestIcons: true,
        manifest: {
          name: 'Vantrel',
          short_name: 'Vantrel',
          description: '航线维修 MEL 与放行参考',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: '#EEF5FF',
          theme_color: '#2565D8',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The plugin adds the web app manifest itself.
          globPatterns: ['**/*.{html,js,css,json,png,svg,ico,woff2}'],
          // The deployment's settings are fetched afresh (below); pictures and videos are not precached.
          globIgnores: ['qor-config.js', 'sw-settings.js', 'data/images/**'],
          // Takes a first copy of the settings as the worker activates (public/sw-settings.js).
          importScripts: ['/sw-settings.js'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          // A new build never takes over by itself: the page asks it to when the engineer reloads.
          skipWaiting: false,
          // The first build a browser installs takes the page it was installed from: same build, nothing mixes.
          clientsClaim: true,
          navigateFallback: '/index.html',
          // Addresses of the operator's server on this origin are never answered with the page.
          navigateFallbackDenylist: [/^\/api\//, /^\/signed\//, /^\/static\//, /^\/data\//],
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/qor-config.js',
              handler: 'NetworkFirst',
              options: {
                // public/sw-settings.js puts the first copy into this same cache.
                cacheName: 'qor-config',
                networkTimeoutSeconds: 4,
                fetchOptions: { cache: 'no-store' },
                cacheableResponse: { statuses: [200] },
              },
            },
            {
              // Videos are asked for in byte ranges, which a cache cannot answer: they stay on the network.
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin &&
                url.pathname.startsWith('/data/images/') &&
                /\.(png|svg|jpe?g|gif|webp)$/i.test(url.pathname),
              handler: 'CacheFirst',
              options: {
                cacheName: 'qor-pictures',
                cacheableResponse: { statuses: [200] },
                expiration: { maxEntries: 1000 },
                plugins: [pictureKeyPlugin(pictureDigest)],
              },
            },
          ],
        },
      }),
    ],
    // The entry imports the kit's style sheet (kitStylesPlugin), so the kit runs without its run-time styling.
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __KIT_STYLES_STATIC__: 'true' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1600,
    },
  };
});
