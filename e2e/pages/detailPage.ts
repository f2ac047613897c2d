// An MEL item's screen: its conditions as cards, the MSN variants, and the expiry and handover dialogs a
// card opens.
import type { Locator, Page } from 'playwright-core';
import { MsnPicker } from './msnPicker';

export class DetailPage {
  /** The condition cards. */
  readonly cards: Locator;
  /** The cards marked as the one the search hit pointed at. */
  readonly currentCards: Locator;
  readonly variants: Locator;
  readonly variantRows: Locator;
  /** Variants that do not apply to the chosen MSN. */
  readonly dimmedVariants: Locator;
  readonly msn: MsnPicker;
  readonly backButton: Locator;
  /** The MSN row's label, where the row begins. */
  readonly msnLabel: Locator;
  readonly noMsnNotice: Locator;

  constructor(private readonly page: Page) {
    this.cards = page.getByRole('article');
    this.currentCards = page.locator('[role=article][aria-current=true]');
    this.variants = page.getByRole('list', { name: 'MSN 变体' });
    this.variantRows = this.variants.locator('li');
    this.dimmedVariants = this.variants.locator('li[data-dimmed]');
    this.msn = new MsnPicker(page);
    this.backButton = page.getByRole('button', { name: /返回/ });
    this.msnLabel = page.getByText('机号', { exact: true });
    this.noMsnNotice = page.getByRole('alert').filter({ hasText: '未选择机号，适用性未经校验' });
  }

  /** Opens an item or one of its conditions by its route, e.g. 28-21-01A. */
  async goto(moduleKey: string, ref: string): Promise<void> {
    await this.page.goto(`/m/${moduleKey}/view/mel/${encodeURIComponent(ref)}`);
    await this.cards.first().waitFor();
  }

  async waitForItem(title: string): Promise<void> {
    await this.page.getByText(title).first().waitFor();
  }

  /** The card of a condition, by its reference, e.g. 28-21-01A. */
  card(ref: string): Locator {
    return this.page.getByRole('article', { name: `状况 ${ref}` });
  }

  cardsNaming(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  /** Opens the expiry of a card's deferral category by its tag, e.g. B. */
  async openExpiry(ref: string, category: string): Promise<ExpiryDialog> {
    await this.card(ref).getByText(category, { exact: true }).click();
    return new ExpiryDialog(this.page.getByRole('dialog'));
  }

  handoverButton(ref: string): Locator {
    return this.card(ref).getByRole('button', { name: '交底' });
  }

  /** A reference line of a condition, by its text, e.g. 参见 52-11-01B. */
  reference(ref: string, text: string | RegExp): Locator {
    return this.card(ref).getByRole('button', { name: text });
  }

  /** A condition's level tag, which opens the level's definition; screen readers hear "保留级别" first. */
  levelTag(ref: string): Locator {
    return this.card(ref).getByRole('button', { name: /^保留级别/ });
  }

  async openHandover(ref: string): Promise<HandoverDialog> {
    await this.handoverButton(ref).click();
    return this.handoverDialog();
  }

  /** The handover flow's dialog, however it was opened. */
  handoverDialog(): HandoverDialog {
    return new HandoverDialog(this.page.getByRole('dialog', { name: /交底|M 程序确认/ }));
  }

  /** Shows the conditions of the `count` variants that do not apply as well. */
  async showOtherVariants(count: number): Promise<void> {
    await this.page.getByRole('button', { name: `显示另外 ${count} 个不适用变体` }).click();
    await this.page.getByRole('button', { name: '只显示适用变体' }).waitFor();
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }
}

export class ExpiryDialog {
  constructor(readonly dialog: Locator) {}

  async acknowledge(): Promise<void> {
    await this.dialog.getByRole('button', { name: '知道了' }).click();
    await this.dialog.waitFor({ state: 'hidden' });
  }
}

/** The handover flow: the (M) question when the condition has an (M) procedure, then the text. */
export class HandoverDialog {
  readonly mQuestion: Locator;
  readonly text: Locator;
  readonly copyButton: Locator;
  /** The copy button while it says that the text was copied. */
  readonly copiedButton: Locator;

  constructor(readonly dialog: Locator) {
    this.mQuestion = dialog.getByText('M 程序确认').first();
    this.text = dialog.getByRole('textbox');
    // Exact names: 复制 alone would also match 已复制.
    this.copyButton = dialog.getByRole('button', { name: '复制', exact: true });
    this.copiedButton = dialog.getByRole('button', { name: '已复制', exact: true });
  }

  /** Answers that the (M) procedure was done and waits for the text it leads to. */
  async confirmMDone(): Promise<void> {
    await this.dialog.getByRole('button', { name: '已完成' }).click();
    await this.text.waitFor();
  }

  async copy(): Promise<void> {
    await this.copyButton.click();
    await this.copiedButton.waitFor();
  }
}
