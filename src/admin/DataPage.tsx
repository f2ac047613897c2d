// The data management page; its dataset table and downloads arrive with the management screens.
import { Result } from 'antd';

export default function DataPage() {
  return <Result status="info" title="数据管理" subTitle="数据集状态、修复与下载功能即将上线。" />;
}
