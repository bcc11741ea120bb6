/*
 * Feeds hand-built replies to the two Studio readers and checks either the reduced, frozen record
 * or the exact refusal sentence. The builders start from a reply that passes, and each case
 * changes a detail or two, so the sentence shows which check stopped it. The load functions run
 * against a mock request to prove the sent path, or that nothing was sent; the reply checkers are
 * mostly called directly. Role matters throughout, because echoes and unfinished states are
 * accepted from an owner alone.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ChannelRole } from '../../core/channelApi';
import {
  CHOOSE_PAGE,
  CHOOSE_VIDEO,
  FOREIGN_CONTENT,
  FOREIGN_DETAILS,
  INVALID_CAPTIONS,
  INVALID_CONTENT,
  INVALID_DETAILS,
  INVALID_PATH,
  INVALID_STATUS,
  UNFINISHED,
  durationText,
  loadStudioContent,
  loadStudioVideo,
  studioContentPage,
  studioVideoDetails,
  videoStatusLabel,
} from './studioContent';

const ACTOR = 7;
/**
 * Holds letters on purpose: an id of digits alone would be unchanged by toUpperCase, and the
 * upper-case cases would then test nothing.
 */
const ID = 'aaaaaaaa-0000-4000-8000-000000000001';
const OTHER = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * Channel id 9 is what the echoes and the video's channel must match. The default empty reply
 * would fail the checks, so a test that reads a result passes its own.
 */
function client(role: ChannelRole = 'owner', reply: unknown = {}) {
  return { channel: { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' }, request: vi.fn(async () => reply) };
}

function item(id = ID, extra: Record<string, unknown> = {}) {
  return { id, title: 'A', description: '', category: 'Travel', visibility: 'private', duration: 125, ...extra };
}

const page = (extra: Record<string, unknown> = {}, items: unknown[] = [item()]) => ({ page: 1, has_more: false, items, ...extra });
/**
 * Carries both echoes an owner reply needs once it shows an actor, a channel or an item state.
 * With one of them missing or different, the page is refused as foreign.
 */
const owned = (items: unknown[]) => page({ actor_id: ACTOR, channel_id: 9 }, items);

describe('videoStatusLabel', () => {
  test.each([
    [undefined, 'Ready'],
    ['ready', 'Ready'],
    ['draft', 'Draft'],
    ['queued', 'Waiting for processing'],
    ['processing', 'Processing'],
    ['failed', 'Processing failed'],
    ['uploading', undefined],
    [null, undefined],
  ])('%s gives %s', (state, label) => expect(videoStatusLabel(state)).toBe(label));
});

describe('loadStudioContent', () => {
  // The accepted range is 1 to 10000, so 0 and 10001 sit just outside it. The check runs inside an
  // async function, so the refusal arrives as a rejected promise rather than a direct throw.
  test.each([0, 10001, 1.5, NaN])('page %s is refused before anything is sent', async (number) => {
    const channel = client();
    await expect(loadStudioContent(channel, ACTOR, number)).rejects.toThrow(CHOOSE_PAGE);
    expect(channel.request).not.toHaveBeenCalled();
  });

  test.each([
    ['owner', '/studio/content?page=3&include_pending=1'],
    ['analyst', '/studio/content?page=3'],
    ['editor', '/studio/content?page=3'],
  ] as const)('the %s asks %s', async (role, path) => {
    // The reply must echo page 3 as well, or the load would reject before the path is compared. It
    // has no actor, channel or state, so the same reply suits all three roles.
    const channel = client(role, page({ page: 3 }));
    await loadStudioContent(channel, ACTOR, 3);
    expect(channel.request).toHaveBeenCalledWith(path);
  });

  test('an owner page in every state, with a digit-text duration, is kept as checked records', async () => {
    const states = ['draft', 'queued', 'processing', 'failed', 'ready'];
    // The index is the last digit of the id, which keeps the five ids distinct; a repeated id
    // would refuse the page.
    const items = states.map((state, index) =>
      item(`aaaaaaaa-0000-4000-8000-00000000000${index}`, { video_state: state, extra: 1, duration: index === 0 ? '125' : 125 }),
    );
    const result = await loadStudioContent(client('owner', owned(items)), ACTOR, 1);
    expect(result.items.map((entry) => entry.video_state)).toEqual(states);
    // The text '125' comes back as the number 125, and the unknown field extra is gone because the
    // record is rebuilt from named fields.
    expect(result.items[0]).toEqual({ ...item(items[0]!.id as string), duration: 125, video_state: 'draft' });
    expect(Object.isFrozen(result.items[0])).toBe(true);
  });

  // A missing video_state reads as ready, and with no echo present there is no actor or channel to
  // compare.
  test('an owner page without echoes is accepted and every item is ready', () => {
    expect(studioContentPage(page(), client('owner'), ACTOR, 1).items[0]!.video_state).toBe('ready');
  });

  // The last page that can be asked for may still claim more; the reader does not correct the flag
  // at the limit.
  test('has_more is taken as sent, also on page 10000', () => {
    expect(studioContentPage(page({ page: 10000, has_more: true }), client('editor'), ACTOR, 10000).has_more).toBe(true);
  });

  // One more than the 25 allowed, with distinct ids so that the repeated-id check cannot be what
  // refuses the page.
  const many = Array.from({ length: 26 }, (_, n) => item(`aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`));
  // Checks run from page shape to echoes to single items, and within an item the state comes
  // first: 'uploading' beside a numeric title gives the status sentence. The digit text
  // 9007199254740993 becomes 9007199254740992 as a number, one past the largest safe integer.
  // Delegated roles are refused for any echo, even a correct one.
  test.each<[string, unknown, ChannelRole, string]>([
    ['26 items', page({}, many), 'owner', INVALID_CONTENT],
    ['has_more as text', page({ has_more: 'true' }), 'owner', INVALID_CONTENT],
    ['another page echoed', page({ page: 2 }), 'owner', INVALID_CONTENT],
    ['items not a list', page({ items: {} }), 'owner', INVALID_CONTENT],
    ['a repeated id', page({}, [item(), item()]), 'owner', INVALID_CONTENT],
    ['an upper-case id', page({}, [item(ID.toUpperCase())]), 'owner', INVALID_CONTENT],
    ['a decimal duration text', page({}, [item(ID, { duration: '12.5' })]), 'owner', INVALID_CONTENT],
    ['a duration text with a space', page({}, [item(ID, { duration: ' 125' })]), 'owner', INVALID_CONTENT],
    ['a negative duration text', page({}, [item(ID, { duration: '-1' })]), 'owner', INVALID_CONTENT],
    ['a digit text past safe integers', page({}, [item(ID, { duration: '9007199254740993' })]), 'owner', INVALID_CONTENT],
    ['a fractional duration', page({}, [item(ID, { duration: 1.5 })]), 'owner', INVALID_CONTENT],
    ['an unknown visibility', page({}, [item(ID, { visibility: 'secret' })]), 'owner', INVALID_CONTENT],
    ['a 201-code-point title', page({}, [item(ID, { title: '😀'.repeat(201) })]), 'owner', INVALID_CONTENT],
    ['an analyst page with right echoes', owned([item()]), 'analyst', FOREIGN_CONTENT],
    ['an editor page with an item state', page({}, [item(ID, { video_state: 'ready' })]), 'editor', FOREIGN_CONTENT],
    ['a subtitle page with only channel_id', page({ channel_id: 9 }), 'subtitles', FOREIGN_CONTENT],
    ['an owner page of another actor', page({ actor_id: 8, channel_id: 9 }), 'owner', FOREIGN_CONTENT],
    ['an owner page of another channel', page({ actor_id: ACTOR, channel_id: 2 }), 'owner', FOREIGN_CONTENT],
    ['an unknown state before a bad item', owned([item(ID, { video_state: 'uploading', title: 5 })]), 'owner', INVALID_STATUS],
  ])('%s is refused whole', (_name, reply, role, sentence) => {
    expect(() => studioContentPage(reply, client(role), ACTOR, 1)).toThrow(sentence);
  });
  // Each emoji is one code point but two UTF-16 units, so this title has a length of 400, exactly
  // the quick limit of max * 2, and then counts as 200. A plain length check against 200 would
  // refuse it.
  test('a 200-code-point title of astral letters passes', () => {
    expect(studioContentPage(page({}, [item(ID, { title: '😀'.repeat(200) })]), client(), ACTOR, 1).items).toHaveLength(1);
  });
});

/**
 * Has neither video_state nor actor_id, so any role may read it. extra is spread last and replaces
 * whole fields, while playback is merged over the default h264_path.
 */
function video(extra: Record<string, unknown> = {}, playback: Record<string, unknown> = {}) {
  return {
    id: ID,
    title: 'Ready one',
    description: '',
    category: 'Travel',
    visibility: 'private',
    duration_seconds: 60,
    channel: { id: 9, name: 'Viewer Notes', handle: 'viewernotes', extra: true },
    playback: { h264_path: `/media/${ID}/h264/master.m3u8`, ...playback },
    captions: [{ id: '3', language: 'en', label: 'English' }],
    viewer: null,
    ...extra,
  };
}
const ownerVideo = (extra: Record<string, unknown> = {}, playback: Record<string, unknown> = {}) =>
  video({ actor_id: ACTOR, video_state: 'ready', ...extra }, playback);
/**
 * Replaces playback whole instead of merging, so a case can leave h264_path out entirely;
 * ownerVideo would put the default path back.
 */
const queued = (playback: Record<string, unknown> = { h264_path: null, hevc_path: null }, extra: Record<string, unknown> = {}) =>
  ({ ...ownerVideo({ video_state: 'queued', captions: [], ...extra }), playback });

describe('loadStudioVideo', () => {
  // Covers empty, wrong case, 37 characters, and the right length with a letter outside
  // hexadecimal.
  test.each(['', ID.toUpperCase(), ID + 'a', 'g'.repeat(36)])('id %j is refused before anything is sent', async (id) => {
    const channel = client();
    await expect(loadStudioVideo(channel, ACTOR, id)).rejects.toThrow(CHOOSE_VIDEO);
    expect(channel.request).not.toHaveBeenCalled();
  });

  test('the owner asks for pending videos and gets the reduced record with a null missing path', async () => {
    const channel = client('owner', ownerVideo());
    const result = await loadStudioVideo(channel, ACTOR, ID);
    expect(channel.request).toHaveBeenCalledWith(`/studio/video?video_id=${ID}&include_pending=1`);
    // The caption id '3' becomes 3, the absent hevc_path becomes null, and the channel's extra
    // field and actor_id are dropped.
    expect(result).toEqual({
      id: ID,
      title: 'Ready one',
      description: '',
      category: 'Travel',
      visibility: 'private',
      duration_seconds: 60,
      video_state: 'ready',
      channel: { id: 9, name: 'Viewer Notes', handle: 'viewernotes' },
      playback: { h264_path: `/media/${ID}/h264/master.m3u8`, hevc_path: null },
      captions: [{ id: 3, language: 'en', label: 'English' }],
      viewer: null,
    });
    // Object.freeze is shallow, so the nested playback object needs its own freeze.
    expect(Object.isFrozen(result.playback)).toBe(true);
  });

  test('a delegated role reads a reply without echoes as a ready video', async () => {
    const channel = client('subtitles', video());
    expect((await loadStudioVideo(channel, ACTOR, ID)).video_state).toBe('ready');
    expect(channel.request).toHaveBeenCalledWith(`/studio/video?video_id=${ID}`);
  });

  test("an owner's unfinished video with null paths and no captions passes", () => {
    expect(studioVideoDetails(queued(), client(), ACTOR, ID).playback).toEqual({ h264_path: null, hevc_path: null });
  });

  // Where a reply has two faults, the order of checks decides the sentence: the state 'gone' is
  // reported before the wrong id. For an unfinished video both path keys must be present and null,
  // so a missing h264_path is refused although a ready video may omit it. Among the paths,
  // '%2e%2e' is a dot segment to URL parsing and climbs out of the video's folder. A single '%2e'
  // resolves back inside it, so the prefix test passes and the segment check has to refuse it.
  test.each<[string, unknown, ChannelRole, string]>([
    ['an unknown state first', { ...video({ video_state: 'gone' }), id: OTHER }, 'owner', INVALID_STATUS],
    ['viewer absent', (({ viewer: _viewer, ...rest }) => rest)(ownerVideo()), 'owner', INVALID_DETAILS],
    ['viewer present', ownerVideo({ viewer: {} }), 'owner', INVALID_DETAILS],
    ['another id', ownerVideo({ id: OTHER }), 'owner', INVALID_DETAILS],
    ['another channel', ownerVideo({ channel: { id: 2, name: 'B', handle: 'b' } }), 'owner', INVALID_DETAILS],
    ['no playback', ownerVideo({ playback: undefined }), 'owner', INVALID_DETAILS],
    ['captions not a list', ownerVideo({ captions: {} }), 'owner', INVALID_DETAILS],
    ['a digit-text duration', ownerVideo({ duration_seconds: '60' }), 'owner', INVALID_DETAILS],
    ['an analyst reply with a state', video({ video_state: 'ready' }), 'analyst', FOREIGN_DETAILS],
    ['an editor reply with the right actor', video({ actor_id: ACTOR }), 'editor', FOREIGN_DETAILS],
    ['an owner reply of another actor', ownerVideo({ actor_id: 8 }), 'owner', FOREIGN_DETAILS],
    ['a queued video without h264_path', queued({ hevc_path: null }), 'owner', UNFINISHED],
    ['a queued video with a caption', queued(undefined, { captions: [{ id: 1, language: 'en', label: 'E' }] }), 'owner', UNFINISHED],
    ['a queued video with a path', queued({ h264_path: `/media/${ID}/h264/master.m3u8`, hevc_path: null }), 'owner', UNFINISHED],
    ["another video's path", ownerVideo({}, { h264_path: `/media/${OTHER}/h264/master.m3u8` }), 'owner', INVALID_PATH],
    ['a path with a query', ownerVideo({}, { hevc_path: `/media/${ID}/hevc/master.m3u8?x=1` }), 'owner', INVALID_PATH],
    ['a path with a fragment', ownerVideo({}, { h264_path: `/media/${ID}/a#b` }), 'owner', INVALID_PATH],
    ['a path with a space', ownerVideo({}, { h264_path: `/media/${ID}/a b` }), 'owner', INVALID_PATH],
    ['a path with a backslash', ownerVideo({}, { h264_path: `/media/${ID}/a\\b` }), 'owner', INVALID_PATH],
    ['a path with ".."', ownerVideo({}, { h264_path: `/media/${ID}/../x` }), 'owner', INVALID_PATH],
    ['a path of encoded dot segments', ownerVideo({}, { h264_path: `/media/${ID}/%2e%2e/%2E%2e/api/v1/me` }), 'owner', INVALID_PATH],
    ['a path of one encoded dot', ownerVideo({}, { h264_path: `/media/${ID}/%2e/h264/master.m3u8` }), 'owner', INVALID_PATH],
    ['a path that is not text', ownerVideo({}, { h264_path: 5 }), 'owner', INVALID_PATH],
    ['caption id 0', ownerVideo({ captions: [{ id: 0, language: 'en', label: 'E' }] }), 'owner', INVALID_CAPTIONS],
    ['caption id "3.0"', ownerVideo({ captions: [{ id: '3.0', language: 'en', label: 'E' }] }), 'owner', INVALID_CAPTIONS],
    ['a 31-code-point language', ownerVideo({ captions: [{ id: 1, language: 'e'.repeat(31), label: 'E' }] }), 'owner', INVALID_CAPTIONS],
  ])('%s is refused', (_name, reply, role, sentence) => {
    expect(() => studioVideoDetails(reply, client(role), ACTOR, ID)).toThrow(sentence);
  });

  // Guards against refusing every dot: 'v.1.m3u8' has single dots inside a name, which URL parsing
  // leaves alone.
  test('paths with dots that are not dot segments pass', () => {
    const path = `/media/${ID}/h264/v.1.m3u8`;
    expect(studioVideoDetails(ownerVideo({}, { h264_path: path }), client(), ACTOR, ID).playback.h264_path).toBe(path);
  });
});

describe('durationText', () => {
  // Minutes do not roll over into hours, so 3600 gives 60m 0s, and 125 splits into 2 full minutes
  // and 5 seconds. Zero means that no duration is known.
  test.each([
    [125, '2m 5s'],
    [3600, '60m 0s'],
    [59, '0m 59s'],
    [0, 'Duration not available'],
  ])('%s seconds', (seconds, text) => expect(durationText(seconds)).toBe(text));
});
