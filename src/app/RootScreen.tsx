// The root screen under the router. Until the sign-in gate lands it shows the run mode, the sign-in state
// and the theme toggle, and follows sign-in changes made in other windows.
import { Card, Space, Tag, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { EVENT_MODE_CHANGED, EVENT_SIGNIN_CHANGED } from './names';
import { readIdentity, readRunMode } from './state';
import { ThemeToggle } from './ThemeToggle';

/**
 * Keeps copies of the stored run mode and identity in state and reads them again when an event
 * reports a change, so the storage stays the source of truth.
 */
export function RootScreen() {
  const [runMode, setRunMode] = useState(readRunMode);
  // Read during the first render, so a stored sign-in shows at once, without a flash of the
  // signed-out text.
  const [identity, setIdentity] = useState(() => readIdentity());

  useEffect(() => {
    // The event's own content is ignored; it only says that the stored value is worth reading
    // again.
    const onSignIn = () => setIdentity(readIdentity());
    const onMode = () => setRunMode(readRunMode());
    window.addEventListener(EVENT_SIGNIN_CHANGED, onSignIn);
    window.addEventListener(EVENT_MODE_CHANGED, onMode);
    // Removal works by function identity, so the same two constants must be passed as when adding.
    return () => {
      window.removeEventListener(EVENT_SIGNIN_CHANGED, onSignIn);
      window.removeEventListener(EVENT_MODE_CHANGED, onMode);
    };
  }, []);

  // A run mode other than local is shown as online, and an identity with an empty name falls back
  // to its employee number.
  return (
    <main style={{ maxWidth: 520, margin: '64px auto', padding: '0 16px' }}>
      <Card
        title={
          <Space>
            <img src="/logo.png" alt="" width={28} height={28} />
            <span>Vantrel</span>
          </Space>
        }
        extra={<ThemeToggle />}
      >
        <Space direction="vertical" size="middle">
          <Typography.Text>
            运行模式：
            <Tag color={runMode === 'local' ? 'orange' : 'blue'}>
              {runMode === 'local' ? '离线模式' : '在线模式'}
            </Tag>
          </Typography.Text>
          <Typography.Text data-testid="signin-state">
            {identity ? `已登录：${identity.name || identity.empNo}` : '未登录'}
          </Typography.Text>
        </Space>
      </Card>
    </main>
  );
}
