/*
 * Drives the caption editor's routes through an in-process test server and hands the replies to
 * the app's own state check and WebVTT helpers, so server and client are held to the same format.
 * Each test builds its own server, finds a video, reads the editor for a revision and posts a
 * change naming that revision. An accepted change renews the revision, so a test reads again
 * before its next change. Results are then checked through other routes too: the video details,
 * the transcript and the viewer's video.
 */
import { describe, expect, test } from 'vitest';
import { captionState, type CaptionContext } from '../../src/studio/captions/captionEditor';
import { captionCueInputs, readCaptionCues, writeCaptionCues } from '../../src/studio/captions/webvtt';
import { call, testServer } from '../testing';

/**
 * Pads the number into the last group, so 1 ends in 000000000001 and every number gives a
 * different token. Within one server each new change needs its own number, since a repeated token
 * counts as a replay.
 */
const TOKEN = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function captions() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const headers = (channel: number) => ({ 'X-Velq-Channel': String(channel), 'X-Velq-Channel-Revision': 'rev-1' });
  const get = (channel: number, path: string, username = 'viewer') =>
    call(server.app, 'GET', `/api/v1${path}`, { token: server.token(username), headers: headers(channel) });
  const post = (channel: number, body: unknown, username = 'viewer') =>
    call(server.app, 'POST', '/api/v1/studio/caption-editor', { token: server.token(username), headers: headers(channel), body });
  // A title that is not on page 1 makes this throw at `.id`, so a changed seed fails here and not
  // in a later expectation.
  const video = async (channel: number, title: string) => {
    const page = (await get(channel, '/studio/content?page=1')).body;
    return page.items.find((item: { title: string }) => item.title === title).id as string;
  };
  // Caption 0 asks for the track list with none selected; a track's id adds that track with its
  // text.
  const editor = (channel: number, id: string, caption = 0) =>
    get(channel, `/studio/caption-editor?video_id=${id}&caption_id=${caption}`);
  return { ...server, get, post, video, editor };
}

/**
 * Builds a save from a read. `selected_id` carries over, so a plain read (0) makes a new track and
 * a read of one track edits that one. `extra` is spread last and can therefore replace any field,
 * such as the action or the revision.
 */
const change = (read: any, extra: Record<string, unknown>) => ({
  video_id: read.video_id,
  channel_id: read.channel_id,
  caption_id: read.selected_id,
  action: 'save',
  expected_revision: read.revision,
  ...extra,
});

describe('caption editor', () => {
  test('reads pass the app\'s check; a new track and its save follow in every read', async () => {
    const server = captions();
    const lab = await server.video(9, 'Caption lab');
    const first = (await server.editor(9, lab)).body;
    const context: CaptionContext = { video: lab, channel: 9, actor: first.actor_id };
    expect(captionState(first, context, 0)).toMatchObject({ items: [], track: null, max_tracks: 50 });
    const content = 'WEBVTT\n\n00:00.000 --> 00:02.000\nHi\n';
    const body = change(first, { language: 'en', label: 'English', content, client_token: TOKEN(1) });
    const saved = await server.post(9, body);
    // The id is left open because new ids continue from the highest one in the whole playback
    // area, which depends on the seeds.
    expect(saved.body).toEqual({ ok: true, actor_id: first.actor_id, channel_id: 9, video_id: lab, client_token: TOKEN(1), action: 'save', caption_id: expect.any(Number), replayed: false });
    // The body still names the revision from before the save, which is out of date by now. It is
    // answered all the same, because a replay never reaches the revision check.
    const again = await server.post(9, body);
    expect(again.body).toEqual({ ...saved.body, replayed: true });
    const read = (await server.editor(9, lab, saved.body.caption_id)).body;
    expect(read.revision).not.toBe(first.revision);
    expect(captionState(read, context, saved.body.caption_id).track?.content).toBe(content);
    const details = (await server.get(9, `/studio/video?video_id=${lab}&include_pending=1`)).body;
    // The details route gives the track id as a string, while the editor uses numbers.
    expect(details.captions).toEqual([{ id: String(saved.body.caption_id), language: 'en', label: 'English' }]);
  });

  // Each case spoils one field of an otherwise valid new track, so the status can only come from
  // that field. The stale revision has the length of a real one, 64 hex digits, and fails only by
  // not matching. "en-" fails because a hyphen must be followed by two to eight letters or digits.
  test.each<[string, Record<string, unknown>, number]>([
    ['a stale revision', { expected_revision: 'f'.repeat(64) }, 409],
    ['"en-"', { language: 'en-' }, 422],
    ['a script tag', { content: 'WEBVTT\n\n<script>' }, 422],
    ['a blank label', { label: ' ' }, 422],
    ['another action', { action: 'rename' }, 400],
    ['no client token', { client_token: 'x' }, 400],
  ])('%s is refused with %i', async (_name, extra, status) => {
    const server = captions();
    const lab = await server.video(9, 'Caption lab');
    const read = (await server.editor(9, lab)).body;
    const reply = await server.post(9, change(read, { language: 'en', label: 'English', content: 'WEBVTT\n', client_token: TOKEN(2), ...extra }));
    expect(reply.status).toBe(status);
  });

  test('an existing track keeps its language; the tour text rewrites only the changed cue', async () => {
    const server = captions();
    const tour = await server.video(9, 'Caption tour');
    const list = (await server.editor(9, tour)).body;
    const english = list.items.find((item: { label: string }) => item.label === 'English');
    const read = (await server.editor(9, tour, english.id)).body;
    const document = readCaptionCues(read.track.content);
    expect(document.newline).toBe('\r\n');
    // Index 1 is the second cue, the "Salt &amp; pepper" line; the other rows go back unchanged.
    const rows = captionCueInputs(document).map((row, n) => (n === 1 ? { ...row, text: 'Changed' } : row));
    const content = writeCaptionCues(document, rows);
    // The refusal leaves the revision as it was, so the next save can use the same read.
    const french = await server.post(9, change(read, { language: 'fr', label: 'English', content, client_token: TOKEN(3) }));
    expect([french.status, french.body.error]).toEqual([422, 'An existing track keeps its language.']);
    // "EN" counts as the track's own language because the comparison ignores case. The stored code
    // stays "en", since a save of an existing track writes only its label and content.
    const saved = await server.post(9, change(read, { language: 'EN', label: 'English', content, client_token: TOKEN(4) }));
    expect(saved.body.caption_id).toBe(english.id);
    const stored = (await server.editor(9, tour, english.id)).body.track;
    // Comparing with a plain text replacement proves that the rest survives exactly: the cue
    // identifier, the wide spacing around one arrow, the CRLF breaks and the trailing blank lines.
    expect([stored.language, stored.content]).toEqual(['en', read.track.content.replace('Salt &amp; pepper, side by side.', 'Changed')]);
  });

  test('a 51st track is refused; an unknown caption is a 404; analysts and unready videos are refused', async () => {
    const server = captions();
    const lab = await server.video(9, 'Caption lab');
    // Reads again in every round, because each save renews the revision and the previous one would
    // get a 409.
    for (let n = 0; n < 50; n += 1) {
      const read = (await server.editor(9, lab)).body;
      const reply = await server.post(9, change(read, { language: 'en', label: `T${n}`, content: 'WEBVTT\n', client_token: TOKEN(100 + n) }));
      expect(reply.status).toBe(200);
    }
    const read = (await server.editor(9, lab)).body;
    expect(read.items).toHaveLength(50);
    // The revision is current and the token new, so the 422 comes from the track limit.
    expect((await server.post(9, change(read, { language: 'en', label: 'T50', content: 'WEBVTT\n', client_token: TOKEN(200) }))).status).toBe(422);
    expect((await server.editor(9, lab, 999999)).status).toBe(404);
    const bytes = (await server.get(2, '/studio/content?page=1')).status;
    // The refusal comes before the video lookup, so a video of channel 9 gives 403 here and not
    // 404.
    expect([bytes, (await server.editor(2, lab)).status]).toEqual([403, 403]);
    const pending = (await server.get(9, '/studio/content?page=1&include_pending=1')).body.items.find((item: any) => item.video_state === 'processing');
    // A video that is still processing gets the same 404 as an unknown one.
    expect((await server.editor(9, pending.id)).status).toBe(404);
  });

  test('a catalogue track: the viewer\'s transcript and video follow a save and a removal; the test control renews the revision', async () => {
    const server = captions();
    const page = (await server.get(4, '/studio/content?page=1')).body.items as Array<{ id: string }>;
    let videoId = '';
    let list: any = null;
    // Stops at the first video that has tracks. If none had any, `list.items[0]` below would be
    // undefined and the test would fail at `track.id`.
    for (const item of page) {
      list = (await server.editor(4, item.id)).body;
      videoId = item.id;
      if (list.items.length > 0) break;
    }
    const track = list.items[0];
    const read = (await server.editor(4, videoId, track.id)).body;
    expect(read.track.content.startsWith('WEBVTT\n\n00:00:00.000 --> ')).toBe(true);
    // Holds what a transcript must leave out or convert: a note, a cue setting, a tag and an
    // entity. The times 00:01.000 and 00:02.500 come back as 1 and 2.5 seconds.
    const content = 'WEBVTT\n\nNOTE kept\n\n00:01.000 --> 00:02.500 align:left\n<b>Bold</b> &amp; more\n';
    await server.post(4, change(read, { language: track.language, label: track.label, content, client_token: TOKEN(5) }));
    const transcript = await call(server.app, 'GET', `/api/v1/captions/${track.id}/transcript`, { token: server.token('viewer') });
    expect(transcript.body.items).toEqual([{ start: 1, end: 2.5, text: 'Bold & more' }]);

    // Changes the text without naming a revision, standing for a change made outside the editor.
    const control = await call(server.app, 'POST', '/__test/studio/caption', { body: { caption_id: track.id, content: 'WEBVTT\n' } });
    expect(control.status).toBe(200);
    const after = (await server.editor(4, videoId, track.id)).body;
    expect(after.track.content).toBe('WEBVTT\n');
    // `expected_revision` is placed after the spread to win over the current one. It dates from
    // before both the save and the control's change, so the removal is refused.
    const stale = await server.post(4, { ...change(after, { action: 'delete', client_token: TOKEN(6) }), expected_revision: read.revision });
    expect(stale.status).toBe(409);
    await server.post(4, change(after, { action: 'delete', client_token: TOKEN(7) }));
    const viewer = await call(server.app, 'GET', `/api/v1/videos/${videoId}`, { token: server.token('viewer') });
    // The removal shows up here because a catalogue video's tracks are edited in the very list its
    // playback record holds.
    expect(viewer.body.captions.map((entry: { id: number }) => entry.id)).not.toContain(track.id);
  });
});
