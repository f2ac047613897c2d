// Fetching one picture: progress reports, traffic, the shell's address of a picture on disk.
import { describe, expect, it } from 'vitest';
import { SHELL_BRIDGE_GLOBAL } from '../core/names';
import { stubFetch } from '../platform/httpDouble';
import { installBridgeDouble } from '../platform/shellBridgeDouble';
import { resetDownloadQueueForTests } from './remote';
import { readTraffic } from './network';
import type { FetchProgress } from './pictureFetch';
import { fetchWithProgress, megabyteText, shellLocalAddress } from './pictureFetch';

/**
 * One read of this stream hands back one piece, so the list of sizes fixes how many `dl` reports
 * follow and after how many bytes each of them comes.
 */
function streamOf(pieces: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of pieces) controller.enqueue(new Uint8Array(size).fill(1));
      controller.close();
    },
  });
}

describe('fetching with progress', () => {
  // After the pieces `got` runs 100, 400 and 1000 of 1000, which gives 10, 40 and a rounded 100.
  // The cap turns that last one into 99, so 100 is left to the `done` report, sent once the pieces
  // are joined.
  it('reports each piece against the declared length, never 100 before the end, and counts the bytes', async () => {
    resetDownloadQueueForTests();
    const calls = stubFetch(
      () => new Response(streamOf([100, 300, 600]), { headers: { 'Content-Length': '1000' } }),
    );
    const reports: FetchProgress[] = [];
    const got = await fetchWithProgress('enc/images/a.png', (r) => reports.push(r));
    expect(got?.byteLength).toBe(1000);
    expect(calls[0]?.url).toMatch(/\/static\/enc\/images\/a\.png$/);
    expect(reports).toEqual([
      { phase: 'dl', pct: 10, got: 100, total: 1000 },
      { phase: 'dl', pct: 40, got: 400, total: 1000 },
      { phase: 'dl', pct: 99, got: 1000, total: 1000 },
      { phase: 'done', pct: 100, got: 1000, total: 1000 },
    ]);
    // Traffic is added once for the whole body, after the `done` report, so the four reports do
    // not count 1000 several times.
    expect(readTraffic().wifi).toBe(1000);
  });

  // A missing header reads as length 0, which rules out percentages, so the body is taken whole.
  // The total in the `done` report then falls back to the 7 bytes received.
  it('without a declared length reads the body at once and reports only the end', async () => {
    resetDownloadQueueForTests();
    stubFetch(() => new Response(new Uint8Array(7)));
    const reports: FetchProgress[] = [];
    expect((await fetchWithProgress('x.png', (r) => reports.push(r)))?.byteLength).toBe(7);
    expect(reports).toEqual([{ phase: 'done', pct: 100, got: 7, total: 7 }]);
  });

  // The 404 returns null before its body is read, and the rejected request lands in the catch.
  // Both leave before the line that adds traffic.
  it.each([
    ['an unsuccessful answer', () => new Response('no', { status: 404 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers null for %s and counts nothing', async (_, reply) => {
    resetDownloadQueueForTests();
    stubFetch(reply);
    expect(await fetchWithProgress('x.png', () => undefined)).toBeNull();
    expect(readTraffic().wifi).toBe(0);
  });
});

// Leading slashes are stripped first, so the second row ends up with the same address as the
// first. What remains must pass the segment check, which refuses a backslash or a single dot even
// where no ".." is present, and an empty path as well.
describe('the shell address of a picture on disk', () => {
  it.each([
    ['images/21/a.png', 'http://local-images.localhost/images/21/a.png'],
    ['///images/21/a.png', 'http://local-images.localhost/images/21/a.png'],
    ['images/../../etc/passwd', ''],
    ['images/..\\..\\secret.png', ''],
    ['images\\a.png', ''],
    ['C:/Windows/a.png', ''],
    ['images/./a.png', ''],
    ['', ''],
  ])('outside the shell, %j gives %j', (ref, address) => {
    expect(shellLocalAddress(ref)).toBe(address);
  });

  it('inside the shell uses its own scheme, and still refuses a way out', () => {
    installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL });
    // The bridge double is a global on `window`, so it is removed even when an expectation fails;
    // otherwise later tests would get the shell's scheme.
    try {
      expect(shellLocalAddress('/images/a.png')).toBe('local-images://localhost/images/a.png');
      expect(shellLocalAddress('images/../a.png')).toBe('');
    } finally {
      Reflect.deleteProperty(window, SHELL_BRIDGE_GLOBAL);
    }
  });
});

// One decimal is rounded, not cut: 104857 bytes are just under 0.1 of a megabyte and still read as
// 0.1.
describe('megabyte text', () => {
  it.each([
    [0, '0.0 MB'],
    [1_572_864, '1.5 MB'],
    [104_857, '0.1 MB'],
    [10 * 1_048_576, '10.0 MB'],
  ])('%d bytes read %j', (n, text) => {
    expect(megabyteText(n)).toBe(text);
  });
});
