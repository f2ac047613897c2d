// The picture fetch hook: device copies first, phases of a held fetch, plain server files, late answers.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFile } from '../platform/files';
import type { Deferred } from '../platform/httpDouble';
import { deferred, stubFetch } from '../platform/httpDouble';
import type { Reply } from './datasetTestKit';
import { bytes, drain, newWorld, setMode, status } from './datasetTestKit';
import { activeDataKey, garbled, newPictureWorld, utf8 } from './pictureTestKit';
import { usePictureFetch } from './usePictureFetch';

/**
 * Runs `usePictureFetch` against a simulated server and simulated device storage, following a
 * picture or video from the first phase to the address shown. `worlds` sets up both sides, and
 * `render` starts the hook with props that a test can later replace to start it over. Calling
 * `activeDataKey` puts a key in place and sends the hook down the encrypted path; without it,
 * online fetches go through signed addresses. Held replies freeze a fetch so that its phases, or
 * an answer that comes too late, can be observed.
 */
interface Props {
  ref: string;
  video?: boolean;
  retry?: number;
  visible?: boolean;
}

/**
 * Only `ref` is required; the rest default to a visible picture with retry 0. A rerender replaces
 * all props at once, so a test that starts with `video: true` must pass it again.
 */
function render(first: Props) {
  return renderHook((p: Props) => usePictureFetch(p.ref, p.video ?? false, p.retry ?? 0, p.visible ?? true), {
    initialProps: first,
  });
}

function worlds(mode: 'online' | 'local' = 'online') {
  const server = newWorld(mode);
  const device = newPictureWorld();
  return { server, device };
}

/** A reply that the test lets through by hand. */
function held(): { reply: Reply; release: Deferred<Reply> } {
  const release = deferred<Reply>();
  // The request stays open until the test resolves `release`, which leaves time to check a phase
  // or change the props.
  return { reply: { later: () => release.promise }, release };
}

afterEach(drain);

describe('pictures on the device', () => {
  it('shows the device copy without asking the server', async () => {
    const { server, device } = worlds();
    await writeFile('images/pre/images/a.png', utf8('a'));
    const { result } = render({ ref: 'images/a.png' });
    await waitFor(() => expect(result.current.src).not.toBe(''));
    expect(await device.textAt(result.current.src)).toBe('a');
    expect(server.log).toEqual([]);
  });

  it('fetches nothing before the element is visible, and starts when it is', async () => {
    const { server } = worlds();
    await writeFile('images/pre/images/a.png', utf8('a'));
    const { result, rerender } = render({ ref: 'images/a.png', visible: false });
    await drain();
    // This is the hook's untouched start state: while `visible` is false the effect returns before
    // it looks at the device.
    expect(result.current).toEqual({ src: '', phase: { kind: 'waiting', pct: 0, got: 0, total: 0 } });
    rerender({ ref: 'images/a.png', visible: true });
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    expect(server.log).toEqual([]);
  });

  it('in local mode shows the shell address of a picture it does not have', async () => {
    worlds('local');
    setMode('local');
    // The reference starts with a slash, and the address must not end up with two.
    const { result } = render({ ref: '/images/b.png' });
    await waitFor(() => expect(result.current.src).toBe('http://local-images.localhost/images/b.png'));
  });
});

describe('encrypted server files', () => {
  it('goes from waiting through transferring to processing, then shows and caches the picture', async () => {
    const { device } = worlds();
    const seal = activeDataKey();
    const sealed = seal('picture');
    // Assigned inside `start`, which the stream's constructor calls synchronously, so `push` is
    // set before its first use.
    let push!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
    const answered = deferred<Response>();
    stubFetch(() => answered.promise);
    const { result } = render({ ref: 'images/a.png' });
    await drain();
    expect(result.current.phase.kind).toBe('waiting');
    // The length header supplies `total`; without it the percentage below could not be worked out.
    answered.resolve(new Response(body, { headers: { 'Content-Length': String(sealed.byteLength) } }));
    // Rounded down because a slice needs whole bytes. For 101 sealed bytes the first part is 50,
    // and the expected percentage is Math.round(49.5), which is 50.
    const half = Math.floor(sealed.byteLength / 2);
    // The chunk makes the hook set state outside a React event, so it is pushed within `act` and
    // drained there before the phase is read.
    await act(async () => {
      push.enqueue(sealed.slice(0, half));
      await drain();
    });
    expect(result.current.phase).toEqual({
      kind: 'transferring',
      pct: Math.round((half / sealed.byteLength) * 100),
      got: half,
      total: sealed.byteLength,
    });
    await act(async () => {
      push.enqueue(sealed.slice(half));
      push.close();
      await drain();
    });
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    // Showing the address changes only `src`, so the last phase remains. A caller has to look at
    // `src`, not at the phase, to know that the picture is ready.
    expect(result.current.phase.kind).toBe('processing');
    expect(await device.textAt(result.current.src)).toBe('picture');
    // Fetched copies go under `images/dl/`, apart from the `images/pre/` copies that other tests
    // write beforehand.
    expect(Object.keys(await device.files.dump())).toEqual(['images/dl/images/a.png']);
  });

  // Replies are given as functions so that each is built inside its own test, after the worlds
  // exist.
  it.each([
    ['a missing file', () => status(404)],
    ['bytes that do not open', () => bytes(garbled())],
  ])('shows the failed phase for %s', async (_, reply) => {
    const { server } = worlds();
    activeDataKey();
    server.statics.set('enc/images/a.png', reply());
    const { result } = render({ ref: 'images/a.png' });
    await waitFor(() => expect(result.current.phase.kind).toBe('failed'));
    expect(result.current.src).toBe('');
  });

  it('a video is shown decrypted but never put into the online cache', async () => {
    const { server, device } = worlds();
    const seal = activeDataKey();
    server.statics.set('enc/images/v.mp4', bytes(seal('video')));
    const { result } = render({ ref: 'images/v.mp4', video: true });
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    expect(await device.textAt(result.current.src)).toBe('video');
    // The hook does not wait for its cache writes, so an unwanted one needs time to appear before
    // the storage is checked.
    await drain();
    expect(await device.files.dump()).toEqual({});
  });
});

describe('plain server files', () => {
  it('a video plays from its signed address and nothing is downloaded', async () => {
    const { server } = worlds();
    server.signed.set('images/v.mp4', bytes(utf8('video')));
    const { result } = render({ ref: 'images/v.mp4', video: true });
    await waitFor(() => expect(result.current.src).toBe('https://signed.test/images/v.mp4'));
    // The hook hands the signed address straight to the player, so it makes no request of its own
    // for the file.
    expect(server.count('signed')).toBe(0);
  });

  it('a picture is downloaded from its signed address, cached and shown from memory', async () => {
    const { server, device } = worlds();
    // Held back because `downloading` lasts only until the answer arrives and could otherwise be
    // missed.
    const file = held();
    server.signed.set('images/a.png', file.reply);
    const { result } = render({ ref: 'images/a.png' });
    await waitFor(() => expect(result.current.phase.kind).toBe('downloading'));
    file.release.resolve(bytes(utf8('plain')));
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    expect(await device.textAt(result.current.src)).toBe('plain');
    await drain();
    expect(await device.files.dump()).toEqual({ 'images/dl/images/a.png': 'plain' });
  });

  it('when the download fails the signed address itself is shown', async () => {
    const { server } = worlds();
    // Signing still succeeds and only the download fails, so the hook falls back to the signed
    // address instead of the failed phase.
    server.signed.set('images/a.png', status(503));
    const { result } = render({ ref: 'images/a.png' });
    await waitFor(() => expect(result.current.src).toBe('https://signed.test/images/a.png'));
  });

  it('without a signed address the phase is failed', async () => {
    worlds();
    const { result } = render({ ref: 'images/none.png' });
    await waitFor(() => expect(result.current.phase.kind).toBe('failed'));
    expect(result.current.src).toBe('');
  });
});

describe('starting over', () => {
  it('a late answer for the earlier reference changes nothing and leaves no address behind', async () => {
    const { server, device } = worlds();
    const seal = activeDataKey();
    const late = held();
    server.statics.set('enc/images/a.png', late.reply);
    // The second picture is already on the device, so it can be shown while the first request is
    // still held.
    await writeFile('images/pre/images/b.png', seal('b'));
    const { result, rerender } = render({ ref: 'images/a.png' });
    await waitFor(() => expect(server.count('static', 'enc/images/a.png')).toBe(1));
    rerender({ ref: 'images/b.png' });
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    const shown = result.current;
    late.release.resolve(bytes(seal('a')));
    await drain();
    expect(result.current).toEqual(shown);
    expect(await device.textAt(shown.src)).toBe('b');
    // The late run stops right after its fetch, before it caches the bytes or makes an address. So
    // there is one live address and, below, no stored copy of the first picture.
    expect(device.addresses.live()).toEqual([shown.src]);
    expect(Object.keys(await device.files.dump())).toEqual(['images/pre/images/b.png']);
  });

  it('a raised retry counter fetches again after a failure', async () => {
    const { server } = worlds();
    const seal = activeDataKey();
    server.statics.set('enc/images/a.png', status(500));
    const { result, rerender } = render({ ref: 'images/a.png' });
    await waitFor(() => expect(result.current.phase.kind).toBe('failed'));
    server.statics.set('enc/images/a.png', bytes(seal('a')));
    // The reference is unchanged, so the counter is the only thing that restarts the effect. The
    // two counted requests are the failed one and this one.
    rerender({ ref: 'images/a.png', retry: 1 });
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    expect(server.count('static', 'enc/images/a.png')).toBe(2);
  });

  it('releases the address it made when the reference changes', async () => {
    const { server, device } = worlds();
    const seal = activeDataKey();
    // A video skips the device lookup, so its address is made by the run itself, and the run has
    // to release it when it ends.
    server.statics.set('enc/images/v.mp4', bytes(seal('video')));
    const { result, rerender } = render({ ref: 'images/v.mp4', video: true });
    await waitFor(() => expect(result.current.src).toMatch(/^blob:/));
    const first = result.current.src;
    // An empty reference ends the run without starting another. The cleanup releases the address
    // and notes it, and the next effect then clears that same address from `src`, so no released
    // address stays on screen.
    rerender({ ref: '', video: true });
    await drain();
    expect(device.addresses.live()).not.toContain(first);
    expect(result.current.src).toBe('');
  });
});
