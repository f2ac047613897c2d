// The page of a module route whose key the catalog lacks, e.g. an old bookmark: says so and leads home.
import { Button, Result } from 'antd';
import { useNavigate } from 'react-router';
import { UNKNOWN_MODULE_TITLE } from '../core/routes';
import { SHELL_TEXTS } from './shellTexts';

export function UnknownModulePage({ moduleKey }: { moduleKey: string }) {
  const navigate = useNavigate();
  return (
    <Result
      status="warning"
      title={UNKNOWN_MODULE_TITLE}
      subTitle={SHELL_TEXTS.unknownModuleNote(moduleKey)}
      extra={
        <Button type="primary" onClick={() => navigate('/')}>
          {SHELL_TEXTS.goHome}
        </Button>
      }
    />
  );
}
