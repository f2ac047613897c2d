/*
 * Checks the display card through its radio buttons, with localStorage as the evidence on both
 * sides. Each preference test seeds a stored value, renders the card and then reads the checked
 * state, the stored value or the document's theme attribute. The system's colour scheme is stubbed
 * as dark before each test, so following the system has a known result.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_FONT_SCALE, KEY_THEME_MODE } from '../core/names';
import { DisplayCard } from './DisplayCard';
import { renderSettings } from './settingsTestKit';

/**
 * getByRole throws unless exactly one radio has this name, so every use also proves that the
 * option exists.
 */
const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;

/**
 * Every media query gets the same answer, whatever its text. The listener methods do nothing, so
 * the scheme cannot change during a test.
 */
function systemDark(dark: boolean) {
  vi.stubGlobal('matchMedia', () => ({
    matches: dark,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

beforeEach(() => systemDark(true));
afterEach(cleanup);

describe('display card', () => {
  it('shows the stored preferences on opening', () => {
    localStorage.setItem(KEY_THEME_MODE, 'day');
    localStorage.setItem(KEY_FONT_SCALE, 'large');
    renderSettings(<DisplayCard />);
    expect(radio('白班').checked).toBe(true);
    expect(radio('大号（16px）').checked).toBe(true);
    expect(radio('标准（14px）').checked).toBe(false);
  });

  it.each([
    ['夜班', 'night', 'night'],
    ['白班', 'day', 'day'],
    // The system is dark here, so following it gives night.
    ['跟随系统', 'system', 'night'],
  ])('choosing %s stores %s and applies %s to the document', (label, stored, mode) => {
    // The start value must differ from the option clicked, since clicking a radio that is already
    // checked fires no change.
    localStorage.setItem(KEY_THEME_MODE, label === '跟随系统' ? 'day' : 'system');
    renderSettings(<DisplayCard />);
    fireEvent.click(radio(label));
    expect(localStorage.getItem(KEY_THEME_MODE)).toBe(stored);
    expect(document.documentElement.dataset.theme).toBe(mode);
    expect(radio(label).checked).toBe(true);
  });

  it.each([
    ['大号（16px）', 'large'],
    ['标准（14px）', 'standard'],
  ])('choosing %s stores the font scale %s', (label, scale) => {
    // Starts from the opposite scale for the same reason, and so the final value can only come
    // from the click.
    localStorage.setItem(KEY_FONT_SCALE, scale === 'large' ? 'standard' : 'large');
    renderSettings(<DisplayCard />);
    fireEvent.click(radio(label));
    expect(localStorage.getItem(KEY_FONT_SCALE)).toBe(scale);
  });

  it('groups each set of options under its label', () => {
    renderSettings(<DisplayCard />);
    expect(screen.getByRole('radiogroup', { name: '字体大小' })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: '主题' })).toBeTruthy();
  });
});
