// Article search: articles whose title holds the query, then articles whose blocks hold it.
import type { Article, ArticlesDataset, Block } from '../core/schema';
import type { Hit } from './hits';
import { articleRecord, DEEP_PASS_MIN, HIT_CAP } from './hits';
import { normalize } from './normalize';
import { listOf, textOf } from './shape';

/** The fields a block may carry; which of them are set depends on its type. */
interface LooseBlock {
  t?: unknown;
  r?: unknown;
  x?: unknown;
  paras?: unknown;
  label?: unknown;
}

function joined(list: unknown): string {
  return Array.isArray(list) ? list.map(textOf).join(' ') : '';
}

/** The searched text of a block: a table's cells, else `x`, else its paragraphs, else its label. */
export function blockText(block: Block): string {
  const b = block as LooseBlock;
  if (b.t === 'tb') return Array.isArray(b.r) ? b.r.map(joined).join(' ') : '';
  return textOf(b.x) || joined(b.paras) || textOf(b.label);
}

function bodyHolds(article: Article, q: string): boolean {
  for (const block of listOf(article.b)) {
    if (!block) continue;
    const text = blockText(block);
    if (text && normalize(text).includes(q)) return true;
  }
  return false;
}

/**
 * Searches the articles: every title hit (in article order) before every body hit; body texts only for
 * queries of 2 or more characters; at most HIT_CAP hits.
 */
export function articleSearch(ds: ArticlesDataset | null | undefined, query: string): Hit[] {
  const q = normalize(query);
  if (!q || !ds) return [];
  const titled: Hit[] = [];
  const bodied: Article[] = [];
  const deep = q.length >= DEEP_PASS_MIN;
  for (const article of listOf(ds.articles)) {
    if (titled.length >= HIT_CAP) break;
    if (!article) continue;
    if (normalize(article.t).includes(q)) titled.push(articleRecord(article));
    else if (deep && titled.length + bodied.length < HIT_CAP && bodyHolds(article, q)) bodied.push(article);
  }
  return [...titled, ...bodied.map(articleRecord)].slice(0, HIT_CAP);
}
