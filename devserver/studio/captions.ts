// The caption editor of the Studio behind the channel check: read a video's tracks
// with one of them, save or remove a track under the expected revision, and the seeds.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import type { PlaybackState } from '../playback';
import { trackContent } from '../playback/captionText';
import type { CaptionTrack } from '../playback/state';
import type { Replays } from '../replay';
import { addTrack, captionRevision, renew, videoCaptions } from './captionStore';
import { channelVideos } from './content';
import { PENDING_CHANNEL, type ChannelScope, type StudioOnlyVideo, type StudioState } from './state';

const EDITOR = `${API}/studio/caption-editor`;
const MAX_TRACKS = 50;
/**
 * Counts UTF-8 bytes, not characters: an "é" takes two. The limit itself is still allowed.
 */
const MAX_BYTES = 50000;
/**
 * Two or three letters and at most one further part: "en" and "en-GB" pass, "en-" and "zh-Hant-TW"
 * do not.
 */
const LANGUAGE = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;
/**
 * A plain decimal without leading zeros, at most nine digits, so `Number` converts it exactly.
 * Empty text does not match, which turns a missing parameter into a 400.
 */
const CAPTION_ID = /^(?:0|[1-9][0-9]{0,8})$/;
const LABEL_CONTROL = /[\u0000-\u001F\u007F]/;
/**
 * Unlike the label rule, this lets tab, line feed and carriage return through, since WebVTT text
 * needs line breaks.
 */
const CONTENT_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * Also matches with spaces after the bracket and in any letter case.
 */
const SCRIPT = /<\s*script/i;
/**
 * The signature must end there or be followed by a space, tab or line break, so "WEBVTTX" is
 * refused.
 */
const HEADER = /^WEBVTT(?:$|[ \t\n]|\r\n)/;
const VALUES = 'Use a language code, label and UTF-8 WebVTT text up to 50 KB.';

/**
 * Gives null for text with half a surrogate pair. `Buffer` would count such a half as a
 * replacement character, so the length would belong to a different text.
 */
function utf8Length(text: string): number | null {
  if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text)) return null;
  return Buffer.byteLength(text, 'utf8');
}

/**
 * Narrows the body's types for the save below. Label length counts code points, so an emoji
 * outside the basic plane is one and not two. Blankness and the header are tested on trimmed text,
 * but the values are stored as sent, with their outer spaces and line breaks.
 */
function validValues(body: JsonBody): body is JsonBody & { language: string; label: string; content: string } {
  const { language, label, content } = body;
  if (typeof language !== 'string' || !LANGUAGE.test(language)) return false;
  if (typeof label !== 'string' || label.trim() === '' || [...label].length > 100 || LABEL_CONTROL.test(label)) return false;
  if (typeof content !== 'string') return false;
  const bytes = utf8Length(content);
  return bytes !== null && bytes <= MAX_BYTES && HEADER.test(content.trim()) && !CONTENT_CONTROL.test(content) && !SCRIPT.test(content);
}

const summary = ({ id, language, label }: CaptionTrack) => ({ id, language, label });

// ---- Seeds ----

const TOUR_ENGLISH =
  'WEBVTT\r\n\r\n' +
  'welcome\r\n00:00.500 --> 00:02.500\r\nWelcome to the caption tour.\r\n\r\n' +
  '00:02.500 --> 00:04.500\r\nSalt &amp; pepper, side by side.\r\n\r\n' +
  '00:04.500  -->  00:06.500\r\nAlways > never.\r\n\r\n' +
  '00:06.500 --> 00:08.500\r\nThat is the whole tour.\r\n\r\n\r\n';
const TOUR_GERMAN = 'WEBVTT\n\n00:00.500 --> 00:02.500\nWillkommen zur Untertitel-Tour.\n\n00:02.500 --> 00:04.500\nDas ist alles.\n';
const WITH_NOTES = 'WEBVTT\n\nNOTE Reviewed by the channel team.\n\n00:01.000 --> 00:03.000\nA note sits above this cue.\n';
const LEFT_ALIGNED = 'WEBVTT\n\n00:01.000 --> 00:03.000 align:left\nA esta línea se alinea a la izquierda.\n';

/**
 * Makes 200 cues that start every 500 ms and last 400 ms: n = 150 starts at 75000 ms and reads
 * 01:15.000 --> 01:15.400. Each cue ends in a line break and the join adds another, which gives
 * the blank line between cues.
 */
function everyCue(): string {
  const stamp = (ms: number) =>
    `${String(Math.floor(ms / 60000)).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
  const cues = Array.from({ length: 200 }, (_, n) => `${stamp(n * 500)} --> ${stamp(n * 500 + 400)}\nRiga ${n + 1}\n`);
  return 'WEBVTT\n\n' + cues.join('\n');
}

const LAB_ID = '5d0d3000-0000-4000-8000-000000000001';
const TOUR_ID = '5d0d3000-0000-4000-8000-000000000002';

function studioVideo(id: string, title: string): StudioOnlyVideo {
  return { id, channel_id: PENDING_CHANNEL, title, description: '', category: 'Learning', visibility: 'unlisted', duration: 20 };
}

/**
 * Keyed by the state object, so a second call with the same state adds neither videos nor tracks,
 * while a fresh state gets its own seeds.
 */
const seeded = new WeakSet<StudioState>();

/** Two ready Studio-only videos of "Viewer Notes": one without tracks and one with every kind of track. */
export function seedCaptions(state: StudioState, playback: PlaybackState): void {
  if (seeded.has(state)) return;
  seeded.add(state);
  state.drafts.push(studioVideo(LAB_ID, 'Caption lab'), studioVideo(TOUR_ID, 'Caption tour'));
  // The order of these calls is the order of the track list, and ids rise with it. No revision is
  // renewed, so a seeded video starts from a change count of 0.
  addTrack(playback, TOUR_ID, 'en', 'English', TOUR_ENGLISH);
  addTrack(playback, TOUR_ID, 'de', 'Deutsch', TOUR_GERMAN);
  addTrack(playback, TOUR_ID, 'en-GB', 'With notes', WITH_NOTES);
  addTrack(playback, TOUR_ID, 'es', 'Left aligned', LEFT_ALIGNED);
  addTrack(playback, TOUR_ID, 'it', 'Every cue', everyCue());
}

// ---- Routes ----

export function registerStudioCaptions(
  app: Hono,
  state: StudioState,
  catalog: Catalog,
  playback: PlaybackState,
  replays: Replays,
  scopeOf: (c: Context) => ChannelScope,
): void {
  seedCaptions(state, playback);

  // Both routes pass through here first. The role is checked before the lookup, so an analyst
  // learns nothing about which videos exist. Unknown videos, another channel's and those not ready
  // all get the same 404. The id comes back from the entry found, which turns the unchecked input
  // into a string.
  const openVideo = (c: Context, videoId: unknown) => {
    const scope = scopeOf(c);
    if (scope.role === 'analyst') refuse(403, 'Your channel role cannot edit captions.');
    const entry = channelVideos(state, catalog, scope.channel.id).find((candidate) => candidate.id === videoId);
    if (!entry || entry.state !== 'ready') refuse(404, 'Video not found.');
    return { scope, videoId: entry.id };
  };

  app.get(EDITOR, (c) => {
    const { scope, videoId } = openVideo(c, c.req.query('video_id'));
    const text = c.req.query('caption_id') ?? '';
    if (!CAPTION_ID.test(text)) refuse(400, 'Choose a caption track.');
    const selected = Number(text);
    const tracks = videoCaptions(playback, videoId);
    // 0 means no selection and gives a null track; any other id must belong to this video, so a
    // track of another video is a 404.
    const track = selected === 0 ? null : (tracks.find((entry) => entry.id === selected) ?? refuse(404, 'Caption track not found.'));
    return c.json({
      actor_id: scope.account.id,
      channel_id: scope.channel.id,
      video_id: videoId,
      revision: captionRevision(playback, videoId),
      selected_id: selected,
      track: track && { ...summary(track), content: trackContent(track) },
      items: tracks.map(summary),
      max_tracks: MAX_TRACKS,
      max_content_bytes: MAX_BYTES,
    });
  });

  app.post(EDITOR, async (c) => {
    const body = await jsonBody(c);
    // The video id sits in the body here, so the body has to be read before the video can be
    // opened.
    const { scope, videoId } = openVideo(c, body.video_id);
    if (body.channel_id !== scope.channel.id) refuse(400, 'Send the channel of this request.');
    // Stays false when `once` answers from an earlier request without running the callback; that
    // is how a replay is told apart below.
    let ran = false;
    const reply = await replays.once(c, scope.account.id, body, () => {
      ran = true;
      const { action, caption_id: captionId, expected_revision: expected } = body;
      if (action !== 'save' && action !== 'delete') refuse(400, 'Choose save or delete.');
      if (typeof captionId !== 'number' || !Number.isInteger(captionId) || captionId < 0) refuse(400, 'Choose a caption track.');
      // Checked inside the callback so that a replay, whose revision is out of date by its own
      // first run, is not refused. The revision covers the whole video: a change to one track also
      // makes a pending save of another stale.
      if (expected !== captionRevision(playback, videoId)) refuse(409, 'The caption tracks changed. Reload them before saving.');
      const tracks = videoCaptions(playback, videoId);
      const track = captionId === 0 ? null : (tracks.find((entry) => entry.id === captionId) ?? refuse(404, 'Caption track not found.'));
      let saved: number;
      if (action === 'delete') {
        if (!track) refuse(400, 'Choose the caption track to remove.');
        // The list and the id map both hold the track, so it has to leave both; otherwise it would
        // still be found by id after it had gone from the video. `tracks` is the live list, so the
        // splice takes effect at once.
        tracks.splice(tracks.indexOf(track), 1);
        playback.captions.delete(track.id);
        saved = track.id;
      } else {
        if (!validValues(body)) refuse(422, VALUES);
        if (track && body.language.toLowerCase() !== track.language.toLowerCase()) refuse(422, 'An existing track keeps its language.');
        // Applies to new tracks only, so a video with 50 tracks can still have them edited.
        if (!track && tracks.length >= MAX_TRACKS) refuse(422, 'A video holds up to 50 caption tracks.');
        // Writes into the object shared by the list and the id map, so both show the new text. The
        // language is left alone, which keeps its stored letter case.
        if (track) Object.assign(track, { label: body.label, content: body.content });
        saved = (track ?? addTrack(playback, videoId, body.language, body.label, body.content)).id;
      }
      // Reached only after a successful save or removal; a refused request leaves the revision
      // valid for another try.
      renew(playback, videoId);
      return c.json({
        ok: true,
        actor_id: scope.account.id,
        channel_id: scope.channel.id,
        video_id: videoId,
        client_token: body.client_token,
        action,
        caption_id: saved,
        replayed: false,
      });
    });
    if (ran) return reply;
    // The same token and body again: the first answer, marked as a replay.
    return c.json({ ...((await reply.json()) as JsonBody), replayed: true }, 200);
  });
}
