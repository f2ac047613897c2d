// Display card: font scale and theme preference, applied at once by the theme provider.
import { Radio, Typography } from 'antd';
import { useId } from 'react';
import type { DisplayFontScale, DisplayThemePref } from './useDisplayPrefs';
import { useDisplayPrefs } from './useDisplayPrefs';
import { DISPLAY_TEXTS as T } from './settingsTexts';
import { SettingsCard } from './SettingsCard';

/**
 * The values are typed as DisplayFontScale, which is what makes the cast in the change handler
 * hold: the group can only hand back one of these.
 */
const FONT_OPTIONS: { value: DisplayFontScale; label: string }[] = [
  { value: 'standard', label: T.fontStandard },
  { value: 'large', label: T.fontLarge },
];

const THEME_OPTIONS: { value: DisplayThemePref; label: string }[] = [
  { value: 'system', label: T.themeSystem },
  { value: 'day', label: T.themeDay },
  { value: 'night', label: T.themeNight },
];

/**
 * Both groups are controlled: the checked option comes from useDisplayPrefs and a choice goes
 * straight to its setter. The card keeps no draft, so there is nothing to save or undo.
 */
export function DisplayCard() {
  const { fontScale, setFontScale, pref, setPref } = useDisplayPrefs();
  // The generated ids tie each visible label to its radio group through aria-labelledby, giving
  // the group its accessible name. They stay unique even if the card is on the page twice.
  const fontLabel = useId();
  const themeLabel = useId();
  return (
    <SettingsCard title={T.title} note={T.note}>
      <div className="qor-setting-row">
        <Typography.Text id={fontLabel}>{T.fontLabel}</Typography.Text>
        <Radio.Group
          aria-labelledby={fontLabel}
          options={FONT_OPTIONS}
          value={fontScale}
          onChange={(e) => setFontScale(e.target.value as DisplayFontScale)}
        />
      </div>
      <div className="qor-setting-row">
        <Typography.Text id={themeLabel}>{T.themeLabel}</Typography.Text>
        <Radio.Group
          aria-labelledby={themeLabel}
          options={THEME_OPTIONS}
          value={pref}
          onChange={(e) => setPref(e.target.value as DisplayThemePref)}
        />
      </div>
    </SettingsCard>
  );
}
