/*
 * Tests the two text senders of post moderation against a scripted client that records each
 * request and leaves it open until the test replies or fails it. A submit is started without
 * awaiting it, `settle` lets the request reach the client, the test answers, and then the outcome
 * and `pending` are checked. What matters throughout is when the text stays pending: a confirmed
 * reply or a definite refusal frees the sender for a new text, and other endings keep it bound to
 * the old one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ApiError } from '../core/api';
import { ChannelApi } from '../core/channelApi';
import { settle, ViewClient } from '../test/scriptedClient';
import { CommunityAppealer, CommunityReporter } from './moderation';

/**
 * Exactly ten code points, the shortest text both senders accept.
 */
const TEN = 'ten chars!';
const CHANNEL = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };

let api: ViewClient;
beforeEach(() => {
  api = new ViewClient();
});

/**
 * The default client is built at each call, so it wraps the `api` that `beforeEach` made for the
 * running test.
 */
const appealer = (client = new ChannelApi(api, CHANNEL)) => new CommunityAppealer(client, 20, 4);
const reporter = () => new CommunityReporter(api, 31);

/** Starts a submit and gives its outcome once the test answers the request. */
function start(sender: { submit(text: string): Promise<void> }, text: string) {
  // Both endings become a string, so a failed submit that a test does not await raises no
  // unhandled rejection, and an outcome can be compared with the message shown to the user.
  return sender.submit(text).then(
    () => 'confirmed',
    (error: Error) => error.message,
  );
}

const body = (index = api.calls.length - 1) => JSON.parse(api.calls[index]!.options.body as string);

describe('building the senders', () => {
  // Each bad value is tried in both places beside a good one, so neither check can hide behind the
  // other. 2 ** 53 is a whole number but one above the largest safe integer, and '20' shows that
  // numeric text is not converted.
  test.each([0, -1, 1.5, '20', null, 2 ** 53])('a decision with post id or revision %s builds no appealer', (bad) => {
    const client = new ChannelApi(api, CHANNEL);
    expect(() => new CommunityAppealer(client, bad, 4)).toThrow('Refresh the post decision before appealing.');
    expect(() => new CommunityAppealer(client, 20, bad)).toThrow('Refresh the post decision before appealing.');
  });

  test('a reporter needs an account session: without one it fails with 401', () => {
    const error = (() => {
      try {
        new CommunityReporter(new ViewClient(null), 31);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, message: 'Sign in to report a post.' });
  });
});

describe('text length, counted in code points after the built-in trim', () => {
  // The limits apply to code points after trimming, so ten emoji pass although `length` would give
  // 20. The built-in trim removes U+00A0 and U+FEFF but not U+0085, which therefore counts: one
  // point plus nine digits makes ten.
  test.each([
    { name: 'nine points inside blanks', text: ' \t123456789\n ', sent: null },
    { name: 'ten points inside blanks', text: '\u00a0 1234567890 \ufeff', sent: '1234567890' },
    { name: 'ten astral points (twenty units)', text: '😀'.repeat(10), sent: '😀'.repeat(10) },
    { name: 'U+0085 kept as a point', text: '\u0085123456789', sent: '\u0085123456789' },
    { name: '3000 points', text: 'x'.repeat(3000), sent: 'x'.repeat(3000) },
    { name: '3001 points', text: 'x'.repeat(3001), sent: null },
  ])('$name', async ({ text, sent }) => {
    const appeal = start(appealer(), text);
    const report = start(reporter(), text);
    // A refused length settles both submits without a request, so they can be awaited at once; an
    // accepted one would wait here for a reply.
    if (sent === null) {
      expect(await appeal).toBe('Explain the appeal in 10–3,000 characters.');
      expect(await report).toBe('Explain the concern in 10–3,000 characters.');
      expect(api.calls).toHaveLength(0);
      return;
    }
    await settle();
    expect([body(0).message, body(1).reason]).toEqual([sent, sent]);
  });
});

describe('the requests', () => {
  test('an appeal goes through the channel client with the decision revision; a report is pinned to its session with the one repeat', async () => {
    void start(appealer(), `  ${TEN}  `);
    void start(reporter(), TEN);
    await settle();
    const [appeal, report] = api.calls;
    expect([appeal!.path, appeal!.options.method, appeal!.options.headers?.['X-Velq-Channel']]).toEqual([
      '/studio/community-appeals',
      'POST',
      '9',
    ]);
    expect(body(0)).toEqual({ post_id: 20, decision_revision: 4, message: TEN });
    expect([report!.path, report!.options.method, report!.retry, report!.session]).toEqual(['/community/report', 'POST', true, 'session-1']);
    expect(body(1)).toEqual({ post_id: 31, reason: TEN });
  });

  test('a report whose session changed before the reply stays pending', async () => {
    const sender = reporter();
    const outcome = start(sender, TEN);
    await settle();
    // The reporter took 'session-1' when it was built. The session must change before the reply is
    // given, so that a well-formed confirmation arrives for a session that is no longer current.
    api.sessionId = 'session-2';
    await api.last.reply({ ok: true, report_id: 5 });
    expect(await outcome).toBe('Your account session changed. Open the channel again.');
    expect(sender.pending).toBe(TEN);
  });
});

describe('replies', () => {
  // An appeal needs `ok` to be exactly true and a numeric id of at least 1. Anything less leaves
  // the text pending, because the server may have taken the appeal.
  test.each([
    { reply: { ok: true, appeal_id: 1 }, confirmed: true },
    { reply: { ok: 1, appeal_id: 1 }, confirmed: false },
    { reply: { ok: 'true', appeal_id: 1 }, confirmed: false },
    { reply: { ok: true, appeal_id: 0 }, confirmed: false },
    { reply: { ok: true, appeal_id: '3' }, confirmed: false },
    { reply: { ok: true }, confirmed: false },
    { reply: null, confirmed: false },
  ])('appeal reply $reply: confirmed $confirmed', async ({ reply, confirmed }) => {
    const sender = appealer();
    const outcome = start(sender, TEN);
    await settle();
    await api.last.reply(reply);
    expect(await outcome).toBe(confirmed ? 'confirmed' : 'Appeal reply was incomplete. Retry the original appeal.');
    expect(sender.pending).toBe(confirmed ? null : TEN);
    expect(sender.busy).toBe(false);
  });

  // Here `ok` need only be truthy, so 1 and 'yes' confirm while 0, '' and null do not. The id is
  // held to the same rule as for appeals.
  test.each([
    { reply: { ok: true, report_id: 1 }, confirmed: true },
    { reply: { ok: 1, report_id: 2 }, confirmed: true },
    { reply: { ok: 'yes', report_id: 2 }, confirmed: true },
    { reply: { ok: true, report_id: 0 }, confirmed: false },
    { reply: { ok: true, report_id: 1.5 }, confirmed: false },
    { reply: { ok: 0, report_id: 2 }, confirmed: false },
    { reply: { ok: '', report_id: 2 }, confirmed: false },
    { reply: { ok: null, report_id: 2 }, confirmed: false },
    { reply: { report_id: 2 }, confirmed: false },
  ])('report reply $reply: confirmed $confirmed', async ({ reply, confirmed }) => {
    const sender = reporter();
    const outcome = start(sender, TEN);
    await settle();
    await api.last.reply(reply);
    expect(await outcome).toBe(confirmed ? 'confirmed' : 'Report was not confirmed. Retry the same report.');
    expect(sender.pending).toBe(confirmed ? null : TEN);
    expect(sender.busy).toBe(false);
  });
});

describe('failures: which ones drop the pending text', () => {
  // The senders part at 429, which is in the appeal's list of dropping statuses but not in the
  // report's. Refused sign-in or access, server errors and status 0 say nothing final about the
  // text, so both keep it.
  test.each([
    { status: 400, appeal: 'dropped', report: 'dropped' },
    { status: 409, appeal: 'dropped', report: 'dropped' },
    { status: 422, appeal: 'dropped', report: 'dropped' },
    { status: 429, appeal: 'dropped', report: 'kept' },
    { status: 401, appeal: 'kept', report: 'kept' },
    { status: 403, appeal: 'kept', report: 'kept' },
    { status: 500, appeal: 'kept', report: 'kept' },
    { status: 0, appeal: 'kept', report: 'kept' },
  ])('status $status: the appeal is $appeal, the report $report', async ({ status, appeal, report }) => {
    const appealing = appealer();
    const reporting = reporter();
    const outcomes = [start(appealing, TEN), start(reporting, TEN)];
    await settle();
    await api.calls[0]!.fail(status, 'Refused here.');
    await api.calls[1]!.fail(status, 'Refused here.');
    expect(await Promise.all(outcomes)).toEqual(
      status === 0 ? [expect.any(String), expect.any(String)] : ['Refused here.', 'Refused here.'],
    );
    expect(appealing.pending).toBe(appeal === 'dropped' ? null : TEN);
    expect(reporting.pending).toBe(report === 'dropped' ? null : TEN);
  });

  test('a closed channel client (409) keeps the appeal, though a plain 409 drops it', async () => {
    const client = new ChannelApi(api, CHANNEL);
    const sender = appealer(client);
    const outcome = start(sender, TEN);
    await settle();
    // No reply is scripted; closing the client is what ends the submit. The sender's `keeps` test
    // recognises that error as unanswered, so the text survives although 409 is a dropping status.
    client.dispose();
    expect(await outcome).toBe('The channel workspace changed. Open it again.');
    expect(sender.pending).toBe(TEN);
    // The refusal comes before anything is sent while the client stays closed.
    expect(await start(sender, TEN)).toBe('The channel workspace changed. Open it again.');
    expect([sender.pending, api.calls.length]).toEqual([TEN, 1]);
  });
});

describe('one text at a time', () => {
  test('while an appeal is pending another text is refused, and the retry sends the same text', async () => {
    const sender = appealer();
    const first = start(sender, TEN);
    await settle();
    await api.last.fail(500);
    await first;
    expect(await start(sender, 'a different appeal')).toBe('Retry the original appeal before changing its text.');
    expect(api.calls).toHaveLength(1);
    // The blanks are trimmed before the comparison with the held text, so this counts as the same
    // appeal and not as a changed one.
    const retry = start(sender, ` ${TEN}\n`);
    await settle();
    expect(body(1).message).toBe(TEN);
    await api.last.reply({ ok: true, appeal_id: 2 });
    expect(await retry).toBe('confirmed');
    // Confirmed: a new text may go.
    void start(sender, 'a different appeal');
    await settle();
    expect(api.calls).toHaveLength(3);
  });

  test('while a report is pending another text is refused; after a definite refusal a new text goes', async () => {
    const sender = reporter();
    const first = start(sender, TEN);
    await settle();
    await api.last.fail(503);
    await first;
    expect(await start(sender, 'a different concern')).toBe('Retry the original report before changing it.');
    const retry = start(sender, TEN);
    await settle();
    // Unlike the 503 above, 422 is a definite refusal: it drops the pending text, and a different
    // concern may then be sent.
    await api.last.fail(422, 'Too short.');
    expect(await retry).toBe('Too short.');
    void start(sender, 'a different concern');
    await settle();
    expect(body().reason).toBe('a different concern');
  });

  test('while sending, the appealer checks the length first and the reporter checks busy first', async () => {
    const appealing = appealer();
    const reporting = reporter();
    void start(appealing, TEN);
    void start(reporting, TEN);
    await settle();
    // The appealer measures the text before it enters `send`, so five characters get the length
    // message even while busy. The reporter measures inside the guarded run, where the busy check
    // comes first, so the same text gets the waiting message.
    expect(await start(appealing, 'short')).toBe('Explain the appeal in 10–3,000 characters.');
    expect(await start(appealing, TEN)).toBe('Wait for the current appeal attempt.');
    expect(await start(reporting, 'short')).toBe('Wait for the pending report.');
    expect(api.calls).toHaveLength(2);
  });
});
