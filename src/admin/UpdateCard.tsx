// Application update card (inside a shell): version, check, automatic check, and the download and install
// of the other desktop shell, or the download address on Android and Linux.
import { CloudDownloadOutlined, SyncOutlined } from '@ant-design/icons';
import { Alert, App, Button, Popconfirm, Progress, Space, Tag, Typography } from 'antd';
import { useState } from 'react';
import { KEY_AUTO_UPDATE } from '../core/names';
import { writeFlag } from '../platform/stores';
import { isAndroidShell, isOtherDesktopShell, openUrl } from '../platform/shellBridge';
import { DangerButton } from './DangerButton';
import { canDownload } from './settings';
import { SettingSwitch } from './SettingSwitch';
import { UPDATE_TEXTS as T } from './settingsTexts';
import { readAutoCheck, useDesktopUpdate } from './useDesktopUpdate';
import { SettingsCard } from './SettingsCard';

/**
 * Draws what useDesktopUpdate reports and passes clicks back to it; the hook owns the phase, the
 * version info, the progress and the error. The check leads to upToDate or available, and on the
 * other desktop shell a download leads on to downloaded and the confirmed install. The error is
 * drawn apart from the phase, so a failed download can show its alert together with the available
 * update.
 */
export function UpdateCard() {
  const { message } = App.useApp();
  const { state, check, download, install, dismissError } = useDesktopUpdate();
  // The function itself is passed, so the stored flag is read for the first render and not again
  // on later ones.
  const [autoCheck, setAutoCheck] = useState(readAutoCheck);
  const { phase, info } = state;

  // Writes the flag for later openings and updates the switch. It starts no check and stops none
  // that is running.
  const changeAutoCheck = (on: boolean) => {
    writeFlag(KEY_AUTO_UPDATE, on);
    setAutoCheck(on);
    message.success(on ? T.autoOn : T.autoOff);
  };

  // The path for shells that do not download by themselves. Without an address the click does
  // nothing; if the shell reports that it could not open the address, a warning is shown, since
  // the card would otherwise look unchanged.
  const openDownload = () => {
    if (!info?.url) return;
    void openUrl(info.url).then((opened) => {
      if (!opened) message.warning(T.openFailed);
    });
  };

  // An empty version falls back to the placeholder just like missing info, hence || and not ??.
  // The available block also asks for info, because its texts are read from it. Within it
  // isOtherDesktopShell chooses between a download here and opening the address. The button in the
  // error alert runs the check again, whichever step failed.
  return (
    <SettingsCard title={T.title} note={T.note}>
      <div className="qor-setting-row">
        <Tag>{T.currentPrefix + (info?.current || T.noVersion)}</Tag>
        {phase === 'upToDate' && <Tag color="green">{T.upToDate}</Tag>}
        {phase === 'available' && info && <Tag color="blue">{T.latestPrefix + info.latest}</Tag>}
        <Button size="small" icon={<SyncOutlined />} loading={phase === 'checking'} onClick={check}>
          {T.check}
        </Button>
        <SettingSwitch label={T.autoLabel} checked={autoCheck} onChange={changeAutoCheck} />
      </div>

      {phase === 'available' && info && (
        <Space orientation="vertical" size={8} className="qor-stack">
          {info.notes && (
            <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', margin: 0 }}>
              {T.notesPrefix + info.notes}
            </Typography.Paragraph>
          )}
          {isOtherDesktopShell() ? (
            <div>
              <Button
                type="primary"
                icon={<CloudDownloadOutlined />}
                disabled={!canDownload(state)}
                onClick={download}
              >
                {T.download}
              </Button>
            </div>
          ) : (
            <div className="qor-setting-row">
              <Button type="primary" icon={<CloudDownloadOutlined />} onClick={openDownload}>
                {T.openUrl}
              </Button>
              <Typography.Text type="secondary" className="qor-small">
                {T.openHint + (isAndroidShell() ? T.openHintAndroid : T.openHintLinux) + '。'}
              </Typography.Text>
            </div>
          )}
        </Space>
      )}

      {phase === 'downloading' && (
        <div>
          <Progress percent={state.progress} />
          <Typography.Text type="secondary" className="qor-small">
            {T.downloading}
          </Typography.Text>
        </div>
      )}

      {phase === 'downloaded' && (
        <div className="qor-setting-row">
          <Popconfirm
            title={T.installTitle}
            description={T.installDescription}
            okText={T.installOk}
            cancelText={T.installCancel}
            onConfirm={install}
          >
            <Button type="primary" loading={state.installing}>
              {T.install}
            </Button>
          </Popconfirm>
          <Typography.Text type="secondary" className="qor-small">
            {T.installHint}
          </Typography.Text>
        </div>
      )}

      {state.error && (
        <Alert
          type="error"
          showIcon
          closable={{ onClose: dismissError, 'aria-label': T.closeError }}
          title={state.error}
          action={
            <DangerButton size="small" onClick={check}>
              {T.retry}
            </DangerButton>
          }
        />
      )}
    </SettingsCard>
  );
}
