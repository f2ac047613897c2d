// Builds a whole demo set in memory: every catalog dataset and the two MEL auxiliary datasets, their
// pictures and the manifest, for the built-in files or for the server's publish folder.
import type { AircraftType, ModuleEntry } from '../../src/core/catalog';
import { AIRCRAFT_TYPES, CATALOG, GRADING_DATASET, NEF_DATASET } from '../../src/core/catalog';
import { FIELD_PICTURE_DIR, FIELD_REV, FIELD_REV_DATE } from '../../src/core/names';
import type { Dataset, Manifest, ManifestEntry, MelDataset } from '../../src/core/schema';
import { buildArticles } from './articles';
import type { ArticleFlavor } from './articles';
import { buildAcronyms, buildBox } from './box';
import { buildCdl } from './cdl';
import { buildGrading } from './grade';
import type { GenOptions } from './mel';
import { buildMel, detailFor } from './mel';
import { buildNef } from './nef';
import { PictureSet } from './pictures';

export type Target = 'builtin' | 'server';

/**
 * The road a dataset takes to the device:
 * - `same`: built in, and the server has the same version (the built-in file serves online too);
 * - `newer`: built in, and the server has a later edition with a higher version;
 * - `server`: only on the server; the built-in manifest leaves it out, as no built-in file exists (the
 *   built-in manifest lists only what ships with the application).
 */
export type Road = 'same' | 'newer' | 'server';

export const ROADS: Readonly<Record<string, Road>> = {
  a320mel: 'same',
  a320cdl: 'same',
  a320tools: 'same',
  a320ts: 'same',
  a320box: 'newer',
  a330mel: 'same',
  a330cdl: 'same',
  a330tools: 'newer',
  a330ts: 'same',
  a330tips: 'server',
  a350mel: 'same',
  a350cdl: 'newer',
  a350tools: 'same',
  a350ts: 'same',
  a350tips: 'server',
  a350acro: 'server',
  [GRADING_DATASET]: 'same',
  [NEF_DATASET]: 'same',
};

interface Edition {
  edition: number;
  v: number;
  revDate: string;
}

/** What each target holds of a dataset on each road; `null` means the target has no file. */
const EDITIONS: Readonly<Record<Road, Readonly<Record<Target, Edition | null>>>> = {
  same: {
    builtin: { edition: 1, v: 3, revDate: '2024-03-01' },
    server: { edition: 1, v: 3, revDate: '2024-03-01' },
  },
  newer: {
    builtin: { edition: 1, v: 3, revDate: '2024-03-01' },
    server: { edition: 2, v: 4, revDate: '2024-09-15' },
  },
  server: {
    builtin: null,
    server: { edition: 1, v: 1, revDate: '2024-06-20' },
  },
};

/** The edition whose version the target's manifest names (the server's, for datasets it alone holds). */
function manifestEdition(road: Road, target: Target): Edition {
  return (EDITIONS[road][target] ?? EDITIONS[road].server) as Edition;
}

export function dataPath(key: string): string {
  return `data/${key}.json`;
}

export interface BuildResult {
  manifest: Manifest;
  /** Dataset key → dataset, for the datasets whose files this target holds. */
  datasets: Map<string, Dataset>;
  /** Path under the output folder → file maker, in writing order (datasets first, then pictures). */
  files: Map<string, () => Uint8Array>;
  /** Number of picture files. */
  pictures: number;
}

export interface BuildRequest {
  target: Target;
  scale: number;
}

const FLAVORS: Readonly<Record<string, ArticleFlavor>> = { tools: 'tools', ts: 'ts', tips: 'tips' };

function buildModule(
  entry: ModuleEntry,
  pics: PictureSet,
  opts: GenOptions,
  mels: Map<string, MelDataset>,
): Dataset {
  switch (entry.kind) {
    case 'mel': {
      const mel = buildMel(entry.ac, pics, opts);
      mels.set(entry.ac, mel);
      return mel;
    }
    case 'cdl':
      return buildCdl(entry.ac, pics, opts);
    case 'box':
      return buildBox(entry.ac, pics, opts);
    case 'acro':
      return buildAcronyms(entry.ac, opts);
    case 'articles': {
      const flavor = FLAVORS[entry.dataset.slice(entry.ac.length)];
      if (!flavor) throw new Error(`no article flavour for ${entry.dataset}`);
      return buildArticles(entry.ac, flavor, pics, opts);
    }
  }
}

/** Output path of a dataset file: the built-in folder holds files by name, the server under `data/`. */
export function outputPath(target: Target, key: string): string {
  return target === 'builtin' ? `${key}.json` : dataPath(key);
}

export function buildSet({ target, scale }: BuildRequest): BuildResult {
  const manifest: Manifest = {};
  const datasets = new Map<string, Dataset>();
  const files = new Map<string, () => Uint8Array>();
  const pictureFiles = new Map<string, () => Uint8Array>();
  const mels = new Map<string, MelDataset>();
  const keys = [...CATALOG.map((m) => m.dataset), GRADING_DATASET, NEF_DATASET];

  const place = (key: string, make: (pics: PictureSet, opts: GenOptions) => Dataset) => {
    const road = ROADS[key];
    if (!road) throw new Error(`no road for dataset ${key}`);
    const listed = manifestEdition(road, target);
    const pics = new PictureSet(key);
    const held = EDITIONS[road][target];
    // The MELs are built even when not written: the grading lists are drawn from them.
    const dataset = make(pics, { scale, edition: (held ?? listed).edition, detail: detailFor(scale) });
    const entry: ManifestEntry = {
      data: dataPath(key),
      v: listed.v,
      [FIELD_REV]: dataset.meta.rev,
      [FIELD_REV_DATE]: listed.revDate,
      [FIELD_PICTURE_DIR]: pics.dir,
    };
    if (!held) return;
    manifest[key] = entry;
    datasets.set(key, dataset);
    files.set(outputPath(target, key), () => new TextEncoder().encode(JSON.stringify(dataset)));
    for (const [path, makePicture] of pics.entries()) pictureFiles.set(path, makePicture);
  };

  for (const entry of CATALOG) place(entry.dataset, (pics, opts) => buildModule(entry, pics, opts, mels));
  place(GRADING_DATASET, (_pics, opts) => buildGrading(melsByType(mels), opts));
  place(NEF_DATASET, (_pics, opts) => buildNef(opts));
  if (new Set(keys).size !== keys.length) throw new Error('a dataset key appears twice');

  for (const [path, make] of pictureFiles) files.set(path, make);
  files.set('manifest.json', () => new TextEncoder().encode(JSON.stringify(manifest, null, 2) + '\n'));
  return { manifest, datasets, files, pictures: pictureFiles.size };
}

function melsByType(mels: Map<string, MelDataset>): Record<AircraftType, MelDataset> {
  const out: Partial<Record<AircraftType, MelDataset>> = {};
  for (const ac of AIRCRAFT_TYPES) {
    const mel = mels.get(ac);
    if (!mel) throw new Error(`the ${ac} MEL must be built before the grading lists`);
    out[ac] = mel;
  }
  return out as Record<AircraftType, MelDataset>;
}

/** Builds one MEL alone, for the scale figures without the rest of the set. */
export function buildScaledMel(ac: AircraftType, scale: number): { mel: MelDataset; pictures: PictureSet } {
  const pictures = new PictureSet(`${ac}mel`);
  return { mel: buildMel(ac, pictures, { scale, edition: 1, detail: detailFor(scale) }), pictures };
}
