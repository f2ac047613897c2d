// The module page: loads the module's datasets and shows loading, error and no-data states, the header and
// the module's list: for MEL modules the MSN picker and the MEL page.
import { Alert, Typography } from 'antd';
import { useCallback, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
import { datasetOf } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { useDataset } from '../data/useDataset';
import { DatasetStates, UnknownModule } from './DatasetStates';
import { readRememberedMsn, writeRememberedMsn } from './filters';
import { registrationOf } from './fleet';
import type { Go } from './listRows';
import { detailPath } from './listRows';
import { MelPage } from './MelPage';
import { headerLine } from './moduleHeader';
import { MsnPicker } from './MsnPicker';

export const MODULE_PAGE_TEXTS = {
  coming: '即将上线',
  comingNote: '本栏目的浏览与检索即将上线。',
} as const;

/** A short notice for the kinds whose lists are not built yet. */
function Coming() {
  return (
    <Alert type="info" showIcon title={MODULE_PAGE_TEXTS.coming} description={MODULE_PAGE_TEXTS.comingNote} />
  );
}

/** The list of an MEL or CDL module: the MSN picker over its fleet list, then the kind's own list. */
function FleetModule({
  module,
  main,
  aux,
}: {
  module: ModuleEntry;
  main: CheckedDataset;
  aux: Record<string, CheckedDataset | null>;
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
  const mel = datasetOf('mel', main);
  const nef = datasetOf('nef', module.aux ? aux[module.aux[1]] : null);
  return (
    <>
      <MsnPicker module={module} dataset={mel ?? datasetOf('cdl', main)} msn={msn} onPick={pick} />
      {mel ? (
        <MelPage
          dataset={mel}
          module={module}
          nef={nef}
          msn={msn}
          registration={registrationOf(mel, msn)}
          go={go}
        />
      ) : (
        <Coming />
      )}
    </>
  );
}

function ModuleBody({ module }: { module: ModuleEntry }) {
  const { main, aux, rev, revDate, loading, error, errorCode, reload } = useDataset(module);

  if (loading || error || !main) {
    return (
      <DatasetStates loading={loading} error={error} errorCode={errorCode} hasMain={!!main} reload={reload} />
    );
  }
  return (
    <div>
      <div className="qor-gap-below">
        <Typography.Text strong style={{ fontSize: 16 }}>
          {module.title}
        </Typography.Text>
        <div>
          <Typography.Text type="secondary" className="qor-small" data-testid="module-header">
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
  if (!module) return <UnknownModule moduleKey={mod} />;
  return <ModuleBody key={module.key} module={module} />;
}
