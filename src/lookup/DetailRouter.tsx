// The item detail route: loads the module's datasets, keeps the chosen MSN and opens the view for the kind.
import { ArrowLeftOutlined } from '@ant-design/icons';
import { Alert, Button, Select, Tag, Typography } from 'antd';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
import { datasetOf } from '../core/datasetCheck';
import type { CheckedDataset, DatasetOfKind } from '../core/datasetCheck';
import type { DatasetKind } from '../core/schema';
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
import { ArticleView } from './ArticleView';
import { BoxView } from './BoxView';
import { CdlItemView } from './CdlItemView';
import { ChartView } from './ChartView';
import { DETAIL_VIEW_TEXTS } from './detailViews';
import { EntryView } from './EntryView';
import { MelItemDetail } from './MelItemDetail';
import { NefItemView } from './NefItemView';
import { OverviewView } from './OverviewView';
import { ProcedureView } from './ProcedureView';
import { MEL_ITEM_TEXTS } from './melDetail';
import type { DeferralPlace } from './deferralLog';
import { revisionText } from './deferralLog';
import { detailPath } from './listRows';
import { revisionShown } from '../data/loader';
import './lookup.css';

export const DETAIL_TEXTS = {
  back: (moduleTitle: string) => `返回${moduleTitle}`,
  noMsnWarning: '未选择机号，适用性未经校验',
  nefNotLoaded: 'NEF 数据未加载（仅 MEL 模块附带）',
  unknownKind: (kind: string) => `无法识别的记录类型：${kind}`,
} as const;
const T = DETAIL_TEXTS;

/** What a detail view gets from the router. */
interface ViewContext {
  /**
   * Also supplies the aircraft type and the module key that the views use for links, so a view
   * should not derive either from the route itself.
   */
  module: ModuleEntry;
  main: CheckedDataset;
  /**
   * Keyed by dataset key, not by position. A null value and an absent key mean the same to
   * auxDataset: nothing to show.
   */
  aux: Record<string, CheckedDataset | null>;
  id: string;
  /**
   * Null while no aircraft is chosen; the views then get no number to check applicability against.
   */
  msn: number | null;
  /**
   * Registration belonging to the chosen MSN; an empty string means there is none, and MsnRow then
   * shows no tag.
   */
  registration: string;
  navigate: (path: string) => void;
}

type View = (ctx: ViewContext) => ReactNode;

/** An auxiliary dataset of the module by its position in `aux`, when it loaded. */
function auxDataset(ctx: ViewContext, position: 0 | 1): CheckedDataset | null {
  // The module may list no auxiliary datasets, or fewer than the position asks for; both give
  // undefined here.
  const key = ctx.module.aux?.[position];
  // Folds an undeclared position, a key without an entry and a null entry into one null, so
  // callers have a single absent case to handle.
  return key === undefined ? null : (ctx.aux[key] ?? null);
}

/** Where a handover of this item is read, for keeping the deferral. */
function placeOf(ctx: ViewContext, kind: string): DeferralPlace {
  // The kind passed in must be the one under which the calling view stands in VIEWS, because
  // itemPath is built from it and has to lead back to this item. With no MSN chosen the place
  // still exists, holding an empty string: 120 becomes "120", null becomes "".
  return {
    type: ctx.module.ac,
    msn: ctx.msn === null ? '' : String(ctx.msn),
    moduleKey: ctx.module.key,
    itemPath: detailPath(ctx.module.key, kind, ctx.id),
    revision: revisionText(revisionShown(ctx.main)),
  };
}

/**
 * Draws on two datasets. The main one must be a MEL, or the notice is shown; the grading comes
 * from the first auxiliary position and may be absent without stopping the view from opening.
 */
const melItem: View = (ctx) => {
  const dataset = datasetOf('mel', ctx.main);
  // A module of another kind has no MEL items to find.
  if (!dataset) return <Alert type="warning" showIcon title={MEL_ITEM_TEXTS.notFound(ctx.id)} />;
  // The key ties the mounted view to one item. Following a link from one MEL item to another keeps
  // the same route kind, so without it React would reuse the instance and carry its local state
  // over to the next item.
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
      keep={placeOf(ctx, KIND_MEL_ITEM)}
    />
  );
};

/**
 * A view that reads the main dataset as one kind: a module of another kind holds no such record, which the
 * view's own not-found notice says.
 */
function ofKind<K extends DatasetKind>(
  kind: K,
  notFound: (id: string) => string,
  view: (dataset: DatasetOfKind[K], ctx: ViewContext) => ReactNode,
): View {
  // The kind is checked at render time, since the views are built once at load while the main
  // dataset changes with the module. After the check, the view callback receives the dataset
  // already narrowed to its kind.
  return (ctx) => {
    const dataset = datasetOf(kind, ctx.main);
    if (!dataset) return <Alert type="warning" showIcon title={notFound(ctx.id)} />;
    return view(dataset, ctx);
  };
}

const V = DETAIL_VIEW_TEXTS;

const entryView = ofKind('mel', V.entryNotFound, (dataset, ctx) => (
  <EntryView
    dataset={dataset}
    docId={ctx.id}
    datasetKey={ctx.module.dataset}
    aircraftType={ctx.module.ac}
    navigate={ctx.navigate}
    moduleKey={ctx.module.key}
  />
));

/**
 * Receives the MSN although its kind is not in MSN_KINDS: the page offers no picker here, so the
 * view works with the choice remembered for the aircraft type.
 */
const procedureView = ofKind('mel', V.procNotFound, (dataset, ctx) => (
  <ProcedureView
    dataset={dataset}
    procId={ctx.id}
    datasetKey={ctx.module.dataset}
    msn={ctx.msn}
    registration={ctx.registration}
  />
));

/**
 * Keyed by item for the same reason as the MEL item: a handover begun on one item must not stay
 * open on the next.
 */
const cdlItemView = ofKind('cdl', V.cdlNotFound, (dataset, ctx) => (
  <CdlItemView
    key={ctx.id}
    dataset={dataset}
    itemId={ctx.id}
    datasetKey={ctx.module.dataset}
    msn={ctx.msn}
    registration={ctx.registration}
    keep={placeOf(ctx, KIND_CDL_ITEM)}
  />
));

const overviewView = ofKind('cdl', V.overviewNotFound, (dataset, ctx) => (
  <OverviewView dataset={dataset} docId={ctx.id} />
));

const articleView = ofKind('articles', V.articleNotFound, (dataset, ctx) => (
  <ArticleView dataset={dataset} articleId={ctx.id} datasetKey={ctx.module.dataset} />
));

/**
 * The route id serves here as the position of the reset in the dataset, still as text; BoxView has
 * to turn it into an index and reject what is none.
 */
const boxView = ofKind('box', V.resetNotFound, (dataset, ctx) => (
  <BoxView dataset={dataset} index={ctx.id} datasetKey={ctx.module.dataset} />
));

/**
 * Reads the same box dataset as boxView, but takes the id as a chart reference. The two route
 * kinds keep these id forms apart.
 */
const chartView = ofKind('box', V.chartNotFound, (dataset, ctx) => (
  <ChartView dataset={dataset} chartRef={ctx.id} datasetKey={ctx.module.dataset} />
));

/**
 * Reads the second auxiliary dataset and ignores the main one, so its notice speaks of data that
 * is not loaded, not of a record that was not found.
 */
const nefItem: View = (ctx) => {
  const nef = datasetOf('nef', auxDataset(ctx, 1));
  if (!nef) return <Alert type="warning" showIcon title={T.nefNotLoaded} />;
  return <NefItemView dataset={nef} itemNo={ctx.id} />;
};

/** The view of every route kind. */
const VIEWS: Readonly<Record<string, View>> = {
  [KIND_MEL_ITEM]: melItem,
  [KIND_ENTRY]: entryView,
  [KIND_PROC]: procedureView,
  [KIND_CDL_ITEM]: cdlItemView,
  [KIND_OVERVIEW]: overviewView,
  [KIND_ARTICLE]: articleView,
  [KIND_NEF]: nefItem,
  [KIND_RESET]: boxView,
  [KIND_CHART]: chartView,
};

/** The kinds whose views check applicability, and so show the MSN row. */
const MSN_KINDS: ReadonlySet<string> = new Set([KIND_MEL_ITEM, KIND_CDL_ITEM]);

function viewFor(kind: string, ctx: ViewContext): ReactNode {
  // The kind comes from the URL. A plain lookup would also find names inherited from
  // Object.prototype, so a kind such as "toString" would return a function and be called as a
  // view; hasOwn sends it to the unknown-kind notice.
  const view = Object.hasOwn(VIEWS, kind) ? VIEWS[kind] : undefined;
  // The view is called as a function, not mounted as a component, so it runs inside DetailBody's
  // render. Entries of VIEWS must not call hooks themselves: a change of kind would change
  // DetailBody's hook order.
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

  // Hooks must stay above this return, because React needs the same hooks on every render. Past
  // it, main is known to be present.
  if (loading || error || !main) {
    return (
      <DatasetStates loading={loading} error={error} errorCode={errorCode} hasMain={!!main} reload={reload} />
    );
  }

  // MEL and CDL are the kinds tried for a fleet; a main dataset of another kind leaves this
  // without one.
  const withFleet = datasetOf('mel', main) ?? datasetOf('cdl', main);
  const fleet = fleetOf(withFleet);
  const registration = registrationOf(withFleet, msn);
  // An empty fleet hides the picker and the warning together, since asking for an MSN makes no
  // sense when there is nothing to pick from.
  const checksApplicability = MSN_KINDS.has(kind) && fleet.length > 0;
  // State redraws the open view at once, while the stored value is what the next body for this
  // aircraft type starts from. Clearing the select passes null through both, so the old choice
  // does not come back.
  const pick = (next: number | null) => {
    setMsn(next);
    writeRememberedMsn(module.ac, next);
  };
  const ctx: ViewContext = { module, main, aux, id, msn, registration, navigate: (path) => navigate(path) };

  return (
    <div className="qor-detail-column">
      <Button
        size="small"
        className="qor-back"
        icon={<ArrowLeftOutlined />}
        onClick={() => navigate(moduleRoute(module.key))}
      >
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

/**
 * The key makes a change of module remount the body, which its MSN state relies on. Moving between
 * records of one module keeps the body mounted, and with it the chosen MSN.
 */
export default function DetailRouter() {
  const { mod = '', kind = '', id = '' } = useParams();
  const module = findModule(mod);
  if (!module) return <UnknownModule moduleKey={mod} />;
  return <DetailBody key={module.key} module={module} kind={kind} id={id} />;
}
