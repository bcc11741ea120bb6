/*
 * Checks the video details editor from its plain functions up to the model that loads, previews a
 * schedule and saves. The server is replaced by a scripted client whose requests wait until a test
 * replies, which makes it possible to act while an answer is still in flight. Most cases start
 * from one valid set of values or one valid reply and change a single thing, so a refusal points
 * at that change. Counting the requests sent shows whether a bad input was stopped before reaching
 * the server.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/accountServer';
import { ScriptedClient, settle } from '../../test/scriptedClient';
import {
  CHAPTER_LINES,
  CHECK_CHAPTERS,
  CHECK_TAGS,
  CHECK_VALUES,
  CHOOSE_PUBLICATION,
  INVALID_DETAILS,
  INVALID_PREVIEW,
  KEEP_CHAPTERS,
  KIDS_AGE,
  OWNERSHIP,
  parseChapters,
  PREVIEW_FIRST,
  SCHEDULE_FORM,
  validateVideoValues,
  VideoDetails,
  videoState,
} from './videoDetails';

const VIDEO = '5d0d6000-0000-4000-8000-000000000001';
/**
 * Revisions in valid replies are 64 characters long; a case below shows that "abc" is refused.
 */
const REVISION = 'a'.repeat(64);

/**
 * Valid as it stands, with exactly the nine expected keys. The cases below show that both an extra
 * key and a missing one are refused.
 */
const VALUES = {
  title: 'Credits sample',
  description: 'Notes',
  category: 'Learning',
  tags: ['one'],
  chapters: [{ start: 0, title: 'Start' }],
  visibility: 'public',
  comments_enabled: true,
  age_restricted: false,
  dislikes_visible: true,
};

/**
 * The second argument changes single entries inside the values, the first changes the reply around
 * them. Since the first is spread last, a values key given there would replace the whole merged
 * object.
 */
function details(fields: Record<string, unknown> = {}, values: Record<string, unknown> = {}) {
  return {
    actor_id: 7,
    channel_id: 9,
    video_id: VIDEO,
    revision: REVISION,
    duration_seconds: 60,
    video_state: 'ready',
    made_for_kids: false,
    publish_at: '2026-01-01T00:00:00Z',
    values: { ...VALUES, ...values },
    ...fields,
  };
}

/**
 * The cast lets a test pass a wrong role past the type checker, so the check made at run time can
 * be seen to work.
 */
function editor(role = 'owner') {
  const scripted = new ScriptedClient();
  const client = {
    channel: { id: 9, name: 'Viewer Notes', role: role as 'owner', revision: 'rev-1' },
    // Passes all three arguments through, so tests can look at the path, the body and the retry
    // flag.
    request: (path: string, options: object, retry: boolean) => scripted.request(path, options, retry),
  };
  return { scripted, model: new VideoDetails(client, 7, VIDEO) };
}

async function loaded(fields: Record<string, unknown> = {}, values: Record<string, unknown> = {}) {
  const made = editor();
  // The promise is kept and awaited only after the reply. Awaiting it straight away would hang,
  // because the answer comes from the next line.
  const load = made.model.load();
  await made.scripted.last.reply(details(fields, values));
  await load;
  return made;
}

/**
 * 01:30 in London happens twice on the night the clocks go back: first in summer time, which is
 * 00:30 UTC, then an hour later in winter time, which is 01:30 UTC. This input picks the first.
 */
const SCHEDULE = { mode: 'schedule', schedule_local: '2026-10-25T01:30', schedule_timezone: 'Europe/London', publish_at: '2026-10-25T00:30:00Z' };

/**
 * Repeats the local time and zone that were asked about and offers one occurrence unless a test
 * passes other choices.
 */
function preview(choices: unknown[] = [{ publish_at: '2026-10-25T00:30:00Z', label: '01:30 BST', offset: '+01:00' }]) {
  return { actor_id: 7, channel_id: 9, video_id: VIDEO, schedule_local: SCHEDULE.schedule_local, schedule_timezone: SCHEDULE.schedule_timezone, choices };
}

describe('validateVideoValues', () => {
  const tabbed = { start: 5, title: 'a\tb' };
  // Several cases pin when a limit is counted. The title has 200 letters but 202 characters with
  // its spaces, so it is measured before trimming. The 31 equal tags are refused although they
  // would merge into one. The two long tags add up to exactly 1,000, so it is the joining that
  // takes them over. A chapter at 60 in a 60 second video is too late.
  it.each([
    ['a tenth key', { ...VALUES, extra: 1 }, CHECK_VALUES],
    ['no dislikes_visible', (({ dislikes_visible: _, ...rest }) => rest)(VALUES), CHECK_VALUES],
    ['a title of 200 code points plus spaces', { ...VALUES, title: ` ${'t'.repeat(200)} ` }, CHECK_VALUES],
    ['a category of spaces', { ...VALUES, category: '   ' }, CHECK_VALUES],
    ['a DEL in the description', { ...VALUES, description: 'a\u007f' }, CHECK_VALUES],
    ['31 tags, even with duplicates', { ...VALUES, tags: Array.from({ length: 31 }, () => 'same') }, CHECK_TAGS],
    ['a tab in a tag', { ...VALUES, tags: ['a\tb'] }, CHECK_TAGS],
    ['tags over 1,000 characters joined', { ...VALUES, tags: ['x'.repeat(500), 'y'.repeat(500)] }, CHECK_TAGS],
    ['chapters at 0 and 0', { ...VALUES, chapters: [{ start: 0, title: 'a' }, { start: 0, title: 'b' }] }, CHECK_CHAPTERS],
    ['a chapter at the duration', { ...VALUES, chapters: [{ start: 60, title: 'End' }] }, CHECK_CHAPTERS],
    ['a chapter with a third key', { ...VALUES, chapters: [{ start: 1, title: 'a', end: 2 }] }, CHECK_CHAPTERS],
    ['a tab in a chapter title', { ...VALUES, chapters: [tabbed] }, CHECK_CHAPTERS],
  ])('refuses %s', (_, values, sentence) => {
    expect(() => validateVideoValues(values, 60)).toThrow(sentence);
  });

  // The padded title is exactly 200 characters before trimming, the largest that fits. The tags "
  // a" and "a" become equal once trimmed and merge into one, while a description of spaces is left
  // alone. A chapter at 59 is the last whole second allowed in a 60 second video.
  it('normalises title, category, tags and ready chapter titles, leaving the rest as given', () => {
    const checked = validateVideoValues(
      {
        ...VALUES,
        title: ` ${'t'.repeat(198)} `,
        description: '   ',
        category: ' Learning ',
        tags: [' a', 'a', 'b'],
        chapters: [{ start: 5, title: ' Intro ' }, { start: 59, title: 'Last' }],
      },
      60,
    );
    expect(checked.title).toBe('t'.repeat(198));
    expect(checked).toMatchObject({ description: '   ', category: 'Learning', tags: ['a', 'b'] });
    expect(checked.chapters).toEqual([{ start: 5, title: 'Intro' }, { start: 59, title: 'Last' }]);
    expect(Object.isFrozen(checked)).toBe(true);
    // A tab is kept in a title, although tags and chapter titles refuse it.
    expect(validateVideoValues({ ...VALUES, title: 'a\tb' }, 60).title).toBe('a\tb');
  });

  // The same position, 60 of 60, is refused when the flag is left at its default. With false, the
  // padded title also comes back untrimmed.
  it('accepts a saved chapter at the duration and keeps its title as sent when the ready flag is off', () => {
    const chapters = [{ start: 60, title: ' End ' }];
    expect(validateVideoValues({ ...VALUES, chapters }, 60, false).chapters).toEqual(chapters);
  });
});

describe('parseChapters', () => {
  // Leading zeros are dropped, so "007" reads as 7, and both LF and CRLF separate lines. Text made
  // only of white space means no chapters and is not an error.
  it.each([
    ['0 Introduction\n30 Next section', [{ start: 0, title: 'Introduction' }, { start: 30, title: 'Next section' }]],
    ['  007   Bond  \r\n10 Ten', [{ start: 7, title: 'Bond' }, { start: 10, title: 'Ten' }]],
    [' \n\t ', []],
  ])('reads %j', (text, chapters) => {
    expect(parseChapters(text)).toEqual(chapters);
  });

  // A line break at the end or a blank line in the middle leaves a line without a chapter, which
  // is refused. The start must be plain seconds, so "1:30" fails, and "12" fails for lack of a
  // title. A lone CR and U+2028 do not count as line breaks.
  it.each(['0 Introduction\n30 Next section\n', '1:30 Intro', 'Intro', '12', '0 a\u2028b', '0 a\rb', '0 A\n\n5 B'])('refuses %j', (text) => {
    expect(() => parseChapters(text)).toThrow(CHAPTER_LINES);
  });
});

describe('videoState', () => {
  it('fills in the ready state and keeps the values and other fields as sent', () => {
    // Removes the state from the reply to show that "ready" is filled in. The chapter at the very
    // end and the padded title would be refused or trimmed in a ready draft, but saved values are
    // taken as they are.
    const { video_state: _, ...reply } = details({ note: 'kept' }, { title: ' Spaced ', chapters: [{ start: 60, title: 'At end' }] });
    const state = videoState(reply, 7, 9, VIDEO);
    expect(state).toMatchObject({ video_state: 'ready', note: 'kept', values: { title: ' Spaced ' } });
  });

  // Each case overrides one field of a valid reply. The February date has the right form but does
  // not exist, so matching the pattern alone would not catch it.
  it.each([
    ['another actor', { actor_id: 8 }],
    ['a short revision', { revision: 'abc' }],
    ['a ready video of 0 seconds', { duration_seconds: 0 }],
    ['an unknown state', { video_state: 'done' }],
    ['30 February', { publish_at: '2026-02-30T00:00:00Z' }],
    ['a text made_for_kids', { made_for_kids: 'no' }],
  ])('refuses %s', (_, fields) => {
    expect(() => videoState(details(fields), 7, 9, VIDEO)).toThrow(INVALID_DETAILS);
  });

  it('passes on the values check sentence', () => {
    // A fault inside the values keeps its own sentence and is not replaced by the general one for
    // invalid details.
    expect(() => videoState(details({}, { tags: 'one' }), 7, 9, VIDEO)).toThrow(CHECK_TAGS);
  });
});

describe('VideoDetails', () => {
  it('refuses a client that is not the owner', () => {
    // The refusal comes from the constructor, so no request can be made with such a client.
    expect(() => editor('editor')).toThrow(OWNERSHIP);
  });

  it('reads the details path and saves once with the expected revision and normalised values', async () => {
    const { scripted, model } = await loaded();
    expect(scripted.calls[0]!.path).toBe(`/studio/video-details?video_id=${VIDEO}`);
    const save = model.save({ values: { ...VALUES, tags: [' a', 'a', 'b'] }, publication: { mode: 'now' } });
    const call = scripted.last;
    expect(call).toMatchObject({ path: '/studio/video-details', retry: false });
    // The whole body is compared, so an extra key would fail the test. The expected revision is
    // the one from the load, and the tags are sent already trimmed and merged.
    expect(JSON.parse(call.options.body as string)).toEqual({
      video_id: VIDEO,
      expected_revision: REVISION,
      values: { ...VALUES, tags: ['a', 'b'] },
      publication: { mode: 'now' },
    });
    await call.reply({ ok: true, state: details({ revision: 'b'.repeat(64) }) });
    expect((await save)?.revision).toBe('b'.repeat(64));
    // The new state is handed to the caller, while the model's own snapshot is empty after a save.
    expect(model.snapshot).toBeNull();
  });

  // The first case counts as a change because the loaded video has one chapter and the draft has
  // none.
  it.each([
    ['other chapters on a queued video', { video_state: 'queued' }, { ...VALUES, chapters: [] }, { mode: 'keep' }, KEEP_CHAPTERS],
    ['age restriction while made for kids', { made_for_kids: true }, { ...VALUES, age_restricted: true }, { mode: 'keep' }, KIDS_AGE],
    ['"now" with publish_at', {}, VALUES, { mode: 'now', publish_at: '2026-10-25T00:30:00Z' }, CHOOSE_PUBLICATION],
    ['a schedule without a preview', {}, VALUES, SCHEDULE, PREVIEW_FIRST],
  ])('refuses %s before sending, keeping the snapshot', async (_, fields, values, publication, sentence) => {
    const { scripted, model } = await loaded(fields);
    expect((await failureOf(model.save({ values, publication }))).message).toBe(sentence);
    // The one request is the load, so nothing was sent for the refused save.
    expect(scripted.calls).toHaveLength(1);
    expect(model.snapshot).not.toBeNull();
  });

  it('sends the saved chapters of a queued video when the draft keeps them', async () => {
    // A start of 90 in a video of 0 seconds would fail the check for ready videos. It passes
    // because the draft repeats the saved chapters, and they are compared by content: the draft
    // uses a separate array.
    const saved = [{ start: 90, title: ' Later ' }];
    const { scripted, model } = await loaded({ video_state: 'queued', duration_seconds: 0 }, { chapters: saved });
    // Not awaited, since no reply is given and only the request body matters here.
    void model.save({ values: { ...VALUES, chapters: [{ start: 90, title: ' Later ' }] }, publication: { mode: 'keep' } });
    expect(JSON.parse(scripted.last.options.body as string).values.chapters).toEqual(saved);
  });

  it('schedules only the previewed occurrence of a public video for the previewed local time', async () => {
    const { scripted, model } = await loaded();
    const asked = model.previewTime(SCHEDULE.schedule_local, SCHEDULE.schedule_timezone);
    expect(scripted.last).toMatchObject({ path: '/studio/video-schedule-preview', retry: false });
    await scripted.last.reply(preview());
    expect((await asked)?.choices).toHaveLength(1);
    // Each input differs from the previewed choice in one way: the visibility, the second 01:30 of
    // that night, or a local time one minute later.
    const refusals = [
      { values: { ...VALUES, visibility: 'unlisted' }, publication: SCHEDULE },
      { values: VALUES, publication: { ...SCHEDULE, publish_at: '2026-10-25T01:30:00Z' } },
      { values: VALUES, publication: { ...SCHEDULE, schedule_local: '2026-10-25T01:31' } },
    ];
    for (const input of refusals) expect((await failureOf(model.save(input))).message).toBe(PREVIEW_FIRST);
    // The load and the preview are the two requests, so none of the refused saves went out.
    expect(scripted.calls).toHaveLength(2);
    void model.save({ values: VALUES, publication: SCHEDULE });
    expect(JSON.parse(scripted.last.options.body as string).publication).toEqual(SCHEDULE);
  });

  it('ends a save whose ok is not exactly true with the reload suffix', async () => {
    const { scripted, model } = await loaded();
    const save = failureOf(model.save({ values: VALUES, publication: { mode: 'keep' } }));
    // The text "true" is not the boolean, so even a reply with a valid state does not count as a
    // confirmed save.
    await scripted.last.reply({ ok: 'true', state: details() });
    expect((await save).message).toBe('The save was not confirmed. Reload saved values before trying again.');
  });

  // Each input breaks one rule and keeps the other part valid: two digit months, no seconds, and a
  // zone that is neither empty nor 101 units long.
  it.each([
    ['a one-digit month', '2026-1-25T01:30', 'Europe/London'],
    ['seconds', '2026-10-25T01:30:00', 'Europe/London'],
    ['an empty zone', '2026-10-25T01:30', ''],
    ['a zone of 101 units', '2026-10-25T01:30', 'z'.repeat(101)],
  ])('refuses a preview with %s before sending', async (_, local, zone) => {
    const { scripted, model } = await loaded();
    expect((await failureOf(model.previewTime(local, zone))).message).toBe(SCHEDULE_FORM);
    expect(scripted.calls).toHaveLength(1);
  });

  // A single valid choice that the cases below copy and spoil one at a time.
  const one = { publish_at: '2026-10-25T00:30:00Z', label: '01:30 BST', offset: '+01:00' };
  // An hour can repeat at most once when clocks go back, so a third occurrence is refused, as are
  // two choices with the same instant.
  it.each([
    ['three choices', [one, { ...one, publish_at: '2026-10-25T01:30:00Z' }, { ...one, publish_at: '2026-10-25T02:30:00Z' }]],
    ['two equal publish_at', [one, { ...one }]],
    ['an offset "+1:00"', [{ ...one, offset: '+1:00' }]],
    ['30 February', [{ ...one, publish_at: '2026-02-30T00:30:00Z' }]],
    ['no choices', []],
  ])('refuses a preview reply with %s', async (_, choices) => {
    const { scripted, model } = await loaded();
    const asked = failureOf(model.previewTime(SCHEDULE.schedule_local, SCHEDULE.schedule_timezone));
    await scripted.last.reply(preview(choices));
    expect((await asked).message).toBe(INVALID_PREVIEW);
    expect(model.preview).toBeNull();
  });

  it('ignores a preview in flight once a load, an invalidation or a disposal moved on', async () => {
    // A fresh model for each step, so one step's effect cannot hide that another fails to cancel
    // the preview.
    for (const step of ['load', 'invalidatePreview', 'dispose'] as const) {
      const { scripted, model } = await loaded();
      const asked = model.previewTime(SCHEDULE.schedule_local, SCHEDULE.schedule_timezone);
      // Taken before the step runs, because a load sends its own request and would become the last
      // one.
      const call = scripted.last;
      void model[step]();
      await call.reply(preview());
      await settle();
      // The outdated request ends quietly with undefined instead of an error, and its valid answer
      // must not appear as the current preview.
      expect(await asked).toBeUndefined();
      expect(model.preview).toBeNull();
    }
  });
});
