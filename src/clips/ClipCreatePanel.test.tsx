/*
 * Drives the clip creation panel through its real view by button names and field labels, with a
 * scripted client in place of the server. The main path opens the panel, answers the source read,
 * types a range, reviews it and saves; the recovery tests then refuse that save and check, retry
 * or abandon it. Further tests cover what is drawn when the guard fails, the app is in the
 * background or the account is a kids account. The session has to be reset before rendering,
 * because the panel takes its client and actor from it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { CLIP_ACTOR, clipRow, SOURCE_ID, sourceReview } from '../test/clipRecords';
import { ClipCreatePanel } from './ClipCreatePanel';

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: CLIP_ACTOR } }).api!;
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The guard is consulted both when the panel renders and by the creator, so passing a failing one
 * hides the whole panel.
 */
function panel(guard = () => true) {
  return render(<ClipCreatePanel videoId={SOURCE_ID} blocked={false} guard={guard} />);
}

/** Opens, reads the source, types Intro 10–25 and reviews it. */
async function previewed() {
  // Opening already sends the source read. The title and range fields are drawn from the review it
  // brings, so typing has to wait for the answer.
  press('Create a clip reference');
  await answer(client.last, sourceReview());
  type('New clip reference title', 'Intro');
  type('Clip start in whole seconds', '10');
  type('Clip end in whole seconds', '25');
  press('Review clip reference');
}

describe('ClipCreatePanel', () => {
  test('reads the source, previews the range and saves a fresh version-4 clip id', async () => {
    panel();
    await previewed();
    expect(screen.getByText('Arts · 120 seconds · public')).toBeTruthy();
    // The length in brackets is end minus start: 25 - 10 = 15 seconds.
    expect(screen.getByText('Preview: Intro · 10–25 seconds (15 seconds)')).toBeTruthy();
    press('Save reviewed clip reference');
    const body = JSON.parse(client.last.options.body as string) as Record<string, unknown>;
    expect(client.last.path).toBe('/clips/create');
    // The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant bits.
    expect(body.clip_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The save is still unanswered here, so recovery is already drawn but its check button waits
    // for the call to end.
    expect(screen.getByRole('button', { name: 'Check original clip reference' }).getAttribute('aria-disabled')).toBe('true');
    await refuseCall(client.last, 0);
    expect(screen.getByText('Save was not confirmed and may already be complete. Check this original reference before retrying.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leave recovery without confirmation' })).toBeTruthy();
    // Closing stays disabled while a save is pending, even after the call has ended; the leave
    // button is the way out.
    expect(screen.getByRole('button', { name: 'Close clip creation' }).getAttribute('aria-disabled')).toBe('true');
  });

  test('a token refresh builds a new creator without the pending record', async () => {
    panel();
    await previewed();
    press('Save reviewed clip reference');
    await refuseCall(client.last, 0);
    // The revision is part of the identity handed to useWorkspace, so changing it replaces the
    // creator, and its pending record goes with it.
    viewSession.update({ revision: 1 });
    expect(screen.queryByText(/^Reviewed title:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Create a clip reference' })).toBeTruthy();
  });

  test('shows the checked line and the retry button in the retry state', async () => {
    panel();
    await previewed();
    press('Save reviewed clip reference');
    // Kept before the refusal so the retry can be compared with it. An equal body means the same
    // clip_id is sent again, so the retry names the original clip instead of creating a second
    // one.
    const body = client.last.options.body;
    await refuseCall(client.last, 0);
    press('Check original clip reference');
    await answer(client.last, { ...sourceReview(), state: 'absent', can_retry: true, item: null });
    expect(screen.getByText(/^No matching saved reference is available in this current check\./)).toBeTruthy();
    press('Retry original reviewed clip save');
    expect([client.last.path, client.last.options.body]).toEqual(['/clips/create', body]);
    const request = JSON.parse(body as string) as Record<string, unknown>;
    // The reply echoes the sent request as acknowledged and lists an item with the same id and
    // title, which the panel then shows as matching.
    await answer(client.last, {
      ...sourceReview(),
      state: 'matching',
      can_retry: false,
      item: clipRow(1, { id: request.clip_id, title: 'Intro' }),
      acknowledged: request,
      replayed: false,
    });
    expect(screen.getByText(/^Matching request and reference are present\./)).toBeTruthy();
    press('Finish clip reference review');
    expect(screen.getByRole('button', { name: 'Create a clip reference' })).toBeTruthy();
  });

  test('draws nothing while the Watch guard fails, and only the return line in the background', () => {
    const view = panel(() => false);
    expect(view.container.textContent).toBe('');
    // Removed first so that the next render is the one the screen queries see.
    view.unmount();
    device.controls.appState.set('background');
    panel();
    expect(screen.getByText(/^Return to this video to review clip creation\./)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('draws nothing for a kids account', () => {
    // Replaces the session made in beforeEach before anything is rendered, so no creator is built
    // for this account.
    viewSession.reset({ user: { id: CLIP_ACTOR, kids_account: true } });
    const view = panel();
    expect(view.container.textContent).toBe('');
  });
});
