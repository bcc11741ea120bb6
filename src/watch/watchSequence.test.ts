/*
 * Drives a real WatchPage with a scripted client and an in-memory platform, and checks how its
 * playlist or Up next run loads, advances, changes order and follows the queue. Tests answer each
 * request by hand through `api.last`, so they can look at the page between a request and its
 * reply. `shown` brings a page to the loaded state by answering the current step and then the
 * video read. Calls on `page.playback` start the transitions, and `advanced` collects what the
 * page would have navigated to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Listeners } from '../core/model';
import type { PlaybackContext } from '../core/navigation';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import type { MixedQueueStore, QueueCapture, QueueSnapshot } from '../playback/mixedQueueStore';
import { handoff, stepQuery } from '../test/handoffs';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { WatchPage } from './watchPage';

const ID = '0b3f6c1e-8a2d-4f7e-9c1b-2d3e4f5a6b7c';
const NEXT = '1c4a7d2f-9b3e-4a8f-8d2c-3e4f5a6b7c8d';
const QUEUE_ID = '20000000-0000-4000-8000-000000000001';

let controls: MemoryControls;
let pages: WatchPage[] = [];

// The platform goes in before a page exists, because the page's code draws its random ids from it.
beforeEach(() => {
  const made = memoryPlatform();
  controls = made.controls;
  installPlatform(made.platform);
});

afterEach(() => {
  for (const page of pages) page.dispose();
  pages = [];
});

/**
 * Sends `post` through the scripted `request`, so posted bodies land in the same `calls` list and
 * are answered the same way.
 */
class WatchApi extends ScriptedClient {
  post(path: string, body: unknown) {
    return this.request(path, { method: 'POST', body: JSON.stringify(body) });
  }
}

/** The part of the Up next store the page and its queue sequence use. */
class FakeQueue {
  snapshot: QueueSnapshot = {
    context_id: QUEUE_ID,
    actor_id: 7,
    ids: [ID, NEXT],
    items: [],
    current_id: null,
    autoplay_allowed: true,
    busy: false,
    error: '',
  };
  readonly listeners = new Listeners();
  getSnapshot = () => this.snapshot;
  subscribe = (listener: () => void) => this.listeners.add(listener);
  capture = (): QueueCapture => ({ context_id: this.snapshot.context_id, actor_id: 7, ids: this.snapshot.ids, active: true });
  /**
   * Throws for an id outside the list; otherwise it notifies subscribers, so marking the current
   * video also runs the page's own follow-up.
   */
  markCurrent(id: string) {
    if (!this.snapshot.ids.includes(id)) throw new Error('Video no longer in queue.');
    this.change({ current_id: id });
  }
  /**
   * The snapshot is replaced before listeners run, because they read it back through
   * `getSnapshot`. Fields not passed keep their values from earlier changes.
   */
  change(fields: Partial<QueueSnapshot>) {
    this.snapshot = { ...this.snapshot, ...fields };
    this.listeners.emit();
  }
}

function detail() {
  return {
    id: ID,
    viewer_actor_id: 7,
    title: 'Harbour lights',
    channel: { id: 3, name: 'Coastline' },
    playback: { h264_path: `/media/${ID}/master.m3u8` },
    captions: [],
    chapters: [],
    duration_seconds: 600,
    age_restricted: false,
    viewer: { position_seconds: 0, history_revision: 2 },
  };
}

/**
 * Leaves the page still loading with no request answered, for tests that stop or fail the load.
 */
function open(context: PlaybackContext, store: FakeQueue | null = null) {
  const api = new WatchApi();
  const advanced: Array<[string, PlaybackContext]> = [];
  const page = new WatchPage({
    api: api as never,
    id: ID,
    actor: 7,
    blocked: false,
    context,
    guard: () => true,
    backgroundEnabled: () => true,
    onSignIn: () => undefined,
    store: store as unknown as MixedQueueStore | null,
    // Only records the advance, so the page under test stays on its own video and can still be
    // inspected.
    onAdvance: (id, next) => advanced.push([id, next]),
  });
  pages.push(page);
  return { api, page, advanced, run: page.playback };
}

/** Opens the page and answers its current step and its read. */
async function shown(context: PlaybackContext = { id: 4, autoplay: true }, store: FakeQueue | null = null, step: Record<string, unknown> = {}) {
  const opened = open(context, store);
  await settle();
  // `api.last` is looked up again for each answer: the video read is sent only after the step's
  // reply, so the order of these two lines matters.
  await opened.api.last.reply(handoff(opened.api.last, ID, step));
  await opened.api.last.reply(detail());
  expect(opened.page.video?.id).toBe(ID);
  return opened;
}

describe('the load with a context', () => {
  it('asks for the current step before reading the video, and marks it current in Up next', async () => {
    const store = new FakeQueue();
    // The store still allows autoplay here, so the off state comes from the step's reply, which
    // `current` copies into both autoplay flags.
    const { api, run } = await shown({ kind: 'queue', autoplay: true }, store, { autoplay_allowed: false });
    expect(api.calls.map((call) => call.path.split('?')[0])).toEqual(['/queue/playback', `/videos/${ID}`]);
    expect(store.snapshot.current_id).toBe(ID);
    expect(run.shownStep?.queue?.title).toBe('Up next');
    expect([run.autoplay, run.autoplayShown]).toEqual([false, false]);
  });

  // Without a store, `start` throws as it builds the sequence. The missing video must also fail
  // early: `markCurrent` would throw too, but it runs only after a step has been answered.
  it.each<[string, FakeQueue | null]>([
    ['without an Up next store', null],
    ['whose video left Up next', Object.assign(new FakeQueue(), { snapshot: { ...new FakeQueue().snapshot, ids: [NEXT] } })],
  ])('fails a queue context %s, without a request', async (_name, store) => {
    const { api, page } = open({ kind: 'queue', autoplay: true }, store);
    await settle();
    expect(page.video).toBeNull();
    expect(page.message).not.toBe('');
    expect(page.failure).toBeInstanceOf(Error);
    expect(api.calls).toHaveLength(0);
  });

  it('stays loading when the current step gives nothing', async () => {
    const { api, page } = open({ id: 4, autoplay: true });
    // Leaving the foreground cancels the step, so it yields null and `current` returns false: no
    // video read follows and no message is set.
    page.setForeground(false);
    await api.last.reply(handoff(api.last, ID));
    expect(api.calls).toHaveLength(1);
    expect([page.video, page.message]).toEqual([null, '']);
  });
});

/** Answers every progress write sent so far, and those its answers let go. */
async function saved(api: WatchApi) {
  // Calls are remembered by identity, so a later round skips those already answered.
  const answered = new Set<unknown>();
  // Each round filters the calls afresh, because an answer can release a further write that the
  // round before could not see.
  for (let round = 0; round < 4; round += 1) {
    for (const call of api.calls.filter((call) => call.path === `/videos/${ID}/progress`)) {
      if (answered.has(call)) continue;
      answered.add(call);
      // The call joins the set before its reply is built, so the revisions run 4, 5 and so on,
      // above the 2 the video loaded with.
      await call.reply({ actor_id: 7, revision: 3 + answered.size, paused: false, ok: true });
    }
  }
}

describe('advancing', () => {
  it('closes the writer, then replaces the entry with the next context', async () => {
    const { api, page, advanced, run } = await shown();
    page.position(42, false);
    const advancing = run.advance('next');
    // `advance` runs synchronously up to its first await, so the controls are already locked here.
    expect(run.controlsDisabled).toBe(true);
    await settle();
    await api.last.reply(handoff(api.last, NEXT));
    // The writer's last position goes out before the entry is replaced.
    expect(advanced).toEqual([]);
    await saved(api);
    // `advance` waits for the writer to close, so awaiting it before the progress writes are
    // answered would hang.
    await advancing;
    expect(api.calls.filter((call) => call.path === `/videos/${ID}/progress`).length).toBeGreaterThan(0);
    // The entry gave only an id and autoplay; shuffle false and repeat 'off' are the defaults the
    // run filled in at load.
    expect(advanced).toEqual([[NEXT, { id: 4, autoplay: true, shuffle: false, repeat: 'off', run: 1, restart: true }]]);
  });

  it('reports an interrupted transition when the queue changed while the writer closed', async () => {
    const store = new FakeQueue();
    const { api, page, advanced, run } = await shown({ kind: 'queue', autoplay: true }, store);
    page.position(42, false);
    const advancing = run.advance('next');
    await settle();
    await api.last.reply(handoff(api.last, NEXT));
    // The change lands after the step has resolved but before the writer has closed, so the second
    // `canAdvance` check is what stops the advance.
    store.change({ context_id: '20000000-0000-4000-8000-000000000002' });
    await saved(api);
    await advancing;
    expect(advanced).toEqual([]);
    // The store change first set the queue-updated line; the interruption then replaces it.
    expect(run.line).toBe('Playback transition interrupted. Use Next or Previous.');
    // The writer was closed for an advance that never came, so the page has to say that progress
    // is no longer being saved.
    expect(page.progressLine).toBe('Reopen this video to save progress again.');
    expect(run.controlsDisabled).toBe(false);
  });

  // A null video id means there is nowhere to go, and the direction picks the wording. A failure
  // shows its own sentence, or the fallback when that is empty.
  it.each<[string, 'next' | 'previous', boolean, (api: WatchApi) => Promise<void>, string]>([
    ['the end of a playlist', 'next', false, (api) => api.last.reply(handoff(api.last, null)), 'End of playlist.'],
    ['an automatic end', 'next', true, (api) => api.last.reply(handoff(api.last, null)), 'End of playlist.'],
    ['its start', 'previous', false, (api) => api.last.reply(handoff(api.last, null)), 'Start of playlist.'],
    ['a failure with its sentence', 'next', false, (api) => api.last.fail(409, 'Playlist changed.'), 'Playlist changed.'],
    ['a failure without one', 'next', false, (api) => api.last.fail(500, ''), 'Cannot load playback. Retry with Next or Previous.'],
  ])('shows %s in the sequence line', async (_name, direction, automatic, answer, line) => {
    const { api, run } = await shown();
    const advancing = run.advance(direction, automatic);
    await settle();
    await answer(api);
    await advancing;
    expect([run.line, run.controlsDisabled]).toEqual([line, false]);
  });

  it('turning autoplay off during an automatic step cancels it and frees the controls at once', async () => {
    const { api, advanced, run } = await shown();
    const ending = run.advance('next', true);
    await settle();
    // An automatic advance goes through `finish` instead of `step`, which shows up as this flag in
    // the query.
    expect(stepQuery(api.last).get('automatic')).toBe('1');
    run.toggleAutoplay();
    expect([run.autoplayShown, run.controlsDisabled]).toEqual([false, false]);
    expect(api.last.options.signal?.aborted).toBe(true);
    // The cancelled step resolves to null, so the advance ends without touching the line or the
    // host.
    await ending;
    expect(advanced).toEqual([]);
  });

  it('does not advance while the app is away, and cancels the step in flight on leaving', async () => {
    const { api, page, run } = await shown();
    const stepping = run.advance('next');
    await settle();
    const call = api.last;
    page.setForeground(false);
    expect(call.options.signal?.aborted).toBe(true);
    expect(run.controlsDisabled).toBe(false);
    await stepping;
    // The count is taken after the cancelled step has ended; the next advance then returns before
    // sending, as the page is not in the foreground.
    const sent = api.calls.length;
    await run.advance('next', true);
    expect(api.calls).toHaveLength(sent);
  });
});

describe('the order', () => {
  it('makes a new seed when shuffle turns on, keeps it through repeat changes, and loads with the choice', async () => {
    const { api, page, run } = await shown();
    const shuffling = run.toggleShuffle();
    const seed = stepQuery(api.last).get('seed');
    // A version-4 UUID has 36 characters; without its four hyphens, 32 hex digits remain.
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    expect(controls.crypto.issued.map((id) => id.replace(/-/g, ''))).toContain(seed);
    expect(run.controlsDisabled).toBe(true);
    await api.last.reply(handoff(api.last, ID));
    await shuffling;

    const repeating = run.cycleRepeat();
    // 'off' is at index 0, so the next is (0 + 1) % 3 = 1, 'all'. Shuffle is still on, so the
    // order's existing seed is reused.
    expect([stepQuery(api.last).get('repeat'), stepQuery(api.last).get('seed')]).toEqual(['all', seed]);
    await api.last.reply(handoff(api.last, ID));
    await repeating;
    expect([run.shuffle, run.repeat, run.controlsDisabled]).toEqual([true, 'all', false]);

    // A reload builds a new sequence from the entry's context, which knows nothing of the shuffle;
    // the values must come from the saved choice.
    page.reload();
    await settle();
    expect([stepQuery(api.last).get('shuffle'), stepQuery(api.last).get('repeat'), stepQuery(api.last).get('seed')]).toEqual(['1', 'all', seed]);
  });

  it('turns autoplay off and reports a failed order change', async () => {
    const { api, run } = await shown();
    const shuffling = run.toggleShuffle();
    // The empty text makes the fallback sentence show.
    await api.last.fail(500, '');
    await shuffling;
    expect([run.line, run.autoplayShown, run.sequence?.enabled, run.controlsDisabled]).toEqual([
      'Cannot change playlist order. Try again.',
      false,
      false,
      false,
    ]);
  });
});

describe('Up next follow-ups', () => {
  it('notes a changed queue and turns autoplay off once the queue forbids it', async () => {
    const store = new FakeQueue();
    const { run } = await shown({ kind: 'queue', autoplay: true }, store);
    // Loading already marked the video current and so notified the page, but the context id stayed
    // the same and no note appeared.
    expect(run.line).toBe('');
    store.change({ context_id: '20000000-0000-4000-8000-000000000003' });
    expect(run.line).toBe('Queue updated. The next step uses its current order.');
    // The context id from the previous change is kept, so only the autoplay branch acts. It
    // switches off the running sequence as well as the shown flag.
    store.change({ autoplay_allowed: false });
    expect([run.autoplayShown, run.sequence?.enabled, run.queueAutoplayAllowed]).toEqual([false, false, false]);
  });
});
