// Theme preference, its resolution to day or night, the document state and the control kit's tokens.
import { theme as antdTheme } from 'antd';
import type { ThemeConfig } from 'antd';
import { KEY_FONT_SCALE, KEY_THEME_MODE } from '../core/names';
import { readKey } from '../platform/stores';

export type ThemePref = 'system' | 'day' | 'night';
export type ThemeMode = 'day' | 'night';
export type FontScale = 'standard' | 'large';

export const BRAND = '#2565D8';
export const DARK_QUERY = '(prefers-color-scheme: dark)';
export const DEFAULT_FONT_SCALE: FontScale = 'standard';

/** Colours that the first-frame script (public/qor-theme.js) repeats: keep both in step. */
export const PALETTE = {
  day: { bgLayout: '#EEF5FF', textBase: '#1C2434', siderBg: '#FFFFFF', bodyBg: '#EEF5FF' },
  night: {
    bgLayout: '#0A1526',
    bgContainer: '#0E1C33',
    bgElevated: '#13233D',
    textBase: '#D7E5F4',
    siderBg: '#0B1A30',
    bodyBg: '#0A1526',
  },
} as const;

export function readThemePref(): ThemePref {
  const v = readKey(KEY_THEME_MODE);
  return v === 'day' || v === 'night' || v === 'system' ? v : 'system';
}

export function systemIsDark(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
  } catch {
    return false;
  }
}

export function resolveMode(pref: ThemePref, dark: boolean = systemIsDark()): ThemeMode {
  if (pref === 'system') return dark ? 'night' : 'day';
  return pref;
}

export function readFontScale(): FontScale {
  const v = readKey(KEY_FONT_SCALE);
  return v === 'standard' || v === 'large' ? v : DEFAULT_FONT_SCALE;
}

export function applyModeToDocument(mode: ThemeMode): void {
  const root = document.documentElement;
  root.setAttribute('data-theme', mode);
  root.style.colorScheme = mode === 'night' ? 'dark' : 'light';
  root.style.backgroundColor = mode === 'night' ? PALETTE.night.bodyBg : PALETTE.day.bgLayout;
}

export function themeTokens(mode: ThemeMode, scale: FontScale): ThemeConfig {
  const fontSize = scale === 'large' ? 16 : 14;
  const common = { colorPrimary: BRAND, colorInfo: BRAND, borderRadius: 6, fontSize };
  if (mode === 'day') {
    return {
      algorithm: antdTheme.defaultAlgorithm,
      token: { ...common, colorBgLayout: PALETTE.day.bgLayout, colorTextBase: PALETTE.day.textBase },
      components: {
        Layout: {
          siderBg: PALETTE.day.siderBg,
          bodyBg: PALETTE.day.bodyBg,
          triggerBg: PALETTE.day.siderBg,
          triggerColor: PALETTE.day.textBase,
          lightTriggerBg: PALETTE.day.siderBg,
        },
      },
    };
  }
  const n = PALETTE.night;
  return {
    algorithm: antdTheme.darkAlgorithm,
    token: {
      ...common,
      colorBgLayout: n.bgLayout,
      colorBgContainer: n.bgContainer,
      colorBgElevated: n.bgElevated,
      colorTextBase: n.textBase,
    },
    components: {
      Layout: { siderBg: n.siderBg, bodyBg: n.bodyBg, triggerBg: n.bgContainer, triggerColor: n.textBase },
      Menu: { darkItemBg: n.siderBg, darkSubMenuItemBg: n.bodyBg },
    },
  };
}
