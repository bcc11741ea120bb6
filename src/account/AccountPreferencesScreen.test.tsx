/*
 * Drives the preferences screen through scripted API calls and a fake device, then checks what
 * gets sent and what stays on the page. The editor tests render the whole route, answer its first
 * read with a fixture, press chips by their labels and inspect the last recorded call. They share
 * the client and device variables, which are replaced before each test, so no call or alert log
 * carries over. The view tests skip the form and pass props straight in, which lets supervision be
 * switched by rerendering.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, chosen, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { AccountPreferencesScreen, PreferencesView, type PreferencesViewProps } from './AccountPreferencesScreen';
import { notificationLabels, type PreferenceState } from './preferences';

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  // The device is installed before the session is reset, and both come before any render. The user
  // id 5 matches actor_id in the fixture, so the answered state belongs to the signed-in account.
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Built from the label table, so a switch added there gets a false entry here without an edit.
 * With everything off, one press on a notification chip must show as true.
 */
const notifications = Object.fromEntries(Object.keys(notificationLabels).map((key) => [key, false]));
/**
 * The spread is shallow: a test that passes values replaces the whole object, notifications
 * included. The 64-character revision is what a save must echo back as expected_revision.
 */
function state(changes: Record<string, unknown> = {}) {
  return {
    actor_id: 5,
    mfa_enabled: true,
    revision: 'b'.repeat(64),
    values: { restricted_mode: false, adult_confirmed: true, notifications },
    effective_restricted_mode: false,
    supervision: null,
    ...changes,
  };
}

const press = (name: string) => fireEvent.click(button(name));
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/**
 * The read starts when the screen mounts, so client.last is that load. Until it is answered there
 * are no switches to press, which is why tests await this helper first.
 */
async function shown() {
  render(<AccountPreferencesScreen />);
  await answer(client.last, state());
}

describe('PreferencesEditor', () => {
  test('a saved switch: proof sent as typed, then switches inert and the reload asks first', async () => {
    await shown();
    press('Web bell popup');
    type('Current password', 'secret');
    // Three spaces count as no code, so saving stays off even though a switch has changed and a
    // password is present. The check ignores blanks, but the code itself is not trimmed: ' 123456
    // ' goes out with both spaces.
    type('Authenticator or recovery code', '   ');
    expect(disabled('Save preferences')).toBe(true);
    type('Authenticator or recovery code', ' 123456 ');
    press('Save preferences');
    const body = JSON.parse(client.last.options.body as string);
    expect(body).toMatchObject({ password: 'secret', code: ' 123456 ', expected_revision: 'b'.repeat(64) });
    expect(body.values.notifications.popup_enabled).toBe(true);
    // Checked before the save is answered: the password leaves the field as soon as the request is
    // made, whatever the outcome.
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('');
    await answer(client.last, { ok: true, state: state({ values: body.values }) });
    expect(screen.getByText('Preferences saved. Reload to make another change.')).toBeTruthy();
    // After a save the switches still show the stored values but ignore presses. The popup chip
    // stays on because the answer carried body.values, and the badge chip stays off despite this
    // press.
    press('Web unread badge');
    expect(chosen('Web unread badge')).toBe('false');
    expect(chosen('Web bell popup')).toBe('true');

    press('Reload saved preferences');
    expect(device.controls.alerts.last?.title).toBe('Reload saved preferences?');
    // The count is taken after the first alert opened, so an equal length afterwards proves that
    // "Keep editing" sent no read.
    const reads = client.calls.length;
    act(() => device.controls.alerts.press('Keep editing'));
    expect(client.calls).toHaveLength(reads);
    press('Reload saved preferences');
    act(() => device.controls.alerts.press('Reload'));
    await answer(client.last, state({ values: body.values }));
    press('Reload saved preferences');
    // The two logged alerts are from the two presses made after the save. Once a fresh state has
    // been loaded there is nothing to lose, so this third press adds no alert.
    expect(device.controls.alerts.log).toHaveLength(2);
  });

  test('a failed save keeps the edited switches, empties the proof and leaves saving off', async () => {
    await shown();
    press('Restricted mode: off');
    type('Current password', 'wrong');
    type('Authenticator or recovery code', '1');
    press('Save preferences');
    await refuseCall(client.last, 403, 'Your current password is incorrect.');
    // The form joins the server's message with its own sentence about reloading. The switch keeps
    // the edited value, so the user can still see what was attempted.
    expect(screen.getByText('Your current password is incorrect. Reload saved values before trying again.')).toBeTruthy();
    expect(chosen('Restricted mode: on')).toBe('true');
    type('Current password', 'again');
    type('Authenticator or recovery code', '1');
    // Both proof fields are filled again here, so a missing password or code cannot be the reason
    // the button is off. The failed save itself holds it back until a reload.
    expect(disabled('Save preferences')).toBe(true);
  });

  test('leaving the foreground empties the proof and keeps the switches', async () => {
    await shown();
    press('Web new-update banners');
    type('Current password', 'secret');
    // Going to the background is what clears the password; coming back must not restore it. The
    // edited switch survives the same round trip.
    device.setAppState('background');
    device.setAppState('active');
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('');
    expect(chosen('Web new-update banners')).toBe('true');
  });
});

describe('PreferencesView', () => {
  // The cast goes through unknown because the fixture's notifications are a plain string-keyed
  // record. values is the same object as state.values, so the view is drawn as if nothing had been
  // edited.
  const props = (changes: Record<string, unknown>): PreferencesViewProps => {
    const loaded = state(changes) as unknown as PreferenceState;
    return {
      state: loaded,
      values: loaded.values,
      busy: false,
      saveable: true,
      canSave: false,
      error: '',
      notice: '',
      password: '',
      code: '',
      onToggle: () => {},
      onPassword: () => {},
      onCode: () => {},
      onSave: () => {},
      onReload: () => {},
    };
  };

  test('a supervised account sees its limits and no age chip', () => {
    const supervision = { restricted_mode: true, allow_comments: true, allow_uploads: false, blocked_categories: [] };
    const view = render(<PreferencesView {...props({ supervision, effective_restricted_mode: true })} />);
    expect(queryButton('I am at least 18')).toBeNull();
    expect(screen.getByText('This account is supervised. Effective Restricted mode: on.')).toBeTruthy();
    expect(screen.getByText('Comments: allowed. Uploads: disabled.')).toBeTruthy();
    expect(screen.getByText('Blocked categories: none. Manage supervision relationships on the website.')).toBeTruthy();
    // Covers the other branch of both lines: comments turn to "limited", and two categories are
    // joined with a comma where the empty list read "none".
    view.rerender(<PreferencesView {...props({ supervision: { ...supervision, allow_comments: false, blocked_categories: ['Gaming', 'News'] } })} />);
    expect(screen.getByText('Comments: limited. Uploads: disabled.')).toBeTruthy();
    expect(screen.getByText('Blocked categories: Gaming, News. Manage supervision relationships on the website.')).toBeTruthy();
    // With supervision back at null in the same mounted view, the age chip returns and the
    // supervision lines go.
    view.rerender(<PreferencesView {...props({})} />);
    expect(queryButton('I am at least 18')).not.toBeNull();
    expect(screen.queryByText(/This account is supervised/)).toBeNull();
  });
});
