// The byte-size text at its unit boundaries.
import { describe, expect, it } from 'vitest';
import { formatBytes } from './bytes';

const KB = 1024;
const MB = KB * KB;
const GB = MB * KB;

describe('formatBytes', () => {
  // The unit is chosen before rounding: one byte short of a megabyte is still divided by 1024,
  // gives about 1023.999 and so reads '1024 KB', not '1.0 MB'.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [MB - 1, '1024 KB'],
    [MB, '1.0 MB'],
    [1.25 * MB, '1.3 MB'],
    [GB - 1, '1024.0 MB'],
    [GB, '1.00 GB'],
    [2.345 * GB, '2.35 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
