// What decryption adds to loading a large dataset: decrypt-and-parse of its container against the parse
// of the same plain file through the same decoding path. The goal: decryption adds at most 50 %.
// Run: node --import tsx bench/decrypt.bench.ts
/// <reference types="vite/client" />
// (the app's settings module reads import.meta.env; the reference above types it for this Node build)
import { GLOBAL_CLIENT_KEY } from '../src/core/names';
import { activateWrappedKey, decrypt, decryptAndParse, isContainer } from '../src/data/qori';
import { encryptContainer, generateClientKeyPair, makeDataKey, wrapDataKey } from '../tools/lib/qoriWrite';
import { median, melLikeDataset } from './synthetic';

const TARGET_BYTES = 10 * 1024 * 1024;
const RUNS = 9;
const WARM_UPS = 2;
const MAX_ADDED = 0.5;

/** A small deterministic generator, so every run measures the same document. */

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// The app reads its settings from window globals; in Node the global object stands in for the window.
const pair = generateClientKeyPair();
Object.assign(globalThis, { window: globalThis, [GLOBAL_CLIENT_KEY]: pair.privatePkcs8B64 });

const raw = makeDataKey();
activateWrappedKey(wrapDataKey(raw, pair.publicSpkiB64));
const plain = new TextEncoder().encode(JSON.stringify(melLikeDataset(TARGET_BYTES)));
const container = encryptContainer(plain, raw);
if (isContainer(plain) || !isContainer(container)) throw new Error('fixture is not what it should be');
await decrypt(container); // unwraps the data key once, outside the timings

const plainTimes: number[] = [];
const decryptTimes: number[] = [];
for (let i = 0; i < WARM_UPS + RUNS; i++) {
  // Alternate the two so that drift of the machine (heat, other load) hits both alike.
  const p = await time(() => decryptAndParse(plain));
  const d = await time(() => decryptAndParse(container));
  if (i >= WARM_UPS) {
    plainTimes.push(p);
    decryptTimes.push(d);
  }
}

const plainMedian = median(plainTimes);
const decryptMedian = median(decryptTimes);
const ratio = decryptMedian / plainMedian;
const mb = (n: number) => (n / 1024 / 1024).toFixed(2) + ' MB';
console.log(`dataset: ${mb(plain.length)} of JSON (container ${mb(container.length)}), ${RUNS} runs each`);
console.log(`parse of the plain file (decode + JSON.parse): median ${plainMedian.toFixed(1)} ms`);
console.log(`decrypt and parse of the container:           median ${decryptMedian.toFixed(1)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (decryption adds ${((ratio - 1) * 100).toFixed(0)} %)`);
console.log(
  ratio <= 1 + MAX_ADDED
    ? `meets "decryption adds at most 50 %"`
    : `does NOT meet "decryption adds at most 50 %"`,
);
