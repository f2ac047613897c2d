// The page that stands in for the shell while the stored sign-in cannot be checked with the server.
import { WarningOutlined } from '@ant-design/icons';
import { Button, Result } from 'antd';
import { GATE_TEXTS } from './gateTexts';
import './shell.css';

export interface NeedsNetworkPageProps {
  /** Local mode could serve data of this device: the page offers it. */
  hasLocalData: boolean;
  onRetry: () => void;
  onLocalMode: () => void;
}

export function NeedsNetworkPage({ hasLocalData, onRetry, onLocalMode }: NeedsNetworkPageProps) {
  return (
    <Result
      className="qor-needs-network"
      icon={<WarningOutlined className="qor-needs-network-icon" />}
      title={GATE_TEXTS.needsNetworkTitle}
      subTitle={hasLocalData ? GATE_TEXTS.needsNetworkWithLocal : GATE_TEXTS.needsNetworkWithoutLocal}
      extra={[
        <Button key="retry" type="primary" onClick={onRetry}>
          {GATE_TEXTS.retry}
        </Button>,
        hasLocalData && (
          <Button key="local" onClick={onLocalMode}>
            {GATE_TEXTS.switchToLocal}
          </Button>
        ),
      ]}
    />
  );
}
