// The theme provider: holds preference, mode and font scale, applies them and configures the control kit.
import { ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { DisplayPrefsContext } from '../admin/useDisplayPrefs';
import { sendTheme } from '../platform/shellBridge';
import { KEY_FONT_SCALE, KEY_THEME_MODE } from '../core/names';
import { writeKey } from '../platform/stores';
import type { FontScale, ThemeMode, ThemePref } from './theme';
import {
  applyModeToDocument,
  DARK_QUERY,
  readFontScale,
  readThemePref,
  resolveMode,
  systemIsDark,
  themeTokens,
} from './theme';

export interface ThemeContextValue {
  mode: ThemeMode;
  pref: ThemePref;
  setPref: (pref: ThemePref) => void;
  toggle: () => void;
  fontScale: FontScale;
  setFontScale: (scale: FontScale) => void;
}

/**
 * The null default is what lets useTheme tell a missing provider from a real value.
 */
const ThemeContext = createContext<ThemeContextValue | null>(null);

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme 只能在 ThemeProvider 内使用');
  return value;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  // The readers are passed, not called, so React runs them for the first render only instead of
  // reading the store on every render.
  const [pref, setPref] = useState<ThemePref>(readThemePref);
  const [dark, setDark] = useState<boolean>(systemIsDark);
  const [fontScale, setFontScale] = useState<FontScale>(readFontScale);
  // Derived on each render rather than kept as state, so the mode cannot drift from the preference
  // and the system setting.
  const mode = resolveMode(pref, dark);

  // Also runs after the first render, so the preference is written back even if the user never
  // changes it.
  useEffect(() => {
    writeKey(KEY_THEME_MODE, pref);
  }, [pref]);

  useEffect(() => {
    // Only the 'system' preference follows the system. A fixed choice installs no listener, and an
    // environment without matchMedia keeps the value read at start.
    if (pref !== 'system' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(query.matches);
    // The system may have switched while a fixed preference was set and nobody listened, so the
    // current answer is taken before waiting for changes.
    onChange();
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [pref]);

  useEffect(() => {
    applyModeToDocument(mode);
    void sendTheme(mode);
  }, [mode]);

  useEffect(() => {
    writeKey(KEY_FONT_SCALE, fontScale);
  }, [fontScale]);

  // Keeps the same object until one of the three values changes, so consumers do not render again
  // needlessly. The state setters are stable and need no place in the dependencies.
  const value = useMemo<ThemeContextValue>(
    () => ({
      mode,
      pref,
      setPref,
      // Flips what is shown, not the preference: with 'system' showing day it stores 'night', and
      // from then on the system is no longer followed.
      toggle: () => setPref(mode === 'day' ? 'night' : 'day'),
      fontScale,
      setFontScale,
    }),
    [mode, pref, fontScale],
  );

  return (
    <ThemeContext.Provider value={value}>
      {/* The settings page reads the same preferences without reaching up into the application frame. */}
      <DisplayPrefsContext.Provider value={value}>
        <ConfigProvider locale={zhCN} theme={themeTokens(mode, fontScale)}>
          {children}
        </ConfigProvider>
      </DisplayPrefsContext.Provider>
    </ThemeContext.Provider>
  );
}
