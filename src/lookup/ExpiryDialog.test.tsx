/*
 * Renders the expiry dialog inside the antd providers and checks its texts and its two tested ways
 * of closing. The contents come from the real `categoryDialogContent`, so a change in that builder
 * can fail these tests as well as one in the dialog. `mount` returns the `onClose` mock, which the
 * closing cases count.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { categoryDialogContent } from './categoryDialog';
import type { CategoryDialogContent } from './categoryDialog';
import { ExpiryDialog } from './ExpiryDialog';

/**
 * Has no entry for C, which the closing cases use; they check the callback and not the
 * description.
 */
const table = { A: 'A 类：按条目规定', B: 'B 类：3 个日历日' };
/**
 * Months count from 0, so this is 31 January at 08:00 local time.
 */
const jan31 = new Date(2024, 0, 31, 8, 0);

function mount(content: CategoryDialogContent | null) {
  const onClose = vi.fn();
  render(
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <App>
        <ExpiryDialog content={content} onClose={onClose} />
      </App>
    </ConfigProvider>,
  );
  return onClose;
}

afterEach(cleanup);

describe('ExpiryDialog', () => {
  it('shows nothing without content', () => {
    mount(null);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('B on 31 January: description and the expiry on 3 February', () => {
    const content = categoryDialogContent('B', table, jan31);
    mount(content);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(content.title);
    expect(dialog.textContent).toContain('B 类：3 个日历日');
    // Three days after 31 January cross the month end: 31 + 3 = 34, less 31 gives 3 February. The
    // pattern leaves the text in brackets open.
    expect(screen.getByText(/^2024年02月03日（.+）$/)).toBeTruthy();
  });

  it('A: no expiry, the note under the description', () => {
    const content = categoryDialogContent('A', table, jan31);
    mount(content);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('A 类：按条目规定');
    expect(dialog.textContent).toContain(content.note);
    expect(dialog.textContent).not.toMatch(/\d{4}年\d{2}月\d{2}日/);
  });

  it('A with an empty table entry shows the note twice', () => {
    const content = categoryDialogContent('A', { A: '' }, jan31);
    mount(content);
    // One match stands in place of the description, the other in the note's own paragraph.
    expect(screen.getAllByText(content.note ?? '')).toHaveLength(2);
  });

  it.each([
    ['"知道了"', () => fireEvent.click(screen.getByRole('button', { name: '知道了' }))],
    ['the close icon', () => fireEvent.click(document.querySelector('.ant-modal-close') as HTMLElement)],
  ])('%s closes it', (_, close) => {
    const onClose = mount(categoryDialogContent('C', table, jan31));
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
