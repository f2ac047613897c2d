/*
 * Tests the theme from the stored preference through token building to the mounted provider. The
 * pure functions are checked directly, and the generated colours are measured for contrast in both
 * modes. The provider cases stub the system's colour scheme with fakeSystem, mount a probe that
 * copies the context value into `ctx`, and then drive changes through `ctx` inside act. The stub
 * must be in place before mounting, and results are read from the context, the document, local
 * storage and the calls recorded by the shell double.
 */
import { act, render, screen } from '@testing-library/react';
import { theme } from 'antd';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../platform/shellBridgeDouble';
import { KEY_THEME_MODE, SHELL_BRIDGE_GLOBAL } from '../core/names';
import { readThemePref, resolveMode, themeTokens } from './theme';
import type { ThemeContextValue } from './ThemeProvider';
import { ThemeProvider, useTheme } from './ThemeProvider';
import type { DisplayPrefs } from '../admin/useDisplayPrefs';
import { useDisplayPrefs } from '../admin/useDisplayPrefs';

/** A controllable dark colour-scheme query. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  // One mutable object is returned for every matchMedia call, so a later change of `matches` is
  // seen by whoever already holds the query.
  const query = {
    matches: dark,
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    set(next: boolean) {
      // The value changes before the listeners run, so a listener that reads the query again finds
      // the new state. act lets React finish the resulting updates before the test goes on.
      query.matches = next;
      act(() => listeners.forEach((f) => f()));
    },
  };
}

let ctx: ThemeContextValue;
function Probe() {
  const value = useTheme();
  // Without a dependency list the effect runs after every commit of the probe, which keeps `ctx`
  // current after each change.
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

// A light system is the default. A case that needs a dark one calls fakeSystem again before
// mounting, which replaces this stub.
beforeEach(() => fakeSystem(false));
afterEach(() => removeBridgeDouble(SHELL_BRIDGE_GLOBAL));

describe('preference and resolution', () => {
  // Matching is exact: 'NIGHT' and 'Day' are not accepted and fall back to 'system', as a missing
  // entry does.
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
    // The night menu is compared with the layout's own colours rather than with literals, so the
    // two must change together. The day theme leaves the menu without overrides.
    expect(night.components?.Menu).toMatchObject({
      darkItemBg: night.components?.Layout?.siderBg,
      darkSubMenuItemBg: night.components?.Layout?.bodyBg,
    });
    expect(day.components?.Menu).toBeUndefined();
    expect(night.algorithm).not.toBe(day.algorithm);
  });
});

/** A kit colour (#rgb, #rrggbb, #rrggbbaa or rgb()/rgba()) as red, green, blue and alpha. */
function rgba(colour: string): [number, number, number, number] {
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (fn?.[1]) {
    // rgb() has three parts, so alpha falls back to 1; 'rgba(0,0,0,0.88)' gives [0, 0, 0, 0.88].
    const [r = 0, g = 0, b = 0, a = 1] = fn[1].split(',').map(Number);
    return [r, g, b, a];
  }
  const hex = colour.replace('#', '');
  // The short form doubles each digit: '0af' becomes '00aaff'.
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  // An eighth digit means the last byte is alpha: '#00000080' gives 128 / 255, about 0.5.
  return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
}

/** WCAG contrast of a text colour, composited over an opaque background. */
function contrast(text: string, background: string): number {
  // The background's alpha is dropped, so the ratio holds only for an opaque background.
  const [br, bg, bb] = rgba(background);
  const [r, g, b, a] = rgba(text);
  const luminance = (...rgb: number[]) => {
    const [lr = 0, lg = 0, lb = 0] = rgb.map((c) => {
      const s = c / 255;
      // Undoes the sRGB gamma before weighting; the small values near black follow the linear
      // piece of the curve.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Mixes one channel of the text with the background. Black at alpha 0.88 over white gives 0 *
  // 0.88 + 255 * 0.12 = 30.6.
  const over = (f: number, k: number) => f * a + k * (1 - a);
  const fg = luminance(over(r, br), over(g, bg), over(b, bb));
  const bk = luminance(br, bg, bb);
  // The lighter colour goes on top, so light on dark and dark on light score alike. Black on white
  // gives 1.05 / 0.05 = 21.
  return (Math.max(fg, bk) + 0.05) / (Math.min(fg, bk) + 0.05);
}

describe('legible kit colours', () => {
  const TEXTS = [
    'colorText',
    'colorTextSecondary',
    'colorTextDescription',
    'colorTextPlaceholder',
    'colorLink',
    'colorWarningText',
    'colorSuccessText',
    'colorErrorText',
  ];
  const SURFACES = ['colorBgContainer', 'colorBgLayout', 'colorBgElevated'];
  const STATUSES = ['Success', 'Warning', 'Error'];
  const PRESETS = [
    'blue',
    'purple',
    'cyan',
    'green',
    'magenta',
    'red',
    'orange',
    'yellow',
    'volcano',
    'geekblue',
    'lime',
    'gold',
  ];

  it.each(['day', 'night'] as const)(
    '%s: texts keep 4.5:1 on every surface, tag texts on their fills',
    (mode) => {
      const config = themeTokens(mode, 'standard');
      // Resolves the algorithm and the overrides into one flat map, so derived colours that the
      // config does not list can be measured too.
      const token = theme.getDesignToken(config) as unknown as Record<string, string>;
      // A tag reads the kit's tokens with its own overrides on top.
      const tag = { ...token, ...(config.components?.Tag as Record<string, string>) };
      // Each entry is a label, a text colour and a background. Tag texts come from `tag`, where
      // the overrides apply, while their fills come from the plain tokens.
      const pairs = [
        ...TEXTS.flatMap((t) => SURFACES.map((s) => [`${t} on ${s}`, token[t], token[s]])),
        ['primary button', token.colorTextLightSolid, token.colorPrimary],
        ...STATUSES.map((s) => [`${s} tag`, tag[`color${s}`], token[`color${s}Bg`]]),
        ...PRESETS.map((p) => [`${p} tag`, tag[`${p}7`], token[`${p}1`]]),
      ];
      // Collects every failing pair with its name and ratio, so one run shows them all. The
      // negated test matters: a missing token becomes '' and yields NaN, which `ratio < 4.5` would
      // let through.
      const low = pairs
        .map(([name, text = '', background = '']) => ({ name, ratio: contrast(text, background) }))
        .filter((p) => !(p.ratio >= 4.5));
      expect(low).toEqual([]);
    },
  );
});

describe('theme provider', () => {
  it('toggle under system on a dark system sets day, and the system is no longer followed', () => {
    const system = fakeSystem(true);
    mount();
    expect(screen.getByTestId('mode').textContent).toBe('night');
    expect(document.documentElement.dataset.theme).toBe('night');
    // The toggle starts from the resolved mode, not the preference: night under 'system' turns
    // into an explicit 'day'.
    act(() => ctx.toggle());
    expect(ctx.pref).toBe('day');
    expect(localStorage.getItem(KEY_THEME_MODE)).toBe('day');
    // The system goes light and then dark again. Ending on dark makes the check count, since a
    // provider that still followed it would show night.
    system.set(false);
    system.set(true);
    expect(screen.getByTestId('mode').textContent).toBe('day');
  });

  it("gives the browser's bar the colour of the theme in use, whatever the system says", () => {
    // Two tags, one for each system scheme. The browser uses the one whose media query matches, so
    // both must carry the colour of the theme in use.
    for (const media of ['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']) {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      meta.media = media;
      meta.content = '#ffffff';
      document.head.append(meta);
    }
    fakeSystem(false);
    mount();
    act(() => ctx.setPref('night'));
    const colours = [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
      m.getAttribute('content'),
    );
    expect(colours).toEqual(['#0A1526', '#0A1526']);
    act(() => ctx.setPref('day'));
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#EEF5FF');
    // These tags were added to the head by hand, outside the rendered tree, so unmounting would
    // not remove them for later cases.
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.remove();
  });

  it('follows the system while the preference is system', () => {
    const system = fakeSystem(false);
    mount();
    system.set(true);
    expect(document.documentElement.dataset.theme).toBe('night');
    // Accepts both spellings, because a DOM may rewrite a hex colour as rgb(): 0A, 15 and 26 are
    // 10, 21 and 38.
    expect(document.documentElement.style.backgroundColor.toLowerCase()).toMatch(/#0a1526|rgb\(10, 21, 38\)/);
  });

  it('sends the resolved mode to the shell on every change, ignoring failures', async () => {
    // Every set_theme call fails here, so the case also shows that a failure neither surfaces nor
    // stops later messages.
    const shell = installBridgeDouble({ globalName: SHELL_BRIDGE_GLOBAL, failing: { set_theme: 'busy' } });
    mount();
    act(() => ctx.setPref('night'));
    // Repeats the current preference on purpose: the mode does not change, so nothing more may be
    // sent.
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

  it('gives the settings page the same preferences through its own context', () => {
    // Filled from an effect, like `ctx`, so it holds the value of the latest commit when the
    // assertions read it.
    let prefs: DisplayPrefs | undefined;
    function SettingsProbe() {
      const value = useDisplayPrefs();
      useEffect(() => {
        prefs = value;
      });
      return null;
    }
    render(
      <ThemeProvider>
        <Probe />
        <SettingsProbe />
      </ThemeProvider>,
    );
    expect(prefs).toMatchObject({ pref: 'system', fontScale: 'standard' });
    // The change goes in through the settings hook and is read back through both, which shows that
    // the two contexts share one state.
    act(() => prefs?.setPref('night'));
    act(() => prefs?.setFontScale('large'));
    expect(ctx.mode).toBe('night');
    expect(ctx.fontScale).toBe('large');
    expect(prefs).toMatchObject({ pref: 'night', fontScale: 'large' });
  });

  it('reading the context outside the provider raises', () => {
    // React reports an error thrown while rendering on the console; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/ThemeProvider/);
  });
});
