/*
 * Walks through a clip rename as a user sees it, using visible labels and a scripted client. The
 * shared steps load the title, type a new one, review it and save it, and they stop with the
 * rename still unanswered. Each test then picks the ending: an acknowledged rename, one whose
 * outcome is unknown, or a clip that may not be edited at all.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { RouteEntry } from '../core/navigation';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { CLIP_ACTOR, CLIP_REV, clipId, clipTitleReply } from '../test/clipRecords';
import { ClipTitleScreen } from './ClipTitleScreen';

let client: ViewClient;

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: CLIP_ACTOR } }).api!;
});

const ID = clipId(1);
/**
 * The save is expected to send this value as expected_revision, so it has to equal the edit
 * revision in the loaded reply. The screen itself is opened with CLIP_REV.
 */
const EDIT = 'b'.repeat(64);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const review = clipTitleReply;

/**
 * Returns the onClose spy, which shows whether the editor was left. The route entry is created
 * once per call, because the screen compares it by identity.
 */
function renaming() {
  const onClose = vi.fn();
  const entry: RouteEntry = { kind: 'clip-title', id: ID, revision: CLIP_REV };
  render(<ClipTitleScreen id={ID} expectedRevision={CLIP_REV} navigationScope={entry} onClose={onClose} />);
  return onClose;
}

/**
 * Leaves the rename in flight, so the caller decides how it is answered. The order is fixed: the
 * field appears only after the load, and the save button only after the review.
 */
async function sent() {
  press('Load current selected clip title');
  await answer(client.last, review());
  fireEvent.change(screen.getByLabelText('New saved clip title'), { target: { value: 'Opening' } });
  expect(screen.getByRole('button', { name: 'Close and discard local title draft' })).toBeTruthy();
  // Loading again would put the typed title at risk, so the button is off while there is a local
  // draft.
  expect(screen.getByRole('button', { name: 'Load current selected clip title' }).getAttribute('aria-disabled')).toBe('true');
  press('Review local title change');
  press('Save reviewed clip title');
}

describe('ClipTitleScreen', () => {
  test('renames, acknowledges and finishes back to Your clips', async () => {
    const onClose = renaming();
    await sent();
    // An exact comparison, so an extra field in the request would fail the test too.
    expect(JSON.parse(client.last.options.body as string)).toEqual({ clip_id: ID, expected_revision: EDIT, title: 'Opening' });
    // The reply shows the new title under a new edit revision and repeats the request in
    // acknowledged, including the old revision that was sent.
    await answer(client.last, { ...review('Opening', { edit_revision: 'e'.repeat(64) }), acknowledged: { clip_id: ID, expected_revision: EDIT, title: 'Opening' } });
    expect(screen.getByText('Rename acknowledged. Review the checked saved title, then finish.')).toBeTruthy();
    expect(screen.getByText('Recovery: matching')).toBeTruthy();
    press('Finish title recovery and return to Your clips');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('an unconfirmed rename offers only the check; a token refresh loses the record', async () => {
    renaming();
    await sent();
    // Ends the call without telling whether the rename was saved, so the editor has to keep it as
    // pending.
    await refuseCall(client.last, 0);
    expect(screen.getByText('Recovery: unconfirmed')).toBeTruthy();
    // Finish and retry both need a checked state. Without one, retrying could repeat a rename that
    // was already saved.
    expect(screen.queryByRole('button', { name: /^Finish title recovery/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Retry original/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close clip title editor' }).getAttribute('aria-disabled')).toBe('true');
    // A changed session revision is a new identity and gives a new editor, which knows nothing of
    // the pending rename.
    viewSession.update({ revision: 1 });
    expect(screen.queryByText(/^Recovery:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Load current selected clip title' })).toBeTruthy();
  });

  test('a restricted review shows no field', async () => {
    renaming();
    press('Load current selected clip title');
    // The load succeeds, but can_edit is false, so the clip is shown with an explanation in place
    // of the field.
    await answer(client.last, review('Intro', { can_edit: false, reason: 'restricted' }));
    expect(screen.getByText('Title editing is restricted for this account. You can return to Your clips.')).toBeTruthy();
    expect(screen.queryByLabelText('New saved clip title')).toBeNull();
  });
});
