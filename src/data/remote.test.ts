/*
 * Checks the download functions and the queue against a stubbed fetch, without a network. Before
 * each test a static root is put on the window, the deployment settings are read again and the
 * queue is emptied, because the root and the queue counters outlive a single test. The download
 * tests look at two results of one call: what the caller gets (a value, or null for a failure) and
 * how many bytes the traffic counter took. The queue tests use promises they settle by hand, so
 * the order of starts depends on the test and not on timing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GLOBAL_STATIC_ROOT } from '../core/names';
import { rereadDeployment } from '../platform/deployment';
import type { Deferred } from '../platform/httpDouble';
import { deferred, networkDown, settle, stubFetch } from '../platform/httpDouble';
import { readTraffic } from './network';
import {
  enqueueDownload,
  fetchSignedBytes,
  fetchSignedJson,
  fetchStaticBytes,
  fetchStaticJson,
  resetDownloadQueueForTests,
  staticUrl,
} from './remote';

const STATIC = 'https://static.example.test/files';
const SIGNED = 'https://cdn.example.test/data/a320mel.json?exp=1&sig=abc';

// `{"t":"最低"}` is 11 characters but 14 bytes in UTF-8; with a byte-order mark in front, 17 bytes.
const BOM = [0xef, 0xbb, 0xbf];
const JSON_BYTES = [...new TextEncoder().encode('{"t":"最低"}')];

function bytesReply(bytes: readonly number[], status = 200): Response {
  return new Response(new Uint8Array(bytes), { status });
}

beforeEach(() => {
  // The root is set with a trailing slash while the expected addresses hold a single one.
  // staticUrl adds its own slash, so staticRoot has to hand the root back without it.
  (window as unknown as Record<string, unknown>)[GLOBAL_STATIC_ROOT] = STATIC + '/';
  rereadDeployment();
  // Some queue tests leave tasks open for good. Without this reset they would keep their places,
  // and later downloads would wait forever.
  resetDownloadQueueForTests();
});

afterEach(() => {
  Reflect.deleteProperty(window, GLOBAL_STATIC_ROOT);
  rereadDeployment();
});

describe('static addresses', () => {
  it.each([
    ['a relative path', 'enc/data/a.json'],
    ['one leading slash', '/enc/data/a.json'],
    ['several leading slashes', '///enc/data/a.json'],
  ])('%s', (_label, path) => {
    expect(staticUrl(path)).toBe(STATIC + '/enc/data/a.json');
  });

  it('fetches from the static root', async () => {
    const calls = stubFetch(() => bytesReply([1, 2, 3]));
    await fetchStaticBytes('/img/a.png');
    expect(calls[0]?.url).toBe(STATIC + '/img/a.png');
  });
});

describe('downloads', () => {
  // Static rows count the body as received, 3 bytes of byte-order mark plus 14 of JSON, so 17; the
  // mark is dropped in parsing, after counting. Signed addresses go through the same download
  // unmetered, hence 0.
  it.each([
    ['static JSON', () => fetchStaticJson('data/a.json'), 17],
    ['static bytes', () => fetchStaticBytes('data/a.json'), 17],
    ['signed JSON', () => fetchSignedJson(SIGNED), 0],
    ['signed bytes', () => fetchSignedBytes(SIGNED), 0],
  ])('%s counts %s bytes of traffic', async (_label, run, counted) => {
    stubFetch(() => bytesReply([...BOM, ...JSON_BYTES]));
    expect(await run()).not.toBeNull();
    expect(readTraffic().wifi + readTraffic().cell).toBe(counted);
  });

  it.each([
    ['static', (path: string) => fetchStaticJson(path)],
    ['signed', (address: string) => fetchSignedJson(address)],
  ])('%s JSON with a byte-order mark parses', async (_label, run) => {
    stubFetch(() => bytesReply([...BOM, ...JSON_BYTES]));
    // The static row gets the whole signed address as a path and appends it to the root; the stub
    // answers whatever the address.
    await expect(run(SIGNED)).resolves.toEqual({ t: '最低' });
  });

  it('only one byte-order mark is dropped', async () => {
    stubFetch(() => bytesReply([...BOM, ...BOM, ...JSON_BYTES]));
    // Parsing removes the first mark; the second stays in the text, where JSON does not allow it,
    // so the result is null.
    await expect(fetchStaticJson('data/a.json')).resolves.toBeNull();
  });

  it('a body that is not JSON gives nothing but its bytes were still downloaded and counted', async () => {
    stubFetch(() => new Response('<html>maintenance</html>', { status: 200 }));
    await expect(fetchStaticJson('data/a.json')).resolves.toBeNull();
    // 6 + 11 + 7 characters, all ASCII, make 24 bytes. They are counted before the parse fails.
    expect(readTraffic().wifi).toBe(24);
  });

  it('hands back the bytes exactly', async () => {
    stubFetch(() => bytesReply([0x51, 0x4f, 0x52, 0x49, 0, 255]));
    expect([...((await fetchStaticBytes('enc/a.qori')) ?? [])]).toEqual([0x51, 0x4f, 0x52, 0x49, 0, 255]);
  });

  const fetchers = [
    ['fetchStaticJson', () => fetchStaticJson('data/a.json')],
    ['fetchStaticBytes', () => fetchStaticBytes('data/a.json')],
    ['fetchSignedJson', () => fetchSignedJson(SIGNED)],
    ['fetchSignedBytes', () => fetchSignedBytes(SIGNED)],
  ] as const;

  it.each(fetchers)('%s: a 404 gives nothing and counts nothing', async (_label, run) => {
    // The body is valid JSON, so null can only come from the status, which is checked before the
    // body is read or counted.
    stubFetch(() => bytesReply(JSON_BYTES, 404));
    await expect(run()).resolves.toBeNull();
    expect(readTraffic().wifi).toBe(0);
  });

  it.each(fetchers)('%s: a network failure gives nothing', async (_label, run) => {
    stubFetch(() => networkDown());
    await expect(run()).resolves.toBeNull();
  });

  it.each(fetchers)('%s: a body that breaks off midway gives nothing', async (_label, run) => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(JSON_BYTES.slice(0, 4)));
        controller.error(new TypeError('connection reset'));
      },
    });
    // The status is 200, so the failure comes from reading the body. That read is inside the same
    // try, which turns it into null.
    stubFetch(() => new Response(broken, { status: 200 }));
    await expect(run()).resolves.toBeNull();
  });
});

describe('download queue', () => {
  function openTasks(count: number) {
    const gates = Array.from({ length: count }, () => deferred<string>());
    const started: number[] = [];
    const results = gates.map((gate, i) =>
      enqueueDownload(() => {
        started.push(i);
        return gate.promise;
      }),
    );
    // Rejections are looked at by the tests; keep them from counting as unhandled meanwhile.
    for (const result of results) result.catch(() => undefined);
    const gate = (i: number): Deferred<string> => {
      const found = gates[i];
      if (!found) throw new Error(`no task ${i}`);
      return found;
    };
    return { gate, started, results };
  }

  it.each([
    ['succeeds', (gate: Deferred<string>) => gate.resolve('done')],
    ['fails', (gate: Deferred<string>) => gate.reject(new Error('HTTP 500'))],
  ])('a fourth download waits until one of the first three ends, also when it %s', async (_label, end) => {
    const { gate, started } = openTasks(4);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    end(gate(1));
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('waiting downloads start in the order they were queued', async () => {
    const { gate, started } = openTasks(6);
    await settle();
    // Ending 2 lets 3 start, the failure of 0 lets 4 start, and ending 4 lets 5 start.
    gate(2).resolve('c');
    await settle();
    gate(0).reject(new Error('gone'));
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    gate(4).resolve('e');
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("hands each caller its own task's result or failure", async () => {
    const { gate, results } = openTasks(2);
    gate(0).resolve('picture');
    gate(1).reject(new Error('HTTP 404'));
    await expect(results[0]).resolves.toBe('picture');
    await expect(results[1]).rejects.toThrow('HTTP 404');
  });

  it('a task that throws before returning a promise fails its caller and frees its place', async () => {
    // These three fill the queue, so the throwing task and the last one both wait. Resolving gate
    // 0 starts the throwing task; only if its throw still lowers the running count can the last
    // one start.
    const first = openTasks(3);
    const throwing = enqueueDownload<string>(() => {
      throw new Error('bad task');
    });
    const last = openTasks(1);
    first.gate(0).resolve('a');
    await expect(throwing).rejects.toThrow('bad task');
    await settle();
    expect(last.started).toEqual([0]);
  });
});
