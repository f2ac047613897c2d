// The QR tab's content, drawn from the QR panel's view: waiting, error, expired, the picture or the start button.
import { QrcodeOutlined, ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Spin, Typography } from 'antd';
import type { QrView } from './qrMachine';
import { QR_TEXTS } from './signInTexts';

/**
 * Keeps no state: the phase is tested first and the picture second, so a view in the requesting,
 * error or expired phase never shows its image. onStart serves the first request, the retry and
 * the refresh alike.
 */
export function QrPanel({ view, onStart }: { view: QrView; onStart: () => void }) {
  if (view.phase === 'requesting') {
    return (
      <div className="qor-qr-panel" role="status">
        <Spin />
        <Typography.Text type="secondary">{QR_TEXTS.requesting}</Typography.Text>
      </div>
    );
  }
  // Both phases share one layout and drop the picture; only an error brings its own text from the
  // view, while expiry uses a fixed one.
  if (view.phase === 'error' || view.phase === 'expired') {
    const isError = view.phase === 'error';
    return (
      <div className="qor-qr-panel">
        <Alert
          className="qor-qr-notice"
          type={isError ? 'error' : 'warning'}
          showIcon
          title={isError ? view.error : QR_TEXTS.expired}
        />
        <Button type="primary" icon={<ReloadOutlined />} onClick={onStart}>
          {isError ? QR_TEXTS.retry : QR_TEXTS.refresh}
        </Button>
      </div>
    );
  }
  // Reached in any other phase as long as no picture exists, so the user has to ask for a code.
  if (!view.image) {
    return (
      <div className="qor-qr-panel">
        <Button type="primary" size="large" icon={<QrcodeOutlined />} onClick={onStart}>
          {QR_TEXTS.getCode}
        </Button>
        <Typography.Text type="secondary" className="qor-signin-hint">
          {QR_TEXTS.getCodeHint}
        </Typography.Text>
      </div>
    );
  }
  // At 1 the countdown text still shows; at 0 or below the picture stays in place under a refresh
  // button and the stale text replaces the countdown.
  const isStale = view.countdown <= 0;
  return (
    <div className="qor-qr-panel">
      <div className="qor-qr-frame">
        <img src={view.image} alt={QR_TEXTS.pictureAlt} width={216} height={216} />
        {isStale ? (
          <div className="qor-qr-cover">
            <Button type="primary" icon={<ReloadOutlined />} onClick={onStart}>
              {QR_TEXTS.refresh}
            </Button>
          </div>
        ) : null}
      </div>
      <Typography.Paragraph className="qor-qr-steps">
        {QR_TEXTS.steps}
        <br />
        {QR_TEXTS.afterSteps}
      </Typography.Paragraph>
      <Typography.Text type="secondary">
        {isStale ? QR_TEXTS.stale : QR_TEXTS.countdown(view.countdown)}
      </Typography.Text>
    </div>
  );
}
