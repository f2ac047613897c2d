// The settings page. For now it holds the account card with sign-out; theme, run mode, network switches and
// pack import arrive with the management screens.
import { LogoutOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Popconfirm, Space, Typography } from 'antd';
import { readIdentity } from '../auth/session';
import { signOut } from '../auth/signOut';

export default function SettingsPage() {
  const identity = readIdentity();
  return (
    <Space orientation="vertical" size={12} style={{ width: '100%', maxWidth: 760 }}>
      <Card title="账号" size="small">
        <Space orientation="vertical" size={8}>
          <Typography.Text>
            <UserOutlined /> {identity ? `${identity.empNo} ${identity.name}` : '未登录'}
          </Typography.Text>
          <Popconfirm title="确定退出登录？" okText="退出" cancelText="取消" onConfirm={signOut}>
            <Button danger icon={<LogoutOutlined />}>
              退出登录
            </Button>
          </Popconfirm>
        </Space>
      </Card>
      <Alert
        type="info"
        showIcon
        title="更多设置"
        description="主题、运行模式、网络与数据包导入等设置即将上线。"
      />
    </Space>
  );
}
