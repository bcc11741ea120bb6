import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { LinksPort } from '../platform/types';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import { ThemeProvider } from '../ui';
import { PlayerFullscreen, PlayerFullscreenProvider } from './PlayerFullscreen';
import { fakeSession, render, type FakeUser } from '../test/fakeSession';
import { button, queryButton } from '../test/views';
import { FakeApi } from '../test/fakeApi';
import type { HomeFeedMode, PlaybackContext } from '../core/navigation';
import type { FeedCallbacks, LibraryCallbacks, QueueCallbacks, WatchCallbacks } from '../core/navigation';
import { Shell } from './Shell';
import { loadRouteChunks } from './routeChunk';

// The screens' code loaded up front, as at idle after the first paint.
// Importing every screen module takes a while on a busy machine: give it room.
beforeAll(() => loadRouteChunks(), 180_000);

const VIDEO = '0b6f1c2e-8f3a-4c1d-9e2b-7a6d5c4b3a21';
const OTHER = '1c7a2d3f-9a4b-4d2e-8f3c-8b7e6d5c4b32';

/** Every Watch screen that mounted, with the id it mounted for. */
const watchMounts: string[] = [];

/** The Library callbacks of the latest drawing, held as a screen would hold them. */
let heldLibrary: LibraryCallbacks | null = null;

function Press({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function FeedStub({ callbacks, mode }: { callbacks: FeedCallbacks; mode: HomeFeedMode }) {
  return (
    <View>
      <Text>{`Feed mode ${mode}`}</Text>
      <Press label="Play a video" onPress={() => callbacks.onVideo({ id: VIDEO })} />
      <Press label="Browse topics" onPress={callbacks.onBrowseTopics} />
      <Press label="Explore mode" onPress={() => callbacks.onMode('explore')} />
    </View>
  );
}

type Context = PlaybackContext;

function WatchStub({ id, playlist, callbacks }: { id: string; playlist?: Context; callbacks: WatchCallbacks }) {
  const [full, setFull] = useState(false);
  useEffect(() => {
    watchMounts.push(id);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const context: Context = playlist ?? { id: 1, autoplay: false };
  return (
    <View>
      <Text>{`Watching ${id}`}</Text>
      <Press label="Next in sequence" onPress={() => callbacks.onAdvance(OTHER, { ...context })} />
      <Press label="Same video, same run" onPress={() => callbacks.onAdvance(id, { ...context })} />
      <Press label="Same video, next run" onPress={() => callbacks.onAdvance(id, { ...context, run: (context.run ?? 0) + 1 })} />
      <Press label="Go full screen" onPress={() => setFull(true)} />
      {full ? (
        <PlayerFullscreen onClose={() => setFull(false)}>
          <Text>Player surface</Text>
        </PlayerFullscreen>
      ) : null}
    </View>
  );
}

vi.mock('./screens', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./screens')>();
  return {
    ...actual,
    tabScreens: {
      ...actual.tabScreens,
      home: (props: { callbacks: { feed: FeedCallbacks }; mode: HomeFeedMode }) => <FeedStub callbacks={props.callbacks.feed} mode={props.mode} />,
      library: (props: { callbacks: { library: LibraryCallbacks } }) => {
        heldLibrary = props.callbacks.library;
        return <Text>Library root</Text>;
      },
    },
    routeScreens: {
      ...actual.routeScreens,
      watch: ({ entry, callbacks }: { entry: { id: string; section?: string; playlist?: Context }; callbacks: WatchCallbacks }) => (
        <>
          <WatchStub id={entry.id} playlist={entry.playlist} callbacks={callbacks} />
          {entry.section ? <Text>{`Section ${entry.section}`}</Text> : null}
        </>
      ),
      topics: () => <Text>Topic browser</Text>,
      // The playlist page reads its server; these tests only follow the route it opens.
      playlist: () => <Text>PlaylistScreen</Text>,
      clips: () => <Text>ClipLibraryScreen</Text>,
      community: () => <Text>CommunityScreen</Text>,
      queue: ({ callbacks }: { callbacks: QueueCallbacks }) => (
        <Press label="Play from queue" onPress={() => callbacks.onPlay(VIDEO, { kind: 'queue', autoplay: false })} />
      ),
    },
  };
});

const member: FakeUser = { id: 7, username: 'mira', email: 'mira@example.com', email_verified: true };

let controls: MemoryControls;

beforeEach(() => {
  const memory = memoryPlatform();
  installPlatform(memory.platform);
  controls = memory.controls;
  watchMounts.length = 0;
  heldLibrary = null;
  fakeSession.reset({ user: member });
});

function show() {
  return render(
    <SafeAreaProvider>
      <ThemeProvider>
        <PlayerFullscreenProvider>
          <Shell />
        </PlayerFullscreenProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));
const press = (name: string) => fireEvent.click(button(name));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
function pressBack() {
  let outcome: string | undefined;
  act(() => {
    outcome = controls.back.pressBack();
  });
  return outcome;
}

describe('drawing', () => {
  it('shows only the loading indicator and the bare header while booting', () => {
    fakeSession.reset({ booting: true, user: member });
    show();
    expect(screen.getByRole('progressbar', { name: 'Loading content' })).toBeTruthy();
    expect(tabNames()).toEqual([]);
    for (const name of ['Up next queue', 'Community posts', 'Notifications']) expect(queryButton(name)).toBeNull();
    expect(screen.getByText('Example Video')).toBeTruthy();
  });

  it('shows the connection screen without a configuration', () => {
    fakeSession.reset({ config: null });
    show();
    expect(screen.getByText('Velquist. Everywhere.')).toBeTruthy();
    expect(tabNames()).toEqual([]);
    expect(queryButton('Up next queue')).toBeNull();
  });

  it('names the product when the server gives no site name', () => {
    fakeSession.reset({ config: { site_name: '' } });
    show();
    expect(screen.getByText('Velquist')).toBeTruthy();
  });

  it('draws the five tabs with the current one selected and the header buttons for a member', () => {
    show();
    expect(tabNames()).toEqual(['Home', 'Shorts', 'Create', 'Library', 'You']);
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    tab('Library');
    expect(screen.getByRole('tab', { name: 'Library' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByText('Library root')).toBeTruthy();
    for (const name of ['Up next queue', 'Community posts', 'Notifications']) expect(button(name)).toBeTruthy();
    expect(queryButton('Back')).toBeNull();
  });

  it('has no notification bell while signed out', () => {
    fakeSession.reset({ user: null });
    show();
    expect(queryButton('Notifications')).toBeNull();
    expect(button('Up next queue')).toBeTruthy();
  });

  it('hides the tab bar and shows back while a route is open', () => {
    show();
    press('Community posts');
    expect(screen.getByText('CommunityScreen')).toBeTruthy();
    expect(tabNames()).toEqual([]);
    press('Back');
    expect(tabNames()).toHaveLength(5);
  });

  it('puts the header, the screen and the tab bar in landmarks, with the site name as the level-one heading', () => {
    show();
    expect(screen.getByRole('banner').textContent).toContain('Example Video');
    expect(screen.getByRole('main').textContent).toBe('Feed mode homePlay a videoBrowse topicsExplore mode');
    expect(screen.getByRole('navigation').textContent).toBe('HomeShortsCreateLibraryYou');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Example Video');
  });

  it('hides the app icon from accessibility', () => {
    const { container } = show();
    const svg = container.querySelector('svg[width="30"]');
    expect(svg?.closest('[aria-hidden="true"]')).toBeTruthy();
  });
});

describe('kids mode', () => {
  it('narrows the tabs and header and starts on Home in the kids feed', () => {
    show();
    tab('Library');
    act(() => fakeSession.update({ user: { ...member, kids_account: true } }));
    expect(tabNames()).toEqual(['Kids', 'You']);
    expect(screen.getByRole('tab', { name: 'Kids' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Feed mode kids')).toBeTruthy();
    for (const name of ['Up next queue', 'Community posts', 'Notifications']) expect(queryButton(name)).toBeNull();
  });

  it('holds for every viewer of a kids-only server', () => {
    fakeSession.reset({ user: null, config: { kids_only: true } });
    show();
    expect(tabNames()).toEqual(['Kids', 'You']);
  });
});

describe('identity reset', () => {
  it('starts an administrator in the uploads feed and returns to home on sign-out', () => {
    fakeSession.reset({ user: { ...member, admin: true } });
    show();
    expect(screen.getByText('Feed mode uploads')).toBeTruthy();
    act(() => fakeSession.update({ user: null }));
    expect(screen.getByText('Feed mode home')).toBeTruthy();
  });

  it('empties the stack and keeps the tab when the account changes; a token refresh changes nothing', () => {
    show();
    tab('You');
    press('Account security');
    press('Up next queue');
    act(() => fakeSession.update({}));
    expect(button('Play from queue')).toBeTruthy();
    act(() => fakeSession.update({ user: { ...member, id: 8 } }));
    expect(queryButton('Play from queue')).toBeNull();
    expect(screen.getByRole('tab', { name: 'You' }).getAttribute('aria-selected')).toBe('true');
  });

  it('ends signing in on the tab root with an empty stack', () => {
    fakeSession.reset({ user: null });
    show();
    press('Play a video');
    press('Back');
    press('Play a video');
    expect(screen.getByText(`Watching ${VIDEO}`)).toBeTruthy();
    act(() => fakeSession.update({ user: member }));
    expect(screen.getByText('Feed mode home')).toBeTruthy();
    expect(queryButton('Back')).toBeNull();
  });

  it('forgets the feed mode chosen for the previous account', () => {
    show();
    press('Explore mode');
    expect(screen.getByText('Feed mode explore')).toBeTruthy();
    act(() => fakeSession.update({ user: { ...member, id: 8 } }));
    expect(screen.getByText('Feed mode home')).toBeTruthy();
  });
});

describe('back', () => {
  it('pops one entry per quick press, then returns to Home, then leaves the press to the platform', () => {
    show();
    tab('You');
    press('Change server');
    press('Up next queue');
    press('Community posts');
    act(() => {
      expect(controls.back.pressBack()).toBe('consumed');
      expect(controls.back.pressBack()).toBe('consumed');
    });
    expect(screen.getByText('Velquist. Everywhere.')).toBeTruthy();
    expect(pressBack()).toBe('consumed');
    expect(screen.getByRole('tab', { name: 'You' }).getAttribute('aria-selected')).toBe('true');
    expect(pressBack()).toBe('consumed');
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    expect(pressBack()).toBe('default');
  });

  it('closes the full-screen player before popping the stack', () => {
    show();
    press('Play a video');
    press('Go full screen');
    expect(screen.getByTestId('player-fullscreen-overlay').textContent).toContain('Player surface');
    expect(pressBack()).toBe('consumed');
    expect(screen.queryByTestId('player-fullscreen-overlay')).toBeNull();
    expect(screen.getByText(`Watching ${VIDEO}`)).toBeTruthy();
    expect(pressBack()).toBe('consumed');
    expect(screen.getByText('Feed mode home')).toBeTruthy();
  });

  it('removes the overlay when the Watch screen closes while full screen', () => {
    show();
    press('Play a video');
    press('Go full screen');
    press('Back');
    expect(screen.queryByTestId('player-fullscreen-overlay')).toBeNull();
    expect(pressBack()).toBe('default');
  });
});

describe('tab-root guards', () => {
  it('opens topics from an empty stack only', () => {
    show();
    const browse = button('Browse topics');
    press('Community posts');
    fireEvent.click(browse);
    expect(screen.getByText('CommunityScreen')).toBeTruthy();
    press('Back');
    press('Browse topics');
    expect(screen.getByText('Topic browser')).toBeTruthy();
  });
});

describe('callbacks held from an earlier drawing', () => {
  const cases: Array<{ name: string; meanwhile: () => void; call: (library: LibraryCallbacks) => void; opens: string | null }> = [
    { name: 'a playlist link after a token refresh', meanwhile: () => act(() => fakeSession.update({})), call: (l) => l.onPlaylistLink(5, ''), opens: 'PlaylistScreen' },
    { name: 'a playlist link after the tab changed', meanwhile: () => tab('You'), call: (l) => l.onPlaylistLink(5, ''), opens: null },
    { name: 'a playlist link after the tab changed and came back', meanwhile: () => (tab('You'), tab('Library')), call: (l) => l.onPlaylistLink(5, ''), opens: null },
    { name: 'the personal library after another account signed in', meanwhile: () => act(() => fakeSession.update({ user: { ...member, id: 8 } })), call: (l) => l.onPersonalLibrary(), opens: null },
    { name: 'Your clips after another account signed in', meanwhile: () => act(() => fakeSession.update({ user: { ...member, id: 8 } })), call: (l) => l.onClips(), opens: 'ClipLibraryScreen' },
  ];

  it.each(cases)('$name', ({ meanwhile, call, opens }) => {
    show();
    tab('Library');
    const held = heldLibrary!;
    meanwhile();
    act(() => call(held));
    if (opens) {
      expect(screen.getByText(opens)).toBeTruthy();
    } else {
      expect(queryButton('Back')).toBeNull();
      expect(tabNames()).toHaveLength(5);
    }
  });
});

describe('Watch screen key', () => {
  it('starts a new Watch screen for another video or run, and keeps it for the same one', () => {
    show();
    press('Up next queue');
    press('Play from queue');
    expect(watchMounts).toEqual([VIDEO]);
    press('Same video, same run');
    expect(watchMounts).toEqual([VIDEO]);
    press('Same video, next run');
    expect(watchMounts).toEqual([VIDEO, VIDEO]);
    press('Next in sequence');
    expect(watchMounts).toEqual([VIDEO, VIDEO, OTHER]);
    expect(screen.getByText(`Watching ${OTHER}`)).toBeTruthy();
    press('Back');
    expect(screen.getByText('Play from queue')).toBeTruthy();
  });
});

describe('new recovery codes that end the session', () => {
  const codes = ['alpha-1111', 'bravo-2222'];

  function openSecurity(reply: Record<string, unknown>) {
    fakeSession.reset({ user: { ...member, mfa_enabled: true } });
    const api = fakeSession.current.api!;
    api.handle('/account/security', (call) =>
      call.method === 'GET' ? { mfa_enabled: true, recovery_codes_remaining: 2 } : reply,
    );
    api.onSetTokens = (tokens) => {
      if (tokens === null) fakeSession.update({ user: null });
    };
    show();
    tab('You');
    press('Account security');
  }

  async function replaceCodes() {
    await screen.findByText('2 recovery codes remain');
    fireEvent.change(screen.getByLabelText('Current password'), { target: { value: 'hunter22' } });
    fireEvent.change(screen.getByLabelText('Authenticator or recovery code'), { target: { value: '123456' } });
    await act(async () => press('Replace recovery codes'));
  }

  it('stay on screen after the local sign-out until the user leaves', async () => {
    openSecurity({ codes, sign_in_required: true });
    await replaceCodes();
    await screen.findByText('alpha-1111');
    expect(fakeSession.current.user).toBeNull();
    expect(fakeSession.current.api!.sessionId).toBeNull();
    expect(screen.getByText('bravo-2222')).toBeTruthy();
    expect(button('Back')).toBeTruthy();
    press('Back');
    expect(screen.queryByText('alpha-1111')).toBeNull();
    expect(button('Sign in')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'You' }).getAttribute('aria-selected')).toBe('true');
  });

  it('do not keep the screen through a sign-out that brings no codes', async () => {
    openSecurity({ sign_in_required: true });
    await replaceCodes();
    await waitFor(() => expect(queryButton('Back')).toBeNull());
    expect(button('Sign in')).toBeTruthy();
  });

  it('are not kept once the user has left the screen', async () => {
    openSecurity({ codes, sign_in_required: true });
    await replaceCodes();
    await screen.findByText('alpha-1111');
    press('Back');
    press('Up next queue');
    act(() => fakeSession.update({ user: { ...member, id: 9 } }));
    expect(queryButton('Back')).toBeNull();
  });
});

describe('Change server', () => {
  it('keeps its screen, typed text and busy state while the connection replaces the client, then lands on the tab', async () => {
    let finish = () => {};
    const configure = vi.fn(async () => {
      // As the session does: a new client without a configuration until GET /config answers.
      fakeSession.update({ api: new FakeApi(), config: null, user: null });
      await new Promise<void>((resolve) => (finish = resolve));
      fakeSession.update({ config: { site_name: 'Other Video' } });
    });
    fakeSession.reset({ user: member, configure });
    show();
    tab('You');
    press('Change server');
    const field = () => screen.getByLabelText('Website URL') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'https://other.example' } });
    await act(async () => press('Connect'));

    expect(configure).toHaveBeenCalledWith('https://other.example');
    expect(button('Connect').getAttribute('aria-disabled')).toBe('true');
    expect(field().value).toBe('https://other.example');
    await act(async () => press('Connect'));
    expect(configure).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(queryButton('Connect')).toBeNull();
    expect(screen.getByText('Other Video')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'You' }).getAttribute('aria-selected')).toBe('true');
    expect(queryButton('Back')).toBeNull();
  });
});

describe('app links', () => {
  const ORIGIN = 'https://video.example';
  const watchLink = (id: string) => `${ORIGIN}/watch/${id}/`;
  const emit = (url: string) => act(() => controls.links.emit(url));
  const watching = (id: string) => screen.queryByText(`Watching ${id}`);

  it('opens the start-up link once booting is over and a server is connected', async () => {
    controls.links.initialUrl = watchLink(VIDEO.toUpperCase());
    fakeSession.reset({ user: member, booting: true });
    show();
    await act(async () => {});
    expect(watching(VIDEO)).toBeNull();
    act(() => fakeSession.update({ booting: false, config: null }));
    expect(watching(VIDEO)).toBeNull();
    act(() => fakeSession.update({ config: { site_name: 'Example Video' } }));
    expect(watching(VIDEO)).toBeTruthy();
    press('Back');
    expect(screen.getByText('Feed mode home')).toBeTruthy();
    expect(queryButton('Back')).toBeNull();
  });

  it('replaces the whole stack with a link event, and applies each link only once', () => {
    show();
    tab('You');
    press('Account security');
    press('Up next queue');
    emit(watchLink(VIDEO));
    expect(watching(VIDEO)).toBeTruthy();
    press('Back');
    expect(queryButton('Back')).toBeNull();
    expect(screen.getByRole('tab', { name: 'You' }).getAttribute('aria-selected')).toBe('true');
    // Redrawing for a session change does not open the applied link again.
    act(() => fakeSession.update({}));
    expect(watching(VIDEO)).toBeNull();
  });

  it('drops a link that opens nothing and leaves the stack as it was', () => {
    show();
    press('Play a video');
    for (const link of [`${ORIGIN}/watch/${OTHER}?t=3`, `https://other.example/watch/${OTHER}`, 'not a link', `${ORIGIN}/channel/0`]) {
      emit(link);
      expect(watching(VIDEO)).toBeTruthy();
    }
    emit(`${ORIGIN}/channel/42`);
    expect(screen.getByLabelText('Search this channel')).toBeTruthy();
  });

  it('keeps only the newest link while waiting for a server', () => {
    fakeSession.reset({ user: member, config: null });
    show();
    emit(watchLink(VIDEO));
    emit(watchLink(OTHER));
    act(() => fakeSession.update({ config: {} }));
    expect(watching(OTHER)).toBeTruthy();
    press('Back');
    expect(queryButton('Back')).toBeNull();
  });

  it('lets a link event that comes first win over a late start-up link', async () => {
    controls.links.initialUrl = watchLink(VIDEO);
    const read = controls.links.faults.hold('getInitialUrl');
    show();
    await read.reached();
    emit(watchLink(OTHER));
    await act(async () => read.release());
    expect(watching(OTHER)).toBeTruthy();
    expect(watchMounts).toEqual([OTHER]);
  });

  it('ignores a failed start-up read and still takes link events', async () => {
    controls.links.faults.fail('getInitialUrl');
    show();
    await act(async () => {});
    expect(screen.getByText('Feed mode home')).toBeTruthy();
    emit(watchLink(VIDEO));
    expect(watching(VIDEO)).toBeTruthy();
  });

  it('opens watch links in the kids section and drops channel links in kids mode', () => {
    fakeSession.reset({ user: { ...member, kids_account: true } });
    show();
    emit(`${ORIGIN}/channel/42`);
    expect(screen.getByText('Feed mode kids')).toBeTruthy();
    emit(watchLink(VIDEO));
    expect(watching(VIDEO)).toBeTruthy();
    expect(screen.getByText('Section kids')).toBeTruthy();
  });

  it('stops listening when the shell goes away', () => {
    const { unmount } = show();
    unmount();
    expect(() => controls.links.emit(watchLink(VIDEO))).not.toThrow();
    expect(watchMounts).toEqual([]);
  });
});

describe('old export files', () => {
  it('deletes the export folder when first shown', async () => {
    const folder = `${controls.files.cacheDirectory}velquist-account-exports`;
    await controls.files.ensureDirectory(folder);
    await controls.files.writeText(`${folder}/old.json`, '{}');
    show();
    await waitFor(async () => expect((await controls.files.info(`${folder}/old.json`)).exists).toBe(false));
    expect(controls.files.faults.count('delete')).toBe(1);
  });

  it('ignores a failed deletion', async () => {
    controls.files.faults.fail('delete', new Error('disk busy'));
    show();
    await waitFor(() => expect(controls.files.faults.count('delete')).toBe(1));
    expect(screen.getByText('Feed mode home')).toBeTruthy();
  });
});

describe('page addresses and history', () => {
  const ORIGIN = 'https://video.example';
  /** The web's address port over the memory platform: every showing, and the forward step the shell hands it. */
  function withAddress() {
    const shown: Array<[string, number | undefined]> = [];
    let forward: (() => boolean) | null = null;
    const links: LinksPort = controls.links;
    links.showAddress = (path, depth) => void shown.push([path, depth]);
    links.onForward = (handler) => {
      forward = handler;
      return () => {
        forward = null;
      };
    };
    return { shown, forward: () => forward?.() };
  }

  it('shows each place with its depth, at once on a back press, and a forward step reopens what Back took', async () => {
    const port = withAddress();
    show();
    await act(async () => {});
    press('Play a video');
    expect(port.shown.at(-1)).toEqual([`/watch/${VIDEO}/`, 1]);
    let during: [string, number | undefined] | undefined;
    act(() => {
      controls.back.pressBack();
      during = port.shown.at(-1);
    });
    // Before any redraw: the history moves with the press itself.
    expect(during).toEqual(['/', 0]);
    let moved: boolean | undefined;
    act(() => {
      moved = port.forward();
    });
    expect(moved).toBe(true);
    expect(screen.getByText(`Watching ${VIDEO}`)).toBeTruthy();
    expect(port.shown.at(-1)).toEqual([`/watch/${VIDEO}/`, 1]);
    act(() => {
      moved = port.forward();
    });
    expect(moved).toBe(false);
  });

  it.each([
    ['a tab', `${ORIGIN}/library/`, 'Library', '/library/', false],
    ['an address nothing owns', `${ORIGIN}/nonsense`, 'Home', '/', true],
  ])('opens %s from the start-up address', async (_name, link, selected, address, notice) => {
    const port = withAddress();
    controls.links.initialUrl = link;
    show();
    await act(async () => {});
    expect(screen.getByRole('tab', { name: selected }).getAttribute('aria-selected')).toBe('true');
    expect(port.shown.at(-1)).toEqual([address, 0]);
    const line = () => screen.queryByText('This address does not open anything in the app.');
    expect(line() !== null).toBe(notice);
    if (!notice) return;
    press('Dismiss');
    expect(line()).toBeNull();
  });
});
