// The display preferences that the settings page edits. The application's theme provider supplies them; this
// layer names only what it needs, so the page stays below the application frame.
import { createContext, useContext } from 'react';

export type DisplayFontScale = 'standard' | 'large';
export type DisplayThemePref = 'system' | 'day' | 'night';

export interface DisplayPrefs {
  fontScale: DisplayFontScale;
  setFontScale: (scale: DisplayFontScale) => void;
  pref: DisplayThemePref;
  setPref: (pref: DisplayThemePref) => void;
}

export const DisplayPrefsContext = createContext<DisplayPrefs | null>(null);

export function useDisplayPrefs(): DisplayPrefs {
  const value = useContext(DisplayPrefsContext);
  if (!value) throw new Error('useDisplayPrefs 只能在提供显示偏好的组件内使用');
  return value;
}
