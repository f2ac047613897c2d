/*
 * Renders the wrapped danger button beside the kit's plain one in each theme mode and compares
 * their computed text colours with the theme's legible red.
 */
import { cleanup, screen } from '@testing-library/react';
import { Button } from 'antd';
import { afterEach, describe, expect, it } from 'vitest';
import { LEGIBLE } from '../app/theme';
import { KEY_THEME_MODE } from '../core/names';
import { DangerButton } from './DangerButton';
import { renderSettings } from './settingsTestKit';

afterEach(cleanup);

const colourOf = (name: string) => getComputedStyle(screen.getByRole('button', { name })).color.toUpperCase();

describe('danger button', () => {
  it.each([
    ['day', LEGIBLE.day.errorText],
    ['night', LEGIBLE.night.errorText],
  ])('by %s takes the legible red of the theme, where the kit would take its own', (mode, red) => {
    // The mode is stored before the render, so the page comes up in it.
    localStorage.setItem(KEY_THEME_MODE, mode);
    renderSettings(
      <>
        <DangerButton>清除数据包</DangerButton>
        <Button danger>原样的按钮</Button>
      </>,
    );
    expect(colourOf('清除数据包')).toBe(red.toUpperCase());
    // Without this the test would also pass if every danger button already had that red.
    expect(colourOf('原样的按钮')).not.toBe(red.toUpperCase());
  });
});
