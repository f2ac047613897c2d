// The data management screen ("数据管理"): the dataset check with its repairs and the bulk update, each
// module's pictures and their pre-download, the storage figures and the cellular confirmation.
import type { Locator, Page } from 'playwright-core';
import { Shell } from './shell';

const KIB = 1024;
const UNITS: Record<string, number> = { B: 1, KB: KIB, MB: KIB * KIB, GB: KIB * KIB * KIB };

/** A byte count as the page prints it ("12 KB", "3.4 MB") back to a number of bytes. */
export function parseBytes(text: string): number {
  const found = /([\d.]+)\s*(B|KB|MB|GB)/.exec(text);
  if (!found) throw new Error(`no byte count in "${text}"`);
  return Number(found[1]) * (UNITS[found[2] ?? 'B'] ?? 1);
}

/** One of the storage card's figures: "<count> 个 · <size>". */
export interface StorageFigure {
  count: number;
  bytes: number;
}

export class DataPage {
  readonly datasetsTab: Locator;
  readonly picturesTab: Locator;
  /** The dataset status card, with its check button and table. */
  readonly statusCard: Locator;
  readonly checkButton: Locator;
  readonly statusRows: Locator;
  readonly bulkCard: Locator;
  readonly bulkButton: Locator;
  /** The picture statistics card ("各栏目图示"). */
  readonly pictureCard: Locator;
  readonly pictureRows: Locator;
  readonly preDownloadCard: Locator;
  readonly moduleChoice: Locator;
  readonly preDownloadButton: Locator;
  readonly storageCard: Locator;
  readonly cacheLimit: Locator;
  /** The running bulk update's or pre-download's bar. */
  readonly progress: Locator;
  /** The page's yes-or-no question. */
  readonly dialog: Locator;
  /** The warning at the top that some dataset was found broken. */
  readonly brokenNotice: Locator;

  constructor(private readonly page: Page) {
    this.datasetsTab = page.getByRole('tab', { name: '数据集 JSON' });
    this.picturesTab = page.getByRole('tab', { name: '离线图示' });
    this.statusCard = page.locator('.ant-card').filter({ hasText: '数据集状态' });
    this.checkButton = this.statusCard.getByRole('button', { name: /体\s*检/ });
    this.statusRows = this.statusCard.locator('tbody').getByRole('row');
    this.bulkCard = page.locator('.ant-card').filter({ hasText: '批量更新' });
    this.bulkButton = this.bulkCard.getByRole('button', { name: /从服务器更新全部/ });
    this.pictureCard = page.locator('.ant-card').filter({ hasText: '各栏目图示' });
    this.pictureRows = this.pictureCard.locator('tbody').getByRole('row');
    this.preDownloadCard = page.locator('.ant-card').filter({ hasText: '预下载图示' });
    this.moduleChoice = this.preDownloadCard.getByRole('combobox', { name: '选择要预下载图示的栏目' });
    this.preDownloadButton = this.preDownloadCard.getByRole('button', { name: /预下载所选栏目/ });
    this.storageCard = page.locator('.ant-card').filter({ hasText: '本机存储' });
    this.cacheLimit = this.storageCard.getByRole('spinbutton', { name: '在线缓存上限' });
    this.progress = page.getByRole('progressbar');
    this.dialog = page.getByRole('dialog');
    this.brokenNotice = page.getByRole('alert').filter({ hasText: '部分数据集不可用' });
  }

  async goto(): Promise<void> {
    await this.page.goto('/data');
    await new Shell(this.page).waitForScreen('数据管理');
  }

  /** Presses "体检" and waits until the check has ended and its rows are drawn. */
  async check(): Promise<void> {
    await this.checkButton.click();
    await this.statusRows.first().waitFor();
    await this.statusCard.locator('.ant-btn-loading').waitFor({ state: 'detached' });
  }

  /** The status table's row of a dataset. */
  row(key: string): Locator {
    return this.statusRows.filter({ has: this.page.getByRole('cell', { name: key, exact: true }) });
  }

  /** The keys of the status table's rows, in order. */
  async rowKeys(): Promise<string[]> {
    return (await this.statusRows.locator('td:first-child').allTextContents()).map((t) => t.trim());
  }

  /** The modules of the picture statistics, in order. */
  async pictureKeys(): Promise<string[]> {
    return (await this.pictureRows.locator('td:first-child').allTextContents()).map((t) => t.trim());
  }

  /** A row's action button ("修复" or "下载"). */
  rowAction(key: string, label: '修复' | '下载'): Locator {
    const [first, second] = [...label];
    return this.row(key).getByRole('button', { name: new RegExp(`^${first}\\s*${second}$`) });
  }

  /** The picture statistics' row of a module. */
  pictureRow(key: string): Locator {
    return this.pictureRows.filter({ has: this.page.getByRole('cell', { name: key, exact: true }) });
  }

  /** A module's "补下" button, which downloads the pictures of it not yet on the device. */
  fillInButton(key: string): Locator {
    return this.pictureRow(key).getByRole('button', { name: /补\s*下/ });
  }

  /** A module's "已下载" figure as [done, refs], e.g. "完整 43/43" → [43, 43]. */
  async pictureProgress(key: string): Promise<[number, number]> {
    const text = (await this.pictureRow(key).locator('td').nth(1).textContent()) ?? '';
    const found = /(\d+)\/(\d+)/.exec(text);
    if (!found) throw new Error(`no progress in "${text}"`);
    return [Number(found[1]), Number(found[2])];
  }

  /** Switches to "离线图示" and waits for the statistics of the last check. */
  async openPictures(): Promise<void> {
    await this.picturesTab.click();
    await this.pictureRows.first().waitFor();
  }

  /** Chooses a module in the pre-download select by its key: typed, then taken with Enter. */
  async chooseModule(key: string): Promise<void> {
    await this.moduleChoice.click();
    await this.moduleChoice.fill(key);
    await this.page.getByRole('option', { name: new RegExp(`^${key}`) }).waitFor({ state: 'attached' });
    await this.moduleChoice.press('Enter');
    await this.preDownloadCard.locator('.ant-select-selection-item').filter({ hasText: key }).waitFor();
    await this.moduleChoice.press('Escape');
  }

  /** One of the storage card's figures by its label, once it is read. */
  async storageFigure(
    label: '导入包图示（images/local）' | '离线预下载图示' | '在线缓存图示',
  ): Promise<StorageFigure> {
    const figure = this.storageCard.locator('.ant-statistic').filter({ hasText: label });
    const value = figure.locator('.ant-statistic-content');
    await value.filter({ hasText: '个' }).waitFor();
    const text = (await value.textContent()) ?? '';
    const count = /(\d+)\s*个/.exec(text);
    return { count: Number(count?.[1]), bytes: parseBytes(text.split('·')[1] ?? '') };
  }

  /**
   * Closes the start-up notice that datasets can be fetched, which local mode raises on every start and which
   * covers the top of a phone's screen.
   */
  async closeUpdateNotice(): Promise<void> {
    const notice = this.page.getByRole('alert').filter({ hasText: '有可用的数据更新' });
    await notice.getByRole('button', { name: /^(Close|关闭)$/ }).click();
    await notice.waitFor({ state: 'detached' });
  }

  /** The texts of the disabled buttons: inactive controls need no contrast. */
  async disabledTexts(): Promise<Set<string>> {
    const texts = await this.page.locator('button:disabled').allTextContents();
    return new Set(texts.map((t) => t.trim()));
  }

  /** A toast or inline text of the page. */
  message(text: string | RegExp): Locator {
    return this.page.getByText(text).first();
  }
}

/**
 * The visible controls under `root` lower than a fingertip (44 px), each as "tag "text" height"; a field's
 * inner input counts with the framed box around it, and a tab's label with the padded tab, which take the
 * tap.
 */
export function smallTouchTargets(root: Locator): Promise<string[]> {
  return root.evaluate((top) =>
    [...top.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=tab], input')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((el) => ({
        el,
        height: (
          (el.tagName === 'INPUT'
            ? el.closest('.ant-input-affix-wrapper, .ant-input-number, .ant-select')
            : el.role === 'tab'
              ? el.closest('.ant-tabs-tab')
              : null) ?? el
        ).getBoundingClientRect().height,
      }))
      .filter(({ height }) => height < 44)
      .map(
        ({ el, height }) =>
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(height)} px`,
      ),
  );
}
