// The data management page; its dataset table and downloads arrive with the management screens.
import { Result } from 'antd';

export const DATA_PAGE_TEXTS = {
  title: '数据管理',
  coming: '数据集状态、修复与下载功能即将上线。',
} as const;

export default function DataPage() {
  return <Result status="info" title={DATA_PAGE_TEXTS.title} subTitle={DATA_PAGE_TEXTS.coming} />;
}
