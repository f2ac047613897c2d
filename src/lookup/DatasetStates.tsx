// What a module page and a detail page show while their datasets load, when loading failed, when the data
// source has no dataset for the module, and when the route names no module of the catalog.
import { DatabaseOutlined, ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Space, Spin, Typography } from 'antd';
import { useNavigate } from 'react-router';
import { useEffect, useState } from 'react';
import { isDeviceStoreUnavailable } from '../data/kv';
import { readRunMode } from '../data/runMode';

export const DATASET_STATE_TEXTS = {
  loading: '正在加载数据…',
  failed: '数据加载失败',
  retry: '重试',
  code: (code: string) => `代码 ${code}`,
  noData: '本栏目暂无数据',
  noDataOnline:
    '在线模式下数据集来自服务器，本次未能取得本栏目的数据。请检查网络连接后重试，或到「数据管理」查看数据集状态。',
  noDataLocal:
    '离线模式下只使用本机数据，本机没有本栏目的数据集。请到「设置」导入数据包，或到「数据管理」联网下载。',
  toDataPage: '去数据管理',
  toSettings: '去设置导入数据包',
  noDataStore:
    '本机存储无法打开（浏览器可能处于隐私模式、禁用了站点数据或存储已损坏），已导入的数据暂时无法读取。请检查浏览器的站点数据设置后重新打开应用。',
  unknownModule: '未找到该栏目',
  unknownModuleNote: (moduleKey: string) => `栏目 ${moduleKey} 不在目录中。`,
} as const;
const T = DATASET_STATE_TEXTS;

export interface DatasetStatesProps {
  loading: boolean;
  error: string;
  /** A short code of the failure, shown in small print under the message. */
  errorCode?: string | undefined;
  hasMain: boolean;
  reload: () => void;
}

/** Null once there is a dataset to show. */
export function DatasetStates({ loading, error, errorCode, hasMain, reload }: DatasetStatesProps) {
  if (loading) {
    return (
      <div style={{ textAlign: 'center', padding: '64px 0' }}>
        <Spin size="large" />
        <div className="qor-gap-above">
          <Typography.Text type="secondary">{T.loading}</Typography.Text>
        </div>
      </div>
    );
  }
  if (error) {
    return (
      <Alert
        type="error"
        showIcon
        title={T.failed}
        description={
          <>
            {error}
            {errorCode && <div className="qor-small">{T.code(errorCode)}</div>}
          </>
        }
        action={
          <Button size="small" icon={<ReloadOutlined />} onClick={reload}>
            {T.retry}
          </Button>
        }
      />
    );
  }
  if (hasMain) return null;
  return <NoDataset reload={reload} />;
}

/** What is true when the data source has no dataset for the module, in each run mode. */
function NoDataset({ reload }: { reload: () => void }) {
  const navigate = useNavigate();
  const local = readRunMode() === 'local';
  const [storeDown, setStoreDown] = useState(false);
  useEffect(() => {
    let current = true;
    if (local) void isDeviceStoreUnavailable().then((down) => current && setStoreDown(down));
    return () => {
      current = false;
    };
  }, [local]);
  return (
    <Alert
      type="error"
      showIcon
      icon={<DatabaseOutlined />}
      title={T.noData}
      description={local ? (storeDown ? T.noDataStore : T.noDataLocal) : T.noDataOnline}
      action={
        <Space orientation="vertical" size={8}>
          {local ? (
            <Button size="small" type="primary" onClick={() => navigate('/settings')}>
              {T.toSettings}
            </Button>
          ) : (
            <Button size="small" type="primary" icon={<ReloadOutlined />} onClick={reload}>
              {T.retry}
            </Button>
          )}
          <Button size="small" onClick={() => navigate('/data')}>
            {T.toDataPage}
          </Button>
        </Space>
      }
    />
  );
}

/** The page of a route whose module key is not in the catalog. */
export function UnknownModule({ moduleKey }: { moduleKey: string }) {
  return <Alert type="error" showIcon title={T.unknownModule} description={T.unknownModuleNote(moduleKey)} />;
}
