// A record's document screen (an article, a procedure, a chart): its text, its pictures and videos, and
// what the device keeps of them in the private file area and the picture index.
import type { Locator, Page } from 'playwright-core';
import { filledFiles, readStored } from '../harness';

/** One online-cache index entry as the picture store keeps it. */
export interface CachedPicture {
  path: string;
  size: number;
  time: number;
}

export class DocumentPage {
  readonly heading: Locator;
  /** Every picture and video box, loaded or not. */
  readonly media: Locator;
  /** Pictures that have an address (shown or still decoding). */
  readonly pictures: Locator;
  readonly videos: Locator;
  /** Boxes whose picture or video failed, each a retry button. */
  readonly failed: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 4 }).first();
    this.media = page.locator('.qor-media');
    this.pictures = this.media.locator('img');
    this.videos = this.media.locator('video');
    this.failed = page.getByRole('button', { name: /加载失败/ });
  }

  /** Opens a record's detail route, e.g. `a320tools`, `article`, `1`. */
  async goto(moduleKey: string, kind: string, id: string): Promise<void> {
    await this.page.goto(`/m/${moduleKey}/view/${kind}/${encodeURIComponent(id)}`);
    await this.heading.waitFor();
  }

  /** How many pictures are decoded and drawn from a device address (blob:), not a fallback. */
  drawnPictures(): Promise<number> {
    return this.pictures.evaluateAll(
      (imgs) =>
        (imgs as HTMLImageElement[]).filter(
          (i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0,
        ).length,
    );
  }

  /**
   * Scrolls the document by `dy` pixels with the wheel over the content, waits until the document has
   * moved (or is at its end), and lets the observers and fetches react.
   */
  async scrollBy(dy: number): Promise<void> {
    const before = await this.page.evaluate(() => window.scrollY);
    const size = this.page.viewportSize();
    if (size) await this.page.mouse.move(size.width * 0.6, size.height / 2);
    await this.page.mouse.wheel(0, dy);
    await this.page.waitForFunction(
      (y) =>
        window.scrollY !== y ||
        window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2,
      before,
      { timeout: 10_000 },
    );
    await this.page.waitForTimeout(150);
  }

  /** Scrolls a screen at a time until the end of the document. */
  async scrollToEnd(): Promise<void> {
    for (let i = 0; i < 200; i++) {
      const atEnd = await this.page.evaluate(
        () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2,
      );
      if (atEnd) return;
      await this.scrollBy(600);
    }
  }

  /**
   * The files that hold something in a folder of the private file area, recursively, relative to the folder
   * (an empty file is what a refused write leaves, and every lookup skips it).
   */
  async filesUnder(folder: string): Promise<string[]> {
    return Object.keys(await filledFiles(this.page, folder)).sort();
  }

  /** The online-cache index as stored, oldest use first. */
  async cacheIndex(): Promise<CachedPicture[]> {
    const index = (await readStored(this.page, 'kv', 'picture_index')) ?? {};
    return Object.entries(index as Record<string, { size: number; at: number }>)
      .map(([path, e]) => ({ path, size: e.size, time: e.at }))
      .sort((a, b) => a.time - b.time);
  }
}
