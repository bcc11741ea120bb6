// The playback area: the viewer's read of one video, its HLS media and soundtrack masters,
// caption cues, the viewing lease and the personal library.
import type { Context, Hono } from 'hono';
import type { AccountState } from '../account';
import type { Catalog } from '../catalog';
import { API, refuse } from '../http';
import type { Shared } from '../shared';
import { openVideo, type Opened } from './access';
import { lenientCues } from './captionText';
import { audioMaster, CODEC_PLAYLISTS, fixture, fixtureText } from './fixtures';
import { noteViewing, registerHistory } from './history';
import { registerLibrary } from './library';
import { historyState, registerProgress, savedPosition } from './progress';
import { registerRecommendations } from './recommendations';
import { registerTranscripts } from './transcripts';
import { playedSeconds, type PlaybackState } from './state';
import type { PlaylistStore } from '../library/records';
import { registerSequences, type AccountPlaylists } from './sequences';
import { registerViewing } from './viewing';

export { createPlaybackState, ROLES, type PlaybackState, type Role } from './state';
export { previewGrants } from './access';

/**
 * Only lower-case hex passes, so an id written in capitals is refused before the video is looked
 * up.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * A dot can stand just before the extension, so "../x.m3u8", "/x.m3u8" and "a//x.m3u8" all fail,
 * while "h264/180/index.m3u8" passes.
 */
const RENDITION = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.m3u8$/;
const SEGMENT = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:m3u8|mpegts|m4s|mp4)$/;

/** The fixture playlists a video streams, for each codec it has. */
function playlistsOf({ playback }: Opened): string[] {
  // H.264 playlists come first. A video with neither codec gives an empty list, and then no source
  // can match.
  return [...(playback.h264 ? CODEC_PLAYLISTS.h264 : []), ...(playback.hevc ? CODEC_PLAYLISTS.hevc : [])];
}

/** The fixture file behind /media/<id>/<rest>, when the video has it. */
function mediaFile(opened: Opened, rest: string): string | null {
  // The shape is tested before the split, so neither the folder nor a name can be empty or "..".
  if (!SEGMENT.test(rest)) return null;
  const [folder, ...names] = rest.split('/');
  // The path is returned as it came once the video has that codec; whether such a file exists is
  // left to the fixture lookup.
  if (folder === 'h264' || folder === 'hevc') return opened.playback[folder] ? rest : null;
  if (folder === 'audio' && names.length === 2 && opened.playback.audio.some((track) => track.id === names[0])) {
    return `audio/${names[1]}`;
  }
  return null;
}

export function registerPlaybackArea(
  app: Hono,
  shared: Shared,
  state: PlaybackState,
  catalog: Catalog,
  account: AccountState,
  library: PlaylistStore,
  accounts?: AccountPlaylists,
): void {
  // Handlers use the result without a check, so a video the viewer may not open has to end the
  // request by throwing here.
  const open = (c: Context, id: string) => openVideo(c, shared, catalog, state, id);

  app.get(`${API}/videos/:id`, (c) => {
    const opened = open(c, c.req.param('id'));
    const { video, playback, user, now, unlocked } = opened;
    const summary = catalog.summary(video);
    const media = `/media/${video.id}`;
    const inLibrary = state.library.has(video.id);
    // A guest gets actor id 0 and a null viewer. The unlock time is reported for a library video
    // alone; elsewhere it is 0 even while the session is unlocked.
    return c.json({
      ...summary,
      viewer_actor_id: user?.id ?? 0,
      duration_seconds: playedSeconds(state, video.id, video.duration_seconds),
      playback: {
        h264_path: playback.h264 ? `${media}/h264/master.m3u8` : null,
        hevc_path: playback.hevc ? `${media}/hevc/master.m3u8` : null,
        source_revision: playback.source_revision,
      },
      captions: playback.captions.map(({ id, label, language }) => ({ id, label, language })),
      chapters: playback.chapters,
      audio_tracks: playback.audio.map((track) => ({ ...track, hls_path: `/audio-playback/${video.id}/${track.id}/master.m3u8` })),
      age_restricted: playback.age_restricted,
      viewer: user && {
        position_seconds: savedPosition(state, user, video.id),
        subscribed: catalog.followed(user).has(video.channel_id),
        history_revision: historyState(state, account, user).revision,
        history_paused: historyState(state, account, user).paused,
      },
      personal_library: {
        protected: inLibrary,
        actor_id: user?.id ?? 0,
        server_now: now,
        unlocked_until: inLibrary ? unlocked : 0,
      },
      counts: catalog.counts(video),
      reaction: catalog.reactionOf(user, video),
    });
  });

  // Media answers here, never as the web app: an unknown file is a 404.
  app.get('/media/:id/*', (c) => {
    const id = c.req.param('id');
    if (!UUID.test(id)) refuse(404, 'Not found.');
    const opened = open(c, id);
    // The raw path is cut rather than a decoded parameter, so an escaped character keeps its "%"
    // and fails the SEGMENT pattern.
    const rest = new URL(c.req.url).pathname.slice(`/media/${id}/`.length);
    const name = mediaFile(opened, rest);
    // A path the video does not have and a file the fixtures lack end in the same 404.
    const file = name === null ? null : fixture(name);
    if (!file) refuse(404, 'Not found.');
    return c.body(file.bytes, 200, { 'Content-Type': file.type });
  });

  app.get('/audio-playback/:video/:track/master.m3u8', (c) => {
    const opened = open(c, c.req.param('video'));
    const track = opened.playback.audio.find((entry) => entry.id === c.req.param('track'));
    if (!track) refuse(404, 'This audio track is not available.');
    const source = c.req.query('source') ?? '';
    // Shape and membership are both needed: audio/index.m3u8 is well formed but is no rendition of
    // the video. An absent source becomes an empty string and fails the pattern.
    if (!RENDITION.test(source) || !playlistsOf(opened).includes(source)) refuse(404, 'This source does not belong to the video.');
    return c.body(audioMaster(opened.video.id, track, source), 200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
  });

  app.get(`${API}/captions/:id/transcript`, (c) => {
    const id = c.req.param('id');
    // One to nine digits without a leading zero, so at most 999999999; other text skips the lookup
    // and gets the same 404 as an unknown number.
    const track = /^[1-9][0-9]{0,8}$/.test(id) ? state.captions.get(Number(id)) : undefined;
    if (!track) refuse(404, 'Caption track not found.');
    // Called for its refusal alone: the caption id says nothing about the viewer, so access is
    // decided by the video the track belongs to.
    open(c, track.video_id);
    // The test is for undefined, so a track whose content is an empty string is still parsed from
    // that content and not from the fixture cues.
    const items = track.content === undefined ? (JSON.parse(fixtureText(track.cues)) as { items: unknown[] }).items : lenientCues(track.content);
    return c.json({ caption_id: track.id, video_id: track.video_id, label: track.label, language: track.language, items });
  });

  // Areas that open a video receive the same open function, which keeps their access rules equal
  // to those of the media routes.
  registerViewing(app, shared, state, open);
  registerProgress(app, shared, state, account, open, (user, id, position) => noteViewing(state, catalog, user, id, position));
  registerHistory(app, shared, state, catalog, account);
  registerLibrary(app, shared, state, catalog);
  registerSequences(app, shared, state, catalog, library, accounts);
  registerTranscripts(app, state, open);
  registerRecommendations(app, state, catalog, open);
}
