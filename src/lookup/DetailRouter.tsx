// The item detail route: loads the module's datasets, keeps the chosen MSN and opens the view for the kind.
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Alert, Button, Select, Tag, Typography } from 'antd';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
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
import type { GradingDataset, MelDataset } from '../core/schema';
import { useDataset } from '../data/useDataset';
import { readRememberedMsn, writeRememberedMsn } from './filters';
import { fleetOf, labelMatches, msnNumberOf, msnOptions, registrationOf } from './fleet';
import type { Aircraft, MsnOption } from './fleet';
import { MSN_PICKER_TEXTS } from './MsnPicker';
import { DatasetStates } from './DatasetStates';
import { MelItemDetail } from './MelItemDetail';

export const NO_MSN_WARNING = '未选择机号，适用性未经校验';
export const NEF_NOT_LOADED = 'NEF 数据未加载（仅 MEL 模块附带）';
export const UNKNOWN_KIND_PREFIX = '无法识别的记录类型：';
export const BACK_LABEL = '返回';

/** What a detail view gets from the router. */
interface ViewContext {
  module: ModuleEntry;
  main: unknown;
  aux: Record<string, unknown>;
  id: string;
  msn: number | null;
  registration: string;
  navigate: (path: string) => void;
}

type View = (ctx: ViewContext) => ReactNode;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An auxiliary dataset of the module by its position in `aux`, when it loaded. */
function auxDataset(ctx: ViewContext, position: 0 | 1): Record<string, unknown> | null {
  const key = ctx.module.aux?.[position];
  const value = key === undefined ? undefined : ctx.aux[key];
  return isRecord(value) ? value : null;
}

/** The notice of a view that arrives with a later release. */
function coming(label: string): View {
  return ({ id }) => (
    <Alert type="info" showIcon title={`${label}详情页即将上线`} description={`记录编号：${id}`} />
  );
}

const melItem: View = (ctx) => (
  <MelItemDetail
    key={ctx.id}
    dataset={ctx.main as MelDataset}
    grading={auxDataset(ctx, 0) as GradingDataset | null}
    scope={ctx.module.ac}
    reference={ctx.id}
    navigate={ctx.navigate}
    moduleKey={ctx.module.key}
    msn={ctx.msn}
    registration={ctx.registration}
  />
);

const nefItem: View = (ctx) =>
  auxDataset(ctx, 1) ? coming('NEF 项目')(ctx) : <Alert type="warning" showIcon title={NEF_NOT_LOADED} />;

/** The view of every route kind. */
const VIEWS: Readonly<Record<string, View>> = {
  [KIND_MEL_ITEM]: melItem,
  [KIND_ENTRY]: coming('DM/CO 条目'),
  [KIND_PROC]: coming('程序'),
  [KIND_CDL_ITEM]: coming('CDL 项目'),
  [KIND_OVERVIEW]: coming('概述文档'),
  [KIND_ARTICLE]: coming('文章'),
  [KIND_NEF]: nefItem,
  [KIND_RESET]: coming('复位程序'),
  [KIND_CHART]: coming('位置图'),
};

/** The kinds whose views check applicability, and so show the MSN row. */
const MSN_KINDS: ReadonlySet<string> = new Set([KIND_MEL_ITEM, KIND_CDL_ITEM]);

function viewFor(kind: string, ctx: ViewContext): ReactNode {
  const view = Object.hasOwn(VIEWS, kind) ? VIEWS[kind] : undefined;
  if (view) return view(ctx);
  return <Alert type="error" showIcon title={UNKNOWN_KIND_PREFIX + kind} />;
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
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', margin: '12px 0' }}>
      <Typography.Text type="secondary" style={{ fontSize: 12 }}>
        {MSN_PICKER_TEXTS.label}
      </Typography.Text>
      <Select<number, MsnOption>
        aria-label={MSN_PICKER_TEXTS.selectLabel}
        showSearch={{ filterOption: (typed, option) => labelMatches(option?.label ?? '', typed) }}
        allowClear
        placeholder={MSN_PICKER_TEXTS.placeholder}
        style={{ minWidth: 240 }}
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
  const { main, aux, loading, error, reload } = useDataset(module);
  // The module fixes the aircraft type: a new module mounts a new body, which reads the MSN again.
  const [msn, setMsn] = useState(() => readRememberedMsn(module.ac));

  if (loading || error || !main) {
    return <DatasetStates loading={loading} error={error} hasMain={!!main} reload={reload} />;
  }

  const fleet = fleetOf(main);
  const registration = registrationOf(main, msn);
  const checksApplicability = MSN_KINDS.has(kind) && fleet.length > 0;
  const pick = (next: number | null) => {
    setMsn(next);
    writeRememberedMsn(module.ac, next);
  };
  const ctx: ViewContext = { module, main, aux, id, msn, registration, navigate: (path) => navigate(path) };

  return (
    <div>
      <Button size="small" icon={<ArrowLeftOutlined />} onClick={() => navigate(moduleRoute(module.key))}>
        {BACK_LABEL + module.title}
      </Button>
      {checksApplicability && <MsnRow fleet={fleet} msn={msn} registration={registration} onPick={pick} />}
      {checksApplicability && msn === null && (
        <Alert type="warning" showIcon title={NO_MSN_WARNING} style={{ marginBottom: 12 }} />
      )}
      <div style={{ marginTop: 12 }}>{viewFor(kind, ctx)}</div>
    </div>
  );
}

export default function DetailRouter() {
  const { mod = '', kind = '', id = '' } = useParams();
  const module = findModule(mod);
  if (!module) {
    return <Alert type="error" showIcon title="未找到该栏目" description={`栏目 ${mod} 不在目录中。`} />;
  }
  return <DetailBody key={module.key} module={module} kind={kind} id={id} />;
}
