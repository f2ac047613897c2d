// The QR tab's content, drawn from the QR panel's view: waiting, error, expired, the picture or the start button.
import { QrcodeOutlined, ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Spin, Typography } from 'antd';
import type { QrView } from './qrMachine';

export const QR_STEPS = '打开微信小程序「Vantrel」→ 我的 → PC 登录器 → 扫码授权；';
export const QR_AFTER_STEPS = '授权后本机自动完成登录。';
export const QR_STALE = '二维码可能已失效，请刷新后重新扫码';
export const QR_EXPIRED = '二维码已过期，请刷新后重新扫码';

export function countdownText(seconds: number): string {
  return '二维码剩余有效时间 ' + seconds + ' 秒';
}

export function QrPanel({ view, onStart }: { view: QrView; onStart: () => void }) {
  if (view.phase === 'requesting') {
    return (
      <div className="qor-qr-panel" role="status">
        <Spin />
        <Typography.Text type="secondary">正在获取二维码…</Typography.Text>
      </div>
    );
  }
  if (view.phase === 'error' || view.phase === 'expired') {
    const isError = view.phase === 'error';
    return (
      <div className="qor-qr-panel">
        <Alert
          className="qor-qr-notice"
          type={isError ? 'error' : 'warning'}
          showIcon
          title={isError ? view.error : QR_EXPIRED}
        />
        <Button type="primary" icon={<ReloadOutlined />} onClick={onStart}>
          {isError ? '重试' : '刷新二维码'}
        </Button>
      </div>
    );
  }
  if (!view.image) {
    return (
      <div className="qor-qr-panel">
        <Button type="primary" size="large" icon={<QrcodeOutlined />} onClick={onStart}>
          获取登录二维码
        </Button>
        <Typography.Text type="secondary" className="qor-signin-hint">
          用微信小程序扫码授权，无需输入授权码
        </Typography.Text>
      </div>
    );
  }
  const isStale = view.countdown <= 0;
  return (
    <div className="qor-qr-panel">
      <div className="qor-qr-frame">
        <img src={view.image} alt="登录二维码" width={216} height={216} />
        {isStale ? (
          <div className="qor-qr-cover">
            <Button type="primary" icon={<ReloadOutlined />} onClick={onStart}>
              刷新二维码
            </Button>
          </div>
        ) : null}
      </div>
      <Typography.Paragraph className="qor-qr-steps">
        {QR_STEPS}
        <br />
        {QR_AFTER_STEPS}
      </Typography.Paragraph>
      <Typography.Text type="secondary">{isStale ? QR_STALE : countdownText(view.countdown)}</Typography.Text>
    </div>
  );
}
