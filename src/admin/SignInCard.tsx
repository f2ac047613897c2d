// Sign-in card: who is signed in and until when, sign-out, and whether the sign-in survives a restart.
import { LoginOutlined, LogoutOutlined } from '@ant-design/icons';
import { App, Button, Popconfirm, Tag, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { readIdentity, readRemember, writeRemember } from '../auth/session';
import { signOut } from '../auth/signOut';
import { EVENT_AUTH_CHANGED } from '../core/names';
import type { Identity } from '../core/session';
import { SettingSwitch } from './SettingSwitch';
import { SIGN_IN_TEXTS as T } from './settingsTexts';
import { SettingsCard } from './SettingsCard';

/**
 * Tells listeners on the window that nobody is signed in. The event carries no data, so they have
 * to read the session themselves.
 */
function announceSignedOut(): void {
  window.dispatchEvent(new Event(EVENT_AUTH_CHANGED));
}

/**
 * Takes epoch milliseconds; 0 stands for a sign-in without an end and gives the fixed text instead
 * of a date in 1970.
 */
function expiryText(expires: number): string {
  return expires ? new Date(expires).toLocaleString('zh-CN', { hour12: false }) : T.noExpiry;
}

/**
 * Keeps its own copy of the identity, taken on the first render. The copy is not refreshed by
 * events, so a change made here has to set the state as well as the storage.
 */
export function SignInCard() {
  const { message } = App.useApp();
  const [identity, setIdentity] = useState<Identity | null>(() => readIdentity());
  const [remember, setRemember] = useState(readRemember);

  useEffect(() => {
    // Only the identity read on opening: sign-out below announces itself.
    if (!readIdentity()) announceSignedOut();
  }, []);

  // Serves both the confirmed sign-out and the button of the signed-out state. The event goes
  // last, so that a listener reading the session finds it already cleared.
  const leave = () => {
    signOut();
    setIdentity(null);
    announceSignedOut();
  };

  // Turning it off drops the stored token and identity, but the identity state stays, so the card
  // goes on showing the current sign-in. The notice tells the user about this case; turning it on
  // needs none.
  const changeRemember = (on: boolean) => {
    writeRemember(on);
    setRemember(on);
    if (!on) message.info(T.rememberOff);
  };

  return (
    <SettingsCard title={T.title} note={T.note}>
      {identity ? (
        <>
          <div className="qor-setting-row">
            <Tag color="blue">{identity.empNo}</Tag>
            <Typography.Text strong>{identity.name}</Typography.Text>
            <Tag>{T.expiresPrefix + expiryText(identity.expires)}</Tag>
          </div>
          <div className="qor-setting-row">
            <Popconfirm
              title={T.signOutTitle}
              description={T.signOutDescription}
              okText={T.signOutOk}
              cancelText={T.signOutCancel}
              onConfirm={leave}
            >
              <Button size="small" icon={<LogoutOutlined />}>
                {T.signOut}
              </Button>
            </Popconfirm>
            <SettingSwitch secondary label={T.rememberLabel} checked={remember} onChange={changeRemember} />
          </div>
        </>
      ) : (
        <div className="qor-setting-row">
          <Typography.Text type="secondary">{T.signedOut}</Typography.Text>
          <Button size="small" icon={<LoginOutlined />} onClick={leave}>
            {T.signIn}
          </Button>
        </div>
      )}
    </SettingsCard>
  );
}
