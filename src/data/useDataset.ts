// The React hook through which module pages obtain their main and auxiliary datasets.
import { useCallback, useEffect, useState } from 'react';
import type { ModuleEntry } from '../core/catalog';
import type { CheckedDataset } from '../core/datasetCheck';
import { LOAD_TEXTS, LoadFailure } from './datasetTexts';
import { revisionShown } from './loader';
import { loadModuleDatasets, moduleDatasetsInMemory } from './moduleData';

/** The datasets come checked: `main` as the module's kind, each of `aux` as its key's kind, or null. */
export interface DatasetView {
  main: CheckedDataset | null;
  aux: Record<string, CheckedDataset | null>;
  rev: unknown;
  revDate: unknown;
  loading: boolean;
  error: string;
  /** The short code of a failure, for the small print beside `error`. */
  errorCode?: string;
}

export interface DatasetState extends DatasetView {
  /** Starts the load again (the page's retry). */
  reload: () => void;
}

/** What a page shows before its load answers: the memoised datasets when there are any. */
function firstView(entry: ModuleEntry | null | undefined): DatasetView {
  const snapshot = entry ? moduleDatasetsInMemory(entry) : undefined;
  if (!entry || !snapshot) {
    return { main: null, aux: {}, rev: undefined, revDate: undefined, loading: true, error: '' };
  }
  // The revision of the data on screen, which after a fallback to a built-in file is not the manifest's.
  return { ...snapshot, ...revisionShown(snapshot.main), loading: false, error: '' };
}

interface Shown {
  /** The module key and load round that this view belongs to. */
  round: string;
  view: DatasetView;
}

/**
 * The datasets of a catalog entry. The first frame shows what the memo holds; a failure shows only when
 * there was nothing to show; answers that arrive after the entry changed or the page left change nothing.
 */
export function useDataset(entry?: ModuleEntry | null): DatasetState {
  const [attempt, setAttempt] = useState(0);
  const round = entry ? `${entry.key}#${attempt}` : '';
  const [shown, setShown] = useState<Shown>(() => ({ round, view: firstView(entry) }));

  // A new module or a retry starts again from a fresh snapshot, before the load below answers.
  let current = shown;
  if (shown.round !== round) {
    current = { round, view: firstView(entry) };
    setShown(current);
  }

  // The effect depends on texts only: a page that builds a new entry object on every render must not
  // restart the load on every render.
  const dataset = entry?.dataset ?? '';
  const auxList = entry?.aux?.join('\n') ?? '';
  useEffect(() => {
    if (!round) return;
    let left = false;
    const apply = (change: (view: DatasetView) => DatasetView) => {
      if (left) return;
      setShown((s) => (s.round === round ? { round, view: change(s.view) } : s));
    };
    loadModuleDatasets(dataset, auxList ? auxList.split('\n') : []).then(
      (loaded) => apply(() => ({ ...loaded, ...revisionShown(loaded.main), loading: false, error: '' })),
      (e: unknown) => {
        const error = (e instanceof Error && e.message) || LOAD_TEXTS.hookFallback;
        const errorCode = e instanceof LoadFailure ? e.code : undefined;
        // With a snapshot on screen (not loading) the page keeps it and shows no error.
        apply((view) =>
          view.loading
            ? { main: null, aux: {}, rev: undefined, revDate: undefined, loading: false, error, errorCode }
            : view,
        );
      },
    );
    return () => {
      left = true;
    };
  }, [round, dataset, auxList]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...current.view, reload };
}
