// The new-build notice and the page whose files did not arrive: what they show and what their reload does.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App as AntApp } from 'antd';
import { lazy, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServiceWorkerDouble } from '../platform/serviceWorkerDouble';
import type { ServiceWorkerDouble } from '../platform/serviceWorkerDouble';
import { ErrorBoundary } from './ErrorBoundary';
import { OFFLINE_TEXTS } from './offlineTexts';
import { resetOfflineWorker, startOfflineWorker } from './offlineWorker';
import { PRELOAD_ERROR_EVENT, UpdateNotice } from './UpdateNotice';

/**
 * Replaced before each test, so its recorded steps and reload count start afresh.
 */
let worker: ServiceWorkerDouble;

// The order matters: first the worker module forgets the previous test, then the double is
// installed, and only then does the start register with it. That registration is the 'register'
// step seen below.
beforeEach(async () => {
  resetOfflineWorker();
  worker = installServiceWorkerDouble();
  await startOfflineWorker();
});

afterEach(cleanup);

/**
 * The notice takes its notification API from the surrounding App component, so it has to be
 * mounted inside one.
 */
function mountNotice() {
  render(
    <AntApp>
      <UpdateNotice />
    </AntApp>,
  );
}

/**
 * Waits for the button instead of reading it at once, because a notification appears some time
 * after the call that raises it.
 */
const reloadButton = () => screen.findByRole('button', { name: OFFLINE_TEXTS.reload });

describe('new-build notice', () => {
  it('appears when a new build has installed, and its reload hands over to it before reloading', async () => {
    mountNotice();
    // Shows that the notice comes from the published build and not from mounting alone.
    expect(screen.queryByText(OFFLINE_TEXTS.readyTitle)).toBeNull();
    act(() => worker.publishBuild());
    await screen.findByText(OFFLINE_TEXTS.readyTitle);
    fireEvent.click(await reloadButton());
    // Compares the whole list, so an extra or misplaced step fails too: the new build must be
    // activated and have taken over before the reload, or the page would load under the old one.
    await waitFor(() => expect(worker.steps).toEqual(['register', 'activate', 'took over', 'reload']));
  });

  it('appears at once for a build that was ready before the notice mounted', async () => {
    // Publishing before mounting means the ready event has already passed, so only the
    // isUpdateReady check on mount can raise the notice.
    worker.publishBuild();
    mountNotice();
    await screen.findByText(OFFLINE_TEXTS.readyTitle);
  });

  it('offers the reload when a part of a page could not be preloaded', async () => {
    mountNotice();
    act(() => {
      // No build is published in this test: the event alone must bring up the notice, and its
      // button must still reload exactly once.
      window.dispatchEvent(new Event(PRELOAD_ERROR_EVENT));
    });
    await screen.findByText(OFFLINE_TEXTS.chunkTitle);
    fireEvent.click(await reloadButton());
    await waitFor(() => expect(worker.reloads).toBe(1));
  });
});

describe('page failures', () => {
  function mountFailingPage(failure: unknown) {
    // React logs errors that a boundary catches; the mock keeps these expected failures out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected import makes React throw the failure while rendering Page, which takes it past
    // Suspense to the error boundary.
    const Page = lazy(() => Promise.reject(failure));
    render(
      <ErrorBoundary>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </ErrorBoundary>,
    );
  }

  it('a route chunk that did not arrive offers the reload to the new build, not a blank page', async () => {
    worker.publishBuild();
    mountFailingPage(
      new TypeError('Failed to fetch dynamically imported module: http://h/assets/ModulePage-x.js'),
    );
    await screen.findByText(OFFLINE_TEXTS.chunkTitle);
    fireEvent.click(await reloadButton());
    // Only the last three steps are compared, since the registration from the setup stands before
    // them.
    await waitFor(() => expect(worker.steps.slice(-3)).toEqual(['activate', 'took over', 'reload']));
  });

  // The counterpart of the case above: an ordinary error must not be mistaken for a missing chunk,
  // so its own message shows and the chunk title stays away.
  it('any other failure keeps the error page with its message and plain reload', async () => {
    mountFailingPage(new Error('数据格式不对'));
    await screen.findByText('页面出错了');
    expect(screen.getByText('数据格式不对')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新页面' })).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXTS.chunkTitle)).toBeNull();
  });
});
