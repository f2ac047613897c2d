import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../platform/shellBridgeDouble';
import { KEY_THEME_MODE, SHELL_BRIDGE_GLOBAL } from '../core/names';
import { readThemePref, resolveMode, themeTokens } from './theme';
import type { ThemeContextValue } from './ThemeProvider';
import { ThemeProvider, useTheme } from './ThemeProvider';

/** A controllable dark colour-scheme query. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    set(next: boolean) {
      query.matches = next;
      act(() => listeners.forEach((f) => f()));
    },
  };
}

let ctx: ThemeContextValue;
function Probe() {
  const value = useTheme();
  useEffect(() => {
    ctx = value;
  });
  return <span data-testid="mode">{value.mode}</span>;
}

function mount() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

beforeEach(() => fakeSystem(false));
afterEach(() => removeBridgeDouble(SHELL_BRIDGE_GLOBAL));

describe('preference and resolution', () => {
  it.each([
    [null, 'system'],
    ['day', 'day'],
    ['night', 'night'],
    ['system', 'system'],
    ['NIGHT', 'system'],
    ['Day', 'system'],
  ])('stored %s reads as %s', (stored, pref) => {
    if (stored !== null) localStorage.setItem(KEY_THEME_MODE, stored);
    expect(readThemePref()).toBe(pref);
  });

  it.each([
    ['system', true, 'night'],
    ['system', false, 'day'],
    ['day', true, 'day'],
    ['night', false, 'night'],
  ] as const)('%s on a dark=%s system resolves to %s', (pref, dark, mode) => {
    expect(resolveMode(pref, dark)).toBe(mode);
  });

  it('tokens: brand colour both ways, dark algorithm and night colours at night, font scale', () => {
    const day = themeTokens('day', 'standard');
    const night = themeTokens('night', 'large');
    expect(day.token).toMatchObject({
      colorPrimary: '#2565D8',
      colorInfo: '#2565D8',
      fontSize: 14,
      borderRadius: 6,
    });
    expect(day.token?.colorBgLayout).toBe('#EEF5FF');
    expect(night.token).toMatchObject({
      colorBgLayout: '#0A1526',
      colorBgContainer: '#0E1C33',
      fontSize: 16,
    });
    expect(night.components?.Menu).toMatchObject({
      darkItemBg: night.components?.Layout?.siderBg,
      darkSubMenuItemBg: night.components?.Layout?.bodyBg,
    });
    expect(day.components?.Menu).toBeUndefined();
    expect(night.algorithm).not.toBe(day.algorithm);
  });
});

describe('theme provider', () => {
  it('toggle under system on a dark system sets day, and the system is no longer followed', () => {
    const system = fakeSystem(true);
    mount();
    expect(screen.getByTestId('mode').textContent).toBe('night');
    expect(document.documentElement.dataset.theme).toBe('night');
    act(() => ctx.toggle());
    expect(ctx.pref).toBe('day');
    expect(localStorage.getItem(KEY_THEME_MODE)).toBe('day');
    system.set(false);
    system.set(true);
    expect(screen.getByTestId('mode').textContent).toBe('day');
  });

  it('follows the system while the preference is system', () => {
    const system = fakeSystem(false);
    mount();
    system.set(true);
    expect(document.documentElement.dataset.theme).toBe('night');
    expect(document.documentElement.style.backgroundColor.toLowerCase()).toMatch(/#0a1526|rgb\(10, 21, 38\)/);
  });

  it('sends the resolved mode to the shell on every change, ignoring failures', async () => {
    const shell = installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL, failing: { set_theme: 'busy' } });
    mount();
    act(() => ctx.setPref('night'));
    act(() => ctx.setPref('night'));
    act(() => ctx.toggle());
    const sent = shell.calls.filter((c) => c.command === 'set_theme').map((c) => c.args?.mode);
    // Strict-mode-free mount: once at mount (day), then night, then day.
    expect(sent).toEqual(['day', 'night', 'day']);
  });

  it('stores the font scale', () => {
    mount();
    act(() => ctx.setFontScale('large'));
    expect(localStorage.getItem('qor-font-scale')).toBe('large');
  });

  it('reading the context outside the provider raises', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/ThemeProvider/);
  });
});
