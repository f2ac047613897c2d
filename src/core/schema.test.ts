/*
 * Feeds malformed and well-formed values to the two guards that narrow unknown JSON: one returns a
 * listed dataset kind or null, the other a plain yes or no, and neither may throw.
 */
import { describe, expect, it } from 'vitest';
import { datasetKind, isManifestEntry } from './schema';

describe('dataset guards', () => {
  it.each<[string, unknown, string | null]>([
    ['an MEL dataset', { meta: { kind: 'mel' }, items: {} }, 'mel'],
    ['a grading dataset', { meta: { kind: 'grade' } }, 'grade'],
    ['an unknown kind', { meta: { kind: 'manual' } }, null],
    ['a kind that is not text', { meta: { kind: 1 } }, null],
    ['meta as a list', { meta: ['mel'] }, null],
    ['no meta', { items: {} }, null],
    ['a list', [{ meta: { kind: 'mel' } }], null],
    ['null', null, null],
  ])('reads the kind of %s', (_name, value, kind) => {
    expect(datasetKind(value)).toBe(kind);
  });

  // Only `data` decides, and it must be non-empty text; `v` is not checked, so an entry without it
  // passes. The encryption record sits among the manifest's entries and is told apart by its lack
  // of `data`.
  it.each<[string, unknown, boolean]>([
    ['an entry with a file path', { data: 'data/a320mel.json', v: 3 }, true],
    ['an entry without version', { data: 'data/a320mel.json' }, true],
    ['an empty path', { data: '', v: 1 }, false],
    ['a path that is not text', { data: 5 }, false],
    ['the encryption record', { wrapped_key: 'AAAA' }, false],
    ['a list', ['data/a.json'], false],
  ])('tells whether %s names a dataset file', (_name, value, expected) => {
    expect(isManifestEntry(value)).toBe(expected);
  });
});
