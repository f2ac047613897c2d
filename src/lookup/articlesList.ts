// The articles list's records: the chapter choice with its options, and the browse list of one chapter.
import { FILTER_ALL } from '../core/names';
import type { Article, ArticlesDataset } from '../core/schema';
import type { Hit } from './hits';
import { articleRecord, HIT_TEXTS } from './hits';
import { listOf, textOf } from './shape';

/** The all-chapters value of the chapter filter. Stored in the window's filters. */
export const ALL_CHAPTERS = FILTER_ALL;

/** A chosen chapter: the all-chapters value, or a chapter number as the dataset writes it (text or number). */
export type ChapterChoice = string | number;

export const ARTICLES_LIST_TEXTS = {
  placeholder: '搜索：标题 / 正文关键词',
  searchLabel: '检索文章',
  noHits: '无匹配文章',
  chapterLabel: '章节',
  allChapters: '全部章节',
  option: (a: ChapterChoice, an: string, cnt: string) => `${a} ${an} (${cnt})`,
} as const;

/** Accepts a stored chapter choice: a text or a finite number. */
export function isChapterChoice(value: unknown): value is ChapterChoice {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export interface ChapterOption {
  value: ChapterChoice;
  label: string;
}

/**
 * The options of the chapter select: "全部章节", then one per entry of the chapter list in order, labelled
 * with number, name and article count. Entries without a usable chapter number are skipped, and a number
 * listed twice (the same value and type) is offered once. A chosen chapter that the list no longer holds (an
 * older dataset's) is offered at the end under its number, so the select still names what filters the list.
 */
export function chapterOptions(
  ds: ArticlesDataset | null | undefined,
  chosen: ChapterChoice,
): ChapterOption[] {
  const T = ARTICLES_LIST_TEXTS;
  const options: ChapterOption[] = [{ value: ALL_CHAPTERS, label: T.allChapters }];
  const taken = new Set<ChapterChoice>([ALL_CHAPTERS]);
  for (const ch of listOf(ds?.chapters)) {
    const a: unknown = ch?.a;
    if (!ch || !isChapterChoice(a) || taken.has(a)) continue;
    taken.add(a);
    options.push({ value: a, label: T.option(a, textOf(ch.an), textOf(ch.cnt)) });
  }
  if (!taken.has(chosen)) options.push({ value: chosen, label: String(chosen) });
  return options;
}

/** The browse record of an article: the search's record, with the chapter prefix instead of "ATA". */
export function browseRecord(article: Article): Hit {
  const record = articleRecord(article);
  const ata = `ATA ${textOf(article.a)}`;
  return { ...record, sub: HIT_TEXTS.chapter(textOf(article.a)) + record.sub.slice(ata.length) };
}

/**
 * The articles of the chosen chapter in dataset order, or all of them. Chapters compare strictly: a chapter
 * list that writes 21 does not choose articles that write "21".
 */
export function articleBrowse(ds: ArticlesDataset | null | undefined, chapter: ChapterChoice): Hit[] {
  const all = chapter === ALL_CHAPTERS;
  const out: Hit[] = [];
  for (const article of listOf(ds?.articles)) {
    if (article && (all || (article.a as unknown) === chapter)) out.push(browseRecord(article));
  }
  return out;
}
