// The sections of the sign-in card besides the tabs: logo and title, the connection status, the remember switch.
import { Alert, Badge, Switch, Typography } from 'antd';
import { useId, useState } from 'react';
import { readRemember, writeRemember } from './session';
import { SIGN_IN_TEXTS } from './signInTexts';

/** The logo in its ring, dropped when the picture cannot be loaded, and the screen's title. */
export function SignInBrand() {
  const [hasLogo, setHasLogo] = useState(true);
  return (
    <>
      {hasLogo ? (
        <div className="qor-signin-ring">
          <img
            src="/logo.png"
            alt={SIGN_IN_TEXTS.logoAlt}
            width={64}
            height={64}
            onError={() => setHasLogo(false)}
          />
        </div>
      ) : null}
      <Typography.Title level={3} className="qor-signin-title">
        {SIGN_IN_TEXTS.title}
      </Typography.Title>
    </>
  );
}

export function ConnectionStatus({ isOnline }: { isOnline: boolean }) {
  return (
    <>
      <div className="qor-signin-status">
        <Badge
          status={isOnline ? 'success' : 'default'}
          text={isOnline ? SIGN_IN_TEXTS.statusOnline : SIGN_IN_TEXTS.statusOffline}
        />
      </div>
      {isOnline ? null : (
        <Alert className="qor-signin-offline" type="warning" showIcon title={SIGN_IN_TEXTS.offlineWarning} />
      )}
    </>
  );
}

/** Stored at once: turning it off also drops a sign-in stored earlier. */
export function RememberSwitch() {
  const [remember, setRemember] = useState(readRemember);
  const label = useId();
  const change = (on: boolean) => {
    setRemember(on);
    writeRemember(on);
  };
  return (
    <div className="qor-signin-remember">
      <Typography.Text type="secondary" id={label}>
        {SIGN_IN_TEXTS.remember}
      </Typography.Text>
      <Switch size="small" checked={remember} onChange={change} aria-labelledby={label} />
    </div>
  );
}
