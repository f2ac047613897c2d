// The full-size synthetic MEL and the query mix that the MEL search benchmarks share, and their measuring tools.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { MelDataset, MelItem, NefDataset } from '../src/core/schema';
import { buildScaledMel } from '../tools/gen/build';
import { buildNef } from '../tools/gen/nef';

/** The generator's size factor for the benchmark set (≥ 1,500 items, 6,000 conditions, 10 MB). */
export const BENCH_SCALE = 12;
/** An aircraft of the benchmark fleet whose variants differ from those of the others. */
export const BENCH_MSN = 1123;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

export function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export interface BenchData {
  /** The MEL as the loader hands it over: freshly parsed, no strings shared with the generator. */
  mel: MelDataset;
  nef: NefDataset;
  json: string;
  nefJson: string;
  items: MelItem[];
}

export function loadBenchData(): BenchData {
  const json = JSON.stringify(buildScaledMel('a330', BENCH_SCALE).mel);
  const nefJson = JSON.stringify(buildNef({ scale: 1, edition: 1, detail: 1 }));
  const mel = JSON.parse(json) as MelDataset;
  return {
    mel,
    nef: JSON.parse(nefJson) as NefDataset,
    json,
    nefJson,
    items: Object.values(mel.items).flat(),
  };
}

export type Query = readonly [kind: string, query: string];

/**
 * Item numbers spread over the chapters, short and long texts in Chinese and English, and queries typed as
 * engineers type them: condition numbers, digit groups with blanks or dots, words in another order,
 * sentences, a misspelling. Several of the last find nothing as typed, which is the slowest path.
 */
export function queryMix(items: readonly MelItem[]): Query[] {
  const itemNumbers = items.filter((_it, i) => i % 211 === 0).map((it) => it.id);
  return [
    ...itemNumbers.map((id) => ['item number', id] as const),
    ['item number', '21-21'],
    ['item number', '34 11 0'],
    ['item number', '99-99-99'],
    ['1 character', '2'],
    ['1 character', 'a'],
    ['1 character', '风'],
    ['1 character', '门'],
    ['2 characters', '活门'],
    ['2 characters', '风扇'],
    ['2 characters', 'fa'],
    ['2 characters', '灯光'],
    ['2 characters', '扶手'],
    ['4 characters', '冲压空气'],
    ['4 characters', '连续日历'],
    ['4 characters', 'fl28'],
    ['4 characters', '无线电台'],
    ['Chinese word', '不工作'],
    ['Chinese word', '跳开关'],
    ['Chinese word', '技术记录本'],
    ['Chinese word', '飞行前讲评'],
    ['Chinese word', '防冰'],
    ['English word', 'valve'],
    ['English word', 'Recirculation'],
    ['English word', 'inoperative'],
    ['English word', 'ETOPS'],
    ['English word', 'xyzzy'],
    ['typed', '21-21-01C'],
    ['typed', '21-52-01a'],
    ['typed', '21.26.02'],
    ['typed', 'pack 活门'],
    ['typed', 'VHF 2'],
    ['typed', 'fan recirculation'],
    ['typed', 'valve 2'],
    ['typed', '再循环 风扇 不工作'],
    ['typed', '引气 活门 不工作'],
    ['typed', '低速模式可以不工作'],
    ['typed', '风扇 坏了 能放行吗'],
    ['typed', 'recirculaton fan'],
  ];
}

/** Times every query of the mix `rounds` times over; one list of times (ms) per query. */
export function timeQueries(
  queries: readonly Query[],
  search: (q: string) => unknown,
  rounds: number,
): number[][] {
  const times: number[][] = queries.map(() => []);
  for (let r = 0; r < rounds; r++) {
    queries.forEach(([, q], i) => {
      const t = performance.now();
      search(q);
      times[i]?.push(performance.now() - t);
    });
  }
  return times;
}

export const mib = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
export const ms = (n: number) => `${n.toFixed(3)} ms`;
