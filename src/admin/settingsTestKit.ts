// Test kit for the settings page's cards: mounted as the application mounts them, with the display
// preferences of the real theme provider and no motion, so that popovers and messages settle at once.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import { createElement } from 'react';
import type { ReactElement } from 'react';
import { ThemeProvider } from '../app/ThemeProvider';
import { SHELL_BRIDGE_GLOBAL } from '../core/names';
import type { BridgeDoubleHandle } from '../platform/shellBridgeDouble';
import { installBridgeDouble } from '../platform/shellBridgeDouble';

export function renderSettings(ui: ReactElement) {
  return render(
    createElement(
      ThemeProvider,
      null,
      createElement(ConfigProvider, { theme: { token: { motion: false } } }, createElement(App, null, ui)),
    ),
  );
}

/** Answers the open confirmation popover (it opens on the next tick) with the button of that name. */
export async function confirmWith(name: RegExp): Promise<void> {
  const popovers = await screen.findAllByRole('tooltip');
  const open = popovers.filter((p) => !p.closest('.ant-popover-hidden'));
  const popover = open[open.length - 1];
  if (!popover) throw new Error('no open confirmation');
  fireEvent.click(within(popover).getByRole('button', { name }));
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';
export const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126';
export const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126';

export interface ShellPlay {
  shell: BridgeDoubleHandle;
  /** Answers by command; change them between steps. */
  answers: Record<string, unknown>;
  /** Commands that fail with the message; delete one to let it succeed again. */
  failing: Record<string, string>;
  /** The commands invoked so far, by name. */
  commands: () => string[];
}

/** Plays a shell with that user agent. */
export function playShell(userAgent: string, answers: Record<string, unknown> = {}): ShellPlay {
  const failing: Record<string, string> = {};
  const shell = installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL, answers, failing, userAgent });
  return { shell, answers, failing, commands: () => shell.calls.map((c) => c.command) };
}
