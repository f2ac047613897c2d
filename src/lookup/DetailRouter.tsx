// The item detail route. The detail views arrive with the lookup screens; until then it names the record.
import { Result } from 'antd';
import { useParams } from 'react-router';
import { findModule } from '../app/catalog';

export default function DetailRouter() {
  const { mod = '', kind = '', id = '' } = useParams();
  const module = findModule(mod);
  if (!module) return null;
  return (
    <Result
      status="info"
      title={`${module.title} · ${id}`}
      subTitle={`记录类型 ${kind} 的详情页即将上线。`}
    />
  );
}
