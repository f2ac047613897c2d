// One pack file's datasets staged from its plaintext: parsed for each key that names the file (each dataset
// is its own object), checked, its pictures counted and written ahead of the pack set. The staging worker
// (packStaging.worker.ts) runs this off the page; a web view without one runs it on the page.
import { checkDataset } from '../core/datasetCheck';
import { parseJson } from '../core/json';
import { writtenPictureRefs } from '../core/pictureTexts';
import { stagePackCopy } from './kv';

export const STAGING_TEXTS = {
  datasetBroken: (name: string, reason: string) => `数据集文件无法读取：${name}（${reason}）`,
  notJson: '不是有效的 JSON',
  storeFailed: '保存失败：本机存储不可用，原有数据未改动',
  /** The worker ended before it answered (out of memory, most likely); the file's bytes went with it. */
  stopped: '处理中断，请重新导入',
  fallbackReason: '未知错误',
} as const;

export interface StageOrder {
  /** The import's stage id. */
  stage: string;
  /** The file name, as failures name it. */
  name: string;
  /** The manifest keys the file serves, in member order. */
  keys: readonly string[];
  /** The file's plaintext (decrypted already). */
  plain: Uint8Array;
}

/** An order as it travels to the staging worker: its plaintext's buffer handed over, not copied. */
export interface StageMessage extends Omit<StageOrder, 'plain'> {
  buffer: ArrayBuffer;
  byteOffset: number;
  byteLength: number;
}

/**
 * The message of an order and the buffer to hand over with it. A plaintext that is a view into a larger
 * buffer is copied, so that the rest of that buffer stays with its owner.
 */
export function stageMessage(order: StageOrder): { message: StageMessage; transfer: ArrayBuffer } {
  const { plain, ...rest } = order;
  const whole =
    plain.buffer instanceof ArrayBuffer &&
    plain.byteOffset === 0 &&
    plain.byteLength === plain.buffer.byteLength;
  const buffer = whole ? (plain.buffer as ArrayBuffer) : plain.slice().buffer;
  return {
    message: { ...rest, keys: [...rest.keys], buffer, byteOffset: 0, byteLength: plain.byteLength },
    transfer: buffer,
  };
}

/** The order a message carries, as the worker takes it. */
export function stageOrderOf(message: StageMessage): StageOrder {
  const { buffer, byteOffset, byteLength, ...rest } = message;
  return { ...rest, plain: new Uint8Array(buffer, byteOffset, byteLength) };
}

/** The pictures each staged dataset names, by key in the order's key order; or the failure's whole text. */
export type StageAnswer = { refs: Array<[string, string[]]> } | { failure: string };

function parseReason(error: unknown): string {
  if (error instanceof SyntaxError) return STAGING_TEXTS.notJson;
  return (error instanceof Error && error.message) || STAGING_TEXTS.fallbackReason;
}

/** Stages the order's datasets, one after another; the first failure ends it. Never throws. */
export async function stageDatasets(order: StageOrder): Promise<StageAnswer> {
  const refs: Array<[string, string[]]> = [];
  for (const key of order.keys) {
    let value: unknown;
    try {
      value = parseJson(order.plain);
    } catch (error) {
      return { failure: STAGING_TEXTS.datasetBroken(order.name, parseReason(error)) };
    }
    const checked = checkDataset(key, value);
    if (!checked.ok) return { failure: STAGING_TEXTS.datasetBroken(order.name, checked.error) };
    const written = writtenPictureRefs(checked.dataset);
    if (!(await stagePackCopy(order.stage, key, checked.dataset)))
      return { failure: STAGING_TEXTS.storeFailed };
    refs.push([key, written]);
  }
  return { refs };
}
