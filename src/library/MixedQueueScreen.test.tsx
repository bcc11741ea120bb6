/*
 * Tests playing from the mixed queue in two layers. The `playQueued` tests use a real store over a
 * scripted client: the queue is filled, a play is started, and the refresh it sends is answered by
 * hand before the outcome is checked. The view tests need no store; they draw a hand-built
 * snapshot and check wording, disabled controls and the arguments passed to the handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MixedQueueStore, type QueueSnapshot } from '../playback/mixedQueueStore';
import { ScriptedClient, type ScriptedCall } from '../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../test/views';
import { MixedQueueView, playQueued, type MixedQueueViewProps } from './MixedQueueScreen';

/**
 * Pads the number to the twelve digits of the last group, so `vid(2)` ends in `000000000002` and
 * ids stay distinct and predictable.
 */
const vid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const item = (n: number) => ({ id: vid(n), title: `Video ${n}`, duration_seconds: 30, channel: { id: 2, name: 'Creek' } });

/**
 * Echoes the context id found in the request itself, so the reply belongs to the queue that asked.
 * The base address is there only because `URL` cannot parse a bare path.
 */
function answer(call: ScriptedCall, videos: number[], autoplay = true) {
  return {
    context_id: new URL(call.path, 'https://video.example').searchParams.get('context_id'),
    actor_id: 7,
    capacity: 100,
    autoplay_allowed: autoplay,
    items: videos.map(item),
  };
}

async function queueOf(videos: number[]) {
  const api = new ScriptedClient('session-1');
  let count = 0;
  // Context ids count up from 1 and begin with a different digit from the video ids, so the two
  // kinds cannot collide.
  const store = new MixedQueueStore(api, 7, () => `10000000-0000-4000-8000-${String((count += 1)).padStart(12, '0')}`);
  // The promise is kept, not awaited, because it settles only after the reply on the next line;
  // awaiting it here would wait forever.
  const loading = store.replace(videos.map(vid), store.captureReplacement());
  await api.last.reply(answer(api.last, videos));
  await loading;
  return { api, store };
}

describe('playQueued', () => {
  // Autoplay in the context is true only when it is both wanted and allowed by the refreshed
  // reply, as in the first row; the second row wants it but gets false. `restart` is passed on as
  // given.
  it.each([
    ['"Play queue"', true, true, true, { kind: 'queue', autoplay: true, restart: true }],
    ['"Play queue" where automatic playback is off', true, true, false, { kind: 'queue', autoplay: false, restart: true }],
    ['"Resume selected video"', false, false, true, { kind: 'queue', autoplay: false, restart: false }],
    ['a row\'s "Play"', false, true, true, { kind: 'queue', autoplay: false, restart: true }],
  ])('%s refreshes, selects the video and hands over its context', async (_name, wantAutoplay, restart, allowed, context) => {
    const { api, store } = await queueOf([1, 2]);
    const onPlay = vi.fn();
    const playing = playQueued(store, vid(2), wantAutoplay, restart, onPlay, () => true);
    await api.last.reply(answer(api.last, [1, 2], allowed));
    await expect(playing).resolves.toBe('');
    expect(onPlay).toHaveBeenCalledWith(vid(2), context);
    // `toHaveBeenCalledWith` overlooks properties that are undefined, so the keys are compared
    // separately; this also fixes their order.
    expect(Object.keys(onPlay.mock.calls[0]![1])).toEqual(['kind', 'autoplay', 'restart']);
    expect(store.getSnapshot().current_id).toBe(vid(2));
  });

  it('a video dropped by the preceding refresh opens nothing and selects nothing', async () => {
    const { api, store } = await queueOf([1, 2]);
    const onPlay = vi.fn();
    const playing = playQueued(store, vid(2), false, true, onPlay, () => true);
    // The queue held videos 1 and 2 when play was pressed, but the refreshed one holds only 1. The
    // choice is judged against the fresh list, so nothing is selected.
    await api.last.reply(answer(api.last, [1]));
    await expect(playing).resolves.toBe('Video no longer in queue. Refresh Up next.');
    expect(onPlay).not.toHaveBeenCalled();
    expect(store.getSnapshot().current_id).toBeNull();
  });

  // A null message marks the case where the screen is gone: its refresh succeeds, yet the result
  // is an empty string and nothing opens.
  it.each([
    ['the screen went away during the refresh', false, null],
    ['the refresh failed', true, 'Queue response changed or was invalid. Refresh Up next.'],
  ])('opens nothing when %s', async (_name, mounted, message) => {
    const { api, store } = await queueOf([1]);
    const onPlay = vi.fn();
    const playing = playQueued(store, vid(1), false, true, onPlay, () => mounted);
    // The store was made for actor 7, so a reply for actor 8 is refused and the refresh counts as
    // failed.
    if (message) await api.last.reply({ ...answer(api.last, [1]), actor_id: 8 });
    else await api.last.reply(answer(api.last, [1]));
    await expect(playing).resolves.toBe(message ?? '');
    expect(onPlay).not.toHaveBeenCalled();
  });
});

describe('MixedQueueView', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  const snapshot = (changes: Partial<QueueSnapshot> = {}): QueueSnapshot => ({
    context_id: vid(99),
    actor_id: 7,
    ids: [vid(1), vid(2)],
    items: [item(1), item(2)],
    current_id: null,
    autoplay_allowed: true,
    busy: false,
    error: '',
    ...changes,
  });

  // `props` is spread last, so a test can override the screen's error or a handler; the returned
  // handlers are still the default mocks.
  function draw(changes: Partial<QueueSnapshot> = {}, props: Partial<MixedQueueViewProps> = {}) {
    const handlers = { onRefresh: vi.fn(), onClear: vi.fn(), onPlay: vi.fn(), onSelect: vi.fn(), onMove: vi.fn(), onRemove: vi.fn() };
    render(<MixedQueueView snapshot={snapshot(changes)} error="" {...handlers} {...props} />);
    return handlers;
  }
  const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

  it('numbers the rows, marks the selection and passes each control its video', () => {
    const handlers = draw({ current_id: vid(2) });
    expect(screen.getByText('Up next · 2/100')).toBeTruthy();
    expect(screen.getByText('2. Video 2 · Selected')).toBeTruthy();
    fireEvent.click(button('Resume selected video'));
    fireEvent.click(button('Play queue'));
    // Resume takes the selected video 2 and asks for neither autoplay nor restart. "Play queue"
    // begins at the first row, video 1, even though another is selected, and asks for both.
    expect(handlers.onPlay.mock.calls).toEqual([
      [vid(2), false, false],
      [vid(1), true, true],
    ]);
  });

  // The only row is first and last at once, so both limits apply to it.
  it('a queue of one video cannot move either way', () => {
    draw({ ids: [vid(1)], items: [item(1)] });
    expect([disabled('Move up: Video 1'), disabled('Move down: Video 1')]).toEqual([true, true]);
  });

  it('an empty queue counts 0 of 100, shows its empty state once idle and hides play and resume', () => {
    draw({ ids: [], items: [] });
    expect(screen.getByText('Up next · 0/100')).toBeTruthy();
    expect(screen.getByText('Your queue is empty.')).toBeTruthy();
    expect([queryButton('Play queue'), queryButton('Resume selected video'), disabled('Clear queue')]).toEqual([null, null, true]);
  });

  // Unlike the idle empty queue above, a busy one leaves Clear enabled, and the empty message is
  // held back while the contents are still being checked.
  it('while a check runs on an empty queue, only Clear stays enabled and the empty state waits', () => {
    const handlers = draw({ ids: [], items: [], busy: true });
    expect(screen.queryByText('Your queue is empty.')).toBeNull();
    expect(disabled('Checking…')).toBe(true);
    fireEvent.click(button('Clear queue'));
    expect(handlers.onClear).toHaveBeenCalledTimes(1);
  });

  // Both errors are set at once, so only the precedence between them decides which is drawn.
  it('tells when automatic playback is off, and the screen\'s message hides the store\'s', () => {
    draw({ autoplay_allowed: false, error: 'Store says' }, { error: 'Screen says' });
    expect(screen.getByText('Automatic playback is unavailable for this account. Select a video to play it manually.')).toBeTruthy();
    expect([screen.queryByText('Screen says') !== null, screen.queryByText('Store says')]).toEqual([true, null]);
  });
});
