// The module page: loads the module's datasets and shows loading, error and no-data states, the header and
// the module's list. The lists of each kind arrive with the lookup screens.
import { DatabaseOutlined, ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Result, Spin, Typography } from 'antd';
import { useNavigate, useParams } from 'react-router';
import { findModule } from '../app/catalog';
import type { ModuleEntry } from '../app/catalog';
import { useDataset } from '../data/useDataset';
import { headerLine } from './moduleHeader';

function countOf(main: unknown): number {
  if (!main || typeof main !== 'object') return 0;
  const items = (main as { items?: unknown }).items;
  if (Array.isArray(items)) return items.length;
  if (items && typeof items === 'object') {
    return Object.values(items).reduce<number>((n, list) => n + (Array.isArray(list) ? list.length : 0), 0);
  }
  return 0;
}

function ModuleBody({ module }: { module: ModuleEntry }) {
  const navigate = useNavigate();
  const { main, rev, revDate, loading, error, reload } = useDataset(module);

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
  if (!main) {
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
  return (
    <div>
      <div style={{ marginBottom: 12 }}>
        <Typography.Text strong style={{ fontSize: 16 }}>
          {module.title}
        </Typography.Text>
        <div>
          <Typography.Text type="secondary" style={{ fontSize: 12 }} data-testid="module-header">
            {headerLine(module, rev, revDate)}
          </Typography.Text>
        </div>
      </div>
      <Result status="info" title={`已加载 ${countOf(main)} 条记录`} subTitle="检索与浏览功能即将上线。" />
    </div>
  );
}

export default function ModulePage() {
  const { mod = '' } = useParams();
  const module = findModule(mod);
  if (!module)
    return <Alert type="error" showIcon title="未找到该栏目" description={`栏目 ${mod} 不在目录中。`} />;
  return <ModuleBody key={module.key} module={module} />;
}
