/*
 * Checks the channel page in two halves: the view drawn from a made-up reply, and the page that
 * loads its replies through a scripted client. The view tests look at what a given reply shows and
 * which callbacks a press runs. The page tests follow the request paths one after another,
 * answering each call before the next step relies on its reply. User 5 is signed in before each
 * test, and the default reply names the same viewer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { ApiError } from '../core/api';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, chosen, installViewPlatform, queryButton, summary } from '../test/views';
import type { ChannelPageReply } from './channelPage';
import { ChannelHomeViewer } from './ChannelPage';
import { ChannelPageView, type ChannelPageViewProps } from './ChannelPageView';

/**
 * The button label joins the title and the domain, while opening must use the address exactly as
 * written, capital letter and query included.
 */
const shop = { title: 'Acme shop', url: 'https://shop.acme.org/Spring?ref=Velq', domain: 'shop.acme.org' };

/**
 * `channel` changes single fields of the channel, and `changes` replaces whole top-level fields.
 * The cast lets a test put values of the wrong type into a reply.
 */
const reply = (changes: Record<string, unknown> = {}, channel: Record<string, unknown> = {}): ChannelPageReply =>
  ({
    viewer_actor_id: 5,
    tab: 'videos',
    page: 1,
    query: '',
    items: [summary(1), summary(2)],
    has_more: false,
    home_enabled: true,
    home: { enabled: true, revision: 'r'.repeat(64), sections: [] },
    collections: [],
    playlist: null,
    channel: { id: 4, name: 'Acme', handle: 'acme', subscriber_count: 12, links: [shop], ...channel },
    ...changes,
  }) as unknown as ChannelPageReply;

/**
 * By default the requested tab is 'home' while the reply holds 'videos', so a test that wants Home
 * drawn must say so in the reply.
 */
function draw(changes: Partial<ChannelPageViewProps> = {}) {
  const props: ChannelPageViewProps = {
    id: 4,
    tab: 'home',
    page: 1,
    sort: 'recent',
    typed: '',
    reply: reply(),
    loading: false,
    message: '',
    failure: null,
    linkOpening: false,
    follow: 'none',
    onTab: vi.fn(),
    onType: vi.fn(),
    onSearch: vi.fn(),
    onSort: vi.fn(),
    onPage: vi.fn(),
    onRefresh: vi.fn(),
    onLink: vi.fn(),
    onPlaylist: vi.fn(),
    onPlaylists: vi.fn(),
    onSection: vi.fn(),
    onSectionPage: vi.fn(),
    onVideo: vi.fn(),
    onPlaylistVideo: vi.fn(),
    onPosts: vi.fn(),
    onSignIn: vi.fn(),
    onDiscover: vi.fn(),
    ...changes,
  };
  render(<ChannelPageView {...props} />);
  return props;
}

/**
 * The space after the number keeps card 1 from also matching a card 12.
 */
const card = (n: number) => screen.getByRole('button', { name: new RegExp(`^Video ${n} `) });

beforeEach(() => {
  installViewPlatform();
  viewSession.reset({ user: { id: 5 } });
});

describe('the channel page view', () => {
  // Only an explicit false removes the Home chip; a reply without the field still shows it.
  it.each([
    ['false hides it', false, false],
    ['absent shows it', undefined, true],
  ])('home_enabled %s', (_name, enabled, shown) => {
    draw({ reply: reply({ home_enabled: enabled }) });
    expect(queryButton('Home') !== null).toBe(shown);
  });

  it('selects the chip of the tab the reply holds and draws that tab', () => {
    // The requested tab and the reply disagree on purpose. The chips follow the reply, so the
    // chosen chip matches the content on screen.
    draw({ tab: 'home', reply: reply({ tab: 'shorts' }) });
    expect(chosen('Shorts')).toBe('true');
    expect(chosen('Videos')).toBe('false');
    expect(button('Latest')).toBeTruthy();
  });

  it.each([
    ['videos', true],
    ['search', true],
    ['playlist', false],
  ])('shows the sort chips on the %s tab: %s', (tab, shown) => {
    // The playlist tab gets a playlist object to draw; the other tabs keep the default null.
    draw({ reply: reply({ tab, ...(tab === 'playlist' ? { playlist: { id: 9, title: 'Mix' } } : {}) }) });
    expect(queryButton('Popular') !== null).toBe(shown);
  });

  it('draws the header with links, followers and the sign-in slot, the links disabled while one opens', () => {
    const props = draw({ follow: 'sign-in', linkOpening: true });
    expect(screen.getByText('12 followers')).toBeTruthy();
    expect(screen.getByText('@acme')).toBeTruthy();
    expect(button('Acme shop · shop.acme.org ↗').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Sign in to follow this channel'));
    fireEvent.click(button('Channel posts'));
    // Each button must run its own callback exactly once, and a disabled link must not block the
    // other two.
    expect([props.onSignIn, props.onPosts].map((spy) => vi.mocked(spy).mock.calls.length)).toEqual([1, 1]);
  });

  it('plays a channel playlist from its first item, and any tapped item without autoplay', () => {
    const props = draw({ tab: 'playlist', reply: reply({ tab: 'playlist', playlist: { id: 9, title: 'Mix' } }) });
    fireEvent.click(button('Play from this page'));
    fireEvent.click(card(2));
    // Each video is cut down to its id so that the comparison covers just the item, the playlist
    // and the autoplay flag. Playing from the page passes true; tapping the second card passes
    // false.
    expect(vi.mocked(props.onPlaylistVideo).mock.calls.map(([video, id, autoplay]) => [(video as { id: string }).id, id, autoplay])).toEqual([
      [summary(1).id, 9, true],
      [summary(2).id, 9, false],
    ]);
    // Items of a playlist go out through the playlist callback alone, which carries the playlist
    // id that `onVideo` would lose.
    expect(props.onVideo).not.toHaveBeenCalled();
  });

  it('has no "Play from this page" on an empty playlist page', () => {
    draw({ tab: 'playlist', reply: reply({ tab: 'playlist', items: [], playlist: { id: 9, title: 'Mix' } }) });
    expect(queryButton('Play from this page')).toBeNull();
    expect(screen.getByText('No public videos in this section.')).toBeTruthy();
  });

  it('pages a Home section under the layout revision', () => {
    // The section's index is 3 and its page is 2, so the next page is 3 as well: in the expected
    // call the first 3 is the index and the last one is 2 + 1. The revision 'abc' goes along
    // between them.
    const sections = [{ index: 3, title: 'Live', page: 2, has_more: true, items: [summary(5)] }];
    const props = draw({ reply: reply({ tab: 'home', home: { enabled: true, revision: 'abc', sections } }) });
    fireEvent.click(button('Next Live page'));
    fireEvent.click(button('Previous section page'));
    expect(props.onSection).toHaveBeenCalledWith(3, 'abc', 3);
    expect(props.onSectionPage).toHaveBeenCalledWith(1);
  });

  it('draws unchecked fields safely', () => {
    // Replies are not checked field by field before they are drawn, so lists may be strings, rows
    // may be null and a count may be a word. The view must still draw what is usable.
    const odd = reply(
      {
        tab: 'home',
        items: 'none',
        home: { enabled: true, spotlight: 7, sections: [null, 'x', { index: 1, items: [1, summary(3), summary(3)] }, { index: 1 }] },
      },
      { name: undefined, subscriber_count: 'many' },
    );
    draw({ reply: odd });
    expect(screen.getByText('0 followers')).toBeTruthy();
    // The same video listed twice gives two cards, so a repeated id must not merge rows.
    expect(screen.getAllByRole('button', { name: /^Video 3 / })).toHaveLength(2);

    // Both collections have id 1 and both must appear, and the stray string must not stop them. An
    // object in place of the list reads as an empty one.
    draw({ tab: 'playlists', reply: reply({ tab: 'playlists', collections: [{ id: 1, title: 'A' }, { id: 1, title: 'B' }, 'x'] }) });
    expect([button('Open A'), button('Open B')]).toHaveLength(2);
    draw({ tab: 'playlists', reply: reply({ tab: 'playlists', collections: {} }) });
    expect(screen.getByText('No public playlists yet.')).toBeTruthy();
  });

  // The status picks the heading. Whatever the status, a way to try again is offered and no tab
  // chips are drawn, as there is no reply to show.
  it.each([
    [404, 'Channel unavailable'],
    [401, 'Sign in again'],
    [0, 'Cannot open channel'],
  ])('shows the failure view for status %s', (status, heading) => {
    draw({ reply: null, message: 'x', failure: new ApiError('x', status) });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(button('Check again')).toBeTruthy();
    expect(queryButton('Videos')).toBeNull();
  });
});

describe('the channel page', () => {
  const callbacks = () => ({
    onVideo: vi.fn(),
    onSignIn: vi.fn(),
    onPosts: vi.fn(),
    onPlaylistVideo: vi.fn(),
    onDiscover: vi.fn(),
  });
  // Fetches the client of the current session at each use, since the session is reset before each
  // test.
  const client = () => viewSession.current.api as ViewClient;

  it('sends each tab its own keys in order, reads a search again, and reloads on return to the foreground', async () => {
    const device = installViewPlatform();
    render(<ChannelHomeViewer id={4} {...callbacks()} />);
    expect(client().last.path).toBe('/channels/4?tab=home&page=1&sort=recent');
    const sections = [{ index: 2, title: 'Live', page: 1, has_more: true, items: [] }];
    await answer(client().last, reply({ tab: 'home', home: { enabled: true, revision: 'rev', sections } }));
    fireEvent.click(button('Next Live page'));
    // Built from the section that was pressed: page 1 + 1 = 2, section index 2, and the revision
    // of the Home reply it was drawn from.
    expect(client().last.path).toBe('/channels/4?tab=section&page=2&sort=recent&section=2&layout_revision=rev');
    await answer(client().last, reply({ tab: 'section', page: 2 }));
    fireEvent.click(button('Home'));
    // Going back to Home drops the section and revision keys and starts at page 1 again.
    expect(client().last.path).toBe('/channels/4?tab=home&page=1&sort=recent');
    await answer(client().last, reply({ tab: 'home' }));

    fireEvent.change(screen.getByLabelText('Search this channel'), { target: { value: '  live music ' } });
    fireEvent.click(button('Search channel'));
    // The outer spaces are trimmed from the typed text, and the inner one is written as a plus
    // sign.
    expect(client().last.path).toBe('/channels/4?tab=search&page=1&sort=recent&q=live+music');
    await answer(client().last, reply({ tab: 'search', query: 'live music' }));
    const sent = client().calls.length;
    fireEvent.click(button('Search channel'));
    // Pressing search with the same words still sends a call, so the viewer can ask for fresh
    // results.
    expect(client().calls).toHaveLength(sent + 1);
    await answer(client().last, reply({ tab: 'search', query: 'live music' }));

    device.setAppState('background');
    device.setAppState('active');
    // Returning to the foreground adds exactly one call, and it repeats the search on screen
    // rather than going back to Home.
    expect(client().calls).toHaveLength(sent + 2);
    expect(client().last.path).toBe('/channels/4?tab=search&page=1&sort=recent&q=live+music');
  });

  it('opens a link after re-reading About, and shows the change when its title moved', async () => {
    const device = installViewPlatform();
    render(<ChannelHomeViewer id={4} {...callbacks()} />);
    await answer(client().last, reply());
    fireEvent.click(button('Acme shop · shop.acme.org ↗'));
    // A press does not open the link at once. The About tab is read first, and the link opens only
    // when that reply still holds it unchanged.
    expect(client().last.path).toBe('/channels/4?tab=about');
    await answer(client().last, reply({ tab: 'about' }));
    expect(device.controls.links.opened).toEqual([shop.url]);

    fireEvent.click(button('Acme shop · shop.acme.org ↗'));
    // Only the title differs here and the address is the same, yet that is enough to refuse. The
    // count of opened links stays at the one from the first press.
    await answer(client().last, reply({ tab: 'about' }, { links: [{ ...shop, title: 'Acme shop, spring' }] }));
    expect(screen.getByText('Channel links changed. Refresh before opening one.')).toBeTruthy();
    expect(device.controls.links.opened).toHaveLength(1);
  });

  it('offers sign-in to follow only to a signed-out viewer off a kids-only server', async () => {
    viewSession.reset({ user: null, config: { kids_only: true } });
    render(<ChannelHomeViewer id={4} {...callbacks()} />);
    // The viewer id 0 goes with a session that has no user.
    await answer(client().last, reply({ viewer_actor_id: 0 }));
    expect(queryButton('Sign in to follow this channel')).toBeNull();
    // Only the server setting changes; the viewer is signed out both times. The sign-in button is
    // looked for after one more page reply.
    viewSession.update({ config: {} });
    await answer(client().last, reply({ viewer_actor_id: 0 }));
    expect(button('Sign in to follow this channel')).toBeTruthy();
  });
});
