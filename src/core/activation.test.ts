// Which keys open an element that acts as a button, and that they do not also scroll or submit.
import { describe, expect, it, vi } from 'vitest';
import { onActivationKey } from './activation';

function press(key: string) {
  const activate = vi.fn();
  const event = { key, preventDefault: vi.fn() };
  onActivationKey(activate)(event);
  return { activated: activate.mock.calls.length, prevented: event.preventDefault.mock.calls.length };
}

describe('activation keys', () => {
  it.each(['Enter', ' ', 'Spacebar'])('%j activates once and suppresses its default action', (key) => {
    expect(press(key)).toEqual({ activated: 1, prevented: 1 });
  });

  it.each(['Tab', 'Escape', 'ArrowDown', 'Space', 'enter', 'a', ''])(
    '%j does nothing and keeps its default action',
    (key) => {
      expect(press(key)).toEqual({ activated: 0, prevented: 0 });
    },
  );
});
