// Build of the single-page application. The content policy is written into the built page only: the
// development server injects inline scripts of its own that a strict policy would block.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig, loadEnv } from 'vite';
import { contentPolicy, contentPolicyMeta } from './src/core/contentPolicy';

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
