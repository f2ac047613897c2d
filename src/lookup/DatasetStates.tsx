// What a module page and a detail page show while their datasets load, when loading failed, and when the
// data source has no dataset for the module. Null once there is a dataset to show.
import { DatabaseOutlined, ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Spin, Typography } from 'antd';
import { useNavigate } from 'react-router';

export interface DatasetStatesProps {
  loading: boolean;
  error: string;
  hasMain: boolean;
  reload: () => void;
}

export function DatasetStates({ loading, error, hasMain, reload }: DatasetStatesProps) {
  const navigate = useNavigate();
  if (loading) {
    return (
      <div style={{ textAlign: 'center', padding: '64px 0' }}>
        <Spin size="large" />
        <div style={{ marginTop: 12 }}>
          <Typography.Text type="secondary">正在加载数据…</Typography.Text>
        </div>
      </div>
    );
  }
  if (error) {
    return (
      <Alert
        type="error"
        showIcon
        title="数据加载失败"
        description={error}
        action={
          <Button size="small" icon={<ReloadOutlined />} onClick={reload}>
            重试
          </Button>
        }
      />
    );
  }
  if (hasMain) return null;
  return (
    <Alert
      type="error"
      showIcon
      icon={<DatabaseOutlined />}
      title="本栏目暂无数据"
      description="当前数据源中没有本栏目的数据集，请到「数据管理」下载或更新。"
      action={
        <Button size="small" type="primary" onClick={() => navigate('/data')}>
          去数据管理
        </Button>
      }
    />
  );
}
