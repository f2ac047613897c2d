// The deferral reminder card: the switch asks the browser, stays off unless notifications are allowed, and
// says why; a browser without notifications gets a note instead of a switch.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_DEFERRAL_NOTICES } from '../core/names';
import type { NoticePermission } from '../platform/notifications';
import { installSystemNoticesDouble } from '../platform/notificationsDouble';
import { ReminderCard } from './ReminderCard';
import { REMINDER_TEXTS as T } from './settingsTexts';
import { renderSettings } from './settingsTestKit';

afterEach(cleanup);

/**
 * Looked up afresh on every call, so an assertion reads the switch as it is after the latest
 * render.
 */
const toggle = () => screen.getByRole('switch', { name: T.label });

describe('deferral reminders', () => {
  // Each row gives the browser's answer, the expected switch position and the expected message.
  it.each<[string, NoticePermission, boolean, string]>([
    ['allowed when asked', 'granted', true, T.on],
    ['refused when asked', 'denied', false, T.denied],
  ])('%s: the switch ends %s', async (_, answer, on, text) => {
    // The permission starts undecided, so turning the switch on has to ask; the answer set below
    // is what the double replies.
    const notices = installSystemNoticesDouble('default');
    notices.answer = answer;
    renderSettings(<ReminderCard />);
    fireEvent.click(toggle());
    // Waiting for the message first makes the checks below run after the asynchronous change has
    // finished.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(toggle().getAttribute('aria-checked')).toBe(String(on));
    // A refusal must be stored as '0', or the wish would linger in storage.
    expect(localStorage.getItem(KEY_DEFERRAL_NOTICES)).toBe(on ? '1' : '0');
  });

  it('a switch left on reads off once the browser no longer allows notifications, and turns off', async () => {
    const notices = installSystemNoticesDouble('granted');
    localStorage.setItem(KEY_DEFERRAL_NOTICES, '1');
    renderSettings(<ReminderCard />);
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle());
    expect(await screen.findByText(T.off)).toBeTruthy();
    // The card reads the setting when it mounts, so it has to be unmounted and drawn anew to
    // notice the changed permission.
    cleanup();
    notices.current = 'denied';
    // The click above turned the reminder off, so the stored value is set on again; the switch
    // then reads off because of the permission and not the storage.
    localStorage.setItem(KEY_DEFERRAL_NOTICES, '1');
    renderSettings(<ReminderCard />);
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  it('without notifications in the browser there is no switch', () => {
    installSystemNoticesDouble('unsupported');
    renderSettings(<ReminderCard />);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText(T.unsupported)).toBeTruthy();
  });
});
