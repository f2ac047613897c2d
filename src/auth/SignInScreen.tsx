// The sign-in screen: authorisation code or QR code, the account application and the remember switch.
import { IdcardOutlined, KeyOutlined, LoginOutlined, UserAddOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, App, Badge, Button, Card, Divider, Form, Input, Switch, Tabs, Typography } from 'antd';
import { useEffect, useId, useRef, useState } from 'react';
import type { Identity } from '../core/session';
import { isOnline, onConnectivityChange } from '../platform/connectivity';
import { readRemember, writeRemember } from './session';
import { applyForAccount, pollQrSignIn, signInWithCode, startQrSignIn } from './api';
import type { ApplyValues } from './ApplyDialog';
import { ApplyDialog, ruleOf } from './ApplyDialog';
import type { CodeSignInFields } from './codeForm';
import {
  checkCode,
  checkEmpNo,
  checkName,
  CODE_MAX,
  codeSignInRequest,
  EMP_NO_MAX,
  NAME_MAX,
} from './codeForm';
import { applyErrorText, codeSignInErrorText } from './errors';
import type { QrMachine, QrView } from './qrMachine';
import { createQrMachine, QR_EMPTY_VIEW, windowTimers } from './qrMachine';
import { QrPanel } from './QrPanel';
import { drawQrPicture, releaseQrPicture } from './qrPicture';
import './signIn.css';

export const SIGNIN_SUCCESS_PREFIX = '登录成功：';
export const APPLY_SENT_MESSAGE = '申请已提交，请等待管理员审批';
export const APPLY_INTRO =
  '提交后由管理员在小程序/后台审批；审批通过并绑定后，用小程序「PC 登录器」出授权码或扫码登录。';
const TAB_CODE = 'code';
const TAB_QR = 'qr';

export interface SignInScreenProps {
  onDone: (identity: Identity) => void;
}

/** The QR panel's machine for the life of the screen, and the connection state that drives it. */
function useQrPanel(onSignedIn: (identity: Identity) => void) {
  const [view, setView] = useState<QrView>(QR_EMPTY_VIEW);
  const [isConnected, setConnected] = useState(isOnline);
  const machine = useRef<QrMachine | null>(null);
  const signedIn = useRef(onSignedIn);
  useEffect(() => {
    signedIn.current = onSignedIn;
  });

  useEffect(() => {
    const current = createQrMachine({
      start: startQrSignIn,
      poll: pollQrSignIn,
      drawPicture: drawQrPicture,
      releasePicture: releaseQrPicture,
      timers: windowTimers,
      onView: setView,
      onSignedIn: (identity) => signedIn.current(identity),
    });
    machine.current = current;
    setView(current.view());
    setConnected(isOnline());
    const unsubscribe = onConnectivityChange(() => {
      const now = isOnline();
      setConnected(now);
      if (now) current.connectionBack();
      else current.connectionLost();
    });
    return () => {
      unsubscribe();
      current.leave();
      machine.current = null;
    };
  }, []);

  return {
    view,
    isConnected,
    start: () => machine.current?.start(),
    open: () => machine.current?.open(),
  };
}

export function SignInScreen({ onDone }: SignInScreenProps) {
  const { message } = App.useApp();
  const [form] = Form.useForm<CodeSignInFields>();
  const [isBusy, setBusy] = useState(false);
  const isBusyRef = useRef(false);
  const [remember, setRemember] = useState(readRemember);
  const [isApplyOpen, setApplyOpen] = useState(false);
  const [tab, setTab] = useState(TAB_CODE);
  const [hasLogo, setHasLogo] = useState(true);
  const rememberLabel = useId();

  function succeed(identity: Identity) {
    void message.success(SIGNIN_SUCCESS_PREFIX + identity.empNo + ' ' + identity.name);
    onDone(identity);
  }

  const qr = useQrPanel(succeed);

  async function submitCode(fields: CodeSignInFields) {
    const request = codeSignInRequest(fields);
    if (!request || isBusyRef.current) return;
    isBusyRef.current = true;
    setBusy(true);
    try {
      const result = await signInWithCode(request.empNo, request.name, request.code);
      if (result.identity) succeed(result.identity);
      else void message.error(codeSignInErrorText(result.err));
    } finally {
      isBusyRef.current = false;
      setBusy(false);
    }
  }

  async function submitApplication(values: ApplyValues): Promise<string | undefined> {
    const result = await applyForAccount(values.empNo, values.name, values.base ?? '');
    if (result.err !== undefined) return applyErrorText(result.err);
    void message.success(APPLY_SENT_MESSAGE);
    setApplyOpen(false);
    return undefined;
  }

  function changeRemember(on: boolean) {
    setRemember(on);
    writeRemember(on);
  }

  function changeTab(key: string) {
    setTab(key);
    if (key === TAB_QR) qr.open();
  }

  const codeTab = (
    <Form
      form={form}
      name="signin"
      layout="vertical"
      autoComplete="off"
      requiredMark={false}
      onFinish={(fields) => void submitCode(fields)}
    >
      <Form.Item label="员工号" name="empNo" rules={[ruleOf(checkEmpNo)]}>
        <Input
          prefix={<IdcardOutlined />}
          placeholder="6 位数字"
          maxLength={EMP_NO_MAX}
          inputMode="numeric"
          autoComplete="off"
        />
      </Form.Item>
      <Form.Item label="姓名" name="name" rules={[ruleOf(checkName)]}>
        <Input prefix={<UserOutlined />} placeholder="姓名" maxLength={NAME_MAX} autoComplete="off" />
      </Form.Item>
      <Form.Item label="授权码" name="code" rules={[ruleOf(checkCode)]}>
        <Input
          prefix={<KeyOutlined />}
          placeholder="1234-5678"
          maxLength={CODE_MAX}
          inputMode="numeric"
          autoComplete="off"
        />
      </Form.Item>
      <Button type="primary" htmlType="submit" block icon={<LoginOutlined />} loading={isBusy}>
        登 录
      </Button>
      <Typography.Text type="secondary" className="qor-signin-hint">
        授权码在微信小程序「Vantrel」→ 我的 → PC 登录器 中获取，可带或不带连字符输入。
      </Typography.Text>
    </Form>
  );

  return (
    <div className="qor-signin">
      <Card className="qor-signin-card" variant="borderless">
        {hasLogo ? (
          <div className="qor-signin-ring">
            <img src="/logo.png" alt="Vantrel" width={64} height={64} onError={() => setHasLogo(false)} />
          </div>
        ) : null}
        <Typography.Title level={3} className="qor-signin-title">
          Vantrel 航线维修参考
        </Typography.Title>
        <div className="qor-signin-status">
          <Badge
            status={qr.isConnected ? 'success' : 'default'}
            text={qr.isConnected ? '在线 · 可扫码或输入授权码登录' : '离线 · 登录需要联网'}
          />
        </div>
        {qr.isConnected ? null : (
          <Alert
            className="qor-signin-offline"
            type="warning"
            showIcon
            title="当前没有网络连接，请联网后再登录或申请账号"
          />
        )}
        <Tabs
          activeKey={tab}
          onChange={changeTab}
          centered
          items={[
            { key: TAB_CODE, label: '授权码登录', children: codeTab },
            { key: TAB_QR, label: '扫码登录', children: <QrPanel view={qr.view} onStart={qr.start} /> },
          ]}
        />
        <Divider plain>还没有账号？</Divider>
        <Button
          block
          icon={<UserAddOutlined />}
          disabled={!qr.isConnected}
          onClick={() => setApplyOpen(true)}
        >
          申请账号
        </Button>
        <div className="qor-signin-remember">
          <Typography.Text type="secondary" id={rememberLabel}>
            记住登录（下次启动免登录）
          </Typography.Text>
          <Switch size="small" checked={remember} onChange={changeRemember} aria-labelledby={rememberLabel} />
        </div>
      </Card>
      <ApplyDialog
        title="申请 Vantrel 账号"
        open={isApplyOpen}
        onClose={() => setApplyOpen(false)}
        needBase
        submitText="提交申请"
        onSubmit={submitApplication}
      >
        <Typography.Paragraph type="secondary">{APPLY_INTRO}</Typography.Paragraph>
      </ApplyDialog>
    </div>
  );
}
