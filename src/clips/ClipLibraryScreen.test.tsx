/*
 * Exercises the saved-clips screen through its real view, with a scripted client answering the
 * reads. Nothing is requested until the user presses the load button; opening a clip then sends a
 * second read, and the video callback runs once that answer matches the listed clip. Other tests
 * cover failed reads, the hand-over to renaming and the loss of the list when the app leaves the
 * foreground or the session changes. The session has to be reset before the screen is rendered.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { CLIP_ACTOR, clipPageReply, clipRow, SOURCE_ID } from '../test/clipRecords';
import { ClipLibraryScreen } from './ClipLibraryScreen';

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: CLIP_ACTOR } }).api!;
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const field = () => screen.getByLabelText('Search saved clip titles') as HTMLInputElement;

/**
 * Returns the mocks so a test can check what the screen passed to its parent.
 */
function clips() {
  const callbacks = { onVideo: vi.fn(), onRename: vi.fn(), onClose: vi.fn() };
  render(<ClipLibraryScreen {...callbacks} />);
  return callbacks;
}

/**
 * Needs a rendered screen. Loads the first page with an empty search and answers it, leaving one
 * call on record.
 */
async function shown() {
  press('Load or search your clips');
  await answer(client.last, clipPageReply());
}

describe('ClipLibraryScreen', () => {
  test('lists a page and opens the source only after the re-read', async () => {
    const { onVideo } = clips();
    expect(client.calls).toHaveLength(0);
    await shown();
    expect(screen.getByText('Applied search: All available saved clips · Page 1')).toBeTruthy();
    // Both listed clips have the same range and source, so their lines and open buttons occur
    // twice; the tests press the first.
    expect(screen.getAllByText('Saved range: 10–25 seconds · 15 seconds')).toHaveLength(2);
    expect(screen.getAllByText('Arts · public')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Open full source video: Harbour walk' })[0]!);
    // The press has sent the re-read but not opened anything: the callback waits for the answer.
    expect(onVideo).not.toHaveBeenCalled();
    await answer(client.last, { version: 1, actor_id: CLIP_ACTOR, query: '', open_kind: 'full_source', item: clipRow(1) });
    expect(onVideo).toHaveBeenCalledWith(SOURCE_ID);
  });

  test('a changed clip opens nothing and shows the sentence', async () => {
    const { onVideo } = clips();
    await shown();
    fireEvent.click(screen.getAllByRole('button', { name: 'Open full source video: Harbour walk' })[0]!);
    // Same clip, but its title differs from the listed one. That is enough to refuse the opening,
    // and the outdated list is removed along with it.
    await answer(client.last, { version: 1, actor_id: CLIP_ACTOR, query: '', open_kind: 'full_source', item: clipRow(1, { title: 'New' }) });
    expect(onVideo).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Clip or source changed or could not be verified. Reload and choose again; no video was opened.');
    expect(screen.queryByText(/^Applied search/)).toBeNull();
  });

  test('a 503 offers the identical read again; a 409 offers none', async () => {
    clips();
    // The spaces are trimmed before sending, so the path has q=sun.
    fireEvent.change(field(), { target: { value: ' sun ' } });
    press('Load or search your clips');
    await refuseCall(client.last, 503);
    press('Retry same saved-clips read');
    // The retry repeats the same query and page. After the 409 the button is gone, so this read
    // can't be repeated that way.
    expect(client.calls.map((call) => call.path)).toEqual(['/library/clips?q=sun&page=1', '/library/clips?q=sun&page=1']);
    await refuseCall(client.last, 409);
    expect(screen.queryByRole('button', { name: 'Retry same saved-clips read' })).toBeNull();
  });

  test('hands the listed clip to renaming without a request', async () => {
    const { onRename } = clips();
    await shown();
    press('Rename saved clip: Clip 2');
    // The id and revision come from the row already loaded, so the single call on record is still
    // the list read.
    expect(onRename).toHaveBeenCalledWith(clipRow(2).id, clipRow(2).revision);
    expect(client.calls).toHaveLength(1);
  });

  test('after leaving the app and a token refresh the list and the search field are empty', async () => {
    clips();
    fireEvent.change(field(), { target: { value: 'Clip' } });
    press('Load or search your clips');
    await answer(client.last, clipPageReply({ query: 'Clip' }));
    // Going to the background drops both the list and the typed search. Coming back shows an empty
    // field and sends no read by itself.
    device.setAppState('background');
    expect(screen.getByText('Return to your clips to start a new read.')).toBeTruthy();
    device.setAppState('active');
    expect([field().value, screen.queryByText(/^Applied search/)]).toEqual(['', null]);
    await shown();
    // The list is loaded again first, so its absence afterwards is due to the new revision and not
    // to the earlier background switch.
    viewSession.update({ revision: 1 });
    expect(screen.queryByText(/^Applied search/)).toBeNull();
  });
});
