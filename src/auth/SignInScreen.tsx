// The sign-in screen: authorisation code or QR code, the account application and the remember switch.
import { UserAddOutlined } from '@ant-design/icons';
import { App, Button, Card, Divider, Tabs, Typography } from 'antd';
import { useState } from 'react';
import type { Identity } from '../core/session';
import { ApplyDialog } from './ApplyDialog';
import { CodeSignInForm } from './CodeSignInForm';
import { QrPanel } from './QrPanel';
import { ConnectionStatus, RememberSwitch, SignInBrand } from './SignInSections';
import { SIGN_IN_TEXTS } from './signInTexts';
import { useAccountApplication } from './useAccountApplication';
import { useOnline } from './useOnline';
import { useQrSignIn } from './useQrSignIn';
import './signIn.css';

const TAB_CODE = 'code';
const TAB_QR = 'qr';

export interface SignInScreenProps {
  onDone: (identity: Identity) => void;
}

export function SignInScreen({ onDone }: SignInScreenProps) {
  // The message API comes from antd's App context, so this screen has to be rendered inside an App
  // component for the success notice to appear.
  const { message } = App.useApp();
  const isOnline = useOnline();
  const [tab, setTab] = useState(TAB_CODE);
  const application = useAccountApplication();

  // Common end of both sign-in ways: the code form calls it directly and the QR hook receives it
  // as its callback, so the notice and the hand-over to the parent can't differ between them.
  function succeed(identity: Identity) {
    void message.success(SIGN_IN_TEXTS.signedIn(identity));
    onDone(identity);
  }

  // Called here rather than inside QrPanel, so that the tab change and the panel's start button
  // drive the same QR state.
  const qr = useQrSignIn(succeed);

  // The tabs are controlled, so without setTab the click would not switch anything. The QR flow
  // opens on the change to its tab; since the screen starts on the code tab, mounting it does not
  // call qr.open.
  function changeTab(key: string) {
    setTab(key);
    if (key === TAB_QR) qr.open();
  }

  return (
    <div className="qor-signin">
      <Card className="qor-signin-card" variant="borderless">
        <SignInBrand />
        <ConnectionStatus isOnline={isOnline} />
        <Tabs
          activeKey={tab}
          onChange={changeTab}
          centered
          items={[
            {
              key: TAB_CODE,
              label: SIGN_IN_TEXTS.tabCode,
              children: <CodeSignInForm onSignedIn={succeed} />,
            },
            {
              key: TAB_QR,
              label: SIGN_IN_TEXTS.tabQr,
              children: <QrPanel view={qr.view} onStart={qr.start} />,
            },
          ]}
        />
        <Divider plain>{SIGN_IN_TEXTS.noAccount}</Divider>
        <Button block icon={<UserAddOutlined />} disabled={!isOnline} onClick={application.open}>
          {SIGN_IN_TEXTS.apply}
        </Button>
        <RememberSwitch />
      </Card>
      <ApplyDialog
        title={SIGN_IN_TEXTS.applyTitle}
        open={application.isOpen}
        onClose={application.close}
        needBase
        submitText={SIGN_IN_TEXTS.applySubmit}
        onSubmit={application.submit}
      >
        <Typography.Paragraph type="secondary">{SIGN_IN_TEXTS.applyIntro}</Typography.Paragraph>
      </ApplyDialog>
    </div>
  );
}
