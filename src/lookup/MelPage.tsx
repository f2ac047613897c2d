// The MEL page: DM/CO entries, the MEL search and the conditions by category, in three modes.
import { SearchOutlined, WarningOutlined } from '@ant-design/icons';
import { Alert, Button, Input, Segmented, Space, Tag, Tooltip, Typography } from 'antd';
import type { ReactNode } from 'react';
import { memo, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { ModuleEntry } from '../core/catalog';
import {
  FILTER_ALL,
  FILTER_CATEGORY,
  FILTER_ENTRY_KIND,
  FILTER_ENTRY_QUERY,
  FILTER_ONLY_THIS_AIRCRAFT,
  FILTER_QUERY,
  KIND_ENTRY,
  MEL_MODE_CATEGORY,
  MEL_MODE_ENTRIES,
} from '../core/names';
import type { DmCoEntry, MelDataset, NefDataset } from '../core/schema';
import type { MelMode } from './filters';
import { filterKey, oneOf, readMelMode, writeMelMode } from './filters';
import { HIT_CAP } from './hits';
import { HitList } from './HitList';
import type { Go } from './listRows';
import { rowButton } from './listRows';
import './lookup.css';
import { prepareWhenIdle } from './idlePrepare';
import type { MelSearchResult } from './melSearch';
import { melSearchResult, prepareMelSearchStep } from './melSearch';
import type { CategoryChapter, CategoryFilter, EntryKind, Msn } from './melPage';
import {
  CATEGORY_OPTIONS,
  CATEGORY_VALUES,
  DEFAULT_ENTRY_KIND,
  ENTRY_KINDS,
  ENTRY_KIND_OPTIONS,
  MEL_PAGE_TEXTS as T,
  MODE_OPTIONS,
  categoryChapters,
  entriesPlaceholder,
  groupEntries,
  hasDmCo,
  metaAtaOf,
  shownEntries,
  widerMatchLine,
} from './melPage';
import { listOf, textOf } from './shape';
import { useFilterState } from './useFilterState';

export interface MelPageProps {
  /** The MEL dataset. */
  dataset: MelDataset;
  module: ModuleEntry;
  /** The module's NEF dataset, or none when it did not load. */
  nef: NefDataset | null;
  msn: Msn;
  /** The chosen aircraft's registration, empty when none. */
  registration: string;
  go: Go;
}

interface ModeProps {
  ds: MelDataset;
  module: ModuleEntry;
  msn: Msn;
  registration: string;
  go: Go;
  metaAta: unknown;
}

const NO_RESULT: MelSearchResult = { hits: [], match: { kind: 'full' } };
const NOT_BLANK = /\S/;

/** Prepares the search texts while the browser is idle, so that the first keystroke finds them ready. */
function useIdlePreparation(ds: MelDataset, nef: NefDataset | null): void {
  useEffect(() => {
    // In short steps, so that a keystroke during the preparation never waits behind one long task.
    return prepareWhenIdle(() => prepareMelSearchStep(ds, nef));
  }, [ds, nef]);
}

// ── Entries mode ─────────────────────────────────────────────────────────────────────────────────
function EntryRow({ entry, go }: { entry: DmCoEntry; go: Go }) {
  const id = textOf(entry.doc_id);
  const desc = textOf(entry.desc);
  return (
    <div role="listitem">
      <div {...rowButton(() => go(KIND_ENTRY, id))}>
        <Tag style={{ flex: 'none' }}>{T.cases(listOf(entry.cases).length)}</Tag>
        <div className="qor-fill">
          <div>
            <Typography.Text strong>{textOf(entry.ecam) || id}</Typography.Text>
          </div>
          {desc ? (
            <Typography.Text type="secondary" className="qor-small">
              {desc}
            </Typography.Text>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function EntriesMode({ ds, module, msn, registration, go, metaAta }: ModeProps) {
  const dmco = hasDmCo(module.ac);
  const [query, setQuery] = useFilterState(filterKey(module.key, FILTER_ENTRY_QUERY), '');
  const [kind, setKind] = useFilterState<EntryKind>(
    filterKey(module.key, FILTER_ENTRY_KIND),
    DEFAULT_ENTRY_KIND,
    oneOf(ENTRY_KINDS),
  );
  const typed = useDeferredValue(query);
  const groups = useMemo(
    () => groupEntries(shownEntries(ds, typed, dmco, kind, msn), dmco && kind === 'DM', metaAta),
    [ds, typed, dmco, kind, msn, metaAta],
  );
  const count = groups.reduce((n, g) => n + g.entries.length, 0);
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      {dmco ? (
        <Segmented<EntryKind>
          aria-label={T.entryKinds}
          options={[...ENTRY_KIND_OPTIONS]}
          value={kind}
          onChange={setKind}
        />
      ) : null}
      <Input
        size="large"
        allowClear
        prefix={<SearchOutlined />}
        aria-label={T.entriesLabel}
        placeholder={entriesPlaceholder(dmco, kind)}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <Typography.Text type="secondary" className="qor-small">
        {T.entryCount(count, msn, registration)}
      </Typography.Text>
      {groups.length === 0 ? <Alert type="info" showIcon title={T.noEntries} /> : null}
      {groups.map((g) => (
        <section key={g.key} aria-label={g.heading}>
          <div style={{ marginBottom: 6 }}>
            <Typography.Text strong>{g.heading}</Typography.Text>{' '}
            <Typography.Text type="secondary" className="qor-small">
              {T.groupCount(g.entries.length)}
            </Typography.Text>
          </div>
          <div role="list" className="qor-list">
            {g.entries.map((e, i) => (
              <EntryRow key={`${i}:${textOf(e.doc_id)}`} entry={e} go={go} />
            ))}
          </div>
        </section>
      ))}
    </Space>
  );
}

// ── The only-this-aircraft switch (search and category modes) ──────────────────────────────────
function useOnlyThisAircraft(moduleKey: string) {
  return useFilterState(filterKey(moduleKey, FILTER_ONLY_THIS_AIRCRAFT), false);
}

function OnlyThisAircraft({
  msn,
  registration,
  only,
  setOnly,
}: {
  msn: Msn;
  registration: string;
  only: boolean;
  setOnly: (next: boolean) => void;
}) {
  const on = only && msn !== null;
  return (
    <>
      <Tooltip title={msn === null ? T.needMsn : undefined}>
        <Button
          disabled={msn === null}
          type={on ? 'primary' : 'default'}
          aria-pressed={on}
          onClick={() => setOnly(!only)}
        >
          {T.onlyThisAircraft}
        </Button>
      </Tooltip>
      {on && msn !== null ? (
        <Typography.Text type="secondary" className="qor-small">
          {T.onlyThisAircraftLine(registration, msn)}
        </Typography.Text>
      ) : null}
    </>
  );
}

// ── Search mode ──────────────────────────────────────────────────────────────────────────────────
// Memoised: the keystroke's own render (the box) leaves the list alone; only the deferred one redraws it.
const SearchResults = memo(function SearchResults({
  result,
  go,
  metaAta,
}: {
  result: MelSearchResult;
  go: Go;
  metaAta: unknown;
}) {
  const { hits, match } = result;
  if (hits.length === 0) return <Alert type="info" showIcon title={T.noHits} />;
  const wider = widerMatchLine(match);
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      {hits.length >= HIT_CAP ? (
        <Alert type="warning" showIcon icon={<WarningOutlined />} title={T.tooMany} />
      ) : null}
      {wider ? (
        <Typography.Text type="secondary" className="qor-small" role="status">
          {wider}
        </Typography.Text>
      ) : null}
      <HitList hits={hits} go={go} metaAta={metaAta} />
    </Space>
  );
});

function SearchMode({
  ds,
  nef,
  module,
  msn,
  registration,
  go,
  metaAta,
}: ModeProps & { nef: NefDataset | null }) {
  const [only, setOnly] = useOnlyThisAircraft(module.key);
  // Made once per filter change: a keystroke redraws the box and the list, never the filter row.
  const filters = useMemo(
    () => (
      <Space wrap size={8} align="center">
        <OnlyThisAircraft msn={msn} registration={registration} only={only} setOnly={setOnly} />
      </Space>
    ),
    [msn, registration, only, setOnly],
  );
  return (
    <SearchBoxAndHits
      ds={ds}
      nef={nef}
      moduleKey={module.key}
      msn={msn}
      only={only}
      go={go}
      metaAta={metaAta}
      filters={filters}
    />
  );
}

/** The search box, the filter row made by the parent, and the hits: what a keystroke redraws. */
function SearchBoxAndHits({
  ds,
  nef,
  moduleKey,
  msn,
  only,
  go,
  metaAta,
  filters,
}: {
  ds: MelDataset;
  nef: NefDataset | null;
  moduleKey: string;
  msn: Msn;
  only: boolean;
  go: Go;
  metaAta: unknown;
  filters: ReactNode;
}) {
  const [query, setQuery] = useFilterState(filterKey(moduleKey, FILTER_QUERY), '');
  // A stored query is searched right after the first frame, not in it. Once the engineer types, each
  // keystroke searches and redraws in the same frame: the search takes well under a millisecond and the
  // rows are light, so deferring the list would only cost it an extra frame. While typing, the deferred
  // copy is held still, so that no second render follows each keystroke.
  const [typing, setTyping] = useState(false);
  const restored = useDeferredValue(typing ? '' : query, '');
  const searched = typing ? query : restored;
  const hasQuery = NOT_BLANK.test(searched);
  const result = useMemo(
    () => (hasQuery ? melSearchResult(ds, searched, nef, { msn, onlyApplicable: only }) : NO_RESULT),
    [ds, searched, nef, hasQuery, msn, only],
  );
  let body: ReactNode = null;
  if (hasQuery) body = <SearchResults result={result} go={go} metaAta={metaAta} />;
  else if (!NOT_BLANK.test(query)) body = <SearchHint />;
  // A plain column rather than the kit's spacing component: this is the part redrawn on every keystroke.
  return (
    <div className="qor-column">
      <Input
        allowClear
        prefix={<SearchOutlined />}
        aria-label={T.searchLabel}
        placeholder={T.searchPlaceholder}
        value={query}
        onChange={(e) => {
          setTyping(true);
          setQuery(e.target.value);
        }}
      />
      {filters}
      {body}
    </div>
  );
}

const SearchHint = memo(function SearchHint() {
  return <Alert type="info" showIcon title={T.searchHint} />;
});

// ── Category mode ────────────────────────────────────────────────────────────────────────────────
function ChapterBlock({
  chapter,
  open,
  onToggle,
  go,
  metaAta,
}: {
  chapter: CategoryChapter;
  open: boolean;
  onToggle: (ata: string) => void;
  go: Go;
  metaAta: unknown;
}) {
  return (
    <div className="qor-list">
      {/* Plain text in the kit's typography colours: a chapter list draws dozens of these heads at once. */}
      <div {...rowButton(() => onToggle(chapter.ata), 'qor-list-row qor-list-head')} aria-expanded={open}>
        <span className="qor-text qor-fill">
          <strong>{chapter.heading}</strong>
        </span>
        <span className="qor-text qor-text-secondary qor-small">{open ? T.collapse : T.expand}</span>
        <Tag style={{ marginInlineEnd: 0 }}>{chapter.hits.length}</Tag>
      </div>
      {open ? (
        <div style={{ padding: 8 }}>
          <HitList hits={chapter.hits} go={go} metaAta={metaAta} />
        </div>
      ) : null}
    </div>
  );
}

function CategoryMode({ ds, module, msn, registration, go, metaAta }: ModeProps) {
  const [category, setCategory] = useFilterState<CategoryFilter>(
    filterKey(module.key, FILTER_CATEGORY),
    FILTER_ALL,
    oneOf(CATEGORY_VALUES),
  );
  const [only, setOnly] = useOnlyThisAircraft(module.key);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const chapters = useMemo(
    () => categoryChapters(ds, category, msn, only, metaAta),
    [ds, category, msn, only, metaAta],
  );
  const toggle = (ata: string) =>
    setExpanded((old) => {
      const next = new Set(old);
      if (!next.delete(ata)) next.add(ata);
      return next;
    });
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      <Space wrap size={8} align="center">
        <Segmented<CategoryFilter>
          aria-label={T.categories}
          options={[...CATEGORY_OPTIONS]}
          value={category}
          onChange={setCategory}
        />
        <OnlyThisAircraft msn={msn} registration={registration} only={only} setOnly={setOnly} />
      </Space>
      {chapters.length === 0 ? <Alert type="info" showIcon title={T.noChapters} /> : null}
      {chapters.map((c) => (
        <ChapterBlock
          key={c.ata}
          chapter={c}
          open={expanded.has(c.ata)}
          onToggle={toggle}
          go={go}
          metaAta={metaAta}
        />
      ))}
    </Space>
  );
}

// ── The page ─────────────────────────────────────────────────────────────────────────────────────
/** The mode survives restarts (`pc_mel_mode`); the filters survive re-entering the page in this window. */
export function MelPage({ dataset, module, nef, msn, registration, go }: MelPageProps) {
  const [mode, setModeState] = useState<MelMode>(readMelMode);
  const setMode = (next: MelMode) => {
    writeMelMode(next);
    setModeState(next);
  };
  const metaAta = useMemo(() => metaAtaOf(dataset), [dataset]);
  useIdlePreparation(dataset, nef);
  const props: ModeProps = { ds: dataset, module, msn, registration, go, metaAta };
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      <Segmented<MelMode> aria-label={T.modes} options={[...MODE_OPTIONS]} value={mode} onChange={setMode} />
      {mode === MEL_MODE_ENTRIES ? (
        <EntriesMode {...props} />
      ) : mode === MEL_MODE_CATEGORY ? (
        <CategoryMode {...props} />
      ) : (
        <SearchMode {...props} nef={nef} />
      )}
    </Space>
  );
}
