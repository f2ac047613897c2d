// The sign-in screen as an engineer meets it at the start of a shift: the code form, the QR tab, the
// remember switch and the account application dialog.
import type { Locator, Page } from 'playwright-core';
import type { AircraftTypeName } from './shell';
import { Shell } from './shell';

export interface Engineer {
  empNo: string;
  name: string;
  base: string;
}

export class SignInPage {
  readonly codeTab: Locator;
  readonly qrTab: Locator;
  readonly empNo: Locator;
  readonly name: Locator;
  readonly code: Locator;
  readonly submit: Locator;
  readonly remember: Locator;
  readonly qrImage: Locator;
  /** The remaining time of the shown QR ticket. */
  readonly qrCountdown: Locator;
  readonly qrExpired: Locator;
  readonly qrRefresh: Locator;

  constructor(private readonly page: Page) {
    this.codeTab = page.getByRole('tab', { name: '授权码登录' });
    this.qrTab = page.getByRole('tab', { name: '扫码登录' });
    this.empNo = page.getByRole('textbox', { name: '员工号' });
    this.name = page.getByRole('textbox', { name: '姓名' });
    this.code = page.getByRole('textbox', { name: '授权码' });
    this.submit = page.getByRole('button', { name: /登 录/ });
    this.remember = page.getByRole('switch', { name: /记住登录/ });
    this.qrImage = page.getByRole('img', { name: /二维码/ });
    this.qrCountdown = page.getByText(/二维码剩余有效时间 \d+ 秒/);
    this.qrExpired = page.getByText(/二维码已过期|已过期/).first();
    this.qrRefresh = page.getByRole('button', { name: /刷新/ }).first();
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
  }

  async waitUntilShown(): Promise<void> {
    await this.codeTab.waitFor();
  }

  /** A message of the form, e.g. an error under a field or in a toast. */
  message(text: string): Locator {
    return this.page.getByText(text).first();
  }

  async signInWithCode(empNo: string, name: string, code: string): Promise<void> {
    await this.empNo.fill(empNo);
    await this.name.fill(name);
    await this.code.fill(code);
    await this.submit.click();
  }

  /** A first sign-in on this device: the code, then the aircraft-type chooser that follows it. */
  async signInAndChooseType(who: Engineer, code: string, type: AircraftTypeName): Promise<void> {
    await this.signInWithCode(who.empNo, who.name, code);
    await new Shell(this.page).chooseAircraftType(type);
  }

  /** Presses 登录 again with the form as it is, and waits for the server's answer. */
  async resubmit(): Promise<void> {
    await Promise.all([
      this.page.waitForResponse((r) => r.url().endsWith('/api/pc/login/code')),
      this.submit.click(),
    ]);
  }

  /** The switch starts on; turning it off keeps the sign-in for this session only. */
  async turnRememberOff(): Promise<void> {
    await this.remember.click();
    await this.page.getByRole('switch', { name: /记住登录/, checked: false }).waitFor();
  }

  async showQr(): Promise<void> {
    await this.qrTab.click();
    await this.qrCountdown.waitFor();
  }

  async openApplication(): Promise<ApplicationDialog> {
    await this.page.getByRole('button', { name: /申请账号/ }).click();
    return new ApplicationDialog(this.page.getByRole('dialog'));
  }
}

export class ApplicationDialog {
  readonly empNo: Locator;
  readonly name: Locator;
  readonly base: Locator;
  readonly alert: Locator;

  constructor(readonly dialog: Locator) {
    this.empNo = dialog.getByRole('textbox', { name: '员工号' });
    this.name = dialog.getByRole('textbox', { name: '姓名' });
    this.base = dialog.getByRole('textbox', { name: '基地/单位' });
    this.alert = dialog.getByRole('alert');
  }

  async submit(who: Engineer): Promise<void> {
    await this.empNo.fill(who.empNo);
    await this.name.fill(who.name);
    await this.base.fill(who.base);
    await this.dialog.getByRole('button', { name: /提交申请/ }).click();
  }

  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: /取\s*消/ }).click();
    await this.dialog.waitFor({ state: 'hidden' });
  }
}
