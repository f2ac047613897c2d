// The shell around every signed-in screen: screen headings, the side menu, the phone's bottom bar and
// drawer, the theme toggle, the first-run aircraft-type chooser, start-up notices and the error panel.
import type { Locator, Page } from 'playwright-core';
import { settled } from './contrast';

export type AircraftTypeName = 'A320 系列' | 'A330 系列' | 'A350 系列';
export type Theme = 'day' | 'night';

export class Shell {
  /** The phone's bottom bar. */
  readonly bottomBar: Locator;
  /** The phone's modules drawer, opened from the bottom bar. */
  readonly drawer: Locator;
  /** The first-run chooser; only a choice closes it. */
  readonly chooser: Locator;
  /** The error panel's way out when a screen failed while rendering. */
  readonly reloadAfterFailure: Locator;
  /** The way home from the page of a module that the catalog lacks. */
  readonly homeFromUnknownModule: Locator;

  constructor(readonly page: Page) {
    this.bottomBar = page.getByRole('navigation', { name: '主导航' });
    this.drawer = page.getByRole('dialog', { name: 'Vantrel' });
    this.chooser = page.getByRole('dialog', { name: '请选择你维护的机型' });
    this.reloadAfterFailure = page.getByRole('button', { name: '刷新页面' });
    this.homeFromUnknownModule = page.getByRole('button', { name: '返回首页' });
  }

  /** A screen's level-1 heading. It is visually hidden, hence waited on as attached. */
  heading(name: string): Locator {
    return this.page.getByRole('heading', { name, level: 1 });
  }

  async waitForScreen(name: string): Promise<void> {
    await this.heading(name).waitFor({ state: 'attached' });
  }

  menuItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name });
  }

  barButton(name: '首页' | '栏目'): Locator {
    return this.bottomBar.getByRole('button', { name });
  }

  async chooseAircraftType(name: AircraftTypeName): Promise<void> {
    // A press while the dialog still zooms in can miss on a loaded machine: let it settle first.
    await this.chooser.waitFor();
    await settled(this.page);
    await this.chooser.getByRole('button', { name }).click();
    await this.chooser.waitFor({ state: 'detached' });
  }

  /** Opens a module (or the home screen) from the side menu of the wide layout. */
  async openFromMenu(title: string): Promise<void> {
    await this.menuItem(title).click();
    await this.waitForScreen(title);
  }

  /** Opens a module on a phone: the bottom bar's 栏目 button, then the drawer's entry. */
  async openFromDrawer(title: string): Promise<void> {
    await this.barButton('栏目').click();
    await this.drawer.getByRole('menuitem', { name: title }).click();
    await this.drawer.waitFor({ state: 'hidden' });
    await this.waitForScreen(title);
  }

  async goHomeFromBar(): Promise<void> {
    await this.barButton('首页').click();
    await this.waitForScreen('首页');
  }

  /** The toggle that switches to `to`; its label names the theme it leads to. */
  themeToggle(to: Theme): Locator {
    return this.page.getByRole('button', { name: to === 'night' ? '切换到夜间模式' : '切换到日间模式' });
  }

  /** A start-up notice, by its title or text. */
  notice(text: string): Locator {
    return this.page.getByText(text);
  }

  /** Signs out from the settings screen, confirming the question. */
  async signOut(): Promise<void> {
    await this.menuItem('设置').click();
    await this.page.getByRole('button', { name: /退出登录/ }).click();
    await this.page
      .getByRole('tooltip')
      .getByRole('button', { name: /退\s*出/ })
      .click();
  }
}
