/*
 * Drives the own-comment workspace of both hosts through reading, reviewing, previewing, sending,
 * checking and finishing, against a client whose replies each test gives by hand. Three setups
 * build on each other: a reviewed comment stands at two calls, a sent edit at three, and a lost
 * reply still at three with the edit pending. The call counts asserted later start from those
 * numbers, so a request added to a setup shifts them. Once an edit is sent, its pending record
 * outlives replies, failures and leaving the foreground, and goes only with finish or dispose.
 */
import { describe, expect, it } from 'vitest';
import { FINISH_NOTICE, SENT_NOTICE } from '../watch/ownCommentWorkspace';
import { BODY_RULE, fixtures, HOSTS, LOST, MISMATCH, REV, UNVERIFIED, type Workspace } from './ownCommentHosts';
import { ScriptedClient, settle } from './scriptedClient';

describe.each(HOSTS)('the own-comment workspace of a $name discussion', (host) => {
  // Built once for each host, so its tests share these row objects; a test that needs other values
  // passes overrides or spreads a copy.
  const { item, heldItem, items, pageReply, reviewReply, request, checkReplyOf, applied, moved, gone, submitted } = fixtures(host);
  const SCOPE = host.scopeChanged;
  const { list, submit: SUBMIT, check: CHECK } = host.paths;

  /** A workspace with comment 1 reviewed at its stored text. */
  async function reviewing(client = new ScriptedClient()) {
    // Makes two calls, the catalog page and the review, with comment 1 as the first row of the
    // page.
    const model = host.open(client);
    let redraws = 0;
    model.subscribe(() => (redraws += 1));
    // Not awaited, because the request has to be out before the next line can answer it; awaiting
    // here would wait for a reply that nobody has given yet.
    void model.load(1);
    await client.last.reply(pageReply());
    void model.choose(model.catalog!.items[0]!);
    await client.last.reply(reviewReply());
    // The count is handed out as a function, since a plain number would stay at its value from
    // this moment.
    return { client, model, redraws: () => redraws };
  }

  /** …and the edit sent, its reply still out. */
  async function sending(draft = 'Better words') {
    const setup = await reviewing();
    const { model } = setup;
    // The order matters: edit drops any preview, apply builds one from the draft, and save sends
    // nothing without one.
    model.edit(draft);
    model.apply();
    void model.save();
    return setup;
  }

  /** …and the reply lost: pending, outcome open. */
  async function outcomeOpen() {
    const setup = await sending();
    // Status 0 stands for a broken connection: the server may or may not have stored the edit, so
    // the pending record stays.
    await setup.client.last.fail(0);
    return setup;
  }

  it.each(host.refused)('refuses actor %s with discussion %s', (actor, id) => {
    // The constructor itself throws, so the build call sits inside the arrow where expect can
    // catch it.
    expect(() => host.build(new ScriptedClient(), actor, id)).toThrow(host.choose);
  });

  it('walks from empty through the catalog, a review and a preview to the submit, observed, and back to empty', async () => {
    const client = new ScriptedClient();
    const model = host.open(client);
    expect([model.catalog, model.review, model.pending, model.busy]).toEqual([null, null, null, false]);

    void model.load(1);
    expect(client.last).toMatchObject({ path: `${list}?page=1`, retry: false, session: 'session-1' });
    expect(client.last.options.signal).toBeInstanceOf(AbortSignal);
    await client.last.reply(pageReply({ items: items(24), has_more: true }));
    expect(model.catalog?.items).toHaveLength(24);

    // Only one of these three steps sends anything: page 1 has no page before it, and the second
    // step forward comes while the first is still in flight. With the first load that makes two
    // calls.
    void model.page(-1);
    void model.page(1);
    void model.page(1);
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe(`${list}?page=2`);
    await client.last.reply(pageReply({ page: 2, items: [item(30)] }));
    // The reply for page 2 said has_more false, so a further step forward sends nothing.
    void model.page(1);
    expect(client.calls).toHaveLength(2);

    void model.choose(model.catalog!.items[0]!);
    // The revision comes from the chosen row, which ties the review to the text the catalog
    // showed.
    expect(client.last.path).toBe(`${list}/30?expected_revision=${REV}`);
    // The catalog goes as soon as a row is chosen, before the review has arrived.
    expect(model.catalog).toBeNull();
    await client.last.reply(reviewReply(item(30)));
    expect([model.review?.item.comment_id, model.draft]).toEqual([30, 'Comment 30']);

    // A post's comments trim with the built-in rule, which takes U+FEFF as space too.
    model.edit(`${host.name === 'post' ? '\uFEFF' : ''} Better words \n`);
    model.apply();
    const preview = model.preview!;
    // The key order is checked as well as the values, because toEqual ignores order while the JSON
    // text sent to the server follows it.
    expect(Object.keys(preview)).toEqual([host.idKey, 'comment_id', 'reference_revision', 'expected_revision', 'body']);
    expect(preview).toEqual({ ...request, comment_id: 30 });
    expect(Object.isFrozen(preview)).toBe(true);

    void model.save();
    const submit = client.last;
    expect(submit).toMatchObject({ path: SUBMIT, retry: false, session: 'session-1' });
    expect(submit.options).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(preview) });
    // Reads carry an abort signal but the submit carries none: aborting could not undo an edit
    // that had already reached the server.
    expect(submit.options.signal).toBeUndefined();
    // Review and preview are cleared on sending, so the same preview cannot be saved twice; what
    // was sent lives on in pending.
    expect([model.review, model.preview, model.busy, model.notice]).toEqual([null, null, true, SENT_NOTICE]);
    expect(model.close()).toBe(false);

    const stored = { ...applied, comment_id: 30 };
    const target = { ...preview };
    // The reply repeats the request twice, as target and as acknowledged, next to the stored row
    // with its new revision.
    await submit.reply({ ...reviewReply(stored), target, state: 'submitted', can_retry: false, ok: true, replayed: false, acknowledged: target });
    expect([model.observed?.state, model.pending?.request, model.busy]).toEqual(['submitted', preview, false]);
    expect(model.close()).toBe(false);
    // Even an accepted edit leaves pending in place, but a resend is refused. The four calls are
    // two pages, the review and the submit.
    void model.retry();
    expect(client.calls).toHaveLength(4);

    expect(model.finish()).toBe(true);
    expect([model.pending, model.observed, model.notice, model.error]).toEqual([null, null, FINISH_NOTICE, '']);
    // Finish frees the workspace for reading again, which makes this the fifth call.
    void model.load(1);
    expect(client.calls).toHaveLength(5);
  });

  // The values lie just outside the range or are not whole numbers. The load can be awaited here
  // because it ends without a request.
  it.each([0, 1001, 1.5, 2.5, Number.NaN])('refuses page %s before any request', async (page) => {
    const client = new ScriptedClient();
    const model = host.open(client);
    await model.load(page);
    expect(model.error).toBe('Choose a page from 1 to 1000.');
    expect(client.calls).toHaveLength(0);
  });

  // The third value says whether the read can be repeated: yes after 503, 502 or a lost
  // connection, no after 404 or 409, where the same request would meet the same answer. An empty
  // message falls back to the workspace's own sentence.
  it.each([
    [503, 'Busy.', true],
    [0, LOST, true],
    [502, '', true],
    [404, 'Not found.', false],
    [409, 'Stale.', false],
    [409, 'Your comment changed.', false],
  ])('a read failing with %s leaves it empty; the identical read is offered: %s', async (status, message, offered) => {
    const { client, model } = await reviewing();
    void model.load(1);
    const path = client.last.path;
    await client.last.fail(status, message);
    expect([model.error, model.catalog, model.review, model.busy]).toEqual([message || 'Own comments unavailable.', null, null, false]);
    expect(model.canRetry).toBe(offered);
    void model.retryRead();
    // The setup made two calls and the failed load a third, so an offered retry is the fourth and
    // a refused one leaves three.
    expect(client.calls.length).toBe(offered ? 4 : 3);
    if (offered) expect(client.last.path).toBe(path);
  });

  it('a reply failing the rules shows its sentence and offers no read retry', async () => {
    const client = new ScriptedClient();
    const model = host.open(client);
    void model.load(1);
    await client.last.reply(pageReply({ [host.idKey]: host.otherId }));
    // The request itself succeeded, so repeating it is not offered; the reply named another
    // discussion.
    expect([model.error, model.catalog, model.canRetry]).toEqual([SCOPE, null, false]);
  });

  // The first case trims to 'Comment 1', which is no change. The emoji case has 3001 code points
  // in 6002 UTF-16 units, one point over the limit of 3000.
  it.each<[string, string]>([
    ['the stored text with spaces around it', '  Comment 1 \n'],
    ['a blank text', ' \t '],
    ['a wide blank text', ' \t\u3000 '],
    ['3001 characters', 'x'.repeat(3001)],
    ['3001 code points', '😀'.repeat(3001)],
    ['a bell', 'ring \u0007'],
    ['a DEL', 'rub \u007F'],
    ['a lone surrogate', 'half \uD800'],
    ...(host.name === 'post' ? [['the stored text inside U+FEFF', '\uFEFFComment 1\uFEFF'] as [string, string]] : []),
  ])('apply refuses %s and shows no preview', async (_, draft) => {
    const { client, model } = await reviewing();
    model.edit(draft);
    model.apply();
    expect([model.error, model.preview]).toEqual([BODY_RULE, null]);
    expect(client.calls).toHaveLength(2);
  });

  it('apply trims the draft; 3000 emoji pass', async () => {
    const { model } = await reviewing();
    // A post's comments trim with the built-in rule, so U+0085 stays.
    if (host.name === 'post') {
      // The kept U+0085 makes this draft differ from the stored 'Comment 1'; were it trimmed,
      // apply would refuse the text as unchanged.
      model.edit('\u0085Comment 1');
      model.apply();
      expect(model.preview?.body).toBe('\u0085Comment 1');
    }
    // 3000 emoji take 6000 UTF-16 units, so this passes only if the limit counts code points and
    // the outer spaces go first.
    model.edit(` ${'😀'.repeat(3000)} `);
    expect(model.preview).toBeNull();
    model.apply();
    expect(model.preview?.body).toBe('😀'.repeat(3000));
  });

  it('apply previews the exact request; a new draft drops the preview and a save then sends nothing', async () => {
    const { client, model } = await reviewing();
    // With no preview yet this save sends nothing, which the final count of two calls confirms.
    await model.save();
    model.edit('  Better words\n');
    model.apply();
    expect(model.preview).toEqual(request);
    expect(Object.keys(model.preview!)).toEqual(Object.keys(request));
    // One added character makes the preview stale; dropping it ensures that what is sent is what
    // was last shown.
    model.edit('Better words!');
    expect(model.preview).toBeNull();
    await model.save();
    expect([client.calls.length, model.pending]).toEqual([2, null]);
  });

  it('a comment that cannot be edited takes no draft, preview or save', async () => {
    const client = new ScriptedClient();
    const model = host.open(client);
    void model.load(1);
    await client.last.reply(pageReply({ items: [heldItem(1)] }));
    void model.choose(model.catalog!.items[0]!);
    await client.last.reply(reviewReply(heldItem(1)));
    model.edit('Other words');
    model.apply();
    // The draft still holds the stored text, so the edit was ignored at once and not merely
    // stopped at apply.
    expect([model.draft, model.preview]).toEqual(['Comment 1', null]);
  });

  it('sends the exact request once, never aborted; an accepted reply is observed and pending stays until finish', async () => {
    const { client, model } = await sending();
    const call = client.last;
    expect(call).toMatchObject({ path: SUBMIT, retry: false, session: 'session-1' });
    expect(call.options).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) });
    expect(call.options.signal).toBeUndefined();
    expect([model.review, model.busy, model.notice]).toEqual([null, true, SENT_NOTICE]);
    expect(model.close()).toBe(false);
    await call.reply(submitted());
    expect(model.observed?.state).toBe('submitted');
    // The observation does not replace the pending record: the request stays until the user
    // finishes.
    expect(model.pending?.request).toEqual(request);
    void model.retry();
    expect(client.calls).toHaveLength(3);
    expect(model.finish()).toBe(true);
    expect([model.pending, model.observed, model.notice]).toEqual([null, null, FINISH_NOTICE]);
  });

  // Each case settles the submit in another way that proves nothing about the stored comment. The
  // reply without ok and the one in the unchanged state are both unverified, although the latter
  // carries ok and the right acknowledgement, since a submit has to answer with the submitted
  // state.
  it.each([
    ['a lost reply', (call: ScriptedClient['last']) => call.fail(0), LOST],
    ['a reply without ok', (call: ScriptedClient['last']) => call.reply(submitted({ ok: undefined })), UNVERIFIED],
    ['a server failure without a sentence', (call: ScriptedClient['last']) => call.fail(502, ''), 'Edit reply unavailable. Check before retrying.'],
    ['a reply in the retry state', (call: ScriptedClient['last']) => call.reply({ ...checkReplyOf('unchanged', item(1)), ok: true, replayed: false, acknowledged: { ...request } }), UNVERIFIED],
    ['a reply for another discussion', (call: ScriptedClient['last']) => call.reply(submitted({ [host.idKey]: host.otherId })), SCOPE],
  ])('%s leaves the outcome open with pending kept for a check', async (_, settleCall, sentence) => {
    const { client, model } = await sending();
    const pending = model.pending;
    await settleCall(client.last);
    expect([model.error, model.observed, model.pending, model.busy]).toEqual([sentence, null, pending, false]);
    expect(model.notice).toBe(SENT_NOTICE);
    // While the outcome is open, neither a new read nor a resend goes out; the count stays at
    // page, review and submit.
    void model.load(1);
    void model.retry();
    expect(client.calls).toHaveLength(3);
  });

  it('leaving the foreground during the submit keeps pending, drops its reply and resends nothing on return', async () => {
    const { client, model } = await sending();
    const pending = model.pending;
    model.setForeground(false);
    expect([model.busy, model.notice, model.pending, model.isCurrent()]).toEqual([false, '', pending, false]);
    model.setForeground(true);
    // The reply arrives after the return to the foreground and is still dropped, so coming back
    // does not revive a request that was out when the user left.
    await client.last.reply(submitted());
    expect([model.observed, model.pending, model.busy, client.calls.length]).toEqual([null, pending, false, 3]);
    // A check is the way to learn the outcome after that.
    void model.check();
    expect(client.last.path).toBe(CHECK);
  });

  it('a check sends the identical body under its own signal; unchanged allows the identical resend once', async () => {
    const { client, model } = await outcomeOpen();
    // Calls 0 and 1 are the page and the review, so index 2 is the submit.
    const sent = client.calls[2]!;
    const pending = model.pending!;
    // No check has answered yet, so the resend is refused.
    void model.retry();
    expect(client.calls).toHaveLength(3);
    void model.check();
    const check = client.last;
    expect(check).toMatchObject({ path: CHECK, retry: false, session: 'session-1' });
    // Compared as text, so even a changed key order would fail.
    expect(check.options.body).toBe(sent.options.body);
    expect(check.options.signal).toBeInstanceOf(AbortSignal);
    expect(model.notice).toBe(SENT_NOTICE);
    await check.reply(checkReplyOf('unchanged', item(1)));
    expect(model.observed?.state).toBe('unchanged');
    // The first retry clears the observation that allowed it, so the second finds no permission.
    // The five calls are page, review, submit, check and one resend.
    void model.retry();
    void model.retry();
    expect(client.calls).toHaveLength(5);
    expect(client.last.options.body).toBe(sent.options.body);
    // The very same object is kept, so the resend cannot have been rebuilt from a later draft.
    expect(model.pending).toBe(pending);
    expect(model.observed).toBeNull();
    await client.last.reply(submitted({ replayed: true }));
    expect(model.observed?.state).toBe('submitted');
  });

  // In these states the stored comment is no longer the one the edit was written against, or the
  // edit is already in, so a resend is never allowed. The last value runs the check a second time.
  it.each([
    ['changed', moved, false],
    ['unavailable', gone, false],
    ['submitted', applied, false],
    ['changed', moved, true],
    ['unavailable', gone, true],
    ['submitted', applied, true],
  ])('a check showing %s offers a new check and finish, never the resend (checked again: %s)', async (state, row, again) => {
    const { client, model } = await outcomeOpen();
    void model.check();
    await client.last.reply(checkReplyOf(state, row));
    expect(model.observed?.state).toBe(state);
    void model.retry();
    expect(client.calls).toHaveLength(4);
    if (again) {
      void model.check();
      // A new check clears the old observation before its reply arrives, so an outdated state is
      // not shown meanwhile.
      expect([client.calls.length, model.observed]).toEqual([5, null]);
      await client.last.reply(checkReplyOf(state, row));
    }
    expect(model.finish()).toBe(true);
  });

  it('a check failing or answering out of form records nothing and clears nothing', async () => {
    const { client, model } = await outcomeOpen();
    const pending = model.pending;
    // can_retry has to agree with the state: true for unchanged and false for the rest. Each reply
    // here breaks one side of that rule, and after each refusal another check is still possible.
    for (const refused of [checkReplyOf('changed', moved, { can_retry: true }), checkReplyOf('unchanged', item(1), { can_retry: false })]) {
      void model.check();
      await client.last.reply(refused);
      expect([model.error, model.observed, model.pending]).toEqual([MISMATCH, null, pending]);
    }
    void model.check();
    await client.last.fail(500, '');
    expect([model.error, model.pending, model.busy]).toEqual(['Edit check unavailable.', pending, false]);
  });

  it('finish with no check clears pending; with nothing pending it is refused', async () => {
    const { client, model } = await outcomeOpen();
    // Finishing needs no known outcome: the user may give up on an open edit, and the pending
    // record goes.
    expect(model.finish()).toBe(true);
    expect([model.pending, model.notice]).toEqual([null, FINISH_NOTICE]);
    expect(model.finish()).toBe(false);
    void model.load(1);
    // Three calls came from the setup; this load is the fourth and shows that reading works again.
    expect(client.calls).toHaveLength(4);
  });

  it('close ends a workspace with nothing pending; after finish it succeeds and a closed workspace reads nothing', async () => {
    const reviewed = await reviewing();
    expect(reviewed.model.close()).toBe(true);
    expect([reviewed.model.closed, reviewed.model.review]).toEqual([true, null]);

    const { client, model } = await outcomeOpen();
    // The pending record blocks closing until finish has cleared it.
    expect(model.close()).toBe(false);
    model.finish();
    expect(model.close()).toBe(true);
    expect([model.closed, model.isCurrent()]).toEqual([true, false]);
    void model.load(1);
    expect(client.calls).toHaveLength(3);
  });

  // Each case brings the reviewed workspace to its starting point; a review needs no step because
  // the setup ends there.
  it.each([
    ['the catalog', async (model: Workspace, client: ScriptedClient) => {
      void model.load(1);
      await client.last.reply(pageReply());
    }],
    ['a review', async () => {}],
    ['a preview', async (model: Workspace) => {
      model.edit('Better words');
      model.apply();
    }],
  ])('from %s, close ends the workspace and a new read starts afresh', async (_, reach) => {
    const { client, model } = await reviewing();
    await reach(model, client);
    void model.load(1);
    // All of this is cleared when the read starts, before its reply, so an old draft cannot meet a
    // new catalog.
    expect([model.catalog, model.review, model.preview, model.draft, model.busy]).toEqual([null, null, null, '', true]);
    await client.last.reply(pageReply());
    expect(model.close()).toBe(true);
    expect([model.closed, model.catalog, model.isCurrent()]).toEqual([true, null, false]);
  });

  it('a check in flight is aborted by leaving; dispose drops the pending record and answers nothing', async () => {
    const { client, model, redraws } = await outcomeOpen();
    void model.check();
    const check = client.last;
    model.setForeground(false);
    // Leaving aborts a check, which only reads; the submit has no signal and can only have its
    // reply ignored.
    expect(check.options.signal?.aborted).toBe(true);
    model.setForeground(true);
    model.dispose();
    // Taken after dispose, so a redraw that comes later would raise the count and fail the test.
    const before = redraws();
    await settle();
    expect([model.pending, model.isCurrent(), redraws()]).toEqual([null, false, before]);
  });

  it('dispose aborts a check, drops pending and tells no one', async () => {
    const { client, model, redraws } = await outcomeOpen();
    void model.check();
    const check = client.last;
    // Here the check is still in flight in the foreground, so the abort has to come from dispose
    // itself.
    model.dispose();
    const before = redraws();
    await settle();
    expect(check.options.signal?.aborted).toBe(true);
    expect([model.pending, model.disposed, model.isCurrent(), redraws()]).toEqual([null, true, false, before]);
  });

  it('a session change or a failing guard makes the workspace not current; late replies change nothing', async () => {
    const { client, model } = await sending();
    // The session changes while the submit is out, so its reply belongs to the earlier session and
    // sets neither an observation nor an error.
    client.sessionId = 'session-2';
    await client.last.reply(submitted());
    expect([model.observed, model.error, model.isCurrent()]).toEqual([null, '', false]);

    let latest = true;
    const guardedClient = new ScriptedClient();
    const guarded = host.open(guardedClient, () => latest);
    void guarded.load(1);
    // The guard is asked again when the reply arrives: it held when the load began and fails now,
    // so the page is dropped.
    latest = false;
    await guardedClient.last.reply(pageReply());
    expect([guarded.catalog, guarded.isCurrent()]).toEqual([null, false]);
  });
});
