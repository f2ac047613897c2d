// Draws the Vantrel logo (a blue rounded tile with a white tail-fin chevron) as public/logo.png.
// Run: node --import tsx tools/make-logo.ts
import { writeFileSync } from 'node:fs';
import { drawLogo } from './lib/logo';
import { encodePng } from './lib/png';

const SIZE = 256;

const png = encodePng(SIZE, SIZE, drawLogo(SIZE));
writeFileSync(new URL('../public/logo.png', import.meta.url), png);
console.log(`public/logo.png: ${png.length} bytes`);
