/*
 * Drives a WatchPage against a scripted client and an in-memory platform, then checks the requests
 * it sent and the state it exposes. A new platform is installed before each test, because the page
 * reads the app state and the clock from it as soon as it is built. Building a page also starts
 * its load, so the handlers have to be registered on the client first. Replies travel through
 * promises, so a test acts, awaits `settle`, and then asserts; assertions without that wait check
 * what happens synchronously. Time moves only when a test advances `controls.clock`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import { FakeApi, type FakeCall } from '../test/fakeApi';
import { WatchPage, type WatchContext } from './watchPage';

const ID = '0b3f6c1e-8a2d-4f7e-9c1b-2d3e4f5a6b7c';
const OTHER = '1c4a7d2f-9b3e-4a8f-8d2c-3e4f5a6b7c8d';
const VIDEO = `/videos/${ID}`;
const HEARTBEAT = `${VIDEO}/heartbeat`;
const PROGRESS = `${VIDEO}/progress`;

let controls: MemoryControls;
/**
 * Pages built by the running test. A page made without `open` has to be pushed here by hand, or
 * its writer and library watch would outlive the test.
 */
let pages: WatchPage[] = [];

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
 * `viewer` is merged over a default record, while null gives the signed-out shape: actor 0 and no
 * viewer at all. `fields` is spread last, so it can replace anything, including the id or the
 * whole viewer.
 */
function detail(fields: Record<string, unknown> = {}, viewer: Record<string, unknown> | null = {}) {
  return {
    id: ID,
    viewer_actor_id: viewer === null ? 0 : 7,
    title: 'Harbour lights',
    channel: { id: 3, name: 'Coastline' },
    playback: { h264_path: `/media/${ID}/master.m3u8` },
    captions: [],
    chapters: [],
    duration_seconds: 600,
    age_restricted: false,
    viewer: viewer === null ? null : { position_seconds: 0, history_revision: 2, ...viewer },
    ...fields,
  };
}

const settle = async () => {
  // Twelve microtask turns let chained promise callbacks run without a real timer. A longer chain
  // between request and state would need more turns.
  for (let i = 0; i < 12; i += 1) await Promise.resolve();
};

/**
 * Returns while the first read is still pending. The default actor 7 matches the `viewer_actor_id`
 * in `detail`; a signed-out test has to change both, passing actor 0 here and a null viewer there.
 */
function open(api: FakeApi, options: { actor?: number; context?: WatchContext; signIn?: () => void } = {}) {
  const page = new WatchPage({
    api: api as never,
    id: ID,
    actor: options.actor ?? 7,
    blocked: false,
    context: options.context,
    guard: () => true,
    // With identity and setting fixed to true, background play in these tests depends only on the
    // video, the session and whether it is playing.
    backgroundEnabled: () => true,
    onSignIn: options.signIn ?? (() => undefined),
  });
  pages.push(page);
  return page;
}

/** A fake client that also makes media addresses, as the real one does. */
class WatchApi extends FakeApi {
  media(path: string): string {
    return this.origin + path;
  }
}

/**
 * Repeated reads get the same `video` object, so a reload brings back the record as first loaded,
 * without changes an action made to the shown copy.
 */
function serving(video: unknown = detail()) {
  const api = new WatchApi();
  api.handle(VIDEO, () => video);
  api.handle(PROGRESS, () => ({ actor_id: 7, revision: 2, paused: false, ok: true }));
  return api;
}

/** Answers the current step of playlist 4 for the video. */
function stepping(api: FakeApi) {
  // The handler is keyed by the full query of the sequence's first step. It answers with the
  // page's own video id, so the load goes on to read that video.
  api.handle(`/playlists/4/playback?current=${ID}&direction=current&automatic=0&shuffle=0&repeat=off`, () => ({
    playlist: { id: 4, title: 'Hikes' },
    channel_id: null,
    current_id: ID,
    direction: 'current',
    video_id: ID,
    autoplay_allowed: true,
  }));
  return api;
}

/**
 * Asserting the video here gives later checks their meaning: when a test then finds `video` null,
 * something dropped it.
 */
async function shown(api: FakeApi, options?: Parameters<typeof open>[1]) {
  const page = open(api, options);
  await settle();
  expect(page.video).not.toBeNull();
  return page;
}

describe('loading', () => {
  it('drops the reply of a superseded load and shows the newer one', async () => {
    const api = new FakeApi();
    const replies: Array<(value: unknown) => void> = [];
    // Replies stay pending with their resolvers kept in request order, so the test can answer the
    // second read before the first.
    api.handle(VIDEO, () => new Promise((resolve) => replies.push(resolve)));
    const page = open(api);
    page.reload();
    replies[1]!(detail({ title: 'Second' }));
    await settle();
    // The older reply comes last, when the page already shows the newer one. Were it accepted, the
    // title would go back to "First".
    replies[0]!(detail({ title: 'First' }));
    await settle();
    expect(page.video?.title).toBe('Second');
  });

  it.each([
    ['a video of another id', () => detail({ id: OTHER }), 0],
    ['a refused read', () => Promise.reject(new ApiError('Forbidden here', 403)), 403],
  ])('fails the page for %s, keeping the failure for the view', async (_name, reply, status) => {
    const api = new FakeApi();
    api.handle(VIDEO, reply);
    const page = open(api);
    await settle();
    expect(page.video).toBeNull();
    expect(page.message).not.toBe('');
    // A failure that is not an ApiError counts as 0 here, which is the row for the mismatched id.
    // The refused read must keep its 403 for the view.
    expect(page.failure instanceof ApiError ? page.failure.status : 0).toBe(status);
  });

  it('starts from 0 for an entry with restart, whatever the saved position', async () => {
    const api = stepping(serving(detail({}, { position_seconds: 250 })));
    const page = await shown(api, { context: { id: 4, autoplay: false, restart: true } });
    // The saved 250 is replaced by 0 in the shown record, and the writer is opened from that same
    // record.
    expect(page.video?.viewer?.position_seconds).toBe(0);
    page.position(12, true);
    await settle();
    expect(api.callsTo(PROGRESS)[0]!.body).toMatchObject({ position_seconds: 12, sequence: 1 });
    // The same saved position without `restart` is left alone, which shows that the flag, not the
    // playlist context, causes the reset.
    const kept = await shown(stepping(serving(detail({}, { position_seconds: 250 }))), { context: { id: 4, autoplay: false } });
    expect(kept.video?.viewer?.position_seconds).toBe(250);
  });
});

describe('heartbeats', () => {
  const positions = (call: FakeCall[]) => call.map((c) => (c.body as { position_seconds: number }).position_seconds);

  // A heartbeat goes out when the position is at least 10 seconds from the reference, in either
  // direction. The reference starts at 0 and moves to the position last sent. So 300 is sent at
  // once, 5 and 9 are not, and after 40 a seek back to 25 is 15 away and is sent. After 10, a
  // report at 19 is only 9 away.
  it.each([
    ['resumed at 300: the first report', [300], [300]],
    ['from 0: at 10, not at 9', [5, 9, 10], [10]],
    ['a seek back by 15 seconds', [10, 25, 40, 25], [10, 25, 40, 25]],
    ['a report 9 seconds from the reference', [10, 19], [10]],
  ])('%s', async (_name, reports, sent) => {
    const api = serving();
    api.handle(HEARTBEAT, () => ({ ok: true }));
    const page = await shown(api);
    for (const seconds of reports) {
      page.position(seconds, false);
      // Lets the heartbeat finish before the next report. Without this wait the following position
      // would be held back by the one in flight, not by its distance.
      await settle();
    }
    expect(positions(api.callsTo(HEARTBEAT))).toEqual(sent);
    const call = api.callsTo(HEARTBEAT)[0]!;
    expect(call).toMatchObject({ method: 'POST', retry: true, session: 'session-1' });
  });

  it('sends none while one is in flight, and does not repeat a failed one for the same position', async () => {
    const api = serving();
    let release: (value: unknown) => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    api.handle(HEARTBEAT, () =>
      new Promise((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
    );
    const page = await shown(api);
    page.position(10, false);
    // 30 is 20 seconds past the reference, so only the pending request can hold it back.
    page.position(30, false);
    expect(api.callsTo(HEARTBEAT)).toHaveLength(1);
    fail(new ApiError('Server failure', 500));
    await settle();
    // The failed heartbeat still moved the reference to 10. A report at 10 is 0 away and one at 15
    // is 5 away, so neither is sent; 20 is 10 away and is.
    page.position(10, false);
    page.position(15, false);
    expect(api.callsTo(HEARTBEAT)).toHaveLength(1);
    page.position(20, false);
    expect(api.callsTo(HEARTBEAT)).toHaveLength(2);
    release({ ok: true });
  });

  it('sends none for a signed-out viewer, who has no writer either', async () => {
    const api = serving(detail({ viewer_actor_id: 0 }, null));
    const page = await shown(api, { actor: 0 });
    // Position 40 is far enough for a heartbeat and `forced` asks for a save, so the missing
    // account is the only reason nothing is sent.
    page.position(40, true);
    await settle();
    expect(api.callsTo(HEARTBEAT)).toHaveLength(0);
    expect(api.callsTo(PROGRESS)).toHaveLength(0);
  });
});

describe('the foreground', () => {
  it('reloads a paused page on return', async () => {
    const api = serving();
    const page = await shown(api);
    page.position(20, false);
    // Nothing is playing, so the page is not retained: the video goes at once, before any promise
    // settles.
    page.setForeground(false);
    expect(page.video).toBeNull();
    await settle();
    // The dropped writer flushed its last position.
    expect(api.callsTo(PROGRESS).at(-1)!.body).toMatchObject({ position_seconds: 20 });
    page.setForeground(true);
    await settle();
    expect(api.callsTo(VIDEO)).toHaveLength(2);
    expect(page.video).not.toBeNull();
  });

  // The last column counts reads of the video. One read means the page was retained across the
  // absence, two that it was dropped and loaded again on return.
  it.each([
    ['playing and eligible', {}, true, 1],
    ['paused', {}, false, 2],
    ['playing but age-restricted', { age_restricted: true }, true, 2],
  ])('%s', async (_name, fields, playing, reads) => {
    const api = serving(detail(fields));
    const page = await shown(api);
    // Has to come before the app leaves the foreground, since retention is decided at that moment
    // from the playing flag.
    page.setPlaying(playing);
    page.setForeground(false);
    page.setForeground(true);
    await settle();
    expect(api.callsTo(VIDEO)).toHaveLength(reads);
    expect(page.video).not.toBeNull();
  });

  it('drops a reply that arrives while the app is away', async () => {
    const api = new FakeApi();
    let reply: (value: unknown) => void = () => undefined;
    api.handle(VIDEO, () => new Promise((resolve) => (reply = resolve)));
    const page = open(api);
    // There is no video to drop yet, so leaving only raises the generation. The late reply then
    // belongs to an outdated load and is ignored.
    page.setForeground(false);
    reply(detail());
    await settle();
    expect(page.video).toBeNull();
  });
});

describe('opening My comments on this video', () => {
  // The first row changes nothing; the others break one condition of `ownCommentsAllowed` at a
  // time, after the page has loaded properly.
  it.each([
    ['the loaded page in the foreground', true, () => undefined],
    ['a changed identity', false, (_page: WatchPage, guard: { holds: boolean }) => void (guard.holds = false)],
    ['a page out of view', false, (page: WatchPage) => page.setForeground(false)],
    ['a new client session', false, (_page: WatchPage, _guard: unknown, api: FakeApi) => void (api.sessionId = 'session-2')],
    ['a load in flight', false, (page: WatchPage) => page.reload()],
  ])('for %s: %s', async (_name, allowed, change) => {
    const api = serving();
    const guard = { holds: true };
    const page = new WatchPage({
      api: api as never,
      id: ID,
      actor: 7,
      blocked: false,
      // Read through an object so that a row can withdraw the identity later; `open` has a fixed
      // guard, hence the page built by hand.
      guard: () => guard.holds,
      backgroundEnabled: () => false,
      onSignIn: () => undefined,
    });
    pages.push(page);
    expect(page.ownCommentsAllowed()).toBe(false);
    await settle();
    change(page, guard, api);
    // Checked without another `settle`, so the refusal has to take effect synchronously. For the
    // reload row this is the moment between dropping the old record and receiving the new one.
    expect(page.ownCommentsAllowed()).toBe(allowed);
  });
});

describe('a protected video', () => {
  it('closes within 250 ms of its local deadline, and its status check runs one at a time', async () => {
    // The grant has 1,060 - 1,000 = 60 seconds left by the server's own clock, which makes the
    // local deadline 60,000 ms after the read.
    const grant = { protected: true, actor_id: 7, server_now: 1_000, unlocked_until: 1_060 };
    const api = serving(detail({ personal_library: grant }));
    const checks: unknown[] = [];
    api.handle('/account/personal-library/status', () => new Promise((resolve) => checks.push(resolve)));
    const page = await shown(api);
    controls.clock.advance(30_000);
    // The first status check is never answered, so no second one may start however long the clock
    // runs.
    expect(checks).toHaveLength(1);
    // Brings the total to 59,700 ms, 300 ms before the deadline, when the video must still be
    // there.
    controls.clock.advance(59_700 - 30_000);
    await settle();
    expect(page.video).not.toBeNull();
    // The total is now 60,250 ms, which is the deadline plus the allowed 250 ms.
    controls.clock.advance(550);
    await settle();
    expect(page.video).toBeNull();
    expect(page.message).not.toBe('');
    // Closing has to stop the watch as well; a timer left over would go on checking a video that
    // is no longer shown.
    expect(controls.clock.pendingTimers).toBe(0);
  });
});

describe('actions', () => {
  // Choosing the active reaction again withdraws it, so like on 1 sends 0. Choosing the opposite
  // one switches directly, so dislike on 1 sends -1 without passing through 0.
  it.each([
    ['like', 0, 1],
    ['like', 1, 0],
    ['dislike', 1, -1],
    ['dislike', -1, 0],
  ] as const)('%s with reaction %i sends %i and takes the reply as the counts', async (kind, reaction, value) => {
    const api = serving(detail({ reaction }));
    api.handle(`${VIDEO}/react`, () => ({ likes: 4, dislikes: 1 }));
    const page = await shown(api);
    await page.react(kind);
    expect(api.callsTo(`${VIDEO}/react`)[0]!.body).toEqual({ value });
    expect(page.video).toMatchObject({ reaction: value, counts: { likes: 4, dislikes: 1 } });
  });

  it('a follow keeps the viewer record, and the new writer saves with the loaded revision and pause', async () => {
    const api = serving(detail({}, { position_seconds: 40, history_revision: 5, subscribed: false }));
    api.handle('/channels/3/subscription', () => ({}));
    const page = await shown(api);
    const first = page.writer;
    await page.follow();
    expect(api.callsTo('/channels/3/subscription')[0]!.body).toEqual({ subscribed: true });
    expect(page.video?.viewer).toMatchObject({ subscribed: true, position_seconds: 40, history_revision: 5 });
    // A follow replaces the whole record, and a new record means a new writer. The old one must be
    // closed, or two writers would save for the same video.
    expect(page.writer).not.toBe(first);
    expect(first?.closed).toBe(true);
    page.position(60, true);
    await settle();
    // Revision 5 comes from the loaded viewer record. It reaches the new writer only because the
    // follow spreads that record instead of rebuilding it.
    expect(api.callsTo(PROGRESS).at(-1)!.body).toMatchObject({ position_seconds: 60, history_revision: 5 });
  });

  it('a failure shows its message or "Action failed" and leaves the record', async () => {
    const api = serving();
    const page = await shown(api);
    const before = page.video;
    api.handle(`${VIDEO}/react`, () => Promise.reject(new ApiError('Reactions are paused.', 503)));
    await page.react('like');
    expect(page.message).toBe('Reactions are paused.');
    // An error with an empty message gives the page nothing to show, so the fallback text is used.
    api.handle(`${VIDEO}/save`, () => Promise.reject(new Error('')));
    await page.watchLater();
    expect(page.message).toBe('Action failed');
    // Compares identity, not content: a failed action must not even copy the record, since a copy
    // would replace the writer.
    expect(page.video).toBe(before);
  });

  // The server's message is used only for a held comment and only when it is a string; the number
  // 5 falls back to the standard notice.
  it.each([
    ['held with a message', { held: true, message: 'Waiting for the channel.' }, 'Waiting for the channel.'],
    ['held without one', { held: true }, 'Comment submitted for review.'],
    ['held with a message that is no text', { held: true, message: 5 }, 'Comment submitted for review.'],
    ['posted', { held: false }, 'Comment posted.'],
  ])('a comment %s', async (_name, reply, notice) => {
    const api = serving();
    api.handle(`${VIDEO}/comment`, () => reply);
    const page = await shown(api);
    page.setCommentText('  Lovely light  ');
    page.replyTo({ id: 12, username: 'mira' });
    await page.postComment();
    // The text is sent trimmed, the reply target becomes `parent`, and the token has the
    // 36-character form of a UUID.
    expect(api.callsTo(`${VIDEO}/comment`)[0]!.body).toEqual({ body: 'Lovely light', parent: 12, client_token: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(page).toMatchObject({ notice, commentText: '', replyTarget: null, refreshKey: 1, busy: false });
  });

  it('a comment of spaces is not sent; a failed one keeps text and target', async () => {
    const api = serving();
    api.handle(`${VIDEO}/comment`, () => Promise.reject(new ApiError('Slow down.', 429)));
    const page = await shown(api);
    page.setCommentText('   ');
    await page.postComment();
    expect(api.callsTo(`${VIDEO}/comment`)).toHaveLength(0);
    page.setCommentText('Hi there');
    page.replyTo({ id: 3, username: 'sol' });
    await page.postComment();
    // Text and target are cleared only after the request succeeds, so the viewer can send the same
    // comment again.
    expect(page).toMatchObject({ message: 'Slow down.', commentText: 'Hi there', replyTarget: { id: 3 } });
  });

  it('a resend of the same comment keeps its token; a changed text or target, or a new comment after success, gets a new one', async () => {
    const api = serving();
    let fail = true;
    api.handle(`${VIDEO}/comment`, () => (fail ? Promise.reject(new Error('offline')) : { held: false }));
    const page = await shown(api);
    // Sets text and target anew before every post, because a successful post clears both.
    const post = async (text: string, target: number | null) => {
      page.setCommentText(text);
      if (target === null) page.clearReply();
      else page.replyTo({ id: target, username: 'mira' });
      await page.postComment();
    };
    await post('Hi', 3);
    await post('Hi', 3);
    await post('Hi', 4);
    await post('Hi!', 4);
    fail = false;
    await post('Hi!', 4);
    await post('Hi!', 4);
    const tokens = api.callsTo(`${VIDEO}/comment`).map((call) => (call.body as { client_token: string }).client_token);
    // Each token is replaced by the index of its first use. Calls 0 and 1 are the same comment;
    // call 2 changes the target and call 3 the text. Call 4 resends call 3 and succeeds, so the
    // identical call 5 counts as a new comment.
    expect(tokens.map((token) => tokens.indexOf(token))).toEqual([0, 0, 2, 3, 3, 5]);
  });

  it.each([
    ['signed in', 7, { id: 12, username: 'mira' }, 0],
    ['signed out', 0, null, 1],
  ])('a reply chosen in the comment list, %s', async (_name, actor, target, signIns) => {
    const api = serving(actor === 0 ? detail({ viewer_actor_id: 0 }, null) : detail());
    let asked = 0;
    const page = await shown(api, { actor, signIn: () => (asked += 1) });
    page.replyTo({ id: 12, username: 'mira' });
    // Signed out, the choice is not remembered for after sign-in: the target stays null and
    // sign-in is asked for once.
    expect([page.replyTarget, asked]).toEqual([target, signIns]);
    page.clearReply();
    expect(page.replyTarget).toBeNull();
  });

  it('keeps the availability the comment list last reported until the next load', async () => {
    const api = serving();
    const page = await shown(api);
    page.setCommentsAvailable(false);
    expect(page.commentsAvailable).toBe(false);
    page.reload();
    // No wait is needed, since a load resets the flag before its request is answered.
    expect(page.commentsAvailable).toBe(true);
  });

  // Both reasons carry two outer spaces. The first is 11 characters long but 9 after trimming, one
  // short of the minimum; the second is exactly 10 and passes.
  it.each([
    ['nine characters', ' 123456789 ', 0],
    ['ten characters', ' 1234567890 ', 1],
  ])('a reason of %s after trimming', async (_name, reason, sent) => {
    const api = serving();
    api.handle('/reports', () => ({}));
    const page = await shown(api);
    page.openReport();
    page.setReason(reason);
    await page.sendReport();
    expect(api.callsTo('/reports')).toHaveLength(sent);
    if (sent) {
      expect(api.callsTo('/reports')[0]!.body).toEqual({ video_id: ID, reason: reason.trim() });
      expect(page).toMatchObject({ reportOpen: false, reason: '', notice: 'Report sent for review.' });
    } else expect(page.reportOpen).toBe(true);
  });

  it('a signed-out viewer is sent to sign-in by every action but Share', async () => {
    const api = serving(detail({ viewer_actor_id: 0 }, null));
    let signIns = 0;
    const page = await shown(api, { actor: 0, signIn: () => (signIns += 1) });
    await page.react('like');
    await page.follow();
    await page.watchLater();
    page.openReport();
    await page.share();
    // Reaction, follow, Watch later and the report form each ask once, which makes four. Share
    // needs no account and adds none.
    expect(signIns).toBe(4);
    expect(api.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
    expect(controls.share.messages).toEqual([`https://video.example/watch/${ID}/`]);
  });
});
