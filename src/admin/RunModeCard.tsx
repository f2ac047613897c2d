// Run mode card: online or manual offline mode. A switch resets the data layer and tells every screen.
import { App, Radio } from 'antd';
import type { RunMode } from '../core/session';
import { loadManifest } from '../data/manifest';
import { switchRunMode } from '../data/runModeSwitch';
import { RUN_MODE_TEXTS as T } from './settingsTexts';
import { SettingsCard } from './SettingsCard';

const OPTIONS: { value: RunMode; label: string }[] = [
  { value: 'online', label: T.online },
  { value: 'local', label: T.local },
];

export function RunModeCard({ mode, onSwitched }: { mode: RunMode; onSwitched: (mode: RunMode) => void }) {
  const { message } = App.useApp();

  const choose = (next: RunMode) => {
    if (next === mode) return;
    // Stores the mode, resets the data layer, releases picture addresses and raises the mode event.
    switchRunMode(next);
    onSwitched(next);
    // Warms the manifest of the new mode; a failure shows on the page that needs it.
    loadManifest().catch(() => undefined);
    message.success(next === 'local' ? T.toLocal : T.toOnline);
  };

  return (
    <SettingsCard title={T.title} note={mode === 'local' ? T.noteLocal : T.noteOnline}>
      <Radio.Group
        aria-label={T.title}
        options={OPTIONS}
        value={mode}
        onChange={(e) => choose(e.target.value as RunMode)}
      />
    </SettingsCard>
  );
}
