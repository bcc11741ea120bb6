// The personal library: an account's private videos kept out of every list, shown and
// played only while a separate two-factor unlock of the session lasts.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { acceptSecondFactor } from '../account/auth';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import { sessionFromRequest, type Account, type Session } from '../store';
import { nowSeconds } from './access';
import { playedSeconds, unlockedUntil, type PlaybackState } from './state';

const ROOT = `${API}/account/personal-library`;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Kept as text because the raw query value is compared, so "010" is refused although it equals 10
 * as a number.
 */
const PAGE_SIZES = ['10', '25', '50'];
const ACTIONS = ['unlock', 'lock', 'add', 'remove'] as const;

const BAD_CHANGE = 'Choose a video and a valid authenticator or recovery code.';
const BAD_CODE = 'That authenticator or recovery code is not valid.';

/**
 * The clock is read once per request, so the unlock test and the times in the reply agree. An
 * unlocked value of 0 means locked; otherwise it is the second at which the unlock ends.
 */
interface Caller {
  account: Account;
  session: Session;
  now: number;
  unlocked: number;
}

function page(c: Context): { page: number; perPage: number } {
  const text = c.req.query('page') ?? '1';
  const size = c.req.query('per_page') ?? '10';
  // The pattern admits five digits, up to 99999, so the second test is what stops 10001 while
  // 10000 passes.
  if (!/^[1-9][0-9]{0,4}$/.test(text) || Number(text) > 10_000 || !PAGE_SIZES.includes(size)) refuse(400, 'Choose a valid page.');
  return { page: Number(text), perPage: Number(size) };
}

export function registerLibrary(app: Hono, shared: Shared, state: PlaybackState, catalog: Catalog): void {
  const caller = (c: Context): Caller => {
    // Sign-in comes first, so a guest gets 401 and a signed-in kids account 403. It also makes the
    // session lookup below certain enough for its non-null assertion.
    const account = requireUser(c, shared.store);
    if (shared.settings.kidsOnly || account.kids_account) refuse(403, 'Personal library is not available in kids mode.');
    const session = sessionFromRequest(shared.store, c.req.raw)!;
    const now = nowSeconds(shared);
    // The unlock is looked up by session id, so a second session of the same account stays locked.
    return { account, session, now, unlocked: unlockedUntil(state, session.session_id, now) };
  };
  // Highest published value first, with the id settling ties so that pages do not shift between
  // requests. The filter makes a new array, so sorting leaves the catalog's order alone.
  const own = (account: Account) =>
    catalog.videos
      .filter((video) => video.visibility === 'private' && catalog.channel(video.channel_id).owner === account.username)
      .sort((a, b) => b.published - a.published || (a.id < b.id ? -1 : 1));
  // H.264 alone decides this; a video with no playback record counts as processing.
  const ready = (video: VideoRecord) => state.videos.get(video.id)?.h264 === true;
  const item = (video: VideoRecord) => {
    const { id, title, visibility, view_count, channel, thumbnail_path, published_at } = catalog.summary(video);
    return {
      id,
      title,
      visibility,
      view_count,
      channel: { id: channel.id, name: channel.name },
      duration_seconds: playedSeconds(state, id, video.duration_seconds),
      thumbnail_path,
      published_at,
      video_state: ready(video) ? 'ready' : 'processing',
    };
  };
  const slice = (list: VideoRecord[], { page: number, perPage }: { page: number; perPage: number }) => {
    // With 23 videos and 10 a page, page 2 starts at 10 and has more since 23 > 20; page 3 holds
    // the last three. A page past the end is empty, not an error.
    const start = (number - 1) * perPage;
    return { page: number, per_page: perPage, has_more: list.length > start + perPage, items: list.slice(start, start + perPage).map(item) };
  };

  app.get(ROOT, (c) => {
    const { account, now, unlocked } = caller(c);
    const asked = page(c);
    const mfa = account.totp_secret !== null;
    const head = { actor_id: account.id, mfa_enabled: mfa, server_now: now };
    // A locked page is a normal reply with no items, and has_more stays false so it gives no hint
    // of how many videos there are.
    if (!mfa || unlocked === 0) {
      return c.json({ ...head, page: asked.page, per_page: asked.perPage, has_more: false, items: [], locked: true, unlocked_until: 0 });
    }
    const videos = own(account).filter((video) => state.library.has(video.id));
    return c.json({ ...head, ...slice(videos, asked), locked: false, unlocked_until: unlocked });
  });

  // Candidates: the account's ready private videos not yet in the library.
  app.get(`${ROOT}/candidates`, (c) => {
    const { account } = caller(c);
    const asked = page(c);
    // No unlock is asked for, since videos already in the library are filtered out.
    const videos = own(account).filter((video) => ready(video) && !state.library.has(video.id));
    return c.json({ actor_id: account.id, ...slice(videos, asked) });
  });

  app.get(`${ROOT}/status`, (c) => {
    const { account, now, unlocked } = caller(c);
    return c.json({ actor_id: account.id, locked: unlocked === 0, server_now: now, unlocked_until: unlocked });
  });

  app.post(ROOT, async (c) => {
    const { account, session, now, unlocked } = caller(c);
    const body = await jsonBody(c);
    // Matching against the constant list narrows the action to its four names, so the switch below
    // covers each case and returns from it.
    const action = ACTIONS.find((name) => name === body.action) ?? refuse(400, BAD_CHANGE);
    const videoId = body.video_id ?? '';
    const code = body.code ?? '';
    if (typeof videoId !== 'string' || typeof code !== 'string' || code.length > 128) refuse(400, BAD_CHANGE);
    const needsVideo = action === 'add' || action === 'remove';
    // The comparison works both ways: add and remove need a well-formed id, and lock or unlock
    // sent with one is refused too.
    if (needsVideo !== UUID.test(videoId) || (action === 'unlock' && code.trim() === '')) refuse(400, BAD_CHANGE);
    if (account.totp_secret === null) refuse(403, 'Turn on two-factor sign-in to use Personal library.');

    const video = catalog.byId.get(videoId);
    // An unknown id and someone else's video both give false, so the caller sees the same 404 for
    // either.
    const mine = video !== undefined && video.visibility === 'private' && catalog.owns(account, video);
    const open = (until: number) => ({ ok: true, locked: false, server_now: now, unlocked_until: until });
    const locked = { ok: true, locked: true, server_now: now, unlocked_until: 0 };
    switch (action) {
      case 'unlock': {
        if (!acceptSecondFactor(shared.store, account, code)) refuse(403, BAD_CODE);
        // Counted from now, so unlocking again restarts the span: at 1000 with 120 seconds it ends
        // at 1120.
        const until = now + shared.settings.unlockSeconds;
        state.unlocks.set(session.session_id, until);
        return c.json(open(until));
      }
      case 'lock':
        state.unlocks.delete(session.session_id);
        return c.json(locked);
      case 'add':
        // The video is judged before the code, so an unsuitable choice is a 404 whatever code came
        // with it.
        if (!mine || !ready(video) || state.library.has(videoId)) refuse(404, 'Choose one of your ready private videos.');
        // An unlocked session needs no code; the check is then skipped and a code that was sent is
        // ignored.
        if (unlocked === 0 && !acceptSecondFactor(shared.store, account, code)) refuse(403, BAD_CODE);
        state.library.add(videoId);
        // Moving a video in locks the library of this session.
        state.unlocks.delete(session.session_id);
        return c.json(locked);
      case 'remove':
        // The lock is tested before membership, so a locked session cannot learn from the reply
        // whether a video is in the library.
        if (unlocked === 0) refuse(403, 'Unlock Personal library first.');
        if (!mine || !state.library.has(videoId)) refuse(404, 'This video is not in your Personal library.');
        state.library.delete(videoId);
        // The old end time is returned: removing a video neither locks the session nor extends its
        // unlock.
        return c.json(open(unlocked));
    }
  });
}
