/*
 * Runs the playlist page, its play guard, the queue buttons and the route screens against a
 * scripted client, reading the request path after a press and the screen after a reply. The page
 * tests turn on one difference: a viewer built without an access key keeps its page when the app
 * leaves and reads it again on return, while a link page wipes itself and waits for a refresh. The
 * queue tests use a real store to see what late replies do to it. Device and client are replaced
 * before each test, and the helpers use whichever client is current when called.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import { settle, type ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall, summary, videoId } from '../test/views';
import { MixedQueueStore } from '../playback/mixedQueueStore';
import { librarySections, LibraryScreen, PlaylistScreen } from './LibraryScreen';
import { playAllowed, PlaylistReader } from './PlaylistPage';
import { PlaylistQueueActionsView } from '../playback/PlaylistQueueActions';
import { PlaylistViewer } from './playlistViewer';

// The sections load apart; here they are in place before the first press, as after the hub's first frame.
beforeAll(() => librarySections.load());

const ACTOR = 5;
/**
 * What a link page says on return instead of reading again by itself.
 */
const RETURN = 'Refresh this playlist to check current link access.';

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

/**
 * Items are numbered from n times 100: page 1 holds 100 to 123 and page 2 holds 200 to 223, so an
 * id tells which page a video came from. The extra fields are spread last and can replace any of
 * the defaults, items included.
 */
const page = (n: number, extra: Record<string, unknown> = {}) => ({
  actor_id: ACTOR,
  playlist: { id: 9, title: 'Walks', visibility: 'public', owned: false },
  page: n,
  query: '',
  has_more: true,
  items: Array.from({ length: 24 }, (_, at) => summary(n * 100 + at)),
  ...extra,
});

/**
 * Leaving accessKey out opens the playlist normally; passing one makes it a link page. The owner
 * panels are all null, so only the reader's own controls are drawn.
 */
function reader(accessKey?: string) {
  const model = new PlaylistViewer(client, 9, ACTOR, accessKey);
  const onVideo = vi.fn();
  const view = render(
    <PlaylistReader model={model} onVideo={onVideo} editor={null} remover={null} reorderer={null} linker={null} deleter={null} />,
  );
  return { model, onVideo, view };
}

const search = (text: string) => fireEvent.change(screen.getByLabelText('Search this playlist'), { target: { value: text } });

describe('PlaylistReader', () => {
  test('plays from the page shown, and pages with the search of the current input', async () => {
    const { onVideo } = reader();
    expect(client.last.path).toBe('/playlists/9?page=1&q=');
    await answer(client.last, page(1));
    fireEvent.click(button('Next playlist videos'));
    expect(client.last.path).toBe('/playlists/9?page=2&q=');
    await answer(client.last, page(2));
    expect(screen.getByRole('heading', { name: 'Walks' })).toBeTruthy();
    fireEvent.click(button('Play from this page'));
    // Video 200 is the first of page 2, so playing starts from the page shown and not from the
    // start of the playlist.
    expect(onVideo).toHaveBeenLastCalledWith(expect.objectContaining({ id: videoId(200) }), { id: 9, autoplay: true });
  });

  test('searches with the trimmed text, and paging keeps the search read, not the text typed since', async () => {
    reader();
    await answer(client.last, page(1, { has_more: false, items: [summary(1)] }));
    // The outer spaces are dropped both from the request and from the field, so '  herons ' is
    // sent and shown as herons.
    search('  herons ');
    fireEvent.click(button('Search playlist videos'));
    expect(client.last.path).toBe('/playlists/9?page=1&q=herons');
    expect((screen.getByLabelText('Search this playlist') as HTMLInputElement).value).toBe('herons');
    // The reply repeats the query and keeps the default has_more, so there is a next page to press
    // for.
    await answer(client.last, page(1, { query: 'herons', items: page(1).items }));
    search('typed since');
    fireEvent.click(button('Next playlist videos'));
    // The newer text was never submitted. Using it here would give page 2 of a search whose first
    // page was never read.
    expect(client.last.path).toBe('/playlists/9?page=2&q=herons');
  });

  test('a refused search shows its sentence and sends nothing; a failure offers the same read again', async () => {
    reader();
    await answer(client.last, page(1));
    // The tab stands between two letters, so trimming cannot remove it and the search is refused.
    search('a\tb');
    fireEvent.click(button('Search playlist videos'));
    expect(screen.getByRole('alert').textContent).toBe('Choose page 1–1000 and a search up to 200 characters.');
    // Still just the read from opening the page; the refused search sent nothing.
    expect(client.calls).toHaveLength(1);
    fireEvent.click(button('Retry playlist'));
    // Retry repeats the last read that was really sent, not the refused text.
    expect(client.last.path).toBe('/playlists/9?page=1&q=');
    await refuseCall(client.last, 502, 'Bad gateway');
    expect(screen.getByRole('alert').textContent).toBe('Bad gateway');
    // The failed read also takes the earlier title away, and the heading falls back to the general
    // word.
    expect(screen.getByRole('heading').textContent).toBe('Playlist');
    fireEvent.click(button('Retry playlist'));
    // The three equal reads are the opening, the retry after the refused search and the retry
    // after the failure.
    expect(client.calls.map((call) => call.path)).toEqual(Array(3).fill('/playlists/9?page=1&q='));
  });

  test('a page opened normally reads the same page and search again on return, and nothing on leaving', async () => {
    reader();
    await answer(client.last, page(1));
    fireEvent.click(button('Next playlist videos'));
    await answer(client.last, page(2));
    device.setAppState('background');
    // The two calls are the opening and page 2; going to the background adds none and leaves the
    // page drawn.
    expect(client.calls).toHaveLength(2);
    expect(queryButton('Play from this page')).not.toBeNull();
    device.setAppState('active');
    // Coming back reads page 2 again, the page that was shown, and does not fall back to page 1.
    expect(client.last.path).toBe('/playlists/9?page=2&q=');
  });

  test('a link page wipes itself on every app-state change and asks for a refresh on return', async () => {
    const { model, onVideo } = reader('');
    await answer(client.last, page(1));
    search('draft');
    // Page 2 is left unanswered, so the app leaves with an unsent draft in the field and a read
    // still open.
    fireEvent.click(button('Next playlist videos'));
    const inFlight = client.last;
    device.setAppState('background');
    // Aborting the open read keeps a late reply from bringing the wiped page back.
    expect(inFlight.options.signal?.aborted).toBe(true);
    // No alert shows while away; the request to refresh belongs to the return.
    expect([queryButton('Play from this page'), screen.queryByRole('alert')]).toEqual([null, null]);
    device.setAppState('active');
    expect(screen.getByRole('alert').textContent).toBe(RETURN);
    expect((screen.getByLabelText('Search this playlist') as HTMLInputElement).value).toBe('');
    // Returning sends nothing: the two calls are still the opening and the aborted read of page 2.
    expect(client.calls).toHaveLength(2);
    fireEvent.click(button('Refresh playlist'));
    // The wipe dropped the reading position, so the refresh starts at page 1 although page 2 was
    // being read.
    expect(client.last.path).toBe('/playlists/9?page=1&q=');
    await answer(client.last, page(1));
    fireEvent.click(screen.getAllByRole('button', { name: /Video 100/ })[0]!);
    // Tapping a card asks for no autoplay, unlike Play from this page, and a link page sends its
    // key along so that the video can be opened through the same link.
    expect(onVideo).toHaveBeenCalledWith(expect.objectContaining({ id: videoId(100) }), { id: 9, autoplay: false, key: '' });
    expect(model.state).not.toBeNull();
  });
});

describe('the play guard of a link page', () => {
  test('lets a tap through only for the very page drawn, while the viewer is current', async () => {
    const model = new PlaylistViewer(client, 9, ACTOR, '');
    // The load is started, answered and only then awaited; awaiting it at once would never finish,
    // because the client replies only when told to.
    const loading = model.load({ page: 1, q: '' });
    await client.last.reply(page(1));
    const drawn = (await loading)!;
    const video = drawn.items[0]!;
    expect(playAllowed(model, true, drawn, video)).toBe(true);
    expect(playAllowed(model, false, drawn, video)).toBe(false);
    // A copy with equal fields is refused: the video has to be the very object held by the drawn
    // page.
    expect(playAllowed(model, true, drawn, { ...video })).toBe(false);
    model.clear();
    // The drawn page and its video are unchanged, but the viewer no longer holds that page, so a
    // tap on the old drawing is refused.
    expect(playAllowed(model, true, drawn, video)).toBe(false);
    // A page opened normally passes every request on.
    expect(playAllowed(new PlaylistViewer(client, 9, ACTOR), false, null, video)).toBe(true);
  });
});

describe('PlaylistQueueActionsView', () => {
  const item = (n: number) => ({ id: videoId(n), title: `Video ${n}`, duration_seconds: 30, channel: { id: 2, name: 'Creek' } });
  // Ids come from a counter instead of chance, so each store repeats the same sequence; the first
  // one ends in 000000000001.
  const store = () => {
    let count = 0;
    return new MixedQueueStore(client, ACTOR, () => `10000000-0000-4000-8000-${String((count += 1)).padStart(12, '0')}`);
  };
  /** The merge the server gives for the pending playlist call. */
  const merged = (ids: number[]) => {
    // The reply takes its context, playlist and placement from the request, so it fits the call it
    // answers. It must be built while that call is still the last one. The base address only lets
    // URL parse a relative path; nothing is fetched from it.
    const query = new URL(client.last.path, 'https://video.example').searchParams;
    return {
      context_id: query.get('context_id'),
      actor_id: ACTOR,
      capacity: 100,
      autoplay_allowed: true,
      items: ids.map(item),
      expansion: {
        playlist_id: Number(query.get('playlist_id')),
        channel_id: null,
        placement: query.get('placement'),
        source_context: query.get('context_id'),
        current_id: null,
        retained_ids: [],
        playlist_ids: ids.map(videoId),
      },
    };
  };

  // The snapshot is read at each draw. Redraw rerenders the mounted view with another source, so
  // the same component lives through the change instead of starting anew.
  function actions(queue: MixedQueueStore, id = 9) {
    const draw = (source: { id: number; key?: string }) => (
      <PlaylistQueueActionsView store={queue} snapshot={queue.getSnapshot()} source={source} />
    );
    const view = render(draw({ id }));
    return { view, redraw: (source: { id: number; key?: string }) => view.rerender(draw(source)) };
  }

  test('tells the count after the playlist was added', async () => {
    const queue = store();
    actions(queue);
    fireEvent.click(button('Add playlist last'));
    expect(client.last.path.startsWith('/queue/playlist?')).toBe(true);
    await answer(client.last, merged([1, 2, 3]));
    // The queue started out empty, so the count of 3 comes entirely from the merged items.
    expect(screen.getByText('Playlist queued last. Up next has 3 videos.')).toBeTruthy();
  });

  test('drops the result of an add begun before the source changed or the buttons went away', async () => {
    const queue = store();
    const { view, redraw } = actions(queue);
    fireEvent.click(button('Add playlist next'));
    // The add for playlist 9 is still open here. Its reply is well formed and still names playlist
    // 9, so only the changed source can be the reason to drop it.
    redraw({ id: 10 });
    await answer(client.last, merged([1]));
    // The store and the status line must both ignore the late reply; otherwise videos would join
    // the queue without a word on the screen.
    expect(queue.getSnapshot().ids).toEqual([]);
    expect(screen.queryByText(/Playlist queued/)).toBeNull();

    fireEvent.click(button('Add playlist last'));
    // Unmounting has the same effect as a new source: the open add loses its right to change the
    // store, though the store itself lives on.
    view.unmount();
    await answer(client.last, merged([1]));
    expect(queue.getSnapshot().ids).toEqual([]);
  });

  test('tells a failure with the invitation to check again', async () => {
    actions(store());
    fireEvent.click(button('Add playlist last'));
    await refuseCall(client.last, 404, 'Playlist not found.');
    // The server's sentence is kept and the invitation is added after it.
    expect(screen.getByText('Playlist not found. Try again to check the current playlist.')).toBeTruthy();
  });
});

describe('route screens', () => {
  test('a playlist route without a client shows only the loading indicator', () => {
    // Replaces the session from beforeEach with one that has neither client nor user, so there is
    // nothing to read with.
    viewSession.reset({ api: null, user: null });
    render(<PlaylistScreen id={9} onVideo={vi.fn()} />);
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('a token refresh remounts the hub on Continue, with a fresh read of the section', async () => {
    render(<LibraryScreen onVideo={vi.fn()} />);
    fireEvent.click(button('Watch later'));
    expect(client.last.path).toBe('/library/watch-later?page=1&q=');
    await answer(client.last, { actor_id: ACTOR, page: 1, query: '', has_more: false, items: [] });
    expect(screen.getByText('No saved videos found.')).toBeTruthy();
    const current = viewSession.current;
    // Only the revision moves, up by one, while the rest of the session is carried over. The
    // remount is therefore due to the revision and not to another user or client.
    act(() => viewSession.reset({ ...current, revision: current.revision + 1 }));
    await act(settle);
    expect(screen.queryByText('No saved videos found.')).toBeNull();
    // The section chosen before the refresh is forgotten, and the hub starts at Continue again.
    expect(button('Continue').getAttribute('aria-pressed')).toBe('true');
  });
});
