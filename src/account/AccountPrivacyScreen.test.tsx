/*
 * Exercises the privacy screen end to end against a scripted client: loading, saving choices,
 * removing activity behind a typed word, and acknowledging policies. Each test mounts the route,
 * answers the pending read with a fixture, acts on labelled controls and compares the JSON body of
 * the last call. The client, the device and the refreshMe spy are rebuilt before each test, so
 * call counts start from zero. The device stands in for app state and the back button, which
 * several tests use to close the sheet or hold back loading.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../test/views';
import { AccountPrivacyScreen } from './AccountPrivacyScreen';

const VERSION = 'policy-0123456789abcdef01234567';
let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;
let refreshMe: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  device = installViewPlatform();
  // A spy that resolves at once, handed to the session so a test can count how often the form asks
  // for the user again.
  refreshMe = vi.fn(async () => {});
  client = viewSession.reset({ user: { id: 5 }, refreshMe }).api!;
});

/**
 * version is a separate parameter because the policy is nested: passing it through changes would
 * replace the whole policy, documents included. Two-factor sign-in is off by default, so tests
 * that need the code field turn it on.
 */
function state(changes: Record<string, unknown> = {}, version = VERSION) {
  return {
    actor_id: 5,
    mfa_enabled: false,
    revision: 'a'.repeat(64),
    values: { history_paused: false, personalized: true, reach_enabled: true },
    history_entries: 7,
    data_use: { personalized: true, history_collection: true, model_training_enabled: false, personal_model_training_allowed: false },
    policy_receipts: [],
    policy: {
      version,
      site_name: 'Example',
      documents: [
        { id: 'aup', title: 'Acceptable Use Policy', body: 'Be kind.' },
        { id: 'privacy', title: 'Privacy Policy', body: 'We keep little.' },
      ],
    },
    ...changes,
  };
}

const press = (name: string) => fireEvent.click(button(name));
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Matching on the label alone could also find another element with the same label, so the selector
 * limits the search to the element that has the checkbox role.
 */
const checkbox = (name: string) => screen.getByLabelText(name, { selector: '[role="checkbox"]' });

async function shown(changes: Record<string, unknown> = {}) {
  render(<AccountPrivacyScreen />);
  await answer(client.last, state(changes));
}

describe('PrivacyEditor', () => {
  test('opened in the background it loads nothing until the reload is pressed in the foreground', async () => {
    // Must come before render, since the first load is attempted at mount and would otherwise go
    // out in the foreground.
    device.setAppState('background');
    render(<AccountPrivacyScreen />);
    expect(screen.getByText('Privacy & activity')).toBeTruthy();
    press('Reload saved privacy choices');
    expect(client.calls).toHaveLength(0);
    device.setAppState('active');
    // Returning to the foreground does not make up for the skipped load. The user has to press
    // reload, which is why that button is shown even with no state.
    expect(client.calls).toHaveLength(0);
    press('Reload saved privacy choices');
    await answer(client.last, state());
    // The pattern ends after the first sentence because the same text element goes on to explain
    // what clearing removes.
    expect(screen.getByText(/^7 saved watch-history entries\./)).toBeTruthy();
  });

  test('a saved choice shows the notice, re-reads the user and locks every control but the reload', async () => {
    await shown();
    press('Pause watch history and saved positions');
    press('Save activity choices');
    // All three choices are sent, not just the changed one, along with the revision they were
    // based on. toEqual would also fail on an extra field.
    expect(JSON.parse(client.last.options.body as string)).toEqual({
      action: 'preferences',
      values: { history_paused: true, personalized: true, reach_enabled: true },
      expected_revision: 'a'.repeat(64),
    });
    const saved = state({ values: { history_paused: true, personalized: true, reach_enabled: true } });
    // history_collection is switched off along with history_paused being on, keeping the answer
    // consistent in the way the default fixture is, where history is not paused and collection is
    // on.
    await answer(client.last, { ok: true, state: { ...saved, data_use: { ...saved.data_use, history_collection: false } } });
    expect(screen.getByText('Change saved. Reload before making another change.')).toBeTruthy();
    expect(refreshMe).toHaveBeenCalledTimes(1);
    for (const name of ['Save activity choices', 'Clear watch history', 'Reset recommendation choices', 'Pause watch history and saved positions']) {
      expect(disabled(name)).toBe(true);
    }
    // Reload is the one way forward after a save, so it has to stay enabled while the rest is
    // locked.
    expect(disabled('Reload saved privacy choices')).toBe(false);
  });

  // The word must match exactly: lower case, mixed case and a trailing space all fail. %j prints
  // the value in quotes, which makes that trailing space visible in the test name.
  test.each(['clear', 'CLEAR ', 'Clear'])('"Confirm removal" stays off for %j', async (word) => {
    await shown();
    press('Clear watch history');
    type('Type CLEAR', word);
    // The password is filled in so that the word is the one thing still wrong. Correcting it alone
    // must then enable the button.
    type('Current password', 'secret');
    expect(disabled('Confirm removal')).toBe(true);
    type('Type CLEAR', 'CLEAR');
    expect(disabled('Confirm removal')).toBe(false);
  });

  test('the removal sends the word and proof as typed, "" for the code without two-factor sign-in', async () => {
    await shown();
    press('Reset recommendation choices');
    expect(screen.getByText('Reset recommendation choices?')).toBeTruthy();
    expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
    type('Type CLEAR', 'CLEAR');
    // The spaces around the password have to reach the server, because trimming would change a
    // password that really contains them.
    type('Current password', ' secret ');
    press('Confirm removal');
    expect(JSON.parse(client.last.options.body as string)).toEqual({
      action: 'clear_feedback',
      confirmation: 'CLEAR',
      password: ' secret ',
      code: '',
      expected_revision: 'a'.repeat(64),
    });
    // No answer has been given yet, so this shows that the sheet closes when the request is sent
    // and does not wait for the result.
    expect(screen.queryByText('Reset recommendation choices?')).toBeNull();
  });

  // Four ways out of the sheet share one expectation. The back press must report 'consumed',
  // meaning the sheet handled it and the app did not navigate away; void keeps the act callback
  // from returning a value.
  test.each([
    ['the back button', () => act(() => void expect(device.controls.back.pressBack()).toBe('consumed'))],
    ['Escape', () => fireEvent.keyUp(document, { key: 'Escape' })],
    ['"Cancel"', () => press('Cancel')],
    ['leaving the foreground', () => device.setAppState('background')],
  ])('%s closes the sheet and empties it', async (_, close) => {
    // Two-factor sign-in is turned on so the code field exists and can be checked along with the
    // other two.
    await shown({ mfa_enabled: true });
    press('Clear watch history');
    type('Type CLEAR', 'CLEAR');
    type('Current password', 'secret');
    type('Authenticator or recovery code', '123456');
    close();
    expect(screen.queryByText('Clear watch history?')).toBeNull();
    // A handler left behind would swallow the next back press even though no sheet is open.
    expect(device.controls.back.handlerCount).toBe(0);
    // Needed for the case that went to the background; for the other three the app is active
    // already. Reopening the sheet is then the way to see whether the old input was kept.
    device.setAppState('active');
    press('Clear watch history');
    for (const label of ['Type CLEAR', 'Current password', 'Authenticator or recovery code']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
  });

  test('one acknowledgement keeps the record button off; both send the policy version; a new version shows every document closed', async () => {
    await shown();
    press('Read Privacy Policy');
    expect(screen.getByText('We keep little.')).toBeTruthy();
    fireEvent.click(checkbox('I agree to the Acceptable Use Policy'));
    // The agreement is ticked and the privacy box is not, so one tick must leave the button off.
    expect(disabled('Record acknowledgement')).toBe(true);
    fireEvent.click(checkbox('I acknowledge the Privacy Policy'));
    press('Record acknowledgement');
    expect(JSON.parse(client.last.options.body as string)).toEqual({
      action: 'policy',
      policy_version: VERSION,
      accept_aup: true,
      ack_privacy: true,
      expected_revision: 'a'.repeat(64),
    });
    const newer = 'policy-fedcba9876543210fedcba98';
    const receipts = [{ purpose: 'aup_agreement', version: newer, accepted_at: '2030-01-01T12:00:00Z' }];
    // The answer brings a different policy version from the one just acknowledged. The opened
    // Privacy Policy text must close and the ticks must clear, so that agreement given to the old
    // text is not shown against the new one.
    await answer(client.last, { ok: true, state: state({ policy_receipts: receipts }, newer) });
    expect(screen.getByText('AUP agreement · 2030-01-01T12:00:00Z UTC · ' + newer)).toBeTruthy();
    expect(screen.queryByText('We keep little.')).toBeNull();
    expect(checkbox('I agree to the Acceptable Use Policy').getAttribute('aria-checked')).toBe('false');
    expect(queryButton('Read Privacy Policy')).not.toBeNull();
  });
});
