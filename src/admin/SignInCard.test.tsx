/*
 * Checks the sign-in card against the real session storage, with a fixed clock and a log of the
 * two window events it can cause. A test writes a sign-in first, then renders, because the card
 * takes the identity from storage as it opens. The expectations follow a sign-out through its
 * parts: storage emptied, picture addresses revoked, events raised in order, and the card changed
 * to its signed-out state.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readIdentity, writeIdentity, writeRemember, writeToken } from '../auth/session';
import { newPageLife } from '../auth/sessionTestKit';
import {
  EVENT_AUTH_CHANGED,
  EVENT_SIGNIN_CHANGED,
  KEY_IDENTITY,
  KEY_REMEMBER,
  KEY_TOKEN,
} from '../core/names';
import { installClockDouble } from '../platform/clockDouble';
import { createObjectAddress } from '../platform/objectAddresses';
import { installObjectAddressesDouble } from '../platform/objectAddressesDouble';
import { SignInCard } from './SignInCard';
import { SIGN_IN_TEXTS } from './settingsTexts';
import { confirmWith, renderSettings } from './settingsTestKit';

const NOW = Date.UTC(2026, 11, 30, 8, 0);

/**
 * Event types in the order they were raised. Tests compare the whole list, so an extra, missing or
 * swapped event fails.
 */
const heard: string[] = [];
const hear = (e: Event) => heard.push(e.type);

/**
 * Stores a remembered sign-in that ends expiresIn milliseconds after the fixed NOW; call it before
 * rendering.
 */
function signIn(expiresIn: number) {
  writeRemember(true);
  writeToken('tok-1');
  writeIdentity({ empNo: '654321', name: '李工', expires: NOW + expiresIn });
}

beforeEach(() => {
  newPageLife();
  installClockDouble(NOW);
  // Emptied in place, because hear keeps pushing to this same array.
  heard.length = 0;
  window.addEventListener(EVENT_AUTH_CHANGED, hear);
  window.addEventListener(EVENT_SIGNIN_CHANGED, hear);
});
afterEach(() => {
  window.removeEventListener(EVENT_AUTH_CHANGED, hear);
  window.removeEventListener(EVENT_SIGNIN_CHANGED, hear);
  cleanup();
});

describe('sign-in card', () => {
  // The margin lies between the two values: with 59 seconds left the identity counts as absent,
  // with 61 seconds it is shown.
  it.each([
    ['signed out', null, false],
    ['an identity expiring within the margin', 59_000, false],
    ['an identity valid past the margin', 61_000, true],
  ])('opening with %s', (_, expiresIn, shown) => {
    if (expiresIn !== null) signIn(expiresIn);
    renderSettings(<SignInCard />);
    expect(screen.queryByText('李工') !== null).toBe(shown);
    expect(screen.queryByText(SIGN_IN_TEXTS.signedOut) !== null).toBe(!shown);
    // Without an identity the page says so at once, and only that.
    expect(heard).toEqual(shown ? [] : [EVENT_AUTH_CHANGED]);
  });

  it('shows the employee number, the name and the expiry', () => {
    signIn(3_600_000);
    renderSettings(<SignInCard />);
    expect(screen.getByText('654321')).toBeTruthy();
    const expiry = new Date(NOW + 3_600_000).toLocaleString('zh-CN', { hour12: false });
    expect(screen.getByText(SIGN_IN_TEXTS.expiresPrefix + expiry)).toBeTruthy();
  });

  it('signs out only after the confirmation, then clears, revokes and announces', async () => {
    const addresses = installObjectAddressesDouble();
    // Gives the sign-out one live address to revoke; without it the empty list below would prove
    // nothing.
    createObjectAddress(new Blob(['p']), 'picture');
    signIn(3_600_000);
    renderSettings(<SignInCard />);

    fireEvent.click(screen.getByRole('button', { name: /退出登录/ }));
    // Cancelling must leave the token in place and raise no event.
    await confirmWith(/取\s*消/);
    expect(localStorage.getItem(KEY_TOKEN)).toBe('tok-1');
    expect(heard).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: /退出登录/ }));
    await confirmWith(/^退\s*出$/);
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(localStorage.getItem(KEY_IDENTITY)).toBeNull();
    expect(readIdentity()).toBeNull();
    expect(addresses.live()).toEqual([]);
    // The first event comes from signOut itself, the second from the card, which announces after
    // signOut has returned.
    expect(heard).toEqual([EVENT_SIGNIN_CHANGED, EVENT_AUTH_CHANGED]);
    expect(await screen.findByText(SIGN_IN_TEXTS.signedOut)).toBeTruthy();
  });

  it('signed out: the button runs the sign-out routine so that the gate shows the sign-in screen', () => {
    renderSettings(<SignInCard />);
    // Drops the event raised by opening without an identity, leaving just those of the click.
    heard.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /去登录/ }));
    expect(heard).toEqual([EVENT_SIGNIN_CHANGED, EVENT_AUTH_CHANGED]);
  });

  it('the remember switch: off forgets the stored sign-in but keeps this one, with a notice; on is quiet', async () => {
    signIn(3_600_000);
    renderSettings(<SignInCard />);
    const remember = screen.getByRole('switch', { name: SIGN_IN_TEXTS.rememberLabel });
    expect(remember.getAttribute('aria-checked')).toBe('true');

    fireEvent.click(remember);
    expect(localStorage.getItem(KEY_REMEMBER)).toBe('0');
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(localStorage.getItem(KEY_IDENTITY)).toBeNull();
    // The identity can still be read although both keys have gone from localStorage, so the
    // running session goes on.
    expect(readIdentity()?.name).toBe('李工');
    expect(await screen.findByText(SIGN_IN_TEXTS.rememberOff)).toBeTruthy();
    expect(remember.getAttribute('aria-checked')).toBe('false');

    fireEvent.click(remember);
    expect(localStorage.getItem(KEY_REMEMBER)).toBe('1');
    expect(remember.getAttribute('aria-checked')).toBe('true');
  });
});
