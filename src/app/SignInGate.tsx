// The root screen: sign-in screen, needs-network page or the shell, with the token check against the server.
import { WarningOutlined } from '@ant-design/icons';
import { Button, Result } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { checkSignIn } from '../auth/api';
import { SignInScreen } from '../auth/SignInScreen';
import { hasOverride } from '../data/status';
import { EVENT_SIGNIN_CHANGED, ERR_NETWORK, ERR_SIGNIN_REJECTED } from '../core/names';
import { switchRunMode } from '../data/runModeSwitch';
import { Shell } from './Shell';
import type { Identity } from '../core/session';
import { readIdentity, readToken } from '../auth/session';
import { readRunMode } from '../data/runMode';
import { StartupNotices } from './StartupNotices';
import { isOnline } from '../platform/connectivity';

export const NEEDS_NETWORK_WITH_LOCAL =
  '登录会话校验需联网。已保留你的登录会话，网络恢复后会自动继续；也可以直接以离线模式使用本地已下载的数据。';
export const NEEDS_NETWORK_WITHOUT_LOCAL =
  '登录会话校验需联网。已保留你的登录会话，网络恢复后会自动继续；本机暂无可离线使用的数据。';

/** What the gate does with the answer of the token check. */
export type CheckOutcome =
  { needsNetwork: true } | { needsNetwork: false; identity?: Identity; signedOut?: boolean };

export function checkOutcome(
  result: Awaited<ReturnType<typeof checkSignIn>>,
  local: boolean,
): CheckOutcome | null {
  if (result.err === ERR_NETWORK) return local ? null : { needsNetwork: true };
  if (result.identity) return { needsNetwork: false, identity: result.identity };
  return { needsNetwork: false, signedOut: result.err === ERR_SIGNIN_REJECTED };
}

export function SignInGate() {
  const [identity, setIdentity] = useState<Identity | null>(() => readIdentity());
  const [needsNetwork, setNeedsNetwork] = useState(false);
  const [hasLocalData, setHasLocalData] = useState(false);

  const runCheck = useCallback(async () => {
    if (!readToken()) return;
    const outcome = checkOutcome(await checkSignIn(), readRunMode() === 'local');
    if (!outcome) return;
    if (outcome.needsNetwork) {
      setNeedsNetwork(true);
      return;
    }
    setNeedsNetwork(false);
    if (outcome.identity) setIdentity(outcome.identity);
    else if (outcome.signedOut) window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED));
  }, []);

  useEffect(() => {
    // The check changes state only once the server has answered, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void runCheck();
    const onOnline = () => void runCheck();
    const onOffline = () => {
      if (!isOnline() && readRunMode() !== 'local') setNeedsNetwork(true);
    };
    const onSignIn = () => {
      setIdentity(readIdentity());
      setNeedsNetwork(false);
    };
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    window.addEventListener(EVENT_SIGNIN_CHANGED, onSignIn);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      window.removeEventListener(EVENT_SIGNIN_CHANGED, onSignIn);
    };
  }, [runCheck]);

  useEffect(() => {
    if (!needsNetwork) return;
    let live = true;
    void hasOverride().then((has) => live && setHasLocalData(has));
    return () => {
      live = false;
    };
  }, [needsNetwork]);

  if (!identity) {
    return (
      <SignInScreen
        onDone={(next) => {
          setIdentity(next);
          setNeedsNetwork(false);
        }}
      />
    );
  }

  if (needsNetwork) {
    return (
      <Result
        style={{ paddingTop: '12vh' }}
        icon={<WarningOutlined style={{ color: '#faad14' }} />}
        title="需要联网校验登录"
        subTitle={hasLocalData ? NEEDS_NETWORK_WITH_LOCAL : NEEDS_NETWORK_WITHOUT_LOCAL}
        extra={[
          <Button key="retry" type="primary" onClick={() => void runCheck()}>
            重试
          </Button>,
          hasLocalData && (
            <Button
              key="local"
              onClick={() => {
                switchRunMode('local');
                setNeedsNetwork(false);
              }}
            >
              切换到离线模式
            </Button>
          ),
        ]}
      />
    );
  }

  return (
    <>
      <Shell />
      <StartupNotices />
    </>
  );
}
