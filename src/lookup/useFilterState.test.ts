/*
 * Drives the filter hook through mounted renders and compares the value it returns with the raw
 * text in sessionStorage. The cases follow a value through a remount, through a change of key
 * within one mounted hook, and through a write that throws.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { filterKey } from './filters';
import { useFilterState } from './useFilterState';

const A = filterKey('a320mel', '_q');
const B = filterKey('a330mel', '_q');

describe('useFilterState', () => {
  it('stores every change at once and restores it when the page mounts again', () => {
    const first = renderHook(() => useFilterState(A, ''));
    act(() => first.result.current[1]('21-21'));
    expect(first.result.current[0]).toBe('21-21');
    // The stored text is JSON, so the quotes belong to it.
    expect(sessionStorage.getItem(A)).toBe('"21-21"');
    first.unmount();
    const second = renderHook(() => useFilterState(A, ''));
    expect(second.result.current[0]).toBe('21-21');
  });

  it("reads the other module's value when the key changes, and stores under the new key", () => {
    sessionStorage.setItem(A, '"from a320"');
    sessionStorage.setItem(B, '"from a330"');
    const hook = renderHook(({ key }) => useFilterState(key, ''), { initialProps: { key: A } });
    expect(hook.result.current[0]).toBe('from a320');
    hook.rerender({ key: B });
    expect(hook.result.current[0]).toBe('from a330');
    act(() => hook.result.current[1]('typed'));
    expect(sessionStorage.getItem(B)).toBe('"typed"');
    // A setter still bound to the first key would have overwritten this value.
    expect(sessionStorage.getItem(A)).toBe('"from a320"');
  });

  it('changes the value on screen when the store refuses the write', () => {
    const hook = renderHook(() => useFilterState(A, false));
    // The store starts throwing after the mount, so the first read is unaffected. The setter
    // writes before it sets the state, so the new value appears only if writeFilter lets no error
    // out.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    act(() => hook.result.current[1](true));
    expect(hook.result.current[0]).toBe(true);
  });
});
