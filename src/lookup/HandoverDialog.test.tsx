/*
 * Drives the handover dialogs through their visible controls: the (M) question, the editable text
 * and the copy button. A fixed clock and a fresh clipboard mock for each test make the expected
 * texts and call counts exact. Expected texts come from the real `handoverText`, so most checks
 * concern which arguments the dialog passes and not the wording. The copy tests also replace
 * `document.execCommand` and use fake timers, and `afterEach` undoes both.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handoverText } from './handover';
import type { HandoverRequest } from './handover';
import { HandoverDialog } from './HandoverDialog';

/**
 * Month index 2 is March, so the texts are dated 2024/03/05.
 */
const now = () => new Date(2024, 2, 5, 10, 0);

const withM: HandoverRequest = {
  ref: 'MEL 21-52-01A',
  title: '空调组件 1号组件失效',
  category: 'C',
  levelLine: '',
  limits: ['飞行高度不超过 FL310'],
  hasO: true,
  hasM: true,
};
/**
 * A separate object that takes the path without the question; the dialog tells requests apart by
 * object identity, not by their fields.
 */
const withoutM: HandoverRequest = { ...withM, ref: 'MEL 21-52-01B', hasM: false };

/**
 * Shared by the first render and by rerenders, so that React meets the same tree and keeps the
 * dialog's state unless the request changes.
 */
function ui(request: HandoverRequest | null, onDismiss = vi.fn(), registration = 'B-30A1') {
  // As the application mounts it, without motion so that closing dialogs leave at once.
  return (
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <App>
        <HandoverDialog request={request} registration={registration} onDismiss={onDismiss} now={now} />
      </App>
    </ConfigProvider>
  );
}

function mount(request: HandoverRequest | null, registration = 'B-30A1') {
  const onDismiss = vi.fn();
  const view = render(ui(request, onDismiss, registration));
  return {
    onDismiss,
    // Passes the same mock and registration again, which leaves the request as the one thing that
    // can differ.
    rerender: (next: HandoverRequest | null) => view.rerender(ui(next, onDismiss, registration)),
  };
}

/**
 * Gives null while no text field is shown, which the (M) tests rely on. Role queries pass over
 * fields hidden from accessibility.
 */
const textField = () => screen.queryByRole('textbox') as HTMLTextAreaElement | null;
/**
 * Matches the whole name. That works for two-character Chinese labels because the dialog's buttons
 * turn off antd's automatic space between the characters.
 */
const button = (name: string) => screen.getByRole('button', { name });
const confirmShown = () => screen.queryByText('M 程序确认') !== null;
/** The dialog's close icon; the Chinese locale names it "关闭" like the footer button. */
const closeIcon = () => document.querySelector('.ant-modal-close') as HTMLElement;
/**
 * Searches by visible text, which an icon's accessible label does not match, then climbs to the
 * enclosing button.
 */
const footerButton = (label: string) => screen.getByText(label).closest('button') as HTMLElement;
/** Text fields placed straight into the page, outside every dialog. */
const looseFields = () => [...document.body.children].filter((el) => el instanceof HTMLTextAreaElement);

let writeText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;

beforeEach(() => {
  writeText = vi.fn<(text: string) => Promise<void>>(() => Promise.resolve());
  // `configurable` lets one copy test redefine the property and lets `afterEach` delete it.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  // Unmounting comes first, while a test's fake timers are still in place, so the dialog clears
  // its timer on the clock that created it.
  cleanup();
  vi.useRealTimers();
  delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
});

describe('the (M) question', () => {
  it('asks before any text exists when the condition has an (M) procedure', () => {
    mount(withM);
    expect(confirmShown()).toBe(true);
    expect(textField()).toBeNull();
  });

  it.each([
    ['the primary answer builds the text with M done', '已完成', true],
    ['the other answer builds it with M not done', '尚未完成', false],
  ])('%s', (_, answer, mDone) => {
    mount(withM);
    fireEvent.click(button(answer));
    expect(confirmShown()).toBe(false);
    // Compares with the builder's own output, so this proves that the answer reaches it as
    // `mDone`; the next test proves that the two answers matter.
    expect(textField()?.value).toBe(handoverText(withM, 'B-30A1', mDone, now()));
  });

  it('the two answers give different texts', () => {
    const { rerender } = mount(withM);
    fireEvent.click(button('已完成'));
    const done = textField()?.value;
    // The copy has equal fields but a new identity, so the flow starts over and asks again.
    // Passing `withM` itself would keep the first answer's text.
    rerender({ ...withM });
    fireEvent.click(button('尚未完成'));
    expect(textField()?.value).not.toBe(done);
  });

  it('without (M) the text opens at once with M not done', () => {
    const { onDismiss } = mount(withoutM, '');
    expect(confirmShown()).toBe(false);
    expect(textField()?.value).toBe(handoverText(withoutM, '', false, now()));
    // Pins the literal date, which the comparison above could not catch if the builder formatted
    // it differently.
    expect(textField()?.value.startsWith('在2024/03/05')).toBe(true);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('closing the question with its close icon dismisses without a text', () => {
    const { onDismiss } = mount(withM);
    fireEvent.click(closeIcon());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the text dialog', () => {
  it('shows nothing without a request', () => {
    mount(null);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['"关闭"', () => fireEvent.click(footerButton('关闭'))],
    ['the close icon', () => fireEvent.click(closeIcon())],
  ])('%s dismisses', (_, close) => {
    const { onDismiss } = mount(withoutM);
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a new request starts over and drops the edited text', () => {
    const { rerender } = mount(withoutM);
    fireEvent.change(textField() as HTMLTextAreaElement, { target: { value: '改过的内容' } });
    // A different request object remounts the flow, so the edited text is lost along with the old
    // state.
    rerender(withM);
    expect(confirmShown()).toBe(true);
    fireEvent.click(button('尚未完成'));
    expect(textField()?.value).toBe(handoverText(withM, 'B-30A1', false, now()));
  });

  it('keeps the edited text while the request stays the same', () => {
    const { rerender } = mount(withoutM);
    fireEvent.change(textField() as HTMLTextAreaElement, { target: { value: '改过的内容' } });
    // The same object keeps the same key, so this render must not rebuild the text.
    rerender(withoutM);
    expect(textField()?.value).toBe('改过的内容');
  });
});

describe('copy', () => {
  // The control kit keeps a hidden text field of its own in the page for sizing; the fallback's field is new.
  let fieldsBeforeCopy = new Set<Element>();
  // Notes the loose fields before the click, so that a field added by the copy can be told from
  // those already there. The async `act` lets the clipboard promise settle and the label change
  // before the caller checks anything.
  async function copy() {
    fieldsBeforeCopy = new Set(looseFields());
    await act(async () => {
      fireEvent.click(button('复制'));
    });
  }

  it('writes the edited text and shows the copied label for 1200 ms', async () => {
    // Must precede the copy, or the label's timeout would run on the real clock.
    vi.useFakeTimers();
    mount(withoutM);
    fireEvent.change(textField() as HTMLTextAreaElement, { target: { value: '飞机B-30A1 改过的交底' } });
    await copy();
    expect(writeText).toHaveBeenCalledWith('飞机B-30A1 改过的交底');
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
    // The label has changed, so the button is found by its place as the last one.
    const copiedLabel = screen.getAllByRole('button').at(-1)?.textContent;
    expect(copiedLabel).toBeTruthy();
    // 1199 ms is the last moment with the copied label; one more reaches 1200 and brings the copy
    // label back.
    act(() => vi.advanceTimersByTime(1199));
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(button('复制')).toBeTruthy();
  });

  it('a second copy within 1200 ms keeps the label for 1200 ms from that copy', async () => {
    vi.useFakeTimers();
    mount(withoutM);
    await copy();
    act(() => vi.advanceTimersByTime(1000));
    // Clicks by position because `copy` looks for the label that is gone at this moment.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
    });
    // Now 2000 ms after the first copy and 1000 after the second. A timer left over from the first
    // would have reset the label at 1200; the second one ends at 2200, after the next 200.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(button('复制')).toBeTruthy();
    expect(writeText).toHaveBeenCalledTimes(2);
  });

  /** Records what the copy command saw: the text of a temporary field outside the dialog and its selection. */
  function fakeCopyCommand(result: () => boolean) {
    const seen: { value: string; selected: string }[] = [];
    const execCommand = vi.fn((command: string) => {
      // Looks during the call itself, since the temporary field is gone once the copy has ended.
      const field = looseFields().find((el) => !fieldsBeforeCopy.has(el));
      if (command === 'copy' && field instanceof HTMLTextAreaElement) {
        seen.push({
          value: field.value,
          selected: field.value.slice(field.selectionStart, field.selectionEnd),
        });
      }
      // Runs last, so the field is recorded even when `result` throws.
      return result();
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    return { execCommand, seen };
  }

  it.each([
    ['refuses the text', () => writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))],
    [
      'is missing',
      () => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }),
    ],
  ])('copies through a selected temporary field when the clipboard %s', async (_, breakClipboard) => {
    // Has to run after `beforeEach` has installed the working mock, which it overrides in one of
    // two ways: a rejected promise or no clipboard object.
    breakClipboard();
    const { execCommand, seen } = fakeCopyCommand(() => true);
    mount(withoutM);
    const text = textField()?.value ?? '';
    await copy();
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The exact list also proves that the command saw the field once, with all of its text
    // selected.
    expect(seen).toEqual([{ value: text, selected: text }]);
    expect(looseFields().filter((el) => !fieldsBeforeCopy.has(el))).toEqual([]);
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
  });

  it('shows the copied label even when the copy command fails too', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    fakeCopyCommand(() => {
      throw new Error('not allowed');
    });
    mount(withoutM);
    await copy();
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
    // The temporary field must be removed even though the command threw.
    expect(looseFields().filter((el) => !fieldsBeforeCopy.has(el))).toEqual([]);
  });

  it('does not run the copy command when the clipboard takes the text', async () => {
    // Installed so that a needless call would be noticed.
    const { execCommand } = fakeCopyCommand(() => true);
    mount(withoutM);
    await copy();
    expect(execCommand).not.toHaveBeenCalled();
  });
});
