// The settings page; theme, run mode, sign-out and pack import arrive with the management screens.
import { Result } from 'antd';

export default function SettingsPage() {
  return <Result status="info" title="设置" subTitle="主题、运行模式、账号与数据包导入功能即将上线。" />;
}
