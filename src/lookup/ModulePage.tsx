// The module page: loads the module's datasets and shows loading, error and no-data states, the header and
// the module's list: the MSN picker with the MEL page or the CDL list, the articles list, the box page or
// the acronyms table.
import { Typography } from 'antd';
import { useCallback, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
import { datasetOf } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import { useDataset } from '../data/useDataset';
import { AcronymsTable } from './AcronymsTable';
import { ArticlesList } from './ArticlesList';
import { BoxPage } from './BoxPage';
import { CdlList } from './CdlList';
import { DatasetStates, UnknownModule } from './DatasetStates';
import { readRememberedMsn, writeRememberedMsn } from './filters';
import { registrationOf } from './fleet';
import type { Go } from './listRows';
import { detailPath } from './listRows';
import { MelPage } from './MelPage';
import { headerLine } from './moduleHeader';
import { MsnPicker } from './MsnPicker';

/** The list of an MEL or CDL module: the MSN picker over its fleet list, then the kind's own list. */
function FleetModule({
  module,
  main,
  aux,
  go,
}: {
  module: ModuleEntry;
  main: CheckedDataset;
  aux: Record<string, CheckedDataset | null>;
  go: Go;
}) {
  const [msn, setMsn] = useState(() => readRememberedMsn(module.ac));
  const pick = useCallback(
    (next: number | null) => {
      writeRememberedMsn(module.ac, next);
      setMsn(next);
    },
    [module.ac],
  );
  const mel = datasetOf('mel', main);
  const cdl = datasetOf('cdl', main);
  const nef = datasetOf('nef', module.aux ? aux[module.aux[1]] : null);
  return (
    <>
      <MsnPicker module={module} dataset={mel ?? cdl} msn={msn} onPick={pick} />
      {mel ? (
        <MelPage
          dataset={mel}
          module={module}
          nef={nef}
          msn={msn}
          registration={registrationOf(mel, msn)}
          go={go}
        />
      ) : cdl ? (
        <CdlList dataset={cdl} go={go} moduleKey={module.key} />
      ) : null}
    </>
  );
}

/** The list of an articles, box or acronyms module (any other kind shows the acronyms table). */
function OtherList({ module, main, go }: { module: ModuleEntry; main: CheckedDataset; go: Go }) {
  if (module.kind === 'articles') {
    const articles = datasetOf('articles', main);
    return articles ? <ArticlesList dataset={articles} go={go} moduleKey={module.key} /> : null;
  }
  if (module.kind === 'box') {
    const box = datasetOf('box', main);
    return box ? <BoxPage dataset={box} go={go} moduleKey={module.key} /> : null;
  }
  const acro = datasetOf('acro', main);
  return acro ? <AcronymsTable dataset={acro} /> : null;
}

function ModuleBody({ module }: { module: ModuleEntry }) {
  const { main, aux, rev, revDate, loading, error, errorCode, reload } = useDataset(module);
  const navigate = useNavigate();
  const go = useCallback<Go>(
    (kind, id) => navigate(detailPath(module.key, kind, id)),
    [navigate, module.key],
  );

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
        <FleetModule module={module} main={main} aux={aux} go={go} />
      ) : (
        <OtherList module={module} main={main} go={go} />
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
