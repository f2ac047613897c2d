// Build step after `vite build`: writes brotli and gzip copies beside every text file of dist/ for the server.
// Run: node --import tsx tools/compress.ts [folder]   (default dist/)
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressTree } from './lib/compression';

const root = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
if (!existsSync(root)) {
  console.error(`${root} is missing: run \`vite build\` first.`);
  process.exit(1);
}
const started = performance.now();
const summary = await compressTree(root);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(
  `compressed ${summary.files} text files of ${root} (${kib(summary.plainBytes)}): ` +
    `brotli ${kib(summary.encodedBytes.br)}, gzip ${kib(summary.encodedBytes.gzip)}, ` +
    `${summary.written} copies in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
