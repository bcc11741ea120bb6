/*
 * Exercises the library hub against a scripted client, then the stateless list and catalog views
 * with hand-built pages. The hub tests press section chips, look at the path of the newest request
 * and answer it with a page for the same actor. The view tests check wording, disabled buttons and
 * the inputs handed to the load callback. Section code is loaded once before the tests, and the
 * platform and session are set up again before each one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, summary } from '../test/views';
import { librarySections, LibraryContents } from './LibraryScreen';
import { catalogStart, type CatalogInput, type PlaylistCatalogPage } from './playlistCatalog';
import { PlaylistCatalogView } from './PlaylistCatalogView';
import { WatchLaterView, type LibraryListViewProps } from './LibraryListView';

// The sections load apart; here they are in place before the first press, as after the hub's first frame.
beforeAll(() => librarySections.load());

const ACTOR = 5;
let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

/**
 * Returns new mocks on each call, so call counts do not carry over from one test to another.
 */
const doors = () => ({
  onVideo: vi.fn(),
  onSignIn: vi.fn(),
  onPlaylist: vi.fn(),
  onClips: vi.fn(),
  onPersonalLibrary: vi.fn(),
  onPlaylistLink: vi.fn(),
});

describe('LibraryContents', () => {
  test('a signed-out viewer sees only the invitation to sign in', () => {
    viewSession.reset({ user: null });
    const props = doors();
    render(<LibraryContents {...props} />);
    expect(screen.getByText('A library that follows you.')).toBeTruthy();
    expect(queryButton('Continue')).toBeNull();
    fireEvent.click(button('Sign in'));
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a kids account', { kids_account: true }, {}],
    ['a kids-only server', {}, { kids_only: true }],
  ])('for %s the doors and the link reader stay away, even when given', (_name, user, config) => {
    viewSession.reset({ user: { id: ACTOR, ...user }, config });
    render(<LibraryContents {...doors()} />);
    // The link reader is drawn only within the Playlists section, so that section has to be open
    // before the absence of its button proves anything.
    fireEvent.click(button('Playlists'));
    expect([queryButton('Personal library'), queryButton('Your clips'), queryButton('Review a playlist link')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('shows one section at a time, starting afresh on each return', async () => {
    const props = doors();
    render(<LibraryContents {...props} />);
    expect(button('Continue').getAttribute('aria-pressed')).toBe('true');
    // This button leaves through a handler instead of switching sections, so the list of requests
    // at the end has no entry for it.
    fireEvent.click(button('Your clips'));
    expect(props.onClips).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Liked'));
    expect(client.last.path).toBe('/library/liked?page=1&q=');
    await answer(client.last, { actor_id: ACTOR, page: 1, query: '', has_more: false, items: [summary(1)] });
    fireEvent.click(button('Playlists'));
    expect(button('Review a playlist link')).toBeTruthy();
    expect(client.last.path).toBe('/playlists?page=1&q=');
    // Coming back mounts the section anew: the page answered earlier is not reused, and a third
    // request goes out for page 1.
    fireEvent.click(button('Liked'));
    expect(client.calls.map((call) => call.path)).toEqual(['/library/liked?page=1&q=', '/playlists?page=1&q=', '/library/liked?page=1&q=']);
  });

  test('a Watch later list on page 4 with a search reads both again on return to the foreground', async () => {
    render(<LibraryContents {...doors()} />);
    fireEvent.click(button('Watch later'));
    await answer(client.last, { actor_id: ACTOR, page: 1, query: '', has_more: false, items: [] });
    // The typed text has a space on both sides while the later paths carry `q=fern`, so the search
    // is trimmed on its way to the server.
    fireEvent.change(screen.getByLabelText('Search Watch later'), { target: { value: ' fern ' } });
    fireEvent.click(button('Search saved videos'));
    const full = Array.from({ length: 24 }, (_, at) => summary(at + 1));
    // Each answer says there is more, which enables Next; pressing it asks for the following page.
    // After rounds 1, 2 and 3 the newest request is for page 4.
    for (const at of [1, 2, 3]) {
      await answer(client.last, { actor_id: ACTOR, page: at, query: 'fern', has_more: true, items: full });
      fireEvent.click(button('Next saved videos'));
    }
    expect(client.last.path).toBe('/library/watch-later?page=4&q=fern');
    await answer(client.last, { actor_id: ACTOR, page: 4, query: 'fern', has_more: false, items: [] });
    device.setAppState('background');
    device.setAppState('active');
    expect(client.last.path).toBe('/library/watch-later?page=4&q=fern');
  });
});

describe('WatchLaterView', () => {
  // The input takes its page from the data, or 1 when there is none, so paging counts from the
  // page on screen.
  const props = (data: LibraryListViewProps['data']): LibraryListViewProps => ({
    data,
    input: { page: data?.page ?? 1, q: '' },
    query: '',
    busy: false,
    error: '',
    onQuery: vi.fn(),
    onLoad: vi.fn(),
    onRetry: vi.fn(),
    onVideo: vi.fn(),
  });

  test('an empty first page shows the count, the empty box and both paging buttons disabled', () => {
    render(<WatchLaterView {...props({ actor_id: ACTOR, page: 1, query: '', has_more: false, items: [] })} />);
    expect(screen.getByText('0 saved videos on page 1. Search matches video titles or creators.')).toBeTruthy();
    expect(screen.getByText('No saved videos found.')).toBeTruthy();
    // Previous is off because this is page 1, and Next because `has_more` is false.
    expect(['Previous saved videos', 'Next saved videos'].map((name) => button(name).getAttribute('aria-disabled'))).toEqual(['true', 'true']);
  });
});

describe('PlaylistCatalogView', () => {
  const item = (id: number) => ({ id, title: `List ${id}`, visibility: 'unlisted' as const, available_count: 2 });
  // The base is a middle page with neighbours on both sides. Its ids run downward, 39 then 31,
  // both below `before` at 40. Since `changes` is spread last, a test overrides just the fields it
  // names.
  const data = (changes: Partial<PlaylistCatalogPage>): PlaylistCatalogPage => ({
    actor_id: ACTOR,
    page: 2,
    query: 'trail',
    has_more: true,
    has_previous: true,
    through: 60,
    before: 40,
    after: null,
    items: [item(39), item(31)],
    ...changes,
  });

  // The search box holds "typed" while the loaded input holds "trail", which lets a test tell
  // which of the two a button sends.
  function draw(page: PlaylistCatalogPage, input: CatalogInput = { page: 2, q: 'trail', through: 60, before: 40, after: null }) {
    const onLoad = vi.fn();
    const onPlaylist = vi.fn();
    render(
      <PlaylistCatalogView
        data={page}
        input={input}
        query="typed"
        busy={false}
        error=""
        onQuery={vi.fn()}
        onLoad={onLoad}
        onRetry={vi.fn()}
        onPlaylist={onPlaylist}
      />,
    );
    return { onLoad, onPlaylist };
  }

  test('pages by keyset from the first and last ids, and refreshes with the search read', () => {
    const { onLoad, onPlaylist } = draw(data({}));
    fireEvent.click(button('Next playlists'));
    fireEvent.click(button('Previous playlists'));
    fireEvent.click(button('Refresh playlists'));
    fireEvent.click(button('Search playlists'));
    // From page 2, Next keeps only ids before the last one shown, 31, and Previous asks for those
    // after the first one, 39. Each clears the opposite bound and keeps `through` at 60. Refresh
    // goes back to the start input with the search already loaded, "trail", whereas Search takes
    // the text in the box.
    expect(onLoad.mock.calls.map(([input]) => input)).toEqual([
      { page: 3, q: 'trail', through: 60, before: 31, after: null },
      { page: 1, q: 'trail', through: 60, before: null, after: 39 },
      { ...catalogStart(), q: 'trail' },
      { ...catalogStart(), q: 'typed' },
    ]);
    expect(screen.getAllByText('unlisted · 2 available videos')).toHaveLength(2);
    fireEvent.click(button('Open playlist: List 31'));
    expect(onPlaylist).toHaveBeenCalledWith(31);
  });

  // Only a count of 1 takes the singular; 0 reads as plural. The playlist count stays at one in
  // each row, so its own singular does not vary.
  test.each([
    [0, 'unlisted · 0 available videos', '1 playlist on page 2.'],
    [1, 'unlisted · 1 available video', '1 playlist on page 2.'],
    [2, 'unlisted · 2 available videos', '1 playlist on page 2.'],
  ])('a playlist of %s available videos reads in the right number', (count, line, summary) => {
    draw(data({ items: [{ ...item(39), available_count: count }] }));
    expect(screen.getByText(line)).toBeTruthy();
    // The count line goes on with a search hint, so the pattern is anchored at the start only.
    // `summary` here is the row's text and shadows the imported helper.
    expect(screen.getByText(new RegExp(`^${summary}`))).toBeTruthy();
  });

  // The page cap, not the end of the data, disables Next here: `has_more` is still true, which is
  // also what brings up the refine line.
  test('on page 1000 with more to come, the next page is disabled and the refine line shows', () => {
    draw(data({ page: 1000 }), { page: 1000, q: 'trail', through: 60, before: 40, after: null });
    expect(button('Next playlists').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Refine your search to find more playlists.')).toBeTruthy();
  });

  // With no ids to page from, both directions are off because `has_previous` and `has_more` are
  // false.
  test('an account without playlists shows the count of 0 and the empty block', () => {
    draw(data({ page: 1, has_more: false, has_previous: false, through: 0, before: null, items: [] }), catalogStart());
    expect(screen.getByText('0 playlists on page 1. Search matches playlist titles.')).toBeTruthy();
    expect(screen.getByText('No playlists found.')).toBeTruthy();
    expect(['Previous playlists', 'Next playlists'].map((name) => button(name).getAttribute('aria-disabled'))).toEqual(['true', 'true']);
  });
});
