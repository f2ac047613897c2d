/*
 * Drives the page's connectivity state with synthetic window events and checks that subscribers
 * run in subscription order, after the flag has changed, and that an unsubscribed one is no longer
 * called.
 */
import { describe, expect, it } from 'vitest';
import { isOnline, onConnectivityChange, watchConnectivity } from './connectivity';

describe('connectivity watcher', () => {
  it('follows online/offline events and calls subscribers in order until they unsubscribe', () => {
    watchConnectivity();
    const order: string[] = [];
    const offA = onConnectivityChange(() => order.push(`a:${isOnline()}`));
    onConnectivityChange(() => order.push(`b:${isOnline()}`));
    window.dispatchEvent(new Event('offline'));
    offA();
    window.dispatchEvent(new Event('online'));
    expect(order).toEqual(['a:false', 'b:false', 'b:true']);
  });
});
