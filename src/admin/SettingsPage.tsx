// The settings page: display, run mode, sign-in, and where they apply the Android network card, the
// application update and the data pack import. Each card calls the module that owns its function.
import { Card, Space, Typography } from 'antd';
import { useState } from 'react';
import type { RunMode } from '../core/session';
import { readRunMode } from '../data/runMode';
import { inShell, isAndroidShell } from '../platform/shellBridge';
import { DisplayCard } from './DisplayCard';
import { NetworkCard } from './NetworkCard';
import { PackImportCard } from './PackImportCard';
import { ReminderCard } from './ReminderCard';
import { RunModeCard } from './RunModeCard';
import { SignInCard } from './SignInCard';
import { MORE_TEXTS } from './settingsTexts';
import { UpdateCard } from './UpdateCard';
import './settings.css';

export default function SettingsPage() {
  const [mode, setMode] = useState<RunMode>(readRunMode);
  return (
    <Space orientation="vertical" size={12} className="qor-stack qor-settings" style={{ maxWidth: 760 }}>
      <DisplayCard />
      <RunModeCard mode={mode} onSwitched={setMode} />
      <SignInCard />
      {isAndroidShell() && <NetworkCard />}
      {inShell() && <UpdateCard />}
      {mode === 'local' && <PackImportCard />}
      <ReminderCard />
      <Card title={MORE_TEXTS.title} size="small">
        <Typography.Text type="secondary">{MORE_TEXTS.note}</Typography.Text>
      </Card>
    </Space>
  );
}
