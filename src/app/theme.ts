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

/**
 * Text shades that keep 4.5:1 (WCAG AA) on every surface of their mode. The kit derives its grey texts
 * from the base text colour at 45 % and 25 % alpha, its link from the brand blue and its tag texts from
 * light palettes, which leaves secondary captions, placeholders, the night link and several tags at 2–3:1.
 * `muted` is also `--muted` in theme.css.
 */
export const LEGIBLE = {
  day: {
    muted: '#5F6678',
    warningText: '#874D00',
    successText: '#237804',
    errorText: '#CF1322',
  },
  night: {
    muted: '#7C93B0',
    /** A seed: the dark algorithm darkens it to #789CDC for links. */
    link: '#8AB4FF',
    linkHover: '#A8C8FF',
    errorText: '#FF7875',
  },
} as const;

/**
 * Tag texts (the seventh shade of a preset palette, or a status colour) darkened by day and lightened at
 * night where the kit's shade falls below 4.5:1 on the tag's own fill. Set on the tag alone, so that
 * alerts and icons keep the kit's status colours and their fills.
 */
const TAG_TEXTS = {
  day: {
    colorSuccess: LEGIBLE.day.successText,
    colorWarning: LEGIBLE.day.warningText,
    colorError: LEGIBLE.day.errorText,
    green7: '#237804',
    gold7: '#874D00',
    orange7: '#AD4E00',
    cyan7: '#006D75',
    yellow7: '#876800',
    lime7: '#3F6600',
    volcano7: '#AD2102',
  },
  night: {
    colorError: LEGIBLE.night.errorText,
    purple7: '#AB7AE0',
    geekblue7: '#7F9EF3',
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
  const background = mode === 'night' ? PALETTE.night.bodyBg : PALETTE.day.bgLayout;
  root.setAttribute('data-theme', mode);
  root.style.colorScheme = mode === 'night' ? 'dark' : 'light';
  root.style.backgroundColor = background;
  // The browser's bar follows the theme in use, not only the system's: both media variants get its colour.
  for (const meta of document.querySelectorAll('meta[name="theme-color"]'))
    meta.setAttribute('content', background);
}

/**
 * In the built and served application the kit's component styles come from the style sheet made at build
 * time (imported by the entry), so the kit computes and inserts none while the page draws; the theme reaches
 * them through the kit's CSS variables. Where no such sheet is loaded (component tests), the kit styles
 * its components itself.
 */
const KIT_STYLES_STATIC = __KIT_STYLES_STATIC__;

export function themeTokens(mode: ThemeMode, scale: FontScale): ThemeConfig {
  const fontSize = scale === 'large' ? 16 : 14;
  const common = { colorPrimary: BRAND, colorInfo: BRAND, borderRadius: 6, fontSize };
  if (mode === 'day') {
    return {
      zeroRuntime: KIT_STYLES_STATIC,
      algorithm: antdTheme.defaultAlgorithm,
      token: {
        ...common,
        colorBgLayout: PALETTE.day.bgLayout,
        colorTextBase: PALETTE.day.textBase,
        colorTextTertiary: LEGIBLE.day.muted,
        colorTextPlaceholder: LEGIBLE.day.muted,
        colorWarningText: LEGIBLE.day.warningText,
        colorSuccessText: LEGIBLE.day.successText,
        colorErrorText: LEGIBLE.day.errorText,
      },
      components: {
        Tag: TAG_TEXTS.day,
        // The kit's hover blue on a default button reads 3.5:1 on white; the brand blue keeps 4.5:1.
        Button: { defaultHoverColor: BRAND, defaultHoverBorderColor: BRAND },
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
    zeroRuntime: KIT_STYLES_STATIC,
    algorithm: antdTheme.darkAlgorithm,
    token: {
      ...common,
      colorBgLayout: n.bgLayout,
      colorBgContainer: n.bgContainer,
      colorBgElevated: n.bgElevated,
      colorTextBase: n.textBase,
      colorTextTertiary: LEGIBLE.night.muted,
      colorTextPlaceholder: LEGIBLE.night.muted,
      colorLink: LEGIBLE.night.link,
      colorLinkHover: LEGIBLE.night.linkHover,
      colorErrorText: LEGIBLE.night.errorText,
    },
    components: {
      Tag: TAG_TEXTS.night,
      Button: {
        defaultHoverColor: LEGIBLE.night.linkHover,
        defaultHoverBorderColor: LEGIBLE.night.linkHover,
      },
      Layout: { siderBg: n.siderBg, bodyBg: n.bodyBg, triggerBg: n.bgContainer, triggerColor: n.textBase },
      Menu: { darkItemBg: n.siderBg, darkSubMenuItemBg: n.bodyBg },
      // The brand blue is too dark on the night background for a selected tab's label.
      Tabs: {
        itemSelectedColor: LEGIBLE.night.link,
        itemHoverColor: LEGIBLE.night.linkHover,
        itemActiveColor: LEGIBLE.night.linkHover,
        inkBarColor: LEGIBLE.night.link,
      },
    },
  };
}
