/*
 * Covers removing and moving saved entries at two levels. The first group renders a whole playlist
 * page with real models over one scripted client, answers its requests one by one and follows a
 * write from the button to the page reload. The order of answers matters there, since client.last
 * is whichever request went out most recently. The second group draws the pending views alone with
 * fixed props and checks which buttons each resolution offers.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall, summary, videoId } from '../test/views';
import { PlaylistRemovalView, PlaylistReorderView, REMOVAL_LINES, MOVE_LINES } from './PlaylistEntryViews';
import { PlaylistReader } from './PlaylistPage';
import { PlaylistRemover } from './playlistRemover';
import { PlaylistReorderer } from './playlistReorderer';
import { PlaylistViewer } from './playlistViewer';
import type { PlaylistEntryMove } from './playlistReorderer';

const ACTOR = 5;
/**
 * Two distinct 64-character revisions: REV marks the entry as first read, AFTER the state that
 * follows a write.
 */
const REV = 'a'.repeat(64);
const AFTER = 'c'.repeat(64);
let client: ViewClient;

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

/**
 * Reply to a page read. The owned flag decides whether the cards get remove and move buttons.
 */
const page = (owned: boolean, items = [summary(1), summary(2)]) => ({
  actor_id: ACTOR,
  playlist: { id: 9, title: 'Walks', visibility: 'private', owned },
  page: 1,
  query: '',
  has_more: false,
  items,
});
/**
 * Reply about one saved entry, by default present, unchanged and at REV. The changes are spread
 * last, so they override these defaults.
 */
const entry = (n: number, changes: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: ACTOR,
  playlist_id: 9,
  video_id: videoId(n),
  present: true,
  revision: REV,
  changed: false,
  ...changes,
});
const title = (n: number) => summary(n).title as string;

/**
 * Renders the page with its first read still open; whether it really is owned depends on the reply
 * the test gives next. The remover and reorderer share the page's client, playlist and actor, and
 * the editor, linker and deleter are left out.
 */
function ownedPage() {
  const model = new PlaylistViewer(client, 9, ACTOR);
  const remover = new PlaylistRemover(client, 9, ACTOR);
  const reorderer = new PlaylistReorderer(client, 9, ACTOR);
  render(<PlaylistReader model={model} onVideo={vi.fn()} editor={null} remover={remover} reorderer={reorderer} linker={null} deleter={null} />);
  return { remover, reorderer };
}

describe('the remove and move controls of a playlist page', () => {
  test('show on an owned page only, the remove button before the move buttons', async () => {
    ownedPage();
    await answer(client.last, page(false));
    expect(queryButton(`Remove ${title(1)} from this playlist`)).toBeNull();
    fireEvent.click(button('Refresh playlist'));
    await answer(client.last, page(true));
    // Buttons come back in document order, so comparing indexes compares their order on the page.
    const labels = screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'));
    const at = (label: string) => labels.indexOf(label);
    expect(at(`Remove ${title(1)} from this playlist`)).toBeLessThan(at(`Move ${title(1)} up in this playlist`));
    expect(at(`Move ${title(1)} up in this playlist`)).toBeLessThan(at(`Move ${title(1)} down in this playlist`));
  });

  test('a confirmed move reloads the current page once, and the return reloads it again', async () => {
    ownedPage();
    await answer(client.last, page(true));
    fireEvent.click(button(`Move ${title(1)} down in this playlist`));
    // Reply to the read that precedes the write. Entry 1 is at the top, so up leads nowhere
    // (null), while down would lead to AFTER.
    await answer(client.last, { ...entry(1), up_revision: null, down_revision: AFTER });
    // The block belongs to the shared model, so the other card's buttons are disabled too while
    // this move runs.
    expect(button(`Move ${title(2)} up in this playlist`).getAttribute('aria-disabled')).toBe('true');
    // The write's reply carries AFTER, the revision announced for down, so the move counts as
    // desired and the page is read again.
    await answer(client.last, { ...entry(1, { revision: AFTER, changed: true }), up_revision: REV, down_revision: null });
    expect(client.last.path).toBe('/playlists/9?page=1&q=');
    await answer(client.last, page(true, [summary(2), summary(1)]));
    expect(screen.getByText(MOVE_LINES.desired)).toBeTruthy();
    // Counted after the automatic reload, so the return has to add exactly one more read.
    const reads = client.calls.length;
    fireEvent.click(button('Return to current playlist'));
    expect(client.calls).toHaveLength(reads + 1);
    expect(client.last.path).toBe('/playlists/9?page=1&q=');
  });

  test('an uncertain removal offers the resend at once, and a check that finds it gone reloads once', async () => {
    ownedPage();
    await answer(client.last, page(true));
    fireEvent.click(button(`Remove ${title(2)} from this playlist`));
    await answer(client.last, entry(2));
    const post = client.last;
    await refuseCall(post, 0);
    expect(screen.getByText(REMOVAL_LINES.unconfirmed)).toBeTruthy();
    fireEvent.click(button('Retry same playlist removal'));
    // An equal body shows that the retry repeats the first request instead of building a new one.
    expect(client.last.options.body).toBe(post.options.body);
    await refuseCall(client.last, 0);
    const reads = client.calls.length;
    fireEvent.click(button('Check playlist removal'));
    await answer(client.last, entry(2, { present: false, revision: AFTER }));
    // Two more calls: the check itself, then the page reload that its absent result triggers.
    expect(client.calls).toHaveLength(reads + 2);
    expect(client.last.path).toBe('/playlists/9?page=1&q=');
  });
});

describe('the pending entry views', () => {
  const pending: PlaylistEntryMove = { video_id: videoId(1), label: 'Fjord', direction: 'down', expected_revision: REV, result_revision: AFTER };
  const settle = { busy: false, error: '', onCheck: vi.fn(), onRetry: vi.fn(), onDone: vi.fn() };
  // Button labels of both views. The result of shown() follows this list's order, not the order on
  // screen, so the expected rows below are written in it.
  const ALL = ['Check saved order', 'Retry same saved-entry move', 'Check playlist removal', 'Retry same playlist removal', 'Return to current playlist'];
  const shown = () => ALL.filter((label) => queryButton(label) !== null);

  // An unconfirmed move has to be checked before a retry appears, unlike an unconfirmed removal in
  // the next table.
  test.each([
    ['unconfirmed', ['Check saved order']],
    ['unchanged', ['Check saved order', 'Retry same saved-entry move']],
    ['missing', ['Check saved order', 'Return to current playlist']],
    ['conflict', ['Check saved order', 'Return to current playlist']],
  ] as const)('a move %s offers %j', (resolution, buttons) => {
    render(<PlaylistReorderView {...settle} pending={pending} resolution={resolution} />);
    expect(shown()).toEqual(buttons);
    expect(screen.getByText('Fjord · move down')).toBeTruthy();
  });

  test.each([
    ['unconfirmed', ['Check playlist removal', 'Retry same playlist removal']],
    ['unchanged', ['Check playlist removal', 'Retry same playlist removal']],
    ['absent', ['Check playlist removal', 'Return to current playlist']],
    ['conflict', ['Check playlist removal', 'Return to current playlist']],
  ] as const)('a removal %s offers %j', (resolution, buttons) => {
    render(<PlaylistRemovalView {...settle} pending={{ video_id: videoId(1), label: 'Fjord', expected_revision: REV }} resolution={resolution} />);
    expect(shown()).toEqual(buttons);
  });

  test('nothing pending draws only the error line', () => {
    // The resolution is set but has no effect without a pending request: no line and no button is
    // drawn for it.
    render(<PlaylistRemovalView {...settle} error="Request failed" pending={null} resolution="unconfirmed" />);
    expect(screen.getByRole('alert').textContent).toBe('Request failed');
    expect(shown()).toEqual([]);
  });
});
