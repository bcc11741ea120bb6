// Watch entries with a playlist or an Up next context, over the real session, client and
// queue provider, against the development server running in-process.
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, createAreas } from '../../devserver/app';
import { playlistForPlayback } from '../../devserver/playback/sequences';
import { readSettings } from '../../devserver/settings';
import { createStore } from '../../devserver/store';
import type { EntryOf, PlaybackContext } from '../core/navigation';
import { SessionProvider, useSession, type SessionContext } from '../core/session';
import { vaultFor } from '../services/vaults';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import type { MixedQueueStore } from '../playback/mixedQueueStore';
import { MixedQueueProvider, useMixedQueue } from '../playback/MixedQueueProvider';
import { WatchScreen } from '../watch/WatchScreen';
import { watchKey } from './routes';

/**
 * These are the test's windows into the running tree: `Probe` writes the session and queue, the
 * platform's handler the requests, and `Host` the advances. `beforeEach` resets them, so nothing
 * carries over between tests.
 */
let session: SessionContext | undefined;
let queue: MixedQueueStore | null;
let requests: URL[];
let advances: Array<EntryOf<'watch'>>;
let playlist: string[];

beforeEach(() => {
  const settings = readSettings({});
  const store = createStore(settings);
  const areas = createAreas(settings, store);
  const app = createApp(settings, store, areas);
  // The expected order is read from the server's own library, so the tests hold no video ids of
  // their own. The null argument is passed in place of a viewer-dependent value, and a missing
  // playlist fails right here.
  playlist = playlistForPlayback(areas.library, 503, null)!.videoIds;
  const made = memoryPlatform({
    handler: (request) => {
      // The handler looks up `requests` when a request arrives, so it writes to the array assigned
      // further down. No request may come before that assignment: in the first test the variable
      // would still be undefined.
      requests.push(new URL(request.url));
      return app.fetch(request);
    },
    secureItems: { 'velq-server-v1': 'https://localhost:8443' },
  });
  installPlatform(made.platform);
  session = undefined;
  queue = null;
  requests = [];
  advances = [];
});

/**
 * Has to be rendered inside both providers, since it reads their contexts. It assigns on every
 * render of its own, so the tests see the latest values it was drawn with.
 */
function Probe() {
  session = useSession();
  queue = useMixedQueue();
  return null;
}

const noop = () => undefined;

/** Holds one watch entry and replaces it on an advance, keyed as the shell keys it. */
function Host({ first }: { first: EntryOf<'watch'> }) {
  // `first` counts only at mounting; handing `Host` another entry later does not move it, only an
  // advance does.
  const [entry, setEntry] = useState(first);
  const advance = (id: string, context: PlaybackContext) => {
    // The new context replaces the old one whole, while the kind and other members of the entry
    // stay. The same object is recorded and drawn, so `advances` shows exactly what the screen
    // gets next.
    const next = { ...entry, id, playlist: context };
    advances.push(next);
    setEntry(next);
  };
  // When `watchKey` gives the advanced entry a different key, React mounts a new WatchScreen and
  // drops the old one with its state.
  return (
    <WatchScreen
      key={watchKey(entry)}
      id={entry.id}
      playlist={entry.playlist}
      onAdvance={advance}
      onSignIn={noop}
      onChannel={noop}
      onDiscover={noop}
      onRecommended={noop}
    />
  );
}

/**
 * Passing null brings up the providers without a watch screen, which lets a test fill the queue
 * first. It resolves once the session has its configuration and the queue store exists; before
 * that `queue!` would fail.
 */
async function open(first: EntryOf<'watch'> | null) {
  const view = render(
    <SessionProvider vault={vaultFor}>
      <MixedQueueProvider>
        <Probe />
        {first ? <Host first={first} /> : null}
      </MixedQueueProvider>
    </SessionProvider>,
  );
  await waitFor(() => expect(session?.config && queue).toBeTruthy());
  return view;
}

/**
 * The async `act` lets promise work started by the click run before returning. `getByRole` does
 * not wait, so the button must already be on screen.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
/**
 * The suffix matches the playlist's and the queue's playback addresses alike, in order of sending:
 * index 0 is the first request, `at(-1)` the latest.
 */
const playbackRequests = () => requests.filter((url) => url.pathname.endsWith('/playback'));

describe('watch entries with a playback context', () => {
  it('plays a playlist: the current step titles the panel, Next advances the run, shuffle sends a seed', async () => {
    await open({ kind: 'watch', id: playlist[0]!, playlist: { id: 503, autoplay: true } });
    expect(await screen.findByText('Soundfield sessions')).toBeTruthy();
    expect(playbackRequests()[0]!.searchParams.get('direction')).toBe('current');
    expect(screen.getByRole('button', { name: 'Playlist autoplay: On' })).toBeTruthy();

    await press('Next');
    await waitFor(() => expect(advances).toHaveLength(1));
    // The entry began with just the id and autoplay; the advance fills in shuffle and repeat, and
    // sets `run` to 1 and `restart` to true.
    expect(advances[0]).toEqual({
      kind: 'watch',
      id: playlist[1],
      playlist: { id: 503, autoplay: true, shuffle: false, repeat: 'off', run: 1, restart: true },
    });
    await waitFor(() => expect(playbackRequests().at(-1)!.searchParams.get('current')).toBe(playlist[1]));
    // The advanced screen has to draw its controls before the next press can find this button.
    await screen.findByRole('button', { name: 'Shuffle: Off' });

    await press('Shuffle: Off');
    await screen.findByRole('button', { name: 'Shuffle: On' });
    // Read after the button says On, so that the latest request is the one made for the shuffled
    // order.
    const shuffled = playbackRequests().at(-1)!.searchParams;
    expect([shuffled.get('direction'), shuffled.get('shuffle')]).toEqual(['current', '1']);
    // The seed differs from run to run, so only its form is checked: 32 lowercase hexadecimal
    // digits.
    expect(shuffled.get('seed')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('plays Up next: the queue titles the panel, the video is marked current, and Next keeps the queue context', async () => {
    const view = await open(null);
    // Additions are awaited one by one so that the queue ends up in the playlist's order, which
    // the checks below rely on.
    for (const id of playlist) {
      await act(async () => {
        await queue!.add(id);
      });
    }
    expect(queue!.getSnapshot().ids).toEqual(playlist);
    // The same providers stand at the same places in the tree, so React keeps their state and the
    // filled queue survives; `Host` mounts where null was.
    view.rerender(
      <SessionProvider vault={vaultFor}>
        <MixedQueueProvider>
          <Probe />
          <Host first={{ kind: 'watch', id: playlist[0]!, playlist: { kind: 'queue', autoplay: true, restart: true } }} />
        </MixedQueueProvider>
      </SessionProvider>,
    );
    expect(await screen.findByText('Up next')).toBeTruthy();
    expect(queue!.getSnapshot().current_id).toBe(playlist[0]);
    const sent = playbackRequests()[0]!;
    expect(sent.pathname).toBe('/api/v1/queue/playback');
    // The queue's ids travel in the request itself, comma-separated and in queue order.
    expect(sent.searchParams.get('ids')).toBe(playlist.join(','));

    await press('Next');
    await waitFor(() => expect(advances).toHaveLength(1));
    expect(advances[0]).toEqual({
      kind: 'watch',
      id: playlist[1],
      playlist: { kind: 'queue', autoplay: true, shuffle: false, repeat: 'off', run: 1, restart: true },
    });
    // The advance must also move the queue's own mark, not just the entry on screen.
    await waitFor(() => expect(queue!.getSnapshot().current_id).toBe(playlist[1]));
  });
});
