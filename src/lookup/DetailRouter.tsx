// The item detail route: loads the module's datasets, keeps the chosen MSN and opens the view for the kind.
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Alert, Button, Select, Tag, Typography } from 'antd';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
import { datasetOf } from '../core/datasetCheck';
import type { CheckedDataset } from '../core/datasetCheck';
import {
  KIND_ARTICLE,
  KIND_CDL_ITEM,
  KIND_CHART,
  KIND_ENTRY,
  KIND_MEL_ITEM,
  KIND_NEF,
  KIND_OVERVIEW,
  KIND_PROC,
  KIND_RESET,
} from '../core/names';
import { moduleRoute } from '../core/routes';
import { useDataset } from '../data/useDataset';
import { readRememberedMsn, writeRememberedMsn } from './filters';
import { fleetOf, labelMatches, msnNumberOf, msnOptions, registrationOf } from './fleet';
import type { Aircraft, MsnOption } from './fleet';
import { MSN_PICKER_TEXTS } from './MsnPicker';
import { DatasetStates, UnknownModule } from './DatasetStates';
import { MelItemDetail } from './MelItemDetail';
import { MEL_ITEM_TEXTS } from './melDetail';
import './lookup.css';

export const DETAIL_TEXTS = {
  back: (moduleTitle: string) => `返回${moduleTitle}`,
  noMsnWarning: '未选择机号，适用性未经校验',
  nefNotLoaded: 'NEF 数据未加载（仅 MEL 模块附带）',
  unknownKind: (kind: string) => `无法识别的记录类型：${kind}`,
  coming: (label: string) => `${label}详情页即将上线`,
  recordId: (id: string) => `记录编号：${id}`,
  entry: 'DM/CO 条目',
  proc: '程序',
  cdlItem: 'CDL 项目',
  overview: '概述文档',
  article: '文章',
  nef: 'NEF 项目',
  reset: '复位程序',
  chart: '位置图',
} as const;
const T = DETAIL_TEXTS;

/** What a detail view gets from the router. */
interface ViewContext {
  module: ModuleEntry;
  main: CheckedDataset;
  aux: Record<string, CheckedDataset | null>;
  id: string;
  msn: number | null;
  registration: string;
  navigate: (path: string) => void;
}

type View = (ctx: ViewContext) => ReactNode;

/** An auxiliary dataset of the module by its position in `aux`, when it loaded. */
function auxDataset(ctx: ViewContext, position: 0 | 1): CheckedDataset | null {
  const key = ctx.module.aux?.[position];
  return key === undefined ? null : (ctx.aux[key] ?? null);
}

/** The notice of a view that arrives with a later release. */
function coming(label: string): View {
  return ({ id }) => <Alert type="info" showIcon title={T.coming(label)} description={T.recordId(id)} />;
}

const melItem: View = (ctx) => {
  const dataset = datasetOf('mel', ctx.main);
  // A module of another kind has no MEL items to find.
  if (!dataset) return <Alert type="warning" showIcon title={MEL_ITEM_TEXTS.notFound(ctx.id)} />;
  return (
    <MelItemDetail
      key={ctx.id}
      dataset={dataset}
      grading={datasetOf('grade', auxDataset(ctx, 0))}
      scope={ctx.module.ac}
      reference={ctx.id}
      navigate={ctx.navigate}
      moduleKey={ctx.module.key}
      msn={ctx.msn}
      registration={ctx.registration}
    />
  );
};

const nefItem: View = (ctx) =>
  datasetOf('nef', auxDataset(ctx, 1)) ? (
    coming(T.nef)(ctx)
  ) : (
    <Alert type="warning" showIcon title={T.nefNotLoaded} />
  );

/** The view of every route kind. */
const VIEWS: Readonly<Record<string, View>> = {
  [KIND_MEL_ITEM]: melItem,
  [KIND_ENTRY]: coming(T.entry),
  [KIND_PROC]: coming(T.proc),
  [KIND_CDL_ITEM]: coming(T.cdlItem),
  [KIND_OVERVIEW]: coming(T.overview),
  [KIND_ARTICLE]: coming(T.article),
  [KIND_NEF]: nefItem,
  [KIND_RESET]: coming(T.reset),
  [KIND_CHART]: coming(T.chart),
};

/** The kinds whose views check applicability, and so show the MSN row. */
const MSN_KINDS: ReadonlySet<string> = new Set([KIND_MEL_ITEM, KIND_CDL_ITEM]);

function viewFor(kind: string, ctx: ViewContext): ReactNode {
  const view = Object.hasOwn(VIEWS, kind) ? VIEWS[kind] : undefined;
  if (view) return view(ctx);
  return <Alert type="error" showIcon title={T.unknownKind(kind)} />;
}

interface MsnRowProps {
  fleet: readonly Aircraft[];
  msn: number | null;
  registration: string;
  onPick: (msn: number | null) => void;
}

/** The MSN row of the views that check applicability: the select and the chosen aircraft's registration. */
function MsnRow({ fleet, msn, registration, onPick }: MsnRowProps) {
  return (
    <div className="qor-inline-row" style={{ margin: '12px 0' }}>
      <Typography.Text type="secondary" className="qor-small">
        {MSN_PICKER_TEXTS.label}
      </Typography.Text>
      <Select<number, MsnOption>
        aria-label={MSN_PICKER_TEXTS.selectLabel}
        showSearch={{ filterOption: (typed, option) => labelMatches(option?.label ?? '', typed) }}
        allowClear
        placeholder={MSN_PICKER_TEXTS.placeholder}
        className="qor-msn-select"
        value={msn ?? undefined}
        options={msnOptions(fleet)}
        onChange={(value) => onPick(msnNumberOf(value))}
      />
      {registration !== '' && <Tag color="blue">{registration}</Tag>}
    </div>
  );
}

function DetailBody({ module, kind, id }: { module: ModuleEntry; kind: string; id: string }) {
  const navigate = useNavigate();
  const { main, aux, loading, error, errorCode, reload } = useDataset(module);
  // The module fixes the aircraft type: a new module mounts a new body, which reads the MSN again.
  const [msn, setMsn] = useState(() => readRememberedMsn(module.ac));

  if (loading || error || !main) {
    return (
      <DatasetStates loading={loading} error={error} errorCode={errorCode} hasMain={!!main} reload={reload} />
    );
  }

  const withFleet = datasetOf('mel', main) ?? datasetOf('cdl', main);
  const fleet = fleetOf(withFleet);
  const registration = registrationOf(withFleet, msn);
  const checksApplicability = MSN_KINDS.has(kind) && fleet.length > 0;
  const pick = (next: number | null) => {
    setMsn(next);
    writeRememberedMsn(module.ac, next);
  };
  const ctx: ViewContext = { module, main, aux, id, msn, registration, navigate: (path) => navigate(path) };

  return (
    <div className="qor-detail-column">
      <Button size="small" icon={<ArrowLeftOutlined />} onClick={() => navigate(moduleRoute(module.key))}>
        {T.back(module.title)}
      </Button>
      {checksApplicability && <MsnRow fleet={fleet} msn={msn} registration={registration} onPick={pick} />}
      {checksApplicability && msn === null && (
        <Alert type="warning" showIcon title={T.noMsnWarning} className="qor-gap-below" />
      )}
      <div className="qor-gap-above">{viewFor(kind, ctx)}</div>
    </div>
  );
}

export default function DetailRouter() {
  const { mod = '', kind = '', id = '' } = useParams();
  const module = findModule(mod);
  if (!module) return <UnknownModule moduleKey={mod} />;
  return <DetailBody key={module.key} module={module} kind={kind} id={id} />;
}
