// The module page: loads the module's datasets and shows loading, error and no-data states, the header and
// the module's list: for MEL modules the MSN picker and the MEL page.
import { Alert, Typography } from 'antd';
import { useCallback, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
import { useDataset } from '../data/useDataset';
import { DatasetStates } from './DatasetStates';
import { readRememberedMsn, writeRememberedMsn } from './filters';
import { registrationOf } from './fleet';
import type { Go } from './listRows';
import { detailPath } from './listRows';
import { MelPage } from './MelPage';
import { headerLine } from './moduleHeader';
import { MsnPicker } from './MsnPicker';

const COMING_SOON = '本栏目的浏览与检索即将上线。';

/** A short notice for the kinds whose lists are not built yet. */
function Coming() {
  return <Alert type="info" showIcon title="即将上线" description={COMING_SOON} />;
}

/** The list of an MEL or CDL module: the MSN picker over its fleet list, then the kind's own list. */
function FleetModule({
  module,
  main,
  aux,
}: {
  module: ModuleEntry;
  main: unknown;
  aux: Record<string, unknown>;
}) {
  const navigate = useNavigate();
  const [msn, setMsn] = useState(() => readRememberedMsn(module.ac));
  const pick = useCallback(
    (next: number | null) => {
      writeRememberedMsn(module.ac, next);
      setMsn(next);
    },
    [module.ac],
  );
  const go = useCallback<Go>(
    (kind, id) => navigate(detailPath(module.key, kind, id)),
    [navigate, module.key],
  );
  const nef = module.aux ? (aux[module.aux[1]] ?? null) : null;
  return (
    <>
      <MsnPicker module={module} dataset={main} msn={msn} onPick={pick} />
      {module.kind === 'mel' ? (
        <MelPage
          dataset={main}
          module={module}
          nef={nef}
          msn={msn}
          registration={registrationOf(main, msn)}
          go={go}
        />
      ) : (
        <Coming />
      )}
    </>
  );
}

function ModuleBody({ module }: { module: ModuleEntry }) {
  const { main, aux, rev, revDate, loading, error, reload } = useDataset(module);

  if (loading || error || !main) {
    return <DatasetStates loading={loading} error={error} hasMain={!!main} reload={reload} />;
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
      {module.kind === 'mel' || module.kind === 'cdl' ? (
        <FleetModule module={module} main={main} aux={aux} />
      ) : (
        <Coming />
      )}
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
