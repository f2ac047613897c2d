// The structural check a dataset passes where it enters the app: the containers that pages read, kind by kind.
//
// The check is shallow on purpose: datasets run to 10 MB, and the readers already treat a missing list,
// map or text as empty and skip records they cannot read. What it rules out is a value that no page could
// read at all: a number, a text, a list, a server's error answer, or a list where a map belongs.
import { CATALOG, GRADING_DATASET, NEF_DATASET } from './catalog';
import { isRecord } from './guards';
import type {
  AcronymsDataset,
  ArticlesDataset,
  BoxDataset,
  CdlDataset,
  Dataset,
  DatasetKind,
  GradingDataset,
  MelDataset,
  NefDataset,
} from './schema';

/** The type of each dataset kind. */
export interface DatasetOfKind {
  mel: MelDataset;
  grade: GradingDataset;
  nef: NefDataset;
  cdl: CdlDataset;
  articles: ArticlesDataset;
  box: BoxDataset;
  acro: AcronymsDataset;
}

/** A dataset under a key that the catalog does not know: an object whose `meta` is an object. */
export interface PlainDataset {
  meta: Record<string, unknown>;
  [member: string]: unknown;
}

/** What the check lets in: a dataset of its key's kind, or a plain one for keys the catalog lacks. */
export type CheckedDataset = Dataset | PlainDataset;

export type Checked<T> = { ok: true; dataset: T } | { ok: false; error: string };

/** The load error of a dataset that fails its check, and the reasons it gives. */
export const CHECK_TEXTS = {
  malformed: (key: string, reason: string) => `数据集格式不正确：${key}（${reason}）`,
  notObject: (found: string) => `内容应为对象，实为${found}`,
  noMeta: '缺少 meta',
  wrongContainer: (path: string, expected: string, found: string) => `${path} 应为${expected}，实为${found}`,
  object: '对象',
  list: '列表',
  text: '文本',
  number: '数字',
  boolean: '布尔值',
  nothing: '空值',
  other: '其他值',
} as const;

// ── Shapes ───────────────────────────────────────────────────────────────────────────────────────
/** A member's container; the "of" forms also check each value of the map, one level down. */
type Container = 'list' | 'map' | 'map of lists' | 'map of maps';

interface Shape {
  /** Members of `meta` beyond the object itself. */
  meta: Readonly<Record<string, Container>>;
  members: Readonly<Record<string, Container>>;
}

const CHAPTER_TABLE = { ata: 'map' } as const;

const SHAPES: Readonly<Record<DatasetKind, Shape>> = {
  mel: {
    meta: { ...CHAPTER_TABLE, cat: 'map' },
    members: {
      index: 'list',
      items: 'map of lists',
      entries: 'map of lists',
      procs: 'map of lists',
      fleet: 'list',
    },
  },
  grade: { meta: {}, members: { levels: 'map of maps', defs: 'map of maps' } },
  nef: { meta: {}, members: { rules: 'list', areas: 'list' } },
  cdl: {
    meta: { ...CHAPTER_TABLE, docs: 'list' },
    members: { index: 'list', items: 'map of lists', fleet: 'list' },
  },
  articles: { meta: {}, members: { chapters: 'list', articles: 'list' } },
  box: { meta: {}, members: { resets: 'list', abbr: 'list', callups: 'list', charts: 'map of maps' } },
  acro: { meta: {}, members: { acros: 'list' } },
};

const KIND_OF_KEY: ReadonlyMap<string, DatasetKind> = new Map<string, DatasetKind>([
  ...CATALOG.map((m): [string, DatasetKind] => [m.dataset, m.kind]),
  [GRADING_DATASET, 'grade'],
  [NEF_DATASET, 'nef'],
]);

/** The kind of the dataset under a key, as the catalog knows it; null for keys it does not know. */
export function datasetKindOf(key: string): DatasetKind | null {
  return KIND_OF_KEY.get(key) ?? null;
}

// ── Checking ─────────────────────────────────────────────────────────────────────────────────────
function nameOf(value: unknown): string {
  const T = CHECK_TEXTS;
  if (value === null) return T.nothing;
  if (Array.isArray(value)) return T.list;
  switch (typeof value) {
    case 'object':
      return T.object;
    case 'string':
      return T.text;
    case 'number':
      return T.number;
    case 'boolean':
      return T.boolean;
    default:
      return T.other;
  }
}

function wrong(path: string, expected: string, value: unknown): string {
  return CHECK_TEXTS.wrongContainer(path, expected, nameOf(value));
}

function containerProblem(value: unknown, container: Container, path: string): string | null {
  // Absent, or JSON's null: the readers take it as empty.
  if (value === undefined || value === null) return null;
  if (container === 'list') return Array.isArray(value) ? null : wrong(path, CHECK_TEXTS.list, value);
  if (!isRecord(value)) return wrong(path, CHECK_TEXTS.object, value);
  if (container === 'map') return null;
  const inner = container === 'map of lists' ? 'list' : 'map';
  for (const key of Object.keys(value)) {
    const problem = containerProblem(value[key], inner, `${path}.${key}`);
    if (problem !== null) return problem;
  }
  return null;
}

function membersProblem(
  owner: Record<string, unknown>,
  members: Readonly<Record<string, Container>>,
  prefix: string,
): string | null {
  for (const [name, container] of Object.entries(members)) {
    const value = Object.hasOwn(owner, name) ? owner[name] : undefined;
    const problem = containerProblem(value, container, prefix + name);
    if (problem !== null) return problem;
  }
  return null;
}

/** What keeps the value from being a dataset of the shape (the generic test alone without one), or null. */
function problemOf(value: unknown, shape: Shape | null): string | null {
  if (!isRecord(value)) return CHECK_TEXTS.notObject(nameOf(value));
  const meta = Object.hasOwn(value, 'meta') ? value.meta : undefined;
  if (meta === undefined) return CHECK_TEXTS.noMeta;
  if (!isRecord(meta)) return wrong('meta', CHECK_TEXTS.object, meta);
  if (shape === null) return null;
  return membersProblem(meta, shape.meta, 'meta.') ?? membersProblem(value, shape.members, '');
}

function failure(key: string, problem: string): { ok: false; error: string } {
  return { ok: false, error: CHECK_TEXTS.malformed(key, problem) };
}

/**
 * Datasets that passed, with the kind they passed as (null: the generic test only). Readers further on take a
 * dataset's type from here, so that they neither check it again nor cast it.
 */
const passed = new WeakMap<object, DatasetKind | null>();

type Report = (problem: string) => void;

// The check vouches for the containers only; what sits inside them stays for the readers to read with care.
function fitsKind<K extends DatasetKind>(kind: K, value: unknown, report: Report): value is DatasetOfKind[K] {
  const problem = problemOf(value, SHAPES[kind]);
  if (problem !== null) report(problem);
  return problem === null;
}

function fitsPlain(value: unknown, report: Report): value is PlainDataset {
  const problem = problemOf(value, null);
  if (problem !== null) report(problem);
  return problem === null;
}

/** The value as a dataset of the kind, or the message that says why it is not one. */
export function checkDatasetAs<K extends DatasetKind>(
  kind: K,
  key: string,
  value: unknown,
): Checked<DatasetOfKind[K]> {
  let problem = '';
  if (!fitsKind(kind, value, (p) => (problem = p))) return failure(key, problem);
  passed.set(value, kind);
  return { ok: true, dataset: value };
}

/** The value as the dataset under the key: checked as the catalog's kind, else by the generic test. */
export function checkDataset(key: string, value: unknown): Checked<CheckedDataset> {
  const kind = datasetKindOf(key);
  if (kind !== null) return checkDatasetAs(kind, key, value);
  let problem = '';
  if (!fitsPlain(value, (p) => (problem = p))) return failure(key, problem);
  passed.set(value, null);
  return { ok: true, dataset: value };
}

/** Whether the value passed a check in this page life. */
export function isCheckedDataset(value: unknown): value is CheckedDataset {
  return isRecord(value) && passed.has(value);
}

function passedAs<K extends DatasetKind>(kind: K, value: unknown): value is DatasetOfKind[K] {
  return isRecord(value) && passed.get(value) === kind;
}

/** The value when it passed the check of that kind; null otherwise (a dataset of another kind, nothing). */
export function datasetOf<K extends DatasetKind>(kind: K, value: unknown): DatasetOfKind[K] | null {
  return passedAs(kind, value) ? value : null;
}
