// The articles list: the article search, or, without a query, the articles of the chosen chapter.
import { Alert, Select, Space, Typography } from 'antd';
import { useMemo } from 'react';
import { FILTER_CHAPTER, FILTER_QUERY } from '../core/names';
import type { ArticlesDataset } from '../core/schema';
import { articleSearch } from './articleSearch';
import type { ChapterChoice, ChapterOption } from './articlesList';
import {
  ALL_CHAPTERS,
  ARTICLES_LIST_TEXTS as T,
  articleBrowse,
  chapterOptions,
  isChapterChoice,
} from './articlesList';
import { filterKey } from './filters';
import { HitList } from './HitList';
import type { Go } from './listRows';
import { SearchBox } from './SearchBox';
import { useFilterState } from './useFilterState';
import './lists.css';

/**
 * Keeps a query and a chapter in filter state under keys built from the module key and draws one
 * of two lists from them. A query with a visible character leads to the search, which takes no
 * account of the chapter; otherwise the chapter select and the articles of its choice appear. Both
 * ways end in a hit list that receives go.
 */
export interface ArticlesListProps {
  dataset: ArticlesDataset;
  go: Go;
  moduleKey: string;
}

/**
 * A query of spaces alone counts as no query and keeps the chapter list on screen. The query
 * itself goes to the search untrimmed.
 */
const NOT_BLANK = /\S/;

/** An option of the select. Its value is the option's position: chapters 21 and "21" are different ones. */
interface SelectOption {
  value: number;
  label: string;
}

/**
 * Matches a part of the label regardless of case, so "eng" finds "Engine". The select would
 * otherwise compare the typed text with the value, which is only a position here. An absent option
 * counts as an empty label.
 */
function labelHolds(typed: string, option?: SelectOption): boolean {
  return (option?.label ?? '').toLowerCase().includes(typed.toLowerCase());
}

function SearchResults({ dataset, query, go }: { dataset: ArticlesDataset; query: string; go: Go }) {
  const hits = useMemo(() => articleSearch(dataset, query), [dataset, query]);
  if (hits.length === 0) return <Alert type="info" showIcon title={T.noHits} />;
  return <HitList hits={hits} go={go} />;
}

function Browse({
  dataset,
  chapter,
  setChapter,
  go,
}: {
  dataset: ArticlesDataset;
  chapter: ChapterChoice;
  setChapter: (next: ChapterChoice) => void;
  go: Go;
}) {
  const choices = useMemo(() => chapterOptions(dataset, chapter), [dataset, chapter]);
  // The value of an option is its index in choices, and the select translates both ways through
  // that same array. With the choices all, 21 and "21", picking position 2 stores the string "21",
  // and the strict comparison then selects position 2 again, not 1.
  const options = useMemo(
    () => choices.map((c: ChapterOption, i): SelectOption => ({ value: i, label: c.label })),
    [choices],
  );
  const hits = useMemo(() => articleBrowse(dataset, chapter), [dataset, chapter]);
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      <Space wrap align="center" size={8}>
        <Typography.Text>{T.chapterLabel}</Typography.Text>
        <Select<number, SelectOption>
          aria-label={T.chapterLabel}
          className="qor-chapter-select"
          showSearch={{ filterOption: labelHolds }}
          options={options}
          value={choices.findIndex((c) => c.value === chapter)}
          onChange={(i) => {
            const picked = choices[i];
            // An index without an entry leaves the chapter as it was.
            if (picked) setChapter(picked.value);
          }}
        />
      </Space>
      <HitList hits={hits} go={go} />
    </Space>
  );
}

/** The query and the chapter survive leaving and re-entering the page in this window. */
export function ArticlesList({ dataset, go, moduleKey }: ArticlesListProps) {
  // Both states live above the switch between the two lists, so the chapter outlasts a search that
  // takes Browse off the screen and applies again once the query is cleared.
  const [query, setQuery] = useFilterState(filterKey(moduleKey, FILTER_QUERY), '');
  const [chapter, setChapter] = useFilterState<ChapterChoice>(
    filterKey(moduleKey, FILTER_CHAPTER),
    ALL_CHAPTERS,
    isChapterChoice,
  );
  return (
    <Space orientation="vertical" size={12} className="qor-stack">
      <SearchBox label={T.searchLabel} placeholder={T.placeholder} value={query} onChange={setQuery} />
      {NOT_BLANK.test(query) ? (
        <SearchResults dataset={dataset} query={query} go={go} />
      ) : (
        <Browse dataset={dataset} chapter={chapter} setChapter={setChapter} go={go} />
      )}
    </Space>
  );
}
