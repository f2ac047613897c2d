// Bulk pre-download: the references of a dataset, counting of each outcome, the concurrency limit.
import { describe, expect, it } from 'vitest';
import { writeFile } from '../platform/files';
import type { World } from './datasetTestKit';
import { bytes, entry, json, newWorld, plainManifest, status } from './datasetTestKit';
import { loadManifest } from './manifest';
import { deferred } from '../platform/httpDouble';
import { activeDataKey, garbled, newPictureWorld, utf8 } from './pictureTestKit';
import type { PreDownloadCounts } from './predownload';
import { collectPictureRefs, fetchForPreDownload, preDownload } from './predownload';

/**
 * The server side answers and counts requests, while the device side holds the files and the
 * object addresses. Neither brings a data key: a test whose containers must open calls
 * activeDataKey() itself.
 */
function worlds(): { server: World; device: ReturnType<typeof newPictureWorld> } {
  const server = newWorld('online');
  const device = newPictureWorld();
  return { server, device };
}

describe('collecting the pictures of a dataset', () => {
  it('takes picture texts at any depth, once each, first seen first, and nothing else', () => {
    const data = {
      meta: { cover: '/images/a.png' },
      'images/by-name.png': 'not a picture',
      items: [
        { fig: 'images/21/B.JPG', note: 'see images/21/b.png for details' },
        ['img/x.svg', 'images/a.png', '//images/a.png'],
        { deep: { deeper: ['image/clip.mp4', 'images/doc.pdf', 'images/bad name.png', 'data/c.png'] } },
        42,
        null,
      ],
      tail: 'images/21/B.JPG',
    };
    // Leading slashes are dropped before texts are compared, so '/images/a.png', 'images/a.png'
    // and '//images/a.png' give one entry. Object keys are not read, a path inside a sentence does
    // not count, and the .pdf, the name with a blank and the data/ path are all left out. Letter
    // case stays as written.
    expect(collectPictureRefs('a320mel', data)).toEqual([
      'images/a.png',
      'images/21/B.JPG',
      'img/x.svg',
      'image/clip.mp4',
    ]);
  });
});

describe('collecting through the picture folder', () => {
  it('maps each reference into the dataset folder and drops what becomes the same path', async () => {
    const w = newWorld('online');
    w.signed.set(
      'data/manifest.json',
      json({ ...plainManifest(), a320mel: entry('a320mel', 1, { imgDir: 'images/a320/' }) }),
    );
    await loadManifest();
    // The three texts differ as written; a and b become equal only once mapped to
    // images/a320/fig1.png. Duplicates therefore have to be removed after the mapping, not before
    // it.
    const data = { a: 'images/21/fig1.png', b: '/images/34/fig1.png', c: 'images/21/fig2.png' };
    expect(collectPictureRefs('a320mel', data)).toEqual(['images/a320/fig1.png', 'images/a320/fig2.png']);
  });
});

describe('fetching one picture for pre-download', () => {
  it('answers the encrypted bytes as they came, once they open', async () => {
    const { server } = worlds();
    const seal = activeDataKey();
    const sealed = seal('a');
    server.statics.set('enc/images/a.png', bytes(sealed));
    // The result is the sealed form, not the opened text: opening is only a check, and what gets
    // stored stays encrypted.
    expect(await fetchForPreDownload('images/a.png')).toEqual(sealed);
  });

  it.each([
    ['a container no key opens', () => bytes(garbled())],
    ['plain bytes under the encrypted path', () => bytes(utf8('<html>502</html>'))],
    ['a missing file', () => status(404)],
  ])('answers null for %s', async (_, reply) => {
    const { server } = worlds();
    // Without a current key the fetch gives null before it asks the server, and all three rows
    // would pass without testing their reply.
    activeDataKey();
    server.statics.set('enc/images/a.png', reply());
    expect(await fetchForPreDownload('images/a.png')).toBeNull();
  });
});

describe('pre-downloading a list', () => {
  it('counts a duplicate and an empty entry once, a present picture as skipped and a failed fetch', async () => {
    const { server, device } = worlds();
    const seal = activeDataKey();
    server.statics.set('enc/images/a.png', bytes(seal('a')));
    server.statics.set('enc/images/b.png', status(500));
    // Stored files live under images/pre/ followed by the reference, so this one makes
    // images/c.png count as already present.
    await writeFile('images/pre/images/c.png', utf8('c'));
    const reports: PreDownloadCounts[] = [];
    const result = await preDownload(
      ['images/a.png', '', 'images/b.png', 'images/a.png', 'images/c.png'],
      (counts) => reports.push(counts),
    );
    // Only newly written pictures add to bytes, and they add their encrypted size; the skipped
    // c.png adds nothing.
    const size = seal('a').byteLength;
    expect(result).toEqual({
      full: false,
      missing: 0,
      done: 3,
      total: 3,
      okCount: 1,
      fail: 1,
      skip: 1,
      bytes: size,
      ok: false,
      msg: '完成，但 1 个图示下载失败',
    });
    // The first report comes before any work, then one follows per finished picture, whatever its
    // outcome. Each report is a copy of the counts; a shared object would show 3 four times here.
    expect(reports.map((r) => r.done)).toEqual([0, 1, 2, 3]);
    expect(reports[0]).toEqual({ done: 0, total: 3, ok: 0, fail: 0, skip: 0, bytes: 0 });
    expect(server.count('static', 'enc/images/a.png')).toBe(1);
    expect(server.count('static', 'enc/images/c.png')).toBe(0);
    expect(Object.keys(await device.files.dump()).sort()).toEqual([
      'images/pre/images/a.png',
      'images/pre/images/c.png',
    ]);
    // Proving that a picture opens creates an object address, which must be released again or it
    // would stay live after the run.
    expect(device.addresses.live()).toEqual([]);
  });

  it('without a current data key every picture fails', async () => {
    const { server } = worlds();
    server.statics.set('enc/images/a.png', bytes(utf8('a')));
    const result = await preDownload(['images/a.png', 'images/b.png'], () => undefined);
    expect(result).toMatchObject({ okCount: 0, fail: 2, ok: false });
    expect(result.msg.startsWith('完成，但 ')).toBe(true);
    // The key is checked ahead of the request, so even a.png, which the server could deliver, is
    // never asked for.
    expect(server.count('static')).toBe(0);
  });

  it.each([
    ['downloads only', [], '已下载 2 个'],
    ['with present pictures', ['images/a.png'], '已下载 1 个，已存在跳过 1 个'],
  ])('a run without failures says so: %s', async (_, present, msg) => {
    const { server } = worlds();
    const seal = activeDataKey();
    for (const ref of ['images/a.png', 'images/b.png']) server.statics.set(`enc/${ref}`, bytes(seal(ref)));
    // This content is no container, yet the picture is skipped: presence is judged from the folder
    // listing, without opening the file.
    for (const ref of present) await writeFile(`images/pre/${ref}`, utf8('x'));
    const result = await preDownload(['images/a.png', 'images/b.png'], () => undefined);
    expect(result).toMatchObject({ ok: true, fail: 0, msg });
  });

  it('runs at most the given number of pictures at once and ends when all have ended', async () => {
    const { server } = worlds();
    const seal = activeDataKey();
    let running = 0;
    let most = 0;
    const gates = Array.from({ length: 5 }, () => deferred<boolean>());
    gates.forEach((gate, i) =>
      server.statics.set(`enc/images/${i}.png`, {
        // The count rises before the gate is awaited and falls after it, so running is the number
        // of requests open at that moment.
        later: async () => {
          running += 1;
          most = Math.max(most, running);
          await gate.promise;
          running -= 1;
          return bytes(seal(String(i)));
        },
      }),
    );
    const run = preDownload(
      gates.map((_, i) => `images/${i}.png`),
      () => undefined,
      2,
    );
    // The pause gives the pool time to start everything it is willing to start, so an overshoot
    // would show in most. Opening one gate then frees a worker for the next picture.
    for (const gate of gates) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      gate.resolve(true);
    }
    expect(await run).toMatchObject({ okCount: 5, ok: true });
    // An exact 2 also shows that pictures do run side by side; a strictly serial run would give 1.
    expect(most).toBe(2);
  });

  it('fetches the next picture while the last one is still being written', async () => {
    const { server, device } = worlds();
    const seal = activeDataKey();
    const asked: string[] = [];
    for (const i of [0, 1, 2]) {
      server.statics.set(`enc/images/${i}.png`, {
        later: async () => {
          asked.push(String(i));
          return bytes(seal(String(i)));
        },
      });
    }
    const release = device.files.holdCloses();
    // With a single worker, a fetch that waited for the previous write would stop at one request
    // while closes are held, and the poll below would time out. Three pictures stay under the cap
    // of 16 unfinished writes.
    const run = preDownload(['images/0.png', 'images/1.png', 'images/2.png'], () => undefined, 1);
    // One request at a time, yet the requests go on while the files wait for the disk.
    await expect.poll(() => asked.length).toBe(3);
    // Nothing has reached the disk yet: every file the writes opened is still empty.
    expect(Object.values(await device.files.dump()).every((text) => text === '')).toBe(true);
    release();
    expect(await run).toMatchObject({ okCount: 3, ok: true });
    expect(asked).toEqual(['0', '1', '2']);
  });

  it('stops when the disk is full, keeps what it stored, asks to keep the storage and says what is missing', async () => {
    const { server, device } = worlds();
    const seal = activeDataKey();
    const refs = Array.from({ length: 10 }, (_, i) => `images/${i}.png`);
    for (const ref of refs) server.statics.set(`enc/${ref}`, bytes(seal(ref)));
    // The references are equally long, so one sealed size can stand for all ten.
    const size = seal(refs[0] ?? '').byteLength;
    // Room for two pictures and a bit.
    device.files.quota = size * 2 + 10;
    const result = await preDownload(refs, () => undefined, 1);
    // The refused picture counts neither as kept nor as failed. It remains among those left: 10 -
    // 2 - 0 = 8.
    expect(result).toMatchObject({ full: true, ok: false, okCount: 2, fail: 0 });
    // Eight pictures of that size were left; ten bytes of room remain.
    expect(result.missing).toBe(size * 8 - 10);
    expect(result.msg).toContain('已保存 2 个');
    expect(Object.keys(await device.files.dump())).toHaveLength(2);
    // No request starts once the refusal is known: besides the two kept and the one refused, at most the one
    // fetched beside that write.
    expect(server.count('static')).toBeLessThanOrEqual(4);
    // Persistence is requested once per run, not once per picture.
    expect(device.files.persistRequests).toBe(1);
  });
});
