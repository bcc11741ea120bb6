/*
 * Runs the panel with a real queue store and a scripted client: a test draws the panel, answers
 * its first request with a list of slots, presses buttons and reads the body of the next request.
 * Up next is filled before drawing, through its own request and reply, so `client.last` afterwards
 * is the panel's call. The client is made anew before each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MixedQueueStore } from '../playback/mixedQueueStore';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform } from '../test/views';
import { SavedQueuesPanel } from './SavedQueuesPanel';

const ACTOR = 7;
/**
 * Puts the number into the last twelve digits of a UUID-shaped id, so `vid(3)` ends in
 * 000000000003.
 */
const vid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const rev = (n: number) => n.toString(16).padStart(64, '0');
const empty = (n: number) => ({ slot: n, revision: rev(n), occupied: false, unavailable: false, title: '', count: 0, available_count: 0, playlist_id: null });
/**
 * A full answer of 20 slots: slot 1 holds "Weekend" with 1 of 2 videos available, and slots 2 to
 * 20 are empty, which makes 2 the lowest free slot.
 */
const slots = () => ({
  actor_id: ACTOR,
  capacity: 20,
  item_capacity: 100,
  items: Array.from({ length: 20 }, (_, i) =>
    i === 0 ? { ...empty(1), occupied: true, title: 'Weekend', count: 2, available_count: 1, playlist_id: 4 } : empty(i + 1),
  ),
});
/**
 * Shared with `queueWith`, so a test that resets the session must assign the new client here as
 * well.
 */
let client: ViewClient;

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

/**
 * Gives a store holding `ids`; an empty list sends no request and leaves the store as built.
 */
async function queueWith(ids: string[]) {
  const queue = new MixedQueueStore(client, ACTOR, () => '10000000-0000-4000-8000-000000000001');
  if (ids.length > 0) {
    // Not awaited yet: the promise waits for the reply below, so awaiting it here would hang the
    // test.
    const loading = queue.replace(ids, queue.captureReplacement());
    const call = client.last;
    // The reply has to repeat the context id of this request. The base address serves only to
    // parse the relative path.
    const context = new URL(call.path, 'https://video.example').searchParams.get('context_id');
    await call.reply({ context_id: context, actor_id: ACTOR, capacity: 100, autoplay_allowed: true, items: ids.map((id) => ({ id, title: id, duration_seconds: 1, channel: { id: 1, name: 'C' } })) });
    await loading;
  }
  return queue;
}

const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('SavedQueuesPanel', () => {
  // Both the session and the queue store have no account here, and the call count shows that the
  // panel sends nothing on its own.
  it('a signed-out viewer sees only the line asking to sign in', async () => {
    client = viewSession.reset({ user: null }).api!;
    const queue = new MixedQueueStore(client, 0, () => '10000000-0000-4000-8000-000000000001');
    render(<SavedQueuesPanel queue={queue} />);
    expect(screen.getByText('Sign in to save queues as private playlists.')).toBeTruthy();
    expect(client.calls).toHaveLength(0);
  });

  it('reads the slots at once and saves Up next under the typed name into the lowest free slot', async () => {
    const queue = await queueWith([vid(1), vid(2)]);
    render(<SavedQueuesPanel queue={queue} />);
    expect(client.last.path).toBe('/queue/saved');
    // Up next already holds two videos, but until the slots arrive there is no free slot to save
    // into.
    expect(disabled('Save as private playlist')).toBe(true);
    await answer(client.last, slots());
    expect(screen.getByText('1/2 videos available')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Queue name', { selector: 'input' }), { target: { value: 'Evening' } });
    fireEvent.click(button('Save as private playlist'));
    // Slot 1 is taken, so the save goes to slot 2, with the ids joined by a comma in queue order.
    expect(JSON.parse(String(client.last.options.body))).toMatchObject({ action: 'save', slot: 2, title: 'Evening', ids: `${vid(1)},${vid(2)}` });
    // The save has not been answered, and an open change locks loading as well.
    expect(disabled('Load into Up next: Weekend')).toBe(true);
  });

  // "Typed" is entered first so that a mix-up of the two names would show in the request body.
  it('"Replace with Up next" sends this slot under its own title, not the typed name', async () => {
    const queue = await queueWith([vid(3)]);
    render(<SavedQueuesPanel queue={queue} />);
    await answer(client.last, slots());
    fireEvent.change(screen.getByLabelText('Queue name', { selector: 'input' }), { target: { value: 'Typed' } });
    fireEvent.click(button('Replace with Up next: Weekend'));
    expect(JSON.parse(String(client.last.options.body))).toMatchObject({ action: 'save', slot: 1, title: 'Weekend', ids: vid(3) });
  });

  // Saving and replacing need videos in Up next, whereas loading brings its own, so only loading
  // stays enabled.
  it('an empty Up next can neither save nor replace, but loads', async () => {
    const queue = await queueWith([]);
    render(<SavedQueuesPanel queue={queue} />);
    await answer(client.last, slots());
    expect([disabled('Save as private playlist'), disabled('Replace with Up next: Weekend'), disabled('Load into Up next: Weekend')]).toEqual([true, true, false]);
  });
});
