// The screen that stands in for the shell when the sign-in cannot be checked with the server.
import type { Locator, Page } from 'playwright-core';

export class NeedsNetworkPage {
  readonly title: Locator;
  /** Shown only when the device holds data that local mode could use. */
  readonly localModeOffer: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByText('需要联网校验登录');
    this.localModeOffer = page.getByText(/也可以直接以离线模式使用本地已下载的数据/);
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  async switchToLocalMode(): Promise<void> {
    await this.page.getByRole('button', { name: /切换到离线模式/ }).click();
  }

  async retry(): Promise<void> {
    await this.page.getByRole('button', { name: /重\s*试/ }).click();
  }
}
