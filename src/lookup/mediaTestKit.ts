// A picture fetch hook for component tests: records every call and answers what the test sets.
import type { PicturePhase } from '../data/pictureFetch';
import type { PictureFetch } from '../data/usePictureFetch';
import type { PictureFetchHook } from './Media';

export interface FetchCall {
  ref: string;
  isVideo: boolean;
  retry: number;
  visible: boolean;
}

export interface FakePictureFetch {
  hook: PictureFetchHook;
  calls: FetchCall[];
  last(): FetchCall | undefined;
}

export const fetchPhase = (kind: PicturePhase['kind'], pct = 0, got = 0, total = 0): PicturePhase => ({
  kind,
  pct,
  got,
  total,
});

/** Answers every call with `answer` (a fixed result, or one made from the call). */
export function fakePictureFetch(
  answer: PictureFetch | ((call: FetchCall) => PictureFetch),
): FakePictureFetch {
  const calls: FetchCall[] = [];
  const hook: PictureFetchHook = (ref, isVideo, retry, visible) => {
    const call = { ref, isVideo, retry, visible };
    calls.push(call);
    return typeof answer === 'function' ? answer(call) : answer;
  };
  return { hook, calls, last: () => calls.at(-1) };
}
