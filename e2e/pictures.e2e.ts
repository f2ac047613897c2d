// Pictures and videos of manual content against the reference server: fetched only near the screen, kept
// in the private file area's online cache and shown from there without the server, retried after a
// failure, evicted oldest first under a low limit, and shown without the file area or a full disk.
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocalValue } from './harness';
import { DocumentPage } from './pages/documentPage';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

const env = browserSuite(() => startRefServer());

/** The demo article with thirty pictures between short paragraphs, and the one with every block type. */
const GALLERY = { module: 'a320tools', kind: 'article', id: '15' };
const EVERY_BLOCK = { module: 'a320tools', kind: 'article', id: '1' };
const PICTURE_FILE = /\/static\/enc\/.+\.(svg|png|jpe?g|mp4)$/;
const VIEW = { viewport: { width: 1280, height: 800 } };

let page: Page;
let errors: string[];
/** Every encrypted picture or video requested since the test began, by path. */
let requested: string[];

async function signedIn(init?: (page: Page) => Promise<unknown>): Promise<DocumentPage> {
  ({ page, errors } = await env.open(VIEW));
  if (init) await init(page);
  requested = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (PICTURE_FILE.test(path)) requested.push(path);
  });
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), 'A320 系列');
  return new DocumentPage(page);
}

/**
 * Scrolls down until pictures not asked for before are asked for (or four more scrolls have not brought
 * any). They are asked for once the observer has seen them: on a busy machine that may be after the network
 * went quiet; and where the pictures drawn first reach further down than one scroll, the next one brings
 * the new ones near.
 */
async function scrollForMorePictures(doc: DocumentPage): Promise<void> {
  const asked = new Set(requested).size;
  await doc.scrollBy(1200);
  for (let more = 0; more < 4; more++) {
    const grew = await expect
      .poll(() => new Set(requested).size, { timeout: 5_000 })
      .toBeGreaterThan(asked)
      .then(
        () => true,
        () => false,
      );
    if (grew) return;
    await doc.scrollBy(600);
  }
}

/** Resolves once the page has fetched nothing new for a while. */
async function quiet(): Promise<void> {
  await page.waitForLoadState('networkidle');
}

beforeEach(() => {
  requested = [];
});

describe('lazy pictures', () => {
  it('fetches only the pictures near the screen, and more as the page scrolls', async () => {
    const doc = await signedIn();
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    expect(await doc.media.count()).toBe(30);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    await quiet();
    const first = new Set(requested).size;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(15);
    // Every request was for a picture that is on or near the screen, each one once.
    expect(requested.length).toBe(first);

    await scrollForMorePictures(doc);
    expect(new Set(requested).size).toBeGreaterThan(first);
    await quiet();
    const second = new Set(requested).size;
    expect(second).toBeLessThan(30);

    await doc.scrollToEnd();
    await expect.poll(() => doc.drawnPictures(), { timeout: 15_000 }).toBe(30);
    expect(new Set(requested).size).toBe(30);
    expect(errors).toEqual([]);
  });
});

describe('the online cache', () => {
  it('shows an encrypted picture, and after a reload without the static content serves it from the device', async () => {
    const doc = await signedIn();
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    await quiet();
    // The fetched containers are in the online cache, each with its index entry.
    await expect.poll(async () => (await doc.cacheIndex()).length).toBe(new Set(requested).size);
    const files = await doc.filesUnder('images/dl');
    expect(files.length).toBe((await doc.cacheIndex()).length);

    const cached = new Set(requested);
    await page.route(/\/(static|signed)\//, (route) => route.abort('connectionrefused'));
    requested = [];
    await page.reload();
    await doc.heading.waitFor();
    // Pictures are drawn although the server cannot be reached. How many come near the screen depends on
    // the heights of what loaded first, so the reload may reach a few more or fewer than before; those not
    // fetched before are the only ones asked for (and they fail).
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    await quiet();
    expect(requested.filter((path) => cached.has(path))).toEqual([]);
    expect(await doc.failed.count()).toBe(new Set(requested).size);
    expect(errors).toEqual([]);
  });

  it('evicts the pictures used longest ago when the limit is set low', async () => {
    const doc = await signedIn();
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(2);
    await quiet();
    await expect.poll(async () => (await doc.cacheIndex()).length).toBe(new Set(requested).size);
    const before = await doc.cacheIndex();
    expect(before.length).toBeGreaterThan(2);
    // Room for what is cached now and nothing more: the next picture must push the oldest out.
    const limit = before.reduce((sum, e) => sum + e.size, 0);
    await setLocalValue(page, 'qor_picture_cache_limit', String(limit));

    await scrollForMorePictures(doc);
    await quiet();
    await expect
      .poll(async () => (await doc.cacheIndex()).some((e) => e.path === before[0]?.path), { timeout: 15_000 })
      .toBe(false);
    // A picture is written with its entry first and the eviction follows: the cache is back within its
    // limit once the last pictures on their way are in.
    await quiet();
    const total = async () => (await doc.cacheIndex()).reduce((sum, e) => sum + e.size, 0);
    await expect.poll(total, { timeout: 15_000 }).toBeLessThanOrEqual(limit);
    const after = await doc.cacheIndex();
    // Whatever went was used before whatever stayed.
    const gone = before.filter((e) => !after.some((a) => a.path === e.path));
    const oldestKept = Math.min(...after.map((e) => e.time));
    expect(gone.every((e) => e.time <= oldestKept)).toBe(true);
    // The files follow the index: every entry has its file, and the evicted files go after their entries.
    const files = async () => new Set((await doc.filesUnder('images/dl')).map((f) => `images/dl/${f}`));
    await expect
      .poll(async () => {
        const [index, present] = await Promise.all([doc.cacheIndex(), files()]);
        return index.filter((e) => !present.has(e.path)).map((e) => e.path);
      })
      .toEqual([]);
    await expect
      .poll(async () => {
        const left = await files();
        return gone.filter((e) => left.has(e.path)).map((e) => e.path);
      })
      .toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('failures', () => {
  it('shows a retry button for a picture that failed, and the picture after pressing it', async () => {
    const doc = await signedIn();
    let refuse = true;
    await page.route(PICTURE_FILE, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await doc.failed.first().waitFor();
    expect(await doc.drawnPictures()).toBe(0);
    const failedCount = await doc.failed.count();

    // The first failed box: pressing it fetches its picture again, now that the server answers.
    const box = doc.media.filter({ has: doc.failed }).first();
    const position = await box.evaluate((el) => [...document.querySelectorAll('.qor-media')].indexOf(el));
    refuse = false;
    await box.getByRole('button').click();
    const retried = doc.media.nth(position);
    await expect
      .poll(() => retried.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await retried.getByRole('button', { name: /加载失败/ }).count()).toBe(0);
    expect(await doc.failed.count()).toBeLessThan(failedCount);
    expect(errors).toEqual([]);
  });

  it('without the private file area still shows the text and the pictures, and the failed state offline', async () => {
    const doc = await signedIn((p) =>
      p.addInitScript(() => {
        // Older browsers and some private windows have no origin-private file system.
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      }),
    );
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    expect(await doc.cacheIndex()).toEqual([]);

    await page.route(PICTURE_FILE, (route) => route.abort('connectionrefused'));
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await doc.failed.first().waitFor();
    expect(await page.getByRole('paragraph').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('shows the pictures from memory when the disk is full, and leaves no index entry behind', async () => {
    const doc = await signedIn((p) =>
      p.addInitScript(() => {
        const quota = () =>
          Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        FileSystemWritableFileStream.prototype.write = quota;
      }),
    );
    await doc.goto(GALLERY.module, GALLERY.kind, GALLERY.id);
    await expect.poll(() => doc.drawnPictures()).toBeGreaterThan(0);
    await quiet();
    expect(await doc.cacheIndex()).toEqual([]);
    expect(await doc.filesUnder('images/dl')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('videos', () => {
  it('plays the first frame of an encrypted video', async () => {
    const doc = await signedIn();
    await doc.goto(EVERY_BLOCK.module, EVERY_BLOCK.kind, EVERY_BLOCK.id);
    const video = doc.videos.first();
    await video.scrollIntoViewIfNeeded();
    await expect.poll(() => video.getAttribute('src')).toMatch(/^blob:/);
    const frame = await video.evaluate(async (el) => {
      const v = el as HTMLVideoElement;
      if (v.readyState < 2)
        await new Promise((done) => v.addEventListener('loadeddata', done, { once: true }));
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const g = canvas.getContext('2d');
      g?.drawImage(v, 0, 0);
      const pixels = g?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      let lit = 0;
      for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 0) + (pixels[i + 1] ?? 0) > 40) lit++;
      return { width: v.videoWidth, height: v.videoHeight, lit };
    });
    expect(frame.width).toBeGreaterThan(0);
    expect(frame.height).toBeGreaterThan(0);
    // A decoded frame has something drawn in it, not an empty surface.
    expect(frame.lit).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
