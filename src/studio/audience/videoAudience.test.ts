/*
 * Exercises the audience record checks and the VideoAudience model against a scripted client, with
 * no network. The first group feeds altered replies straight to audienceState; the second builds a
 * model, answers its read by hand and then tries saves. The shared state builder yields a reply
 * that passes each check, so a case fails only for the field it changes. Saves need a loaded model
 * first, because the model refuses to save without a state it has read.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { settle, ViewClient } from '../../test/scriptedClient';
import { audienceState, audienceValues, VideoAudience, type VideoAudienceState } from './videoAudience';

const VIDEO = '5d0d4300-0000-4000-8000-000000000001';
/**
 * The cast lets a case put in values the type forbids, such as 0 for a boolean or an undefined age
 * restriction. Changes replace whole top-level fields, so a case that alters values must give both
 * keys.
 */
const state = (changes: Record<string, unknown> = {}): VideoAudienceState =>
  ({
    actor_id: 7,
    channel_id: 9,
    video_id: VIDEO,
    revision: 'a'.repeat(64),
    age_restricted: false,
    comments_available: true,
    kids_review_approved: false,
    values: { made_for_kids: false, is_short: false },
    ...changes,
  }) as VideoAudienceState;

let api: ViewClient;
// A fresh client for each test keeps the count of api.calls to that test's own requests.
beforeEach(() => {
  api = new ViewClient();
});
/**
 * Channel id 9 here and actor 7 in the tests must match the ids in the state builder, or each
 * reply would be refused as another channel's or actor's.
 */
const client = (role: ChannelRole = 'owner') => new ChannelApi(api, { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' });

describe('audience records', () => {
  const UNVERIFIED = 'Audience restrictions could not be verified. Reload this channel.';
  const CHOOSE = 'Choose an audience and Shorts placement.';
  const INVALID = 'Invalid audience response. Reload this channel.';
  test.each([
    ['made for kids with comments available', state({ values: { made_for_kids: true, is_short: false } }), UNVERIFIED],
    ['Kids approved with comments available', state({ kids_review_approved: true }), UNVERIFIED],
    ['values with a third key', state({ values: { made_for_kids: false, is_short: false, extra: true } }), CHOOSE],
    ['values not booleans', state({ values: { made_for_kids: 0, is_short: false } }), CHOOSE],
    ['another video', state({ video_id: VIDEO.replace('1', '2') }), INVALID],
    ['a capital revision', state({ revision: 'A'.repeat(64) }), INVALID],
    ['age restriction missing', state({ age_restricted: undefined }), INVALID],
  ])('%s is refused', (_, reply, sentence) => {
    // toThrow with a string passes when the message contains it, so the sentence tells which check
    // refused the reply.
    expect(() => audienceState(reply, 7, 9, VIDEO)).toThrow(sentence);
  });

  // Kids approval is accepted here because comments are off; the same approval with comments on is
  // refused above. The unknown note field must survive the check.
  test('a passing state keeps every other field and copies its values', () => {
    const reply = state({ kids_review_approved: true, comments_available: false, note: 'kept' });
    const checked = audienceState(reply, 7, 9, VIDEO);
    expect(checked).toEqual(reply);
    expect(checked.values).not.toBe(reply.values);
    expect(() => audienceValues({ made_for_kids: true })).toThrow(CHOOSE);
  });
});

describe('VideoAudience', () => {
  test.each([
    ['a delegated role', 'editor' as ChannelRole, 7, VIDEO],
    ['an actor of 0', 'owner' as ChannelRole, 0, VIDEO],
    ['an id with capitals', 'owner' as ChannelRole, 7, VIDEO.toUpperCase()],
  ])('refuses %s', (_, role, actor, id) => {
    // The capitals case works because the id holds the letter d, which turns into D and falls
    // outside the lowercase pattern.
    expect(() => new VideoAudience(client(role), actor, id)).toThrow('Choose a ready video in an owned channel.');
  });

  async function loaded(reply = state()) {
    const model = new VideoAudience(client(), 7, VIDEO);
    const load = model.load();
    // Nothing is awaited between load and this line, so the request must go out within the call
    // itself.
    expect(api.last.path).toBe(`/studio/video-audience?video_id=${VIDEO}`);
    await api.last.reply(reply);
    await load;
    return model;
  }

  test.each([
    ['made for kids on an age-restricted video', state({ age_restricted: true }), { made_for_kids: true, is_short: false }, 'Turn off Age restricted in Video details before choosing Made for Kids.'],
    ['nothing changed', state(), { made_for_kids: false, is_short: false }, 'No audience or placement changes to save.'],
    ['a third key', state(), { made_for_kids: true, is_short: false, x: 1 }, 'Choose an audience and Shorts placement.'],
  ])('%s is refused before anything is sent', async (_, reply, draft, sentence) => {
    const model = await loaded(reply);
    await expect(model.save(draft)).rejects.toThrow(sentence);
    // The one call is the read made by loaded. The snapshot outlives the refusal, so a corrected
    // draft can be saved without reading again.
    expect(api.calls).toHaveLength(1);
    expect(model.snapshot).not.toBeNull();
  });

  test('a save is sent once with the revision read, and the next needs a new read', async () => {
    const model = await loaded();
    const save = model.save({ made_for_kids: false, is_short: true });
    const call = api.last;
    expect([call.path, call.retry, JSON.parse(call.options.body as string)]).toEqual([
      '/studio/video-audience',
      false,
      { video_id: VIDEO, expected_revision: 'a'.repeat(64), values: { made_for_kids: false, is_short: true } },
    ]);
    // The reply carries a new revision and the values sent, yet the model does not take it as its
    // next snapshot: the second save below is still refused.
    const saved = state({ revision: 'b'.repeat(64), values: { made_for_kids: false, is_short: true } });
    await call.reply({ ok: true, state: saved });
    expect(await save).toEqual(saved);
    await expect(model.save({ made_for_kids: true, is_short: true })).rejects.toThrow('Reload saved values before confirming another change.');
  });

  test.each([
    ['ok missing', async () => api.last.reply({ state: state() }), 'The save was not confirmed. Reload saved values before trying again.'],
    ['a lost connection', async () => api.last.fail(0), 'Connection interrupted. Check your network and try again. Reload saved values before trying again.'],
    ['a stale revision', async () => api.last.fail(409, 'Audience settings changed. Reload them.'), 'Audience settings changed. Reload them. Reload saved values before trying again.'],
  ])('a sent save that fails (%s) carries the reload suffix', async (_, reply, sentence) => {
    const model = await loaded();
    const save = model.save({ made_for_kids: false, is_short: true });
    // The expectation is attached before the reply is given, so the rejection already has a
    // handler when it happens.
    const failed = expect(save).rejects.toThrow(sentence);
    await reply();
    await failed;
    await settle();
    expect(model.busy).toBe(false);
  });
});
