// The settings page. For now it holds the account card with sign-out; theme, run mode, network switches and
// pack import arrive with the management screens.
import { LogoutOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Popconfirm, Space, Typography } from 'antd';
import { readIdentity } from '../auth/session';
import { signOut } from '../auth/signOut';

export const SETTINGS_TEXTS = {
  account: '账号',
  identity: (empNo: string, name: string) => `${empNo} ${name}`,
  signedOut: '未登录',
  signOutConfirm: '确定退出登录？',
  signOutOk: '退出',
  signOutCancel: '取消',
  signOut: '退出登录',
  more: '更多设置',
  moreNote: '主题、运行模式、网络与数据包导入等设置即将上线。',
} as const;
const T = SETTINGS_TEXTS;

export default function SettingsPage() {
  const identity = readIdentity();
  return (
    <Space orientation="vertical" size={12} className="qor-stack" style={{ maxWidth: 760 }}>
      <Card title={T.account} size="small">
        <Space orientation="vertical" size={8}>
          <Typography.Text>
            <UserOutlined /> {identity ? T.identity(identity.empNo, identity.name) : T.signedOut}
          </Typography.Text>
          <Popconfirm
            title={T.signOutConfirm}
            okText={T.signOutOk}
            cancelText={T.signOutCancel}
            onConfirm={signOut}
          >
            <Button danger icon={<LogoutOutlined />}>
              {T.signOut}
            </Button>
          </Popconfirm>
        </Space>
      </Card>
      <Alert type="info" showIcon title={T.more} description={T.moreNote} />
    </Space>
  );
}
