/*
 * Covers what an owner can do to a playlist: deleting it, editing it, and how a pending deletion
 * changes the whole page. The deletion view is drawn from plain props, while the editor panel and
 * the page run on real models over a scripted client. Replies come only when a test gives them, so
 * the state between a press and its reply can be examined. The client is replaced before each
 * test, so models have to be built inside the test that uses them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall, summary } from '../test/views';
import { PlaylistDeletion, type PlaylistDeletionReview } from './playlistDeletion';
import { PlaylistDeletionView, type PlaylistDeletionViewProps } from './PlaylistDeletionView';
import { PlaylistEditor } from './playlistEditor';
import { PlaylistEditorPanel } from './PlaylistEditorPanel';
import { PlaylistReader } from './PlaylistPage';
import { PlaylistRemover } from './playlistRemover';
import { PlaylistViewer } from './playlistViewer';

const ACTOR = 5;
/**
 * The revision before an edit; the reply that confirms the edit carries a different one.
 */
const REV = 'a'.repeat(64);
let client: ViewClient;

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

/**
 * A review that permits deletion, where deletable is true and reason is null. The refusal cases
 * copy it and change just those two fields.
 */
const review: PlaylistDeletionReview = {
  version: 1,
  actor_id: ACTOR,
  playlist_id: 9,
  title: 'Road trip',
  visibility: 'private',
  entry_count: 30,
  deletable: true,
  reason: null,
  revision: REV,
};

/**
 * The defaults describe a view with nothing reviewed and nothing typed. Changes are spread last,
 * so they win over the defaults and the mocks.
 */
function deletionView(changes: Partial<PlaylistDeletionViewProps>) {
  const props: PlaylistDeletionViewProps = {
    review: null,
    pending: null,
    observed: null,
    resolution: 'unconfirmed',
    deleted: false,
    foreground: true,
    busy: false,
    error: '',
    confirmation: '',
    onConfirmation: vi.fn(),
    onReview: vi.fn(),
    onConfirm: vi.fn(),
    onCheck: vi.fn(),
    onRetry: vi.fn(),
    onClose: vi.fn(),
    onDiscard: vi.fn(),
    ...changes,
  };
  render(<PlaylistDeletionView {...props} />);
  return props;
}

describe('PlaylistDeletionView', () => {
  // The typed title must equal the reviewed one character for character: a trailing space or a
  // small first letter keeps the button locked. The third column is the expected disabled state,
  // so 'false' means that the button can be pressed.
  test.each([
    ['the exact title', 'Road trip', 'false'],
    ['an extra space', 'Road trip ', 'true'],
    ['another letter case', 'road trip', 'true'],
  ])('with %s typed, the delete button is enabled: %s', (_name, confirmation, disabled) => {
    deletionView({ review, confirmation });
    // Compared with the text 'true', so a button without the attribute counts as enabled.
    expect(button('Permanently delete this playlist').getAttribute('aria-disabled') === 'true').toBe(disabled === 'true');
  });

  test.each([
    ['watch_later', 'Watch later cannot be deleted here.'],
    ['managed', 'This playlist is managed by a saved queue or import and cannot be deleted here.'],
  ] as const)('a review not deletable for %s says why and offers no delete', (reason, line) => {
    // The line shown follows from reason. Discard has to stay, or the owner could not leave a
    // review that leads nowhere.
    deletionView({ review: { ...review, deletable: false, reason } });
    expect(screen.getByText(line)).toBeTruthy();
    expect(queryButton('Permanently delete this playlist')).toBeNull();
    expect(button('Discard deletion review')).toBeTruthy();
  });

  test('in the background only the return line shows', () => {
    // A deletable review is passed along, so the missing foreground alone must be what hides the
    // delete button.
    deletionView({ foreground: false, review });
    expect(screen.getByText('Return to the app to review playlist deletion.')).toBeTruthy();
    expect(queryButton('Permanently delete this playlist')).toBeNull();
  });
});

describe('PlaylistEditorPanel', () => {
  // Shape of the replies to the first read and to the later check. Since changed is false in both,
  // the confirmation of the edit cannot rest on that flag.
  const details = (title: string, visibility = 'private', revision = REV) => ({
    version: 1,
    actor_id: ACTOR,
    changed: false,
    playlist: { id: 9, title, visibility, revision, editable: true },
  });

  test('fills the form from the details, shows its own failures, and tells the page once per confirmed edit', async () => {
    const model = new PlaylistEditor(client, 9, ACTOR);
    const onChanged = vi.fn();
    render(<PlaylistEditorPanel model={model} onChanged={onChanged} />);
    await answer(client.last, details('Walks'));
    const field = screen.getByLabelText('Playlist title') as HTMLInputElement;
    expect(field.value).toBe('Walks');
    // This title is refused although its letter case differs from the name in the message, and the
    // refusal shows without a reply from the client.
    fireEvent.change(field, { target: { value: 'Watch Later' } });
    fireEvent.click(button('Save playlist details'));
    expect(await screen.findByText('Choose a playlist title and visibility. Watch later stays fixed.')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Coast walks' } });
    fireEvent.click(button('Playlist privacy: public'));
    fireEvent.click(button('Save playlist details'));
    await refuseCall(client.last, 409, 'This playlist changed. Check it again.');
    expect(screen.getByText('This playlist changed. Check it again.')).toBeTruthy();
    // The refused save leaves the outcome open, and this check settles it. Its reply holds the
    // requested title and visibility under a new revision, which counts as the confirmed edit.
    fireEvent.click(button('Check playlist edit'));
    await answer(client.last, details('Coast walks', 'public', 'b'.repeat(64)));
    // One call in total: the locally refused save and the 409 must not have told the page
    // anything.
    expect(onChanged).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Use current playlist details'));
    // The field is looked up again because the element held since the first reply may no longer be
    // the one on the screen.
    expect((screen.getByLabelText('Playlist title') as HTMLInputElement).value).toBe('Coast walks');
  });
});

describe('a pending deletion on the playlist page', () => {
  test('hides the other owner panels and the card controls, and a confirmed one leaves only its outcome', async () => {
    // The viewer, deleter and remover share one client, so client.last is the latest request of
    // any of them. Each answer therefore has to follow the step that sent its request.
    const model = new PlaylistViewer(client, 9, ACTOR);
    const deleter = new PlaylistDeletion(client, 9, ACTOR);
    const remover = new PlaylistRemover(client, 9, ACTOR);
    // The remover is passed along so that the cards have a Remove button at first; without it, its
    // later absence would prove nothing.
    render(<PlaylistReader model={model} onVideo={vi.fn()} editor={null} remover={remover} reorderer={null} linker={null} deleter={deleter} />);
    await answer(client.last, {
      actor_id: ACTOR,
      playlist: { id: 9, title: 'Road trip', visibility: 'private', owned: true },
      page: 1,
      query: '',
      has_more: false,
      items: [summary(1)],
    });
    expect(button(`Remove ${summary(1).title as string} from this playlist`)).toBeTruthy();
    fireEvent.click(button('Review playlist deletion'));
    await answer(client.last, review);
    fireEvent.change(screen.getByLabelText('Confirm playlist title for deletion'), { target: { value: 'Road trip' } });
    fireEvent.click(button('Permanently delete this playlist'));
    // Checked before the deletion is answered: a pending request is enough to take the card
    // controls away, so no removal can run beside it.
    expect(queryButton(`Remove ${summary(1).title as string} from this playlist`)).toBeNull();
    expect(screen.getByText('Requested deletion: Road trip')).toBeTruthy();
    await answer(client.last, { version: 1, actor_id: ACTOR, playlist_id: 9, deleted: true });
    expect(screen.getByRole('heading', { name: 'Playlist deleted' })).toBeTruthy();
    // The search field goes as well, leaving no control that would read a playlist that is gone.
    expect(screen.queryByLabelText('Search this playlist')).toBeNull();
  });
});
