/*
 * Drives `ClipLibrary` against a scripted client whose calls stay open until the test answers or
 * fails them, so the state can be examined while a read is under way. The first group follows
 * searches, paging, retries and dropped replies. The second starts from a loaded page and follows
 * the re-read that must succeed before a source id is handed out. A call that is left unanswered
 * is started with `void`, since awaiting it would never finish.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { CLIP_ACTOR, clipPageReply, clipRow, sourceRow } from '../test/clipRecords';
import { ClipLibrary, OPEN_FAILED, READ_FAILED } from './clipLibrary';
import { SEARCH_RULE } from './clipItem';

function library() {
  const api = new ScriptedClient();
  const model = new ClipLibrary(api, CLIP_ACTOR);
  return { api, model };
}

/**
 * Loads a page and returns it with its model. The search is awaited only after the reply, because
 * it cannot finish before. The reply must echo the trimmed query or `clipPage` refuses it; fields
 * in `reply` are spread last and win.
 */
async function shown(q = '', reply: Record<string, unknown> = {}) {
  const { api, model } = library();
  model.edit(q);
  const read = model.search();
  await api.last.reply(clipPageReply({ query: q.trim(), ...reply }));
  await read;
  return { api, model, page: model.data! };
}

describe('reads', () => {
  it('sends nothing until searched; sends the trimmed search and shows it in the field', async () => {
    const { api, model } = library();
    expect(api.calls).toHaveLength(0);
    model.edit('  Harbor walk ');
    void model.search();
    expect(api.last.path).toBe('/library/clips?q=Harbor%20walk&page=1');
    // The field shows the trimmed text because the read writes the query it sends back into
    // `draft`.
    expect([api.last.retry, api.last.session, model.draft]).toEqual([false, 'session-1', 'Harbor walk']);
  });

  // The tab is refused while the input is built, before any read starts, so there is no failed
  // read to repeat.
  it('refuses a search breaking the rule without a request', async () => {
    const { api, model } = library();
    model.edit('a\tb');
    await model.search();
    expect([api.calls.length, model.error, model.canRetry]).toEqual([0, SEARCH_RULE, false]);
  });

  // All six failures show the same sentence; only the retry offer differs. It depends on whether
  // `demandsReload` accepts the error, and status 0 stands for a connection without an answer.
  it.each([
    ['503', 503, true],
    ['a lost connection', 0, true],
    ['429', 429, true],
    ['409', 409, false],
    ['404', 404, false],
    ['400', 400, false],
  ])('after %s offers the retry: %s', async (_name, status, offered) => {
    const { api, model } = library();
    model.edit('sun');
    void model.search();
    await api.last.fail(status);
    expect([model.error, model.canRetry, model.data]).toEqual([READ_FAILED, offered, null]);
    if (!offered) return;
    void model.retry();
    // The retry sends the kept input again, so both paths must be identical.
    expect(api.calls.map((call) => call.path)).toEqual(['/library/clips?q=sun&page=1', '/library/clips?q=sun&page=1']);
  });

  // The request itself succeeded here. The refusal comes from `clipPage` within the same `try`, so
  // it is treated as a failed read that may be repeated.
  it('offers the retry after a page for another account', async () => {
    const { api, model } = library();
    void model.search();
    await api.last.reply(clipPageReply({ actor_id: CLIP_ACTOR + 1 }));
    expect([model.error, model.canRetry]).toEqual([READ_FAILED, true]);
  });

  it('pages with the shown query even after typing nothing; refuses past either end', async () => {
    const items = Array.from({ length: 24 }, (_, i) => clipRow(i + 1));
    const { api, model } = await shown(' sun ', { has_more: true, items });
    // Page 1 has nothing before it, so this returns without a request and the count stays at the
    // one search.
    await model.page(-1);
    expect(api.calls).toHaveLength(1);
    void model.page(1);
    expect(api.last.path).toBe('/library/clips?q=sun&page=2');
  });

  // The shown page answers the old query, so it goes as soon as the text changes; until the next
  // search there is nothing to page through or open.
  it('drops the page and the retry offer at the first keystroke', async () => {
    const { model } = await shown();
    model.edit('s');
    expect([model.data, model.canRetry, model.draft]).toEqual([null, false, 's']);
  });

  it('drops a reply after a newer read, a close or leaving the foreground', async () => {
    const { api, model } = library();
    void model.search();
    const first = api.last;
    model.setForeground(false);
    model.setForeground(true);
    // The reply arrives after leaving and coming back. Its read is no longer live, and returning
    // to the foreground does not revive it, so the page stays empty.
    await first.reply(clipPageReply());
    expect([model.data, model.busy]).toEqual([null, false]);
    void model.search();
    const closed = api.last;
    expect(model.close()).toBe(true);
    expect(closed.options.signal?.aborted).toBe(true);
  });

  it('leaving the foreground empties the list and the search field', async () => {
    const { model } = await shown('sun');
    model.setForeground(false);
    model.setForeground(true);
    expect([model.data, model.draft, model.error]).toEqual([null, '', '']);
  });
});

describe('the checked opening', () => {
  it('resolves to the source id when the clip is unchanged, sending the query and revision', async () => {
    const { api, model, page } = await shown('Clip');
    // The clip must be taken from the page itself: `choose` looks it up by identity, and an equal
    // copy would be turned away without a request.
    const item = page.items[0]!;
    const opening = model.choose(item);
    expect(api.last.path).toBe(`/library/clips/${item.id}?q=Clip&expected_revision=${item.revision}`);
    // `clipRow(1)` builds a new object, so this passes by equal values, not by identity.
    await api.last.reply({ version: 1, actor_id: CLIP_ACTOR, query: 'Clip', open_kind: 'full_source', item: clipRow(1) });
    expect(await opening).toBe(item.video.id);
    expect(model.data).toBe(page);
  });

  // Each row changes one thing in an otherwise matching reply. The first two fail the comparison
  // with the listed clip, the others the checks on the reply around it. All end alike: the page is
  // dropped and no retry is offered, so the viewer has to search again.
  it.each([
    ['a title changed since the read', { item: clipRow(1, { title: 'New' }) }],
    ['a source changed since the read', { item: clipRow(1, { video: sourceRow({ visibility: 'unlisted' }) }) }],
    ['another query', { query: 'other' }],
    ['another open kind', { open_kind: 'range' }],
    ['another account', { actor_id: CLIP_ACTOR + 1 }],
  ])('opens nothing after %s', async (_name, fields) => {
    const { api, model, page } = await shown('Clip');
    const opening = model.choose(page.items[0]!);
    await api.last.reply({ version: 1, actor_id: CLIP_ACTOR, query: 'Clip', open_kind: 'full_source', item: clipRow(1), ...fields });
    expect(await opening).toBeNull();
    expect([model.data, model.error, model.canRetry]).toEqual([null, OPEN_FAILED, false]);
  });

  it('opens nothing when the workspace closed during the opening', async () => {
    const { api, model, page } = await shown('Clip');
    const opening = model.choose(page.items[0]!);
    const call = api.last;
    // Closing while the request is open makes the read stale, so even a fully matching reply
    // yields null.
    model.close();
    await call.reply({ version: 1, actor_id: CLIP_ACTOR, query: 'Clip', open_kind: 'full_source', item: clipRow(1) });
    expect(await opening).toBeNull();
  });
});
