// Draws the installed application's icons into public/icons/: the logo at 192 and 512 pixels, and a
// maskable 512-pixel icon whose mark keeps inside the launcher's safe zone.
// Run: node --import tsx tools/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { drawLogo } from './lib/logo';
import { encodePng } from './lib/png';

/** File name → size and kind; the web app manifest in vite.config.ts names the same files. */
const ICONS: Readonly<Record<string, { size: number; maskable: boolean }>> = {
  'icon-192.png': { size: 192, maskable: false },
  'icon-512.png': { size: 512, maskable: false },
  'maskable-512.png': { size: 512, maskable: true },
};

const dir = new URL('../public/icons/', import.meta.url);
mkdirSync(dir, { recursive: true });
for (const [name, { size, maskable }] of Object.entries(ICONS)) {
  const png = encodePng(size, size, drawLogo(size, { maskable }));
  writeFileSync(new URL(name, dir), png);
  console.log(`public/icons/${name}: ${png.length} bytes`);
}
