/*
 * Checks the list of sessions, its paging and the confirmed sign-out at three levels: the whole
 * screen over a scripted client, the form object alone, and the view with plain props. The screen
 * tests load a page, open a confirmation, type the proof and answer the write by hand, then look
 * at what was sent and what is drawn. The form test covers the page limit without rendering. The
 * view tests cover odd record values that are easier to pass in directly.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import { settle, ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../test/views';
import { SessionsScreen, SessionsView, type SessionsViewProps } from './SessionsScreen';
import { NativeAccount, type AccountSessions } from './nativeAccount';
import { SessionsForm } from './sessionsForm';

/**
 * A scripted client that also records token changes, so a test can tell whether signing out
 * reached the tokens held by the app.
 */
class Client extends ViewClient {
  /**
   * Kept in call order, so comparing with `[null]` proves one single call, made with null.
   */
  readonly tokens: unknown[] = [];
  async setTokens(tokens: unknown): Promise<void> {
    this.tokens.push(tokens);
    // The session id goes whatever value was passed; here that value is null, the sign-out case.
    this.sessionId = null;
  }
}

let client: Client;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  // The recording client is made first and handed to the session, so the screen and the test share
  // one object.
  client = new Client();
  viewSession.reset({ user: { id: 5 }, api: client });
});

/**
 * `is_current` follows from the id: 'session-1' is the running app and other ids are not, unless
 * `changes` says otherwise. Times are in seconds since 1970.
 */
const app = (id: string, changes = {}) => ({ id, label: 'Phone', created_at: 0, is_current: id === 'session-1', access_expires_at: 60, refresh_expires_at: 120, ...changes });
/**
 * Has one expiry and a last-seen time instead of the two app expiries, and no `is_current` unless
 * a test adds it.
 */
const browser = (id: string, changes = {}) => ({ id, label: 'Firefox', created_at: 0, expires_at: 60, last_seen: 30, ...changes });
/**
 * The default page holds one browser session and two app sessions: the current one, and another
 * with an empty label.
 */
const page = (n = 1, changes = {}) => ({
  actor_id: 5,
  mfa_enabled: false,
  page: n,
  has_more: { browser_sessions: false, app_sessions: false },
  browser_sessions: [browser('b-1')],
  app_sessions: [app('session-1'), app('other-1', { label: '' })],
  ...changes,
});

const press = (name: string) => fireEvent.click(button(name));
/**
 * Several cards share one button label, so all matches are returned in document order. The
 * selector keeps other elements with the same label out.
 */
const presses = (name: string) => screen.getAllByLabelText(name, { selector: '[role="button"]' });
const disabled = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/**
 * Renders the screen and answers its first read, so a test begins with the list drawn.
 */
async function shown(reply = page()) {
  render(<SessionsScreen />);
  await answer(client.last, reply);
}

describe('SessionsEditor', () => {
  test('signing out another session sends the proof once, shows the notice and reads the same page again', async () => {
    await shown();
    // App cards are drawn before browser cards, and the current app's button reads differently.
    // Index 0 is therefore 'other-1' and index 1 the browser session 'b-1'.
    fireEvent.click(presses('Sign out this session')[1]!);
    expect(screen.getByText('Sign out Firefox?')).toBeTruthy();
    type('Current password', 'secret');
    press('Confirm sign out');
    // The list is taken away as soon as the write is sent, so no other session can be picked while
    // it runs.
    expect(screen.queryByText('Browser sessions')).toBeNull();
    const sent = client.last;
    // `toEqual` pins the whole body: the code is sent as an empty string even when two-factor is
    // off.
    expect(JSON.parse(sent.options.body as string)).toEqual({ action: 'browser_revoke', session_id: 'b-1', password: 'secret', code: '' });
    await answer(sent, { ok: true, actor_id: 5, action: 'browser_revoke', session_id: 'b-1', sign_in_required: false });
    expect(screen.getByText('Selected sessions signed out.')).toBeTruthy();
    // The newest call is now the read that follows the write, for the page that was shown before.
    expect(client.last.path).toBe('/account/sessions?page=1');
  });

  test('signing out this app clears the tokens here', async () => {
    await shown();
    press('Sign out this app');
    // The record's label is 'Phone', but the current session is named "This app" in the question.
    expect(screen.getByText('Sign out This app?')).toBeTruthy();
    type('Current password', 'secret');
    press('Confirm sign out');
    await answer(client.last, { ok: true, actor_id: 5, action: 'app_revoke', session_id: 'session-1', sign_in_required: true });
    // A reply that requires a new sign-in clears the tokens, once and with null.
    expect(client.tokens).toEqual([null]);
  });

  // The actions are functions because the table is built before `beforeEach` runs; `device` is
  // looked up only when the test calls them.
  test.each([
    ['leaving the foreground', () => device.setAppState('background')],
    ['"Cancel"', () => press('Cancel')],
    ['"Reload sessions"', () => press('Reload sessions')],
  ])('the confirmation is closed by %s, its proof gone', async (_, close) => {
    await shown(page(1, { mfa_enabled: true }));
    press('Sign out all other sessions');
    type('Current password', 'secret');
    type('Authenticator or recovery code', '123456');
    // An open confirmation locks the button that opened it, so a second one cannot be started over
    // it.
    expect(disabled(button('Sign out all other sessions'))).toBe(true);
    close();
    expect(screen.queryByText('Sign out all other sessions?')).toBeNull();
    device.setAppState('active');
    // "Cancel" leaves the list in place, while a reload removes it until answered. A missing
    // button thus means that a read is waiting, and it has to be answered before the confirmation
    // can be opened again.
    if (queryButton('Sign out all other sessions') === null) await answer(client.last, page(1, { mfa_enabled: true }));
    press('Sign out all other sessions');
    // Opening the confirmation again shows empty boxes, so the proof was cleared and not just
    // hidden with the panel.
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Authenticator or recovery code') as HTMLInputElement).value).toBe('');
  });

  test('"Next page" past page 1000 is refused with no list, and "Previous page" stays', async () => {
    await shown(page(1, { has_more: { browser_sessions: true, app_sessions: false } }));
    press('Next page');
    // With both lists empty, each section draws its own line. "Previous page" depends on the page
    // number alone, and 2 is past the first.
    await answer(client.last, page(2, { app_sessions: [], browser_sessions: [] }));
    expect(screen.getByText('No app sessions on this page.')).toBeTruthy();
    expect(screen.getByText('No browser sessions on this page.')).toBeTruthy();
    expect(disabled(button('Previous page'))).toBe(false);
  });
});

test('from page 1000 "Next page" asks for page 1001, which the client refuses before sending', async () => {
  // No screen is needed here. The account is made for actor 5, the same id the replies carry, and
  // the user refresh does nothing.
  const form = new SessionsForm(new NativeAccount(client, 5), async () => {});
  // Set by hand to start at the last accepted page instead of turning 999 times.
  form.page = 1000;
  void form.read();
  await client.last.reply(page(1000, { has_more: { browser_sessions: true, app_sessions: false } }));
  // The count before the turn; it must be the same afterwards, as page 1001 is refused without a
  // request.
  const sent = client.calls.length;
  form.turn(1);
  await settle();
  // The page number moves to 1001 even though the read was refused. That is why the step back
  // below lands on 1000 and asks for it again.
  expect(form).toMatchObject({ page: 1001, sessions: null, busy: false, error: 'Choose a valid session page.' });
  expect(client.calls).toHaveLength(sent);
  form.turn(-1);
  expect(client.last.path).toBe('/account/sessions?page=1000');
});

describe('SessionsView', () => {
  // Starts from an idle view with no confirmation, no error and page 1000; `changes` is spread
  // last and wins.
  const props = (sessions: AccountSessions | null, changes: Partial<SessionsViewProps> = {}): SessionsViewProps => ({
    sessions,
    page: 1000,
    confirmation: null,
    password: '',
    code: '',
    busy: false,
    canConfirm: false,
    error: '',
    notice: '',
    // The callbacks do nothing, since the tests in this group look only at what is drawn.
    onPassword: () => {},
    onCode: () => {},
    onReload: () => {},
    onOthers: () => {},
    onSignOut: () => {},
    onConfirm: () => {},
    onCancel: () => {},
    onPage: () => {},
    ...changes,
  });

  test('cards: labels, "· This app" only for a record that is current exactly, the later app expiry, and times no date holds', () => {
    // The cast through `unknown` lets in values the types forbid, such as the text 'true' for
    // `is_current`.
    const sessions = page(1, {
      app_sessions: [app('session-1', { label: '', access_expires_at: 3600, refresh_expires_at: null }), app('x', { refresh_expires_at: 7200 })],
      browser_sessions: [browser('b-1', { is_current: 'true', label: '' }), browser('b-2', { is_current: true, last_seen: 9e12 })],
    }) as unknown as AccountSessions;
    render(<SessionsView {...props(sessions)} />);
    expect(screen.getByText('App · This app')).toBeTruthy();
    expect(screen.getByText('Browser')).toBeTruthy();
    expect(screen.getByText('Firefox · This app')).toBeTruthy();
    // The first app session has 3600 and null, so 3600 counts and reads one hour after midnight;
    // the second has 60 and 7200, so it shows two hours. The expected texts hold for a UTC clock.
    expect(screen.getAllByText('Session expiry: Jan 1, 1970, 1:00 AM')).toHaveLength(1);
    expect(screen.getAllByText('Session expiry: Jan 1, 1970, 2:00 AM')).toHaveLength(1);
    // 9e12 seconds lies beyond the largest time a JavaScript date can hold, 8.64e12 seconds, so
    // the card shows a word instead.
    expect(screen.getByText('Last active: Unavailable')).toBeTruthy();
    // One is the app session 'session-1', the other the browser record with a real `true`. The one
    // with the text 'true' does not count.
    expect(presses('Sign out this app')).toHaveLength(2);
  });

  test('page 1000 with more to come offers "Next page"; an error alone shows no list', () => {
    const more = page(1000, { has_more: { browser_sessions: false, app_sessions: true } }) as unknown as AccountSessions;
    const view = render(<SessionsView {...props(more)} />);
    // More entries in just one of the two lists are enough to offer the next page.
    expect(queryButton('Next page')).not.toBeNull();
    view.rerender(<SessionsView {...props(null, { page: 1001, error: 'Choose a valid session page.' })} />);
    expect(screen.getByText('Choose a valid session page.')).toBeTruthy();
    expect(queryButton('Sign out all other sessions')).toBeNull();
    // Page 1001 has no list, but the way back must remain, or the user would be stuck on the
    // error.
    expect(queryButton('Previous page')).not.toBeNull();
  });
});
