// @vitest-environment node
// Properties of the tar walk: what the project's writer packs comes back whole from any chunking, and a
// cut, flipped or spliced archive never yields data from outside the input nor fails with a foreign error.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitPath } from '../../tools/lib/tar';
import { archive, mutate, mutations, tarPath } from '../../bench/fuzz/inputs';
import type { ArchiveModel } from '../../bench/fuzz/inputs';
import { walkChecked } from '../../bench/fuzz/targets';
import type { WalkedFile } from '../../bench/fuzz/targets';

const chunkSize = fc.oneof(
  fc.constantFrom(1, 100, 511, 512, 513, 1 << 20),
  fc.integer({ min: 1, max: 3000 }),
);

const dataOf = (bytes: Uint8Array, file: WalkedFile) =>
  file.start < 0 ? new Uint8Array(0) : bytes.subarray(file.start, file.start + file.size);

/** The path the walk reports for a path the writer packed: a GNU long name is read past, not applied. */
function expectReportedPath(written: string, reported: string): void {
  if (splitPath(written)) {
    expect(reported).toBe(written);
    return;
  }
  // The header's name field holds the first 100 bytes; a character cut there decodes as U+FFFD.
  expect(reported).not.toBe('');
  expect(written.startsWith(reported.replace(/\uFFFD$/u, ''))).toBe(true);
  if (/^[\x20-\x7e]*$/.test(written)) expect(reported).toBe(written.slice(0, 100));
}

function expectSameFiles(model: ArchiveModel, walked: WalkedFile[], count = model.files.length): void {
  expect(walked).toHaveLength(count);
  walked.forEach((file, i) => {
    const written = model.files[i];
    if (!written) throw new Error(`no file ${i} was written`);
    expectReportedPath(written.path, file.path);
    expect(dataOf(model.bytes, file)).toEqual(written.data);
  });
}

describe('round trip through the project writer', () => {
  it('the walk meets every regular file in order with its data, whatever the chunking', async () => {
    await fc.assert(
      fc.asyncProperty(archive, chunkSize, async (model, chunk) => {
        const { files, met } = await walkChecked(model.bytes, chunk);
        expect(met).toBe(model.files.some((f) => f.data.length > 0));
        expectSameFiles(model, files);
      }),
      { numRuns: 100 },
    );
  });

  it('paths up to 100 bytes, up to 255 with a prefix, and beyond with a long-name record', () => {
    // The generator reaches all three ways the writer stores a path.
    const kinds = new Set(
      fc.sample(tarPath, 400).map((p) => {
        const length = new TextEncoder().encode(p).length;
        return length <= 100 ? 'name' : splitPath(p) ? 'prefix' : 'long';
      }),
    );
    expect([...kinds].sort()).toEqual(['long', 'name', 'prefix']);
  });
});

describe('damaged archives', () => {
  it('cut anywhere: the files before the cut come whole, and the walk either ends or says it was cut', async () => {
    await fc.assert(
      fc.asyncProperty(archive, fc.nat(), chunkSize, async (model, at, chunk) => {
        const cut = model.bytes.subarray(0, at % (model.bytes.length + 1));
        const { files, met } = await walkChecked(cut, chunk);
        // Every file but a last one cut short is the file that was written there.
        const whole = met === null ? files.slice(0, -1) : files;
        expectSameFiles({ ...model, bytes: cut }, whole, whole.length);
        expect(whole.length).toBeLessThanOrEqual(model.files.length);
      }),
      { numRuns: 200 },
    );
  });

  it('flipped bits, splices and overwritten header fields: no foreign error, no data from outside', async () => {
    // walkChecked fails the property on a foreign error, a piece outside the input, overlapping entries,
    // or an entry left open.
    await fc.assert(
      fc.asyncProperty(archive, mutations, chunkSize, async (model, changes, chunk) => {
        const bytes = mutate(model.bytes, changes);
        const { files } = await walkChecked(bytes, chunk);
        // Each file met has a header block of its own.
        expect(files.length).toBeLessThanOrEqual(Math.floor(bytes.length / 512));
      }),
      { numRuns: 300 },
    );
  });
});
