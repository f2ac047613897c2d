// Shapes of every dataset kind and of the manifest, shared by the app, the generator and the server tools.
// docs/datasets.md describes each property with an example. Datasets are plain JSON: every list or map may be
// missing in a file from elsewhere, so readers treat absent lists as empty even where a type says required.

import type { AircraftType } from './catalog';
import { isRecord } from './guards';

// ── Common pieces ────────────────────────────────────────────────────────────────────────────────
/** An ATA chapter number written as decimal digits without leading zeros: `"21"`, `"5"` never `"05"`. */
export type Chapter = string;

/** Applicability texts of one record: ranges such as `"0101-0150, 0200"`, single MSNs, or `"ALL"`. */
export type Applicability = string[];

/** Deferral categories of an MEL condition; a condition without one has no `category`. */
export type Category = 'A' | 'B' | 'C' | 'D';
export const CATEGORIES: readonly Category[] = ['A', 'B', 'C', 'D'];

/** Procedure marks: `o` an (O) operational procedure, `m` an (M) maintenance procedure. */
export type ProcMark = 'o' | 'm';

/** Deferral levels of the grading dataset. */
export type Level = 'L1' | 'L2' | 'L3';

/** Index record types. */
export const INDEX_ITEM = 'I';
/** A DM/CO entry in the MEL index; the MEL search skips it. */
export const INDEX_ENTRY = 'E';
/** An overview document in the CDL index. */
export const INDEX_OVERVIEW = 'G';

/** One row of the index list of MEL and CDL datasets, in dataset order. */
export interface IndexRecord {
  /** Record type: `I` item, `E` DM/CO entry (MEL), `G` overview document (CDL). */
  t: string;
  /** Item number, entry `doc_id` or overview document `id`. */
  id: string;
  /** Name shown under the number. */
  n: string;
  /** Chapter number; empty for overview documents. */
  ata: Chapter;
}

/** Aircraft of a fleet list (MEL and CDL datasets). */
export interface FleetAircraft {
  /** Manufacturer serial number. */
  msn: number;
  /** Registration, such as `B-30A1`. */
  reg: string;
  /** Descriptive field shown with the registration: the model, such as `A320-214`. */
  model: string;
}

/** A picture with its title and caption (CDL items, phase blocks). */
export interface Figure {
  /** Picture reference. */
  img: string;
  title?: string;
  caption?: string;
}

/** What every dataset carries in `meta`; being an object, it also serves the update-pack validity test. */
export interface MetaBase {
  /** Which dataset kind this is. */
  kind: DatasetKind;
  /** `all` for datasets shared by the three types (grading, NEF). */
  ac: AircraftType | 'all';
  title: string;
  /** Revision of the content, as the manifest's `rev` names it. */
  rev: string;
}

export type DatasetKind = 'mel' | 'grade' | 'nef' | 'cdl' | 'articles' | 'box' | 'acro';
export const DATASET_KINDS: readonly DatasetKind[] = [
  'mel',
  'grade',
  'nef',
  'cdl',
  'articles',
  'box',
  'acro',
];
// ── Document blocks and sections ─────────────────────────────────────────────────────────────────
export type TextBlockType = 'p' | 'h' | 'li';
export type MediaBlockType = 'im' | 'vd';

/** Paragraph `p`, heading `h` or numbered step `li`. */
export interface TextBlock {
  t: TextBlockType;
  x: string;
}

/** Table: `r` is the rows, each a list of cell texts; the first row is the header. */
export interface TableBlock {
  t: 'tb';
  r: string[][];
}

/** Picture `im` or video `vd`; `x` is the reference. */
export interface MediaBlock {
  t: MediaBlockType;
  x: string;
}

/**
 * Labelled box: a framed box with its label, paragraphs and pictures. Renderers recognise it by `label`;
 * `t` is `box` in generated data but any value other than the six block types serves.
 */
export interface LabelledBlock {
  t?: string;
  label: string;
  /** Paragraphs; also the block's "list of lines" for the article search. */
  paras?: string[];
  /** Picture references. */
  imgs?: string[];
}

/** Numbered phase with paragraphs and figures; recognised by `phase` (`t` is `phase` in generated data). */
export interface PhaseBlock {
  t?: string;
  phase: string;
  paras?: string[];
  figs?: Figure[];
}

/**
 * One block of a block list. The article search reads `x`, else `paras` joined, else `label`; a `tb`
 * block is searched by its cells.
 */
export type Block = TextBlock | TableBlock | MediaBlock | LabelledBlock | PhaseBlock;

/** Content unit of box and location-chart pages: heading, text, picture references. */
export interface Section {
  h?: string;
  x?: string;
  i?: string[];
}

// ── MEL dataset ──────────────────────────────────────────────────────────────────────────────────
export interface MelMeta extends MetaBase {
  kind: 'mel';
  ac: AircraftType;
  /** Chapter-name table: chapter number → Chinese chapter name (`metaAta` of the hit list). */
  ata: Record<Chapter, string>;
  /** Category-description table: category letter → description. */
  cat: Partial<Record<Category, string>>;
}

/** Reference kinds of an MEL condition's references; anything else counts as "other". */
export const REF_ITEM = 'item';
export const REF_O = 'O';
export const REF_M = 'M';
export type RefKind = typeof REF_ITEM | typeof REF_O | typeof REF_M | 'doc';

/** A cross-reference of a condition. */
export interface Reference {
  /** Short label shown as a tag: `MEL`, `(O)`, `(M)`, `NEF`, `参考`. */
  type: string;
  /** Text shown on the line; the target stands in when empty. */
  text?: string;
  /** Item number or condition id (`item`), procedure `id` or alias (`O`); absent for `M` and `doc`. */
  target?: string;
  kind: RefKind;
}

/** A condition (sub-item) of one MSN variant of an MEL item. */
export interface MelCondition {
  /** Identifier: heading, route id and key of the level rules, such as `21-21-01A`. */
  id: string;
  /** The reference as printed; the MEL search lists and de-duplicates by it. */
  ref: string;
  title?: string;
  /** Absent when the condition has no deferral category. */
  category?: Category;
  /** Procedure marks, `o` and/or `m`. */
  mo?: ProcMark[];
  /** Number installed, as text. */
  qty_installed?: string;
  /** Number required for dispatch, as text. */
  qty_required?: string;
  placard?: boolean;
  /** Restrictions: the first list of text lines. */
  restr?: string[];
  /** Notes: the second list of text lines. */
  notes?: string[];
  refs?: Reference[];
}

/** One MSN variant of an MEL item; records with the same `id` in one chapter list are variants. */
export interface MelItem {
  /** Item number, such as `21-21-01`; begins with the chapter's digits. */
  id: string;
  ata: Chapter;
  title: string;
  /** Input of the MSN applicability test. */
  applicability: Applicability;
  /** Label of the variant; absent on items with one variant. */
  variant?: string;
  conds: MelCondition[];
  /** Revision of the item. */
  rev?: string;
  /** Page in the source manual. */
  page?: string;
  /** Short extra label, shown as a tag. */
  tag?: string;
}

/** A release condition of a DM/CO entry. */
export interface ReleaseCondition {
  /** Status such as `GO`, `GO IF`, `NO GO`; `无` shows no tag; `-` with text `-` is a placeholder. */
  st?: string;
  /** Condition text. */
  x?: string;
  /** MEL item numbers or condition ids of the same dataset. */
  item_refs?: string[];
}

export type EntryType = 'DM' | 'CO';

/** A release-information entry (DM) or a crew observation (CO). */
export interface DmCoEntry {
  type: EntryType;
  /** Identifier; the route id. */
  doc_id: string;
  /** Title of the entry (the alert or observation); `doc_id` stands in when empty. */
  ecam?: string;
  desc?: string;
  /** Release conditions. */
  cases: ReleaseCondition[];
  ata?: Chapter;
  /** Group key of DM entries (the system), such as `AIR`. */
  grp?: string;
  applicability?: Applicability;
  /** Text that the entry filter matches: identifier, title, description and keywords. */
  search: string;
  rev?: string;
  source_page?: string;
  blocks?: Block[];
}

/** An (O) or other operational procedure of an MEL dataset. */
export interface Procedure {
  id: string;
  title: string;
  title_en?: string;
  applicability?: Applicability;
  /** Further identifiers under which references find the procedure. */
  alias?: string[];
  blocks: Block[];
}

export interface MelDataset {
  meta: MelMeta;
  index: IndexRecord[];
  /** Chapter number → the item records (variants included) of that chapter. */
  items: Record<Chapter, MelItem[]>;
  /** Chapter number → DM/CO entries. */
  entries: Record<Chapter, DmCoEntry[]>;
  /** Chapter number → procedures. */
  procs: Record<Chapter, Procedure[]>;
  fleet: FleetAircraft[];
}

// ── Grading dataset (first auxiliary dataset of MEL modules) ─────────────────────────────────────
export interface GradedEntry {
  /** Item number, condition id, or the beginning of condition ids. */
  r: string;
  /** What the entry is, for readers of the list. */
  n?: string;
}

export interface GradedLists {
  l1: GradedEntry[];
  l2: GradedEntry[];
}

export interface LevelDefinition {
  title: string;
  desc: string[];
  rules: string[];
}

export interface GradingDataset {
  meta: MetaBase & { kind: 'grade'; ac: 'all' };
  levels: Partial<Record<AircraftType, GradedLists>>;
  /** Level definitions. */
  defs: Partial<Record<Level, LevelDefinition>>;
}

// ── NEF dataset (second auxiliary dataset of MEL modules) ────────────────────────────────────────
export interface NefItem {
  /** Item number, as text: the route id. */
  no: string;
  name: string;
  /** Description shown on the item page and searched. */
  note?: string;
}

export interface NefArea {
  name: string;
  items: NefItem[];
}

export interface NefDataset {
  meta: MetaBase & { kind: 'nef'; ac: 'all' };
  /** Introductory text above the rules. */
  intro?: string;
  rules: string[];
  areas: NefArea[];
}

// ── CDL dataset ──────────────────────────────────────────────────────────────────────────────────
/** The `kind` of an overview block that is a note; any other kind is a group of paragraphs. */
export const OVERVIEW_NOTE = 'note';

export interface OverviewBlock {
  kind: string;
  /** Paragraphs, or one text. */
  paras: string[] | string;
}

export interface OverviewDoc {
  id: string;
  title: string;
  title_en?: string;
  rev?: string;
  source_page?: string;
  applicability?: Applicability;
  /** Plain text, shown one paragraph per line when there are no blocks. */
  text?: string;
  blocks?: OverviewBlock[];
}

export interface CdlMeta extends MetaBase {
  kind: 'cdl';
  ac: AircraftType;
  ata: Record<Chapter, string>;
  /** Overview documents. */
  docs: OverviewDoc[];
}

/** One way of dispatching with a part missing; `label` `注` marks a note without handover. */
export interface CdlOption {
  label?: string;
  title?: string;
  /** Installed quantity. */
  qty?: string;
  /** The missing part. */
  part?: string;
  part_en?: string;
  restr?: string[];
  notes?: string[];
  blocks?: Block[];
  mo?: ProcMark[];
}

/** A configuration of a CDL item, shown like an MEL variant. */
export interface CdlConfig {
  label?: string;
  applicability?: Applicability;
  notes?: string[];
  options: CdlOption[];
}

export interface CdlItem {
  id: string;
  title: string;
  title_en?: string;
  ata: Chapter;
  applicability?: Applicability;
  notes?: string[];
  /** Figures; also the item's second list that the CDL search reads by `title`. */
  figures?: Figure[];
  /** Configurations; their options are the parts that the CDL search reads. */
  cfgs?: CdlConfig[];
}

export interface CdlDataset {
  meta: CdlMeta;
  index: IndexRecord[];
  items: Record<Chapter, CdlItem[]>;
  fleet: FleetAircraft[];
}

// ── Articles dataset (tools, troubleshooting and tips modules) ───────────────────────────────────
export interface ArticleChapter {
  /** Chapter number, the same text as the articles' `a`. */
  a: Chapter;
  /** Chapter name. */
  an: string;
  /** Number of articles in the chapter. */
  cnt: number;
}

export interface Article {
  /** Number; its text form is the route id. */
  n: number;
  /** Title. */
  t: string;
  /** Chapter number. */
  a: Chapter;
  /** Chapter name. */
  an: string;
  /** Section. */
  s?: string;
  /** Category tag. */
  c?: string;
  /** Summary line. */
  d?: string;
  /** Author or source line. */
  f?: string;
  /** Update line. */
  u?: string;
  /** Content blocks. */
  b: Block[];
}

export interface ArticlesDataset {
  meta: MetaBase & { kind: 'articles'; ac: AircraftType };
  chapters: ArticleChapter[];
  articles: Article[];
}

// ── Box dataset (resets, acronym pairs, call-up codes, location charts) ──────────────────────────
export interface ResetPart {
  t: string;
  s: Section[];
}

export interface Reset {
  t: string;
  /** Chapter number. */
  c: Chapter;
  p: ResetPart[];
}

export interface ChartPage {
  t: string;
  s: Section[];
}

export interface ChartGroup {
  label: string;
  pages: ChartPage[];
}

/** A two-element pair: abbreviation or code, then full name or meaning. */
export type Pair = [string, string];

export interface BoxDataset {
  meta: MetaBase & { kind: 'box'; ac: AircraftType };
  resets: Reset[];
  /** Acronym pairs. */
  abbr: Pair[];
  callups: Pair[];
  /** Location-chart groups by group key; whole-number keys sort first. */
  charts: Record<string, ChartGroup>;
}

// ── Acronyms dataset ─────────────────────────────────────────────────────────────────────────────
export interface Acronym {
  /** Abbreviation. */
  a: string;
  /** English full name. */
  f: string;
  /** Chinese. */
  z: string;
}

export interface AcronymsDataset {
  meta: MetaBase & { kind: 'acro'; ac: AircraftType };
  acros: Acronym[];
}

export type Dataset =
  MelDataset | GradingDataset | NefDataset | CdlDataset | ArticlesDataset | BoxDataset | AcronymsDataset;

// ── Manifest ─────────────────────────────────────────────────────────────────────────────────────
// Member names match src/core/names.ts (FIELD_REV, FIELD_REV_DATE, FIELD_PICTURE_DIR, FIELD_ENC,
// FIELD_WRAPPED_KEY); the manifest loader reads them through those constants.

export interface ManifestEntry {
  /** Path of the dataset file in the server's file space, such as `data/a320mel.json`. */
  data: string;
  /** Version; copies are accepted only when strictly equal (generated manifests use numbers). */
  v: number | string;
  /** Revision shown in the module header. */
  rev?: string;
  /** Revision date shown after the revision. */
  revDate?: string;
  /** Folder (ending in `/`) in which this dataset's pictures are looked up by their last segment. */
  imgDir?: string;
}

/** The encryption record of a server encrypted manifest or an encrypted pack. */
export interface EncryptionRecord {
  /** Base64 data key wrapped for the client's public key. */
  wrapped_key: string;
  [extra: string]: unknown;
}

/** Dataset key → entry; `enc` is not a dataset. */
export interface Manifest {
  [key: string]: ManifestEntry | EncryptionRecord | undefined;
  enc?: EncryptionRecord;
}

// ── Guards ───────────────────────────────────────────────────────────────────────────────────────
/** A manifest member that names a dataset file. */
export function isManifestEntry(value: unknown): value is ManifestEntry {
  return isRecord(value) && typeof value.data === 'string' && value.data !== '';
}

/** The dataset's kind from `meta.kind`, or null for anything that is not a generated dataset. */
export function datasetKind(value: unknown): DatasetKind | null {
  if (!isRecord(value) || !isRecord(value.meta)) return null;
  const kind = value.meta.kind;
  return typeof kind === 'string' && (DATASET_KINDS as readonly string[]).includes(kind)
    ? (kind as DatasetKind)
    : null;
}
