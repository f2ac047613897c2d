// Build of the single-page application. The content policy is written into the built page only: the
// development server injects inline scripts of its own that a strict policy would block.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig, loadEnv } from 'vite';

const LOCAL_IMAGES = ['local-images:', 'http://local-images.localhost'];

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null; // a relative root stays on the page's own origin
  }
}

/** The page's policy: its own origin, the API and static-content roots, the shell's local-images scheme. */
export function contentPolicy(apiRoot?: string, staticRoot?: string): string {
  const servers = [originOf(apiRoot), originOf(staticRoot)].filter((o): o is string => !!o);
  const data = ["'self'", ...new Set(servers)];
  // blob: only for object addresses that this page makes itself from downloaded pictures.
  const media = [...data, 'blob:', ...LOCAL_IMAGES];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `connect-src ${[...data, ...LOCAL_IMAGES].join(' ')}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function contentPolicyPlugin(policy: string): Plugin {
  return {
    name: 'qor-content-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${tag}`);
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentPolicyPlugin(contentPolicy(env.VITE_QOR_API_ROOT, env.VITE_QOR_STATIC_ROOT))],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1600,
    },
  };
});
