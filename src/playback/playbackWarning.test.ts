/*
 * Checks the classification of a video's source and the gate model that decides whether the video
 * may play. A scripted client holds each read open until the case replies or fails it, so the busy
 * state and late replies can be observed step by step. A case usually makes a gate, presses
 * continue, settles the read and compares several flags at once. The remaining cases change the
 * surroundings instead: foreground, session, host guard or the video record itself.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { PlaybackWarning, warningSource, type PlaybackWarningOptions } from './playbackWarning';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const ACTOR = 7;
/**
 * A revision must be exactly 64 hex digits; the refusal cases shorten it to 63.
 */
const REV = 'a'.repeat(64);
/**
 * These sentences repeat the module's private constants word for word, so a change of wording
 * there has to be made here too.
 */
const UNCLASSIFIED = 'Playback classification could not be verified. Check video access again.';
const UNAVAILABLE = 'This playback choice is unavailable for this account. Check video access again.';
const CHANGED = 'The video source or age restriction changed. Check video access again before making a new choice.';

/**
 * The default is a restricted video that passes classification. Playback fields have their own
 * parameter, so a case can change one path or the revision without restating the others.
 */
function video(extra: Record<string, unknown> = {}, playback: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ID,
    viewer_actor_id: ACTOR,
    title: 'Rivers',
    channel: { id: 3, name: 'Wild places' },
    playback: { h264_path: `/media/${ID}/h264/master.m3u8`, source_revision: REV, ...playback },
    captions: [],
    chapters: [],
    duration_seconds: 20,
    viewer: { position_seconds: 0 },
    age_restricted: true,
    ...extra,
  };
}

/**
 * The listener is added after construction, so the count covers later emits only. Options come
 * last and can replace the video or actor.
 */
function gate(options: Partial<PlaybackWarningOptions> = {}, client = new ScriptedClient()) {
  const model = new PlaybackWarning({ api: client, video: video(), actor: ACTOR, ...options });
  let emits = 0;
  model.subscribe(() => (emits += 1));
  return { model, client, emits: () => emits };
}

describe('warningSource', () => {
  // Classification reads just the origin of the client, so a bare object will do.
  const origin = { origin: 'https://video.example' };

  it('keeps the fields the gate compares, frozen, with an absent HEVC path as null', () => {
    const source = warningSource(video(), origin);
    expect(source).toEqual({
      id: ID,
      channel: 3,
      restricted: true,
      revision: REV,
      h264: `/media/${ID}/h264/master.m3u8`,
      hevc: null,
      duration: 20,
    });
    expect(Object.isFrozen(source)).toBe(true);
    // An H.264 path of null is accepted as "no such stream", whereas the table below shows that a
    // missing one is refused.
    expect(warningSource(video({}, { h264_path: null, hevc_path: null }), origin).h264).toBeNull();
  });

  // Each row breaks one field of a valid video. Missing or malformed fields give the
  // classification sentence, a path of the wrong type gives the source sentence, and a path that
  // leads elsewhere or carries a user name gives the origin sentence.
  it.each([
    ['an upper-case id', video({ id: ID.toUpperCase() }), UNCLASSIFIED],
    ['a channel id of 0', video({ channel: { id: 0 } }), UNCLASSIFIED],
    ['a restriction that is no flag', video({ age_restricted: 'yes' }), UNCLASSIFIED],
    ['no restriction', video({ age_restricted: undefined }), UNCLASSIFIED],
    ['a short source revision', video({}, { source_revision: 'a'.repeat(63) }), UNCLASSIFIED],
    ['an endless duration', video({ duration_seconds: Infinity }), UNCLASSIFIED],
    ['a missing H.264 path', video({}, { h264_path: undefined }), UNCLASSIFIED],
    ['an H.264 path that is no text', video({}, { h264_path: 5 }), 'Invalid playback source.'],
    ['an HEVC path that is no text', video({}, { hevc_path: {} }), 'Invalid playback source.'],
    [
      'a path on another origin',
      video({}, { hevc_path: 'https://elsewhere.example/a.m3u8' }),
      'The server returned a media URL outside its trusted origin.',
    ],
    [
      'a path with a user name',
      video({}, { h264_path: 'https://me@video.example/a.m3u8' }),
      'The server returned a media URL outside its trusted origin.',
    ],
  ])('refuses %s', (_name, given, sentence) => {
    expect(() => warningSource(given, origin)).toThrow(sentence);
  });
});

describe('PlaybackWarning', () => {
  describe('when made', () => {
    // Being signed out matters only for restricted videos, so actor 0 does not block this one.
    it('permits an unrestricted video at once, even signed out', () => {
      const { model } = gate({ video: video({ age_restricted: false }), actor: 0 });
      expect(model.permitted).toBe(true);
    });

    // Each row removes one of the three conditions for a restricted source, which shows that any
    // one of them is enough to refuse.
    it.each([
      ['a signed-out viewer', { actor: 0 }, 'session-1'],
      ['a blocked page', { blocked: true }, 'session-1'],
      ['a client without a session', {}, null],
    ])('drops a restricted source for %s and asks for a reload', (_name, options, session) => {
      const { model } = gate(options, new ScriptedClient(session));
      // The source is dropped, so restricted reads false although the video itself is restricted;
      // needsReload carries the refusal instead.
      expect(model.source).toBeNull();
      expect([model.restricted, model.needsReload, model.permitted, model.error]).toEqual([
        false,
        true,
        false,
        UNAVAILABLE,
      ]);
    });

    // The gate stays current without a source, so the page can show its message and the view can
    // still leave.
    it('keeps a classification failure as the reload message', () => {
      const { model } = gate({ video: video({ duration_seconds: -1 }) });
      expect([model.needsReload, model.error, model.isCurrent()]).toEqual([true, UNCLASSIFIED, true]);
    });
  });

  describe('continue', () => {
    it('re-reads the video for the actor and plays only when the same source comes back', async () => {
      const { model, client } = gate();
      expect(model.permitted).toBe(false);
      // The promise is left unawaited because the read stays open until the reply below; busy is
      // already set when the call returns.
      void model.continue();
      expect(model.busy).toBe(true);
      expect(client.last.path).toBe(`/videos/${ID}`);
      await client.last.reply(video());
      expect([model.accepted, model.busy, model.permitted, model.error]).toEqual([true, false, true, '']);
    });

    // Each reply differs from the first video in one compared field. Even a lifted restriction
    // counts as a change, since the viewer chose on the basis of the earlier record.
    it.each([
      ['a new source revision', video({}, { source_revision: 'b'.repeat(64) })],
      ['a lifted restriction', video({ age_restricted: false })],
      ['a new HEVC path', video({}, { hevc_path: `/media/${ID}/hevc/master.m3u8` })],
      ['a new duration', video({ duration_seconds: 21 })],
    ])('asks for a reload, never playback, after %s', async (_name, reply) => {
      const { model, client } = gate();
      void model.continue();
      await client.last.reply(reply);
      expect([model.accepted, model.needsReload, model.retryRead, model.error]).toEqual([false, true, false, CHANGED]);
      expect(model.permitted).toBe(false);
    });

    // Reload and retry exclude each other: the listed 4xx answers need a new access check, while a
    // server error or status 0 may pass on a second read.
    it.each([
      [500, false, true],
      [0, false, true],
      [400, true, false],
      [401, true, false],
      [403, true, false],
      [404, true, false],
      [409, true, false],
    ])('after a status of %i: reload %s, retry %s', async (status, reload, retry) => {
      const { model, client } = gate();
      void model.continue();
      await client.last.fail(status, 'Request failed');
      expect([model.needsReload, model.canRetry, model.error]).toEqual([reload, retry, 'Request failed']);
    });

    it('offers the retry for a reply that fails the video check, and the retry reads again', async () => {
      const { model, client } = gate();
      void model.continue();
      // The reply is too thin for the loader's own check, so this arrives as a failed read with a
      // retry and not as a changed source.
      await client.last.reply({ id: ID });
      expect([model.canRetry, model.error]).toEqual([true, 'The video response could not be verified.']);
      void model.retry();
      expect(client.calls).toHaveLength(2);
      await client.last.reply(video());
      expect(model.permitted).toBe(true);
    });

    // The second press stops at the busy flag, and the retry stops because no failed read has
    // offered one.
    it('ignores a doubled press while the read is in flight', () => {
      const { model, client } = gate();
      void model.continue();
      void model.continue();
      void model.retry();
      expect(client.calls).toHaveLength(1);
    });

    it('drops the outcome of a read that a foreground change retired', async () => {
      const { model, client } = gate();
      void model.continue();
      // Kept in a variable because the gate lets go of its loader on the next line, and the late
      // reply has to be sent through this call.
      const read = client.last;
      model.setForeground(false);
      // Back in the foreground the gate is current again, so only the generation and the loader
      // can tell that this read is out of date.
      model.setForeground(true);
      expect(read.options.signal?.aborted).toBe(true);
      await read.reply(video());
      await settle();
      expect([model.accepted, model.busy, model.permitted]).toEqual([false, false, false]);
    });
  });

  describe('foreground', () => {
    it('ends an accepted choice when the app leaves the foreground', async () => {
      // The host would allow background playback, which shows that the restriction alone ends it.
      const { model, client } = gate({ background: { start: () => true, current: () => true } });
      void model.continue();
      await client.last.reply(video());
      model.setForeground(false);
      expect([model.retained, model.isCurrent()]).toEqual([false, false]);
      model.setForeground(true);
      // The source survives the round trip but the choice does not, so the warning is due again.
      expect([model.accepted, model.permitted, model.restricted]).toEqual([false, false, true]);
    });

    // The columns are the host's answer on leaving, its answer while in the background, and
    // whether playback is kept; both answers have to be true.
    it.each([
      ['the host allows it', true, true, true],
      ['the host refuses it at the start', false, true, false],
      ['the host no longer allows it', true, false, false],
    ])('keeps an unrestricted video current in the background when %s', (_name, start, current, kept) => {
      const { model } = gate({ video: video({ age_restricted: false }), background: { start: () => start, current: () => current } });
      model.setForeground(false);
      expect([model.continuingInBackground, model.isCurrent()]).toEqual([kept, kept]);
      model.setForeground(true);
      // An unrestricted video needs no new choice on return, and the background permission is
      // given up.
      expect([model.retained, model.permitted]).toEqual([false, true]);
    });
  });

  describe('is current', () => {
    it('stops holding when the session, the host guard or the video record changes', () => {
      let hold = true;
      const record = video({ age_restricted: false });
      // The guard reads the variable on each call, so flipping it takes effect without telling the
      // model.
      const { model, client } = gate({ video: record, guard: () => hold });
      expect(model.isCurrent()).toBe(true);
      hold = false;
      expect(model.permitted).toBe(false);
      hold = true;
      // The record is changed in place: the gate keeps a reference and classifies it again on each
      // check.
      (record.playback as Record<string, unknown>).source_revision = 'c'.repeat(64);
      expect(model.isCurrent()).toBe(false);
      // Restored so that the new session is the only difference left for the last check.
      (record.playback as Record<string, unknown>).source_revision = REV;
      client.sessionId = 'session-2';
      expect(model.isCurrent()).toBe(false);
    });
  });

  describe('leave and dispose', () => {
    // The second call returns false because the first one closed the gate.
    it('leaves once and drops the read in flight', () => {
      const { model, client } = gate();
      void model.continue();
      expect(model.leave()).toBe(true);
      expect(client.last.options.signal?.aborted).toBe(true);
      expect([model.closed, model.source, model.isCurrent(), model.leave()]).toEqual([
        true,
        null,
        false,
        false,
      ]);
    });

    // Disposal clears the listeners, and the closed flag makes the foreground change return before
    // it does anything.
    it('stops emitting once disposed', () => {
      const { model, emits } = gate({ video: video({ age_restricted: false }) });
      model.dispose();
      model.setForeground(false);
      expect(emits()).toBe(0);
    });
  });
});
