/*
 * Drives the form through a scripted client, an in-memory platform and a mocked host, so no
 * network or real dialog is involved. Tests start from a form whose first load has been answered,
 * then edit it, press dialog buttons by their text and answer requests by hand. They check the
 * request bodies, the dialogs, the form's fields and what the host was told. A fresh platform is
 * installed before each test, so recorded alerts do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshToken } from '../../core/model';
import { installPlatform } from '../../platform';
import { memoryPlatform, type MemoryAlerts } from '../../platform/memory';
import { ScriptedClient, settle } from '../../test/scriptedClient';
import { KIDS_AGE } from './videoDetails';
import { KIDS_LINE, NOW_LINE, RELOAD_TITLE, SAVE_TITLE, SAVED, VideoDetailsForm } from './videoDetailsForm';

const VIDEO = '5d0d6000-0000-4000-8000-000000000001';
/**
 * Passes the checks for a ready video of 120 seconds: the chapter starts rise and stay below the
 * duration.
 */
const VALUES = {
  title: 'Credits sample',
  description: 'Notes',
  category: 'Learning',
  tags: ['one', 'two'],
  chapters: [{ start: 0, title: 'Start' }, { start: 30, title: 'Next' }],
  visibility: 'unlisted',
  comments_enabled: true,
  age_restricted: false,
  dislikes_visible: true,
};

/**
 * A reply to a details read. The ids must match the actor, channel and video used in `loaded`, or
 * `videoState` refuses it; `fields` overrides single members.
 */
function details(fields: Record<string, unknown> = {}) {
  return {
    actor_id: 7,
    channel_id: 9,
    video_id: VIDEO,
    revision: 'a'.repeat(64),
    duration_seconds: 120,
    video_state: 'ready',
    made_for_kids: false,
    publish_at: '2026-01-01T00:00:00Z',
    values: VALUES,
    ...fields,
  };
}

let alerts: MemoryAlerts;
beforeEach(() => {
  const { platform, controls } = memoryPlatform();
  installPlatform(platform);
  alerts = controls.alerts;
});

/**
 * Gives a form whose first read has been answered, so `scripted.calls` already holds one request
 * when a test begins.
 */
async function loaded(fields: Record<string, unknown> = {}) {
  const scripted = new ScriptedClient();
  const client = {
    channel: { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' },
    request: (path: string, options: object, retry: boolean) => scripted.request(path, options, retry),
    isCurrent: () => true,
  };
  // `creditsGuard` answers true because the form grants the credits lock on nothing less.
  const host = { onDirty: vi.fn(), onSaved: vi.fn(), onBusy: vi.fn(), creditsGuard: vi.fn(() => true) };
  const form = new VideoDetailsForm(client, 7, VIDEO, () => host, () => true);
  // The load is started without awaiting it, as its request must exist before it can be answered;
  // awaiting it here would wait forever.
  const load = form.load();
  await scripted.last.reply(details(fields));
  await load;
  // Reads the latest request when called, so it must follow the action that sends one.
  const body = () => JSON.parse(scripted.last.options.body as string);
  return { form, scripted, host, body };
}

describe('VideoDetailsForm', () => {
  it('loads the draft with its tags and chapters texts and saves the confirmed draft once', async () => {
    const { form, scripted, host, body } = await loaded();
    expect([form.tagsText, form.chaptersText, form.loaded]).toEqual(['one, two', '0 Start\n30 Next', true]);
    expect(host.onDirty).toHaveBeenLastCalledWith(false);
    form.setTags('a, b, ,a,');
    form.setChapters('0 Introduction\n30 Next section');
    // Two spaces and 198 letters make exactly 200, the title limit. The dialog and the body show
    // the trimmed title, while the draft keeps the spaces.
    form.setText('title', `  ${'t'.repeat(198)}`);
    form.setMode('now');
    expect(host.onDirty).toHaveBeenLastCalledWith(true);
    form.confirm();
    expect(alerts.last).toMatchObject({ title: SAVE_TITLE, message: ['t'.repeat(198), 'Visibility: unlisted', NOW_LINE, KIDS_LINE].join('\n') });
    alerts.press('Save');
    // 'a, b, ,a,' ends as two tags: the empty pieces are filtered out and the second 'a' is
    // dropped as a repeat.
    expect(body()).toMatchObject({
      expected_revision: 'a'.repeat(64),
      values: { title: 't'.repeat(198), tags: ['a', 'b'], chapters: [{ start: 0, title: 'Introduction' }, { start: 30, title: 'Next section' }] },
      publication: { mode: 'now' },
    });
    await scripted.last.reply({ ok: true, state: details({ revision: 'b'.repeat(64) }) });
    expect([form.notice, form.loaded, form.draft?.title]).toEqual([SAVED, false, `  ${'t'.repeat(198)}`]);
    expect(host.onSaved).toHaveBeenCalledTimes(1);
    // A save leaves `loaded` false, so this edit has no effect until the next load.
    form.setText('title', 'After');
    expect(form.draft?.title).toBe(`  ${'t'.repeat(198)}`);
  });

  it('puts a refused draft in the error line without a dialog', async () => {
    const { form } = await loaded();
    // The trailing line break makes an empty second line, which is not a valid chapter.
    form.setChapters('0 Introduction\n');
    form.confirm();
    expect(form.error).toBe('Use one chapter per line: whole seconds, then its title.');
    expect(alerts.log).toHaveLength(0);
  });

  it('leaves the form read-only after a refusal before sending, and asks before reloading the dirty draft', async () => {
    const { form, scripted } = await loaded({ made_for_kids: true });
    form.flip('age_restricted');
    form.confirm();
    alerts.press('Save');
    await settle();
    // The one call is the load: the refusal came from the payload check, before a request was
    // made. The draft stays dirty, hence the question on reload.
    expect([form.error, form.loaded, scripted.calls.length]).toEqual([KIDS_AGE, false, 1]);
    form.reload();
    expect(alerts.last?.title).toBe(RELOAD_TITLE);
    alerts.press('Reload');
    expect(scripted.calls).toHaveLength(2);
  });

  it('voids an open save dialog once a load starts', async () => {
    const { form, scripted } = await loaded();
    form.confirm();
    // The draft is clean, so the load starts without asking and raises the counter the open dialog
    // holds.
    form.reload();
    await scripted.last.reply(details());
    alerts.press('Save');
    // Two reads and no POST show that the old dialog's "Save" did nothing.
    expect(scripted.calls.map((call) => call.options.method ?? 'GET')).toEqual(['GET', 'GET']);
  });

  it('chooses the only occurrence of a preview at once and forgets it when the local time changes', async () => {
    const { form, scripted } = await loaded();
    form.setMode('schedule');
    form.setSchedule('local', '2026-10-25T01:30');
    const asked = form.preview();
    // The reply has to echo the local time and the form's default zone 'UTC' to be accepted.
    await scripted.last.reply({ actor_id: 7, channel_id: 9, video_id: VIDEO, schedule_local: '2026-10-25T01:30', schedule_timezone: 'UTC', choices: [{ publish_at: '2026-10-25T01:30:00Z', label: '01:30 UTC', offset: '+00:00' }] });
    await asked;
    expect(form.chosen).toBe('2026-10-25T01:30:00Z');
    form.setSchedule('local', '2026-10-25T01:31');
    expect([form.shown, form.chosen]).toEqual([null, '']);
  });

  it('holds the credits lock: no description edit, reload or review, the host told busy and dirty, then the earlier dirty state', async () => {
    const { form, scripted, host } = await loaded();
    const owner = freshToken();
    // Refused because the source text differs from the description draft; the next line passes
    // with the same text.
    expect(form.lock(freshToken(), true, 'Other text')).toBe(false);
    expect(form.lock(owner, true, 'Notes')).toBe(true);
    expect(form.lock(freshToken(), true, 'Notes')).toBe(false);
    expect([host.onBusy.mock.lastCall, host.onDirty.mock.lastCall]).toEqual([[true], [true]]);
    form.setText('description', 'Typed');
    form.reload();
    form.confirm();
    expect([form.draft?.description, scripted.calls.length, alerts.log.length]).toEqual(['Notes', 1, 0]);
    // Even the holder is refused when the text has a control character.
    expect(form.applyCredits(owner, 'Notes', 'Bad\u0000text')).toBe(false);
    expect(form.lock(freshToken(), false, 'Notes')).toBe(false);
    expect(form.lock(owner, false, 'Notes')).toBe(true);
    // The draft itself was not edited, so releasing the lock takes the host back to clean.
    expect([host.onBusy.mock.lastCall, host.onDirty.mock.lastCall]).toEqual([[false], [false]]);
    expect(form.applyCredits(owner, 'Notes', 'Applied')).toBe(false);
  });

  it('applies credits for the lock holder over the same draft only, while the host guard allows', async () => {
    const { form, host } = await loaded();
    const owner = freshToken();
    form.lock(owner, true, 'Notes');
    host.creditsGuard.mockReturnValue(false);
    expect(form.applyCredits(owner, 'Notes', 'Notes\n\nCredits\n- A — B')).toBe(false);
    host.creditsGuard.mockReturnValue(true);
    // The guard allows it now, but the source does not match the draft, which alone is enough to
    // refuse.
    expect(form.applyCredits(owner, 'Changed', 'Notes\n\nCredits\n- A — B')).toBe(false);
    expect(form.applyCredits(owner, 'Notes', 'Notes\n\nCredits\n- A — B')).toBe(true);
    expect([form.draft?.description, form.dirty]).toEqual(['Notes\n\nCredits\n- A — B', true]);
  });
});
