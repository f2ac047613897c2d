// Serves the built application (dist/) on loopback and prints its address.
// Settings: PORT (default 5180), HOST (default 127.0.0.1).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './lib/staticServer';

const root = fileURLToPath(new URL('../dist', import.meta.url));
if (!existsSync(root)) {
  console.error('dist/ is missing: run `npm run build` first.');
  process.exit(1);
}
const running = await startStaticServer({
  root,
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 5180),
  fallback: 'index.html',
});
console.log(`Vantrel is served at ${running.url}/  (Ctrl+C stops it)`);
