/*
 * Checks the viewer controls: switching personalization, unblocking accounts and undoing
 * recommendation choices. The first group renders the whole screen over a scripted client and
 * answers each read and write by hand, which shows when a read follows a change and when it must
 * not. The second group gives the view plain props with mock callbacks, to cover odd record values
 * and the paging buttons. Alerts and moves to the background go through the installed test
 * platform.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, chip, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { ViewerControlsScreen, ViewerControlsView, type ViewerControlsViewProps } from './ViewerControlsScreen';

/**
 * Used both for the signed-in user and in the replies, so the two agree on whose controls these
 * are.
 */
const ACTOR = 5;
let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  // The client belongs to the session just made, so calls from an earlier test are not counted.
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

const press = (name: string) => fireEvent.click(button(name));
const preferences = (personalized: boolean) => ({ actor_id: ACTOR, kind: 'preferences', personalized, page: 1 });
/**
 * One blocked account on a single page; fields in `extra` replace the defaults.
 */
const blockedPage = (extra: Record<string, unknown> = {}) => ({
  actor_id: ACTOR, kind: 'blocked', page: 1, has_more: false, items: [{ user_id: 9, username: 'loud' }], ...extra,
});
/**
 * Counts only calls whose method is given as GET, which leaves out the POST changes.
 */
const reads = () => client.calls.filter((call) => call.options.method === 'GET');
/**
 * Pressing an alert button is not a DOM event, so it is wrapped in `act` to have the state changes
 * applied before the next check.
 */
const confirmAlert = () => act(() => device.controls.alerts.press('Confirm'));

/**
 * The screen opens on preferences, so that read is answered first; only then does the chip ask for
 * the blocked accounts, answered second.
 */
async function blockedShown() {
  render(<ViewerControlsScreen />);
  await answer(client.last, preferences(true));
  fireEvent.click(chip('Blocked accounts'));
  await answer(client.last, blockedPage());
}

describe('Controls', () => {
  test('personalization switches without asking, shows "Saved." and reads again', async () => {
    render(<ViewerControlsScreen />);
    expect(client.last.path).toBe('/account/viewer-controls?kind=preferences&page=1');
    await answer(client.last, preferences(true));
    press('Turn personalization off');
    // The request is the newest call straight after the press, with no alert in between. The body
    // holds the wanted state, not a toggle.
    expect(JSON.parse(client.last.options.body as string)).toEqual({ action: 'preferences', personalized: false });
    await answer(client.last, { ok: true, actor_id: ACTOR, action: 'preferences' });
    expect(screen.getByText('Saved.')).toBeTruthy();
    await answer(client.last, preferences(false));
    expect(screen.getByText('Personalized recommendations: Off')).toBeTruthy();
    // Checked once before and once after the new read is answered: the read that follows a change
    // must not wipe its notice.
    expect(screen.getByText('Saved.')).toBeTruthy();
  });

  test('unblocking asks first; "Cancel" sends nothing; "Confirm" after a newer read does nothing', async () => {
    await blockedShown();
    press('Unblock account');
    expect(device.controls.alerts.log.at(-1)).toMatchObject({ title: 'Unblock this account?' });
    act(() => device.controls.alerts.press('Cancel'));
    press('Unblock account');
    // The reload runs while the second question is still open. Its answer replaces the list the
    // question was asked about, so the late "Confirm" must send nothing.
    press('Reload current controls');
    await answer(client.last, blockedPage());
    confirmAlert();
    expect(client.calls.filter((call) => call.options.method === 'POST')).toHaveLength(0);
    // A question opened on the current list works as usual, so only the old one was out of date.
    press('Unblock account');
    confirmAlert();
    expect(JSON.parse(client.last.options.body as string)).toEqual({ action: 'unblock', user_id: 9 });
  });

  test('no read on return during a change; after it, one read only when it was confirmed', async () => {
    await blockedShown();
    press('Unblock account');
    confirmAlert();
    // Kept in a variable, because the write is answered only after the app has gone to the
    // background and back.
    const write = client.last;
    const before = reads().length;
    device.setAppState('background');
    device.setAppState('active');
    // Returning to the foreground does not read while a change is still waiting for its reply.
    expect(reads()).toHaveLength(before);
    await refuseCall(write, 404, 'Not blocked.');
    expect(screen.getByText('Not blocked. Reload current controls before trying again.')).toBeTruthy();
    // A refused change does not start a read either: the error asks for a reload and the list is
    // taken away.
    expect(reads()).toHaveLength(before);
    expect(queryButton('Unblock account')).toBeNull();
    device.setAppState('background');
    device.setAppState('active');
    // With the write settled, the next return to the foreground reads again, and exactly once.
    expect(reads()).toHaveLength(before + 1);
  });

  test('a session without an id shows the sign-in line and reads nothing', () => {
    const api = viewSession.reset({ user: { id: ACTOR } }).api!;
    // Cleared before rendering: the user is still signed in, yet without a session id the screen
    // shows only its sign-in line.
    api.sessionId = null;
    render(<ViewerControlsScreen />);
    expect(screen.getByText('Sign in to manage your discovery controls.')).toBeTruthy();
    expect(api.calls).toHaveLength(0);
  });
});

/**
 * Renders the view with defaults for whatever the test leaves out and returns the full props, so
 * the mock callbacks can be checked afterwards.
 */
function view(props: Partial<ViewerControlsViewProps> = {}) {
  const all: ViewerControlsViewProps = {
    kind: 'feedback', page: 1, reply: null, error: '', notice: '', busy: false,
    onKind: vi.fn(), onPage: vi.fn(), onReload: vi.fn(), onPersonalized: vi.fn(), onUnblock: vi.fn(), onUndo: vi.fn(), ...props,
  };
  render(<ViewerControlsView {...all} />);
  return all;
}

describe('ViewerControlsView', () => {
  // The second item repeats id 1 and has a number as channel name and the text 'yes' as its flag.
  // It must still be drawn, without the number and as not hidden.
  test('choices: a channel name that is not text is not drawn; anything but true reads "Video marked not interested"; repeated ids draw', () => {
    view({
      reply: {
        actor_id: ACTOR, kind: 'feedback', page: 1, has_more: false, items: [
          { id: 1, title: 'Hidden', channel_name: 'Loud channel', hide_channel: true },
          { id: 1, title: 'Skipped', channel_name: 42, hide_channel: 'yes' },
          { id: 2, title: 'Plain', channel_name: '' },
        ],
      },
    });
    expect(screen.getByText('Loud channel')).toBeTruthy();
    expect(screen.queryByText('42')).toBeNull();
    expect(screen.getAllByText('Channel hidden from recommendations')).toHaveLength(1);
    // The items with 'yes' and with no flag at all read this way; only a real `true` counts as a
    // hidden channel.
    expect(screen.getAllByText('Video marked not interested')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Undo recommendation choice' })).toHaveLength(3);
  });

  test('page 1001 refused: only "Previous page" to go back', () => {
    const props = view({ kind: 'blocked', page: 1001, error: 'Choose a valid controls page.' });
    press('Previous page');
    // The callback gets the page itself, 1001 - 1, and not a step.
    expect(props.onPage).toHaveBeenCalledWith(1000);
    // Without a reply nothing says there is more, so no next page is offered.
    expect(queryButton('Next page')).toBeNull();
  });

  test('an empty list and the next page of a list with more', () => {
    const props = view({ kind: 'blocked', reply: { actor_id: ACTOR, kind: 'blocked', page: 1, has_more: true, items: [] } });
    expect(screen.getByText('No saved choices here.')).toBeTruthy();
    press('Next page');
    // `has_more` decides about the button even when the list is empty, and the wanted page is 1 +
    // 1.
    expect(props.onPage).toHaveBeenCalledWith(2);
  });
});
