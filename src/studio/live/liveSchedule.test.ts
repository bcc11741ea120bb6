/*
 * Checks the scheduled-event editor against a scripted client: first the plain functions that
 * check drafts and edit reviews, then the editor class from load to finish. Requests are answered
 * by hand through client.last, so most actions are started with void and a test can look at the
 * state while a request is still in flight. The helpers build on one another: reviewed() gives an
 * editor with a loaded review, and sent() goes on to a save still waiting for its reply. The clock
 * is fixed at NOW, which makes the 366-day limit exact.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, editReply, eventId, HEX } from '../../test/liveReplies';
import { ScriptedClient } from '../../test/scriptedClient';
import {
  ACKNOWLEDGED,
  CHECK_FAILED,
  DRAFT_FORM,
  DRAFT_START,
  LiveScheduleEditor,
  NO_CHANGES,
  NOT_CONFIRMED,
  SCHEDULE_READ_FAILED,
  scheduleDraft,
  scheduleReview,
  type ScheduleRequest,
} from './liveSchedule';

const NOW = Date.parse('2027-01-01T00:00:00Z');
const ID = eventId(1);
const START = '2027-02-01T10:00:00Z';

/**
 * Both session and current are plain fields, so a test could change them in mid-flight;
 * isCurrent() feeds the guard that the editor hands to its base class.
 */
class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  session = 'session-1';
  current = true;
  isCurrent(): boolean {
    return this.current;
  }
}

const draft = (scheduled_at: string, title = 'T') => ({ title, description: '', scheduled_at });

describe('schedule checks', () => {
  // The first two rows fail on the written form and give DRAFT_FORM. The other three have the
  // right form and fail on the instant, so they must give DRAFT_START.
  it.each([
    ['a lower-case t', '2027-02-01t10:00:00Z', DRAFT_FORM],
    ['fractional seconds', '2027-02-01T10:00:00.5Z', DRAFT_FORM],
    ['29 February of a common year', '2027-02-29T10:00:00Z', DRAFT_START],
    ['the present instant', '2027-01-01T00:00:00Z', DRAFT_START],
    ['366 days and 1 s ahead', '2028-01-02T00:00:01Z', DRAFT_START],
  ])('refuses a start with %s', (_case, start, sentence) => {
    expect(() => scheduleDraft(draft(start), NOW)).toThrow(sentence);
  });

  it('takes a start exactly 366 days ahead, trims the title and keeps the description', () => {
    // 2027 has 365 days, so 366 days after NOW is 2028-01-02T00:00:00Z. The limit itself is
    // allowed; the refused row above is one second later.
    expect(scheduleDraft({ title: '  T  ', description: 'a\n\tb', scheduled_at: '2028-01-02T00:00:00Z' }, NOW)).toEqual({
      title: 'T',
      description: 'a\n\tb',
      scheduled_at: '2028-01-02T00:00:00Z',
    });
    expect(() => scheduleDraft(draft(START, '   '), NOW)).toThrow(DRAFT_FORM);
  });

  // Rows one to three contradict themselves in can_edit, reason and event state, although each
  // value alone is a permitted one.
  it.each([
    ['can_edit true with a reason', editReply(1, { reason: 'restricted' })],
    ['"not_scheduled" for a scheduled event', editReply(1, { can_edit: false, reason: 'not_scheduled' })],
    ['an ended event refused as restricted', editReply(1, { can_edit: false, reason: 'restricted' }, { state: 'ended' })],
    ['another edit kind', editReply(1, { edit_kind: 'full' })],
  ])('refuses an edit review with %s', (_case, reply) => {
    expect(() => scheduleReview(reply, ACTOR, CHANNEL, ID)).toThrow(SCHEDULE_READ_FAILED);
  });
});

describe('LiveScheduleEditor', () => {
  // The load is not awaited because it cannot finish before the reply is given on the next line.
  async function reviewed() {
    const client = new ChannelClient();
    const editor = new LiveScheduleEditor(client, ACTOR, ID, () => true, () => NOW);
    void editor.load();
    await client.last.reply(editReply(1));
    return { client, editor };
  }

  // Only the start is changed, so the request keeps the loaded title and description. The pending
  // request can be read straight after save() because it is recorded before the first wait.
  async function sent() {
    const { client, editor } = await reviewed();
    editor.edit('scheduled_at', START);
    editor.apply();
    void editor.save();
    return { client, editor, pending: editor.pending as ScheduleRequest };
  }

  // A full acknowledgement has three parts: a moved revision (a to b), an echo of the request, and
  // an event showing the requested values. The extra argument lets a test spoil one part and keep
  // the others right.
  const applied = (request: ScheduleRequest, extra: Record<string, unknown> = {}) =>
    editReply(1, { schedule_revision: HEX('b'), acknowledged: { ...request }, ...extra }, { title: request.title, scheduled_at: request.scheduled_at });

  it('sends the exact five keys once, without an abort signal, and takes the exact acknowledgement', async () => {
    const { client, editor, pending } = await sent();
    expect(client.last.options.method).toBe('POST');
    // With no signal on the call, leaving the editor cannot abort a save that has been sent.
    expect(client.last.options.signal).toBeUndefined();
    expect(JSON.parse(client.last.options.body!)).toEqual({
      event_id: ID,
      expected_revision: HEX('a'),
      title: 'Event 1',
      description: 'Notes\n\twith a tab',
      scheduled_at: START,
    });
    // toEqual ignores key order, so the order is pinned separately here.
    expect(Object.keys(pending)).toEqual(['event_id', 'expected_revision', 'title', 'description', 'scheduled_at']);
    // The draft is already cleared at this point; the pending save alone keeps the editor blocked.
    expect(editor.blocked).toBe(true);
    await client.last.reply(applied(pending));
    expect(editor.resolution).toBe('matching');
    expect(editor.notice).toBe(ACKNOWLEDGED);
    // Even an acknowledged save stays pending until finish() is called.
    editor.finish();
    expect(editor.pending).toBeNull();
    expect(editor.open).toBe(false);
  });

  // In the first two rows the event itself shows the requested values, so the echo alone must be
  // enough to reject the reply.
  it.each([
    ['a sixth key', (r: ScheduleRequest) => ({ acknowledged: { ...r, extra: 1 } })],
    ['another value', (r: ScheduleRequest) => ({ acknowledged: { ...r, title: 'Other' } })],
    ['an unmoved revision', () => ({ schedule_revision: HEX('a') })],
  ])('an acknowledgement with %s leaves the save unconfirmed', async (_case, spoil) => {
    const { client, editor, pending } = await sent();
    await client.last.reply(applied(pending, spoil(pending)));
    expect(editor.resolution).toBe('unconfirmed');
    expect(editor.error).toBe(NOT_CONFIRMED);
    expect(editor.pending).toBe(pending);
  });

  // In the matching row the title and description are the loaded ones, which the request repeats.
  // The not editable row keeps the old revision, yet must read as changed because a retry would
  // not be allowed.
  it.each([
    ['matching', (r: ScheduleRequest) => editReply(1, { schedule_revision: HEX('b') }, { scheduled_at: r.scheduled_at }), 'matching', ''],
    ['unchanged', () => editReply(1), 'unchanged', ''],
    ['changed', () => editReply(1, { schedule_revision: HEX('c') }), 'changed', ''],
    ['not editable', () => editReply(1, { can_edit: false, reason: 'restricted' }), 'changed', ''],
    ['404', 404, 'unavailable', CHECK_FAILED],
    ['401', 401, 'unavailable', CHECK_FAILED],
    ['500', 500, 'unconfirmed', CHECK_FAILED],
  ] as const)('a check reading %s resolves %s', async (_case, answer, resolution, error) => {
    const { client, editor, pending } = await sent();
    // The save has to fail first: check() does nothing while a request is in flight.
    await client.last.fail(503);
    void editor.check();
    if (typeof answer === 'number') await client.last.fail(answer);
    else await client.last.reply(answer(pending));
    expect(editor.resolution).toBe(resolution);
    expect(editor.error).toBe(error);
  });

  // Comparing the body as a string covers key order as well as values. The four calls are the
  // load, the save, the check and the repeated save.
  it('retries the identical body only while unchanged', async () => {
    const { client, editor } = await sent();
    const body = client.last.options.body;
    await client.last.fail(0);
    void editor.check();
    await client.last.reply(editReply(1));
    void editor.retry();
    expect(client.last.options.body).toBe(body);
    expect(client.calls).toHaveLength(4);
  });

  it('refuses a save without a shown preview, actions while busy, and close or load with a save pending', async () => {
    const { client, editor } = await reviewed();
    editor.edit('title', 'New');
    editor.apply();
    expect(editor.preview).not.toBeNull();
    // An edit after apply() withdraws the preview, so the save below has nothing to send and the
    // count stays at one call.
    editor.edit('title', 'Newer');
    expect(editor.preview).toBeNull();
    await editor.save();
    expect(client.calls).toHaveLength(1);
    editor.apply();
    void editor.save();
    const pending = editor.pending!;
    // The save is in flight here, so close, load and check must all be ignored.
    editor.close();
    void editor.load();
    void editor.check();
    expect(editor.pending).toBe(pending);
    expect(client.calls).toHaveLength(2);
    expect(editor.open).toBe(true);
    // The request is over now and busy no longer blocks anything; the unsettled save by itself
    // must still stop close and load.
    await client.last.fail(0);
    editor.close();
    void editor.load();
    expect(editor.open).toBe(true);
    expect(client.calls).toHaveLength(2);
  });

  // Two comparisons differ on purpose: apply() compares the trimmed title, while dirty compares
  // the text as typed.
  it('a title changed only by blanks has nothing to save but stays dirty; a form feed is refused', async () => {
    const { editor } = await reviewed();
    editor.edit('title', ' Event 1 ');
    editor.apply();
    expect(editor.notice).toBe(NO_CHANGES);
    expect(editor.preview).toBeNull();
    expect(editor.blocked).toBe(true);
    // Refused text is dropped without an error, and the draft keeps its former value.
    editor.edit('description', 'a\fb');
    expect(editor.draft.description).toBe('Notes\n\twith a tab');
  });

  // The reply given in the background is a perfect acknowledgement, and still must not settle the
  // save.
  it('leaving the foreground drops the save reply and keeps the pending save open, unconfirmed', async () => {
    const { client, editor, pending } = await sent();
    const call = client.last;
    editor.setForeground(false);
    await call.reply(applied(pending));
    editor.setForeground(true);
    expect(editor.open).toBe(true);
    expect(editor.pending).toBe(pending);
    expect(editor.resolution).toBe('unconfirmed');
  });

  it('a failed read offers the identical read again', async () => {
    const client = new ChannelClient();
    const editor = new LiveScheduleEditor(client, ACTOR, ID, () => true, () => NOW);
    void editor.load();
    // can_edit is true in this reply, so a reason makes it contradictory. The request succeeds and
    // the check of its content fails.
    await client.last.reply(editReply(1, { reason: 'restricted' }));
    expect(editor.error).toBe(SCHEDULE_READ_FAILED);
    void editor.retryRead();
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe(`/studio/live-schedule/${ID}`);
  });
});
