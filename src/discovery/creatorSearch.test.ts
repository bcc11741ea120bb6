/*
 * Exercises creator search from the pure checks up to the stateful model. The first blocks feed
 * hand-built rows and replies to the input, row, page and choice checks and compare the exact
 * refusal sentences. The later blocks drive a CreatorSearch over a scripted client: a call is
 * started, its request is inspected, and the test then decides when and how it is answered. That
 * makes it possible to look at the model while a read is pending, and to deliver replies after a
 * close, a session change or a trip to the background.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import {
  creator,
  creatorChoice,
  CreatorSearch,
  creatorSearchInput,
  creatorSearchPage,
  type CreatorSearchPage,
} from './creatorSearch';

const ACTOR = 7;
/**
 * Revisions must be 64 lower-case hex digits; the cases below show upper case being refused.
 */
const REV = 'a'.repeat(64);
/**
 * toThrow with a string looks for a substring. The full stop here keeps this sentence from
 * matching LIMITS, which has a comma at that place.
 */
const WORDS = 'Use up to 12 search words.';
const LIMITS = 'Use up to 12 search words, 200 characters and page 1–1000.';
const PAGE_REFUSED = 'The creator results could not be verified. Search again.';
const ROW_REFUSED = 'A creator result could not be verified. Search again.';
const ORDER = 'The creator result order could not be verified. Search again.';
const SUFFIX = ' Search again and choose a current result; no channel was opened.';
/**
 * One code point but two UTF-16 units, so 200 of them have a length of 400 and pass the 200 limit
 * only when code points are counted.
 */
const emoji = '\u{1F3A8}';
/**
 * words(3) gives "w0 w1 w2"; the gap lets a case put odd white space between the words.
 */
const words = (count: number, gap = ' ') => Array.from({ length: count }, (_, i) => `w${i}`).join(gap);

function row(id: number, extra: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults, and an explicit undefined blanks
  // out a required field.
  return { id, name: `Studio ${id}`, handle: `studio${id}`, revision: REV, followers: 4, ...extra };
}

/**
 * Ids rise by one from the start value, as the order check requires: rows(2, 30) holds 30 and 31.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i));

function pageReply(extra: Record<string, unknown> = {}) {
  // The defaults form a valid short last page. Ids 1 and 8 show that ids must rise but need not be
  // adjacent.
  return { version: 1, actor_id: ACTOR, query: 'studio', page: 1, has_more: false, at_limit: false, items: [row(1), row(8)], ...extra };
}

/**
 * Goes through the real normaliser, so input('  studio ') already holds "studio" when a reply is
 * compared with it.
 */
const input = (q = 'studio', page = 1) => creatorSearchInput({ q, page });

describe('creatorSearchInput', () => {
  // White space here is wider than the ASCII blank: U+3000, U+00A0, U+2003 and U+0085 all
  // collapse. JavaScript's own \s does not match U+0085, so a plain trim or regex would fail the
  // third case.
  it.each([
    ['', ''],
    ['  studio   ember ', 'studio ember'],
    ['\u3000Zoë+Co\u00a0 Studio\u0085', 'Zoë+Co Studio'],
    [words(12, ' \u2003 '), words(12)],
    [emoji.repeat(200), emoji.repeat(200)],
  ])('normalises %j', (q, normalised) => {
    expect(creatorSearchInput({ q, page: 1 })).toEqual({ q: normalised, page: 1 });
  });

  // Length and control characters are judged on the raw text, before collapsing. That is why 201
  // blanks are refused although they would collapse to nothing, and why a tab is refused rather
  // than turned into a space. Words are counted last, on the collapsed text, so only the first
  // case gets the sentence about words alone.
  it.each([
    ['thirteen words', words(13), 1, WORDS],
    ['a tab', 'studio\tember', 1, LIMITS],
    ['a line feed', 'studio\nember', 1, LIMITS],
    ['a DEL', 'studio\u007f', 1, LIMITS],
    ['a lone surrogate', 'studio \ud800', 1, LIMITS],
    ['201 characters', 'x'.repeat(201), 1, LIMITS],
    ['201 blanks', ' '.repeat(201), 1, LIMITS],
    ['page 0', 'studio', 0, LIMITS],
    ['page 1001', 'studio', 1001, LIMITS],
    ['a fractional page', 'studio', 1.5, LIMITS],
    ['a text page', 'studio', '1', LIMITS],
    ['a text that is not one', 5, 1, LIMITS],
  ])('refuses %s', (_, q, page, sentence) => {
    expect(() => creatorSearchInput({ q, page })).toThrow(sentence);
  });
});

describe('creator', () => {
  it.each([
    ['an id of 0', { id: 0 }],
    ['a fractional id', { id: 1.5 }],
    ['a text id', { id: '1' }],
    ['a blank name', { name: '  ' }],
    ['a name of 401 code points', { name: 'n'.repeat(401) }],
    ['a handle of 151 code points', { handle: 'h'.repeat(151) }],
    ['a handle with a tab', { handle: 'stu\tdio' }],
    ['an upper-case revision', { revision: 'A'.repeat(64) }],
    ['a missing revision', { revision: undefined }],
  ])('refuses %s', (_, extra) => {
    expect(() => creator(row(1, extra))).toThrow(ROW_REFUSED);
  });

  it('keeps exactly the four fields, in order, as sent', () => {
    // 150 emoji are 300 UTF-16 units, so the handle limit counts code points as well. The blanks
    // around the name must survive, because a later choice compares the fields exactly.
    const item = creator(row(3, { name: ' Studio 3 ', handle: emoji.repeat(150) }));
    expect(Object.keys(item)).toEqual(['id', 'name', 'handle', 'revision']);
    expect(item.name).toBe(' Studio 3 ');
    expect(Object.isFrozen(item)).toBe(true);
  });
});

describe('creatorSearchPage', () => {
  // Each reply breaks one rule. The echoed query must equal the normalised input, not the typed
  // text. A claim of more results needs a full page of 24 and a page below 1000, while at_limit
  // needs a full page that is page 1000 itself. Rows are checked before their order, and equal ids
  // fail because the order is strict.
  it.each([
    ['version 2', pageReply({ version: 2 }), input(), PAGE_REFUSED],
    ['another actor', pageReply({ actor_id: 0 }), input(), PAGE_REFUSED],
    ['the query as typed', pageReply({ query: '  studio ' }), input('  studio '), PAGE_REFUSED],
    ['the query in another case', pageReply({ query: 'Studio' }), input(), PAGE_REFUSED],
    ['no query', pageReply({ query: undefined }), input(''), PAGE_REFUSED],
    ['another page', pageReply({ page: 2 }), input(), PAGE_REFUSED],
    ['more with 2 rows', pageReply({ has_more: true }), input(), PAGE_REFUSED],
    ['more on page 1000', pageReply({ page: 1000, has_more: true, items: rows(24) }), input('studio', 1000), PAGE_REFUSED],
    ['the limit on page 999', pageReply({ page: 999, at_limit: true, items: rows(24) }), input('studio', 999), PAGE_REFUSED],
    ['the limit with 23 rows', pageReply({ page: 1000, at_limit: true, items: rows(23) }), input('studio', 1000), PAGE_REFUSED],
    ['25 rows', pageReply({ items: rows(25) }), input(), PAGE_REFUSED],
    ['a broken row', pageReply({ items: [row(1), row(2, { revision: 'B'.repeat(64) })] }), input(), ROW_REFUSED],
    ['ids 7 then 3', pageReply({ items: [row(7), row(3)] }), input(), ORDER],
    ['ids 5 then 5', pageReply({ items: [row(5), row(5)] }), input(), ORDER],
  ])('refuses %s', (_, reply, asked, sentence) => {
    expect(() => creatorSearchPage(reply, ACTOR, asked)).toThrow(sentence);
  });

  it('keeps a frozen copy of the checked fields; an empty query and the limit on a full page 1000 pass', () => {
    // The extra read_kind key is accepted in the reply but must not reach the result, which is
    // built from named fields.
    const page = creatorSearchPage({ ...pageReply(), read_kind: 'creators' }, ACTOR, input());
    expect(Object.keys(page)).toEqual(['version', 'actor_id', 'query', 'page', 'has_more', 'at_limit', 'items']);
    expect(Object.isFrozen(page) && Object.isFrozen(page.items)).toBe(true);
    // An empty query is still compared with the echoed one, and an empty item list has no order to
    // break.
    expect(creatorSearchPage(pageReply({ query: '', items: [] }), ACTOR, input('')).items).toEqual([]);
    const last = pageReply({ page: 1000, at_limit: true, items: rows(24) });
    expect(creatorSearchPage(last, ACTOR, input('studio', 1000)).at_limit).toBe(true);
  });

  it('a choice reply must hold the identical creator for the same query', () => {
    const chosen = creator(row(8));
    const reply = (extra: Record<string, unknown>) => ({ version: 1, actor_id: ACTOR, query: 'studio', item: row(8), ...extra });
    expect(creatorChoice(reply({}), ACTOR, chosen, 'studio')).toEqual(chosen);
    // Every entry changes one thing from a reply that would pass. The name with a trailing blank
    // shows that the comparison is exact and does not trim.
    for (const changed of [
      { item: row(8, { handle: 'moved' }) },
      { item: row(8, { name: 'Studio 8 ' }) },
      { item: row(8, { revision: 'c'.repeat(64) }) },
      { item: row(9) },
      { query: 'studio ' },
      { actor_id: 0 },
      { version: 2 },
    ]) {
      expect(() => creatorChoice(reply(changed), ACTOR, chosen, 'studio')).toThrow('Creator details changed.');
    }
    // The item is parsed before the envelope and the comparison, so a malformed item reports the
    // row sentence instead of the changed-details one.
    expect(() => creatorChoice(reply({ item: { id: 8 } }), ACTOR, chosen, 'studio')).toThrow(ROW_REFUSED);
  });
});

/**
 * An omitted guard reaches the constructor as undefined, which makes its default, a guard that
 * always agrees, take effect.
 */
function search(guard?: () => boolean) {
  const api = new ScriptedClient('session-1');
  const model = new CreatorSearch(api, ACTOR, guard);
  const emits = vi.fn();
  model.subscribe(emits);
  return { api, model, emits };
}

async function showPage(setup = search(), typed = 'studio', reply: Record<string, unknown> = pageReply()) {
  setup.model.edit(typed);
  // The promise is kept and not awaited yet: the request has to be out before the client can
  // answer it, and awaiting first would wait for a reply nobody sends.
  const reading = setup.model.search();
  await setup.api.last.reply(reply);
  await reading;
  return setup;
}

describe('CreatorSearch reads', () => {
  // Actor 0 is within the accepted range, so the cases sit just outside it: a negative number and
  // a fraction.
  it.each([-1, 0.5])('refuses the actor %s', (actor) => {
    expect(() => new CreatorSearch(new ScriptedClient(), actor)).toThrow('Choose a current account.');
  });

  // The last case pins URLSearchParams encoding, which leaves * - . _ alone but escapes ~ ' ( )
  // and !, unlike encodeURIComponent. A space becomes "+", so a typed plus has to travel as %2B.
  it.each([
    ['', '/discovery/creators?q=&page=1', ''],
    ['  studio   ember ', '/discovery/creators?q=studio+ember&page=1', 'studio ember'],
    ['Zoë+Co', '/discovery/creators?q=Zo%C3%AB%2BCo&page=1', 'Zoë+Co'],
    ["a*b-c.d_e~f'g(h)i!", "/discovery/creators?q=a*b-c.d_e%7Ef%27g%28h%29i%21&page=1", "a*b-c.d_e~f'g(h)i!"],
  ])('searches %j form-encoded, unretried and pinned, and the field then shows the searched text', (typed, path, shown) => {
    const { api, model } = search();
    model.edit(typed);
    // Left unanswered on purpose, so the assertions below see the model in the middle of its read.
    void model.search();
    expect(api.last.path).toBe(path);
    expect(api.last.retry).toBe(false);
    expect(api.last.session).toBe('session-1');
    expect([model.draft, model.busy, model.input]).toEqual([shown, true, { q: shown, page: 1 }]);
  });

  it.each([
    ['thirteen words', words(13), WORDS],
    ['a pasted tab', 'studio\tember', LIMITS],
  ])('%s keep the typed text, show the sentence and send nothing', async (_, typed, sentence) => {
    const { api, model } = await showPage();
    model.edit(typed);
    await model.search();
    // The one call is the page read by showPage; the refused text never became a request. Editing
    // had already removed the page, so data is null as well.
    expect(api.calls).toHaveLength(1);
    expect([model.draft, model.error, model.data, model.canRetry]).toEqual([typed, sentence, null, false]);
  });

  it('shows a checked page and pages with its echoed query', async () => {
    const { api, model } = await showPage(search(), ' studio ', pageReply({ has_more: true, items: rows(24) }));
    const first = model.data as CreatorSearchPage;
    expect(first.items).toHaveLength(24);
    // Page 1 has nothing before it, so this returns without a request and the count stays at one.
    await model.page(-1);
    expect(api.calls).toHaveLength(1);
    void model.page(1);
    expect(api.last.path).toBe('/discovery/creators?q=studio&page=2');
    await api.last.reply(pageReply({ page: 2, items: rows(2, 30) }));
    // Page 2 came back with has_more false, so going forward does nothing; only the step back
    // below adds the third path.
    await model.page(1);
    void model.page(-1);
    expect(api.calls.map((call) => call.path)).toEqual([
      '/discovery/creators?q=studio&page=1',
      '/discovery/creators?q=studio&page=2',
      '/discovery/creators?q=studio&page=1',
    ]);
  });

  // Reload-set retry: these statuses ask for a new search; every other failure offers the same read.
  it.each([
    [0, true],
    [429, true],
    [503, true],
    [500, true],
    [418, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
  ])('status %i offers a retry of the same text and page: %s', async (status, offered) => {
    const { api, model } = await showPage(search(), 'studio', pageReply({ has_more: true, items: rows(24) }));
    // Failing on page 2 rather than page 1 shows that a retry repeats the page that failed and
    // does not start the search over.
    void model.page(1);
    await api.last.fail(status, status === 0 ? undefined : `Refused with ${status}.`);
    // The old page was removed when the read began, so a failure leaves nothing on show whatever
    // its status.
    expect(model.data).toBeNull();
    expect(model.error).toBe(status === 0 ? 'Connection interrupted. Check your network and try again.' : `Refused with ${status}.`);
    expect(model.needsRefresh).toBe(!offered);
    expect(model.canRetry).toBe(offered);
    void model.retry();
    // Two calls were made before the retry: page 1 and the failed page 2. When no retry is
    // offered, retry() returns without a third.
    expect(api.calls).toHaveLength(offered ? 3 : 2);
    if (offered) expect(api.last.path).toBe('/discovery/creators?q=studio&page=2');
  });

  it('a reply that fails its checks offers a retry of the identical read', async () => {
    // The server echoes the text as typed while the model searched for "Studio", so the page is
    // refused. The retry then sends the normalised input that was stored, not the typed text.
    const { api, model } = await showPage(search(), '  Studio  ', pageReply({ query: '  Studio  ' }));
    expect([model.data, model.error, model.needsRefresh]).toEqual([null, PAGE_REFUSED, false]);
    void model.retry();
    expect(api.last.path).toBe('/discovery/creators?q=Studio&page=1');
    await api.last.reply(pageReply({ query: 'Studio', items: [row(5), row(5)] }));
    expect(model.error).toBe(ORDER);
    expect(model.canRetry).toBe(true);
  });

  it('a failure without a sentence shows the fallback', async () => {
    const { api, model } = search();
    void model.search();
    // An empty message counts as no sentence, which brings in the model's own fallback.
    await api.last.fail(502, '');
    expect(model.error).toBe('Cannot search creators.');
  });

  it('typing after results removes them and the retry offer at once, without a request; typing while busy is refused', async () => {
    const { api, model, emits } = await showPage();
    // Forgets the notifications of the first search, so the count of 1 below belongs to the edit
    // alone.
    emits.mockClear();
    model.edit('studio e');
    expect([model.data, model.draft, emits.mock.calls.length]).toEqual([null, 'studio e', 1]);
    void model.search();
    // Ignored because a read is running; accepting it would leave the field showing text other
    // than the one being searched.
    model.edit('late');
    expect(model.draft).toBe('studio e');
    await api.last.fail(503);
    expect(model.canRetry).toBe(true);
    model.edit('studio ember');
    expect([model.canRetry, model.error]).toEqual([false, '']);
    // The two calls are the first page and the search for "studio e"; none of the edits sent
    // anything.
    expect(api.calls).toHaveLength(2);
  });

  it('a reply after the session changed is dropped silently; the origin is not compared', async () => {
    const { api, model, emits } = search();
    api.origin = 'https://other.example';
    expect(model.isCurrent()).toBe(true);
    void model.search();
    // The session changes while the request is out, so the reply belongs to a session that is no
    // longer current.
    api.sessionId = 'session-2';
    emits.mockClear();
    await api.last.reply(pageReply({ query: '' }));
    // busy stays true: the dropped reply changes no state at all, not even to report that the read
    // ended.
    expect([model.data, model.busy, model.isCurrent()]).toEqual([null, true, false]);
    expect(emits).not.toHaveBeenCalled();
  });

  it.each(['close', 'dispose'] as const)('%s aborts the read and empties the field; the late reply notifies nobody', async (end) => {
    const { api, model, emits } = search();
    model.edit('studio');
    void model.search();
    // Held before closing, because the late reply below must go to this very request.
    const call = api.last;
    if (end === 'close') expect(model.close()).toBe(true);
    else model.dispose();
    expect(call.options.signal?.aborted).toBe(true);
    expect(model.draft).toBe('');
    emits.mockClear();
    await call.reply(pageReply());
    expect(model.data).toBeNull();
    expect(emits).not.toHaveBeenCalled();
    // A closed or disposed model is not ready, so searching again adds no call.
    await model.search();
    expect(api.calls).toHaveLength(1);
  });
});

describe('CreatorSearch foreground', () => {
  it('leaving clears the field, the results and the last input; the return shows an empty model and reads nothing', async () => {
    const { api, model } = await showPage(search(), 'studio', pageReply({ has_more: true, items: rows(24) }));
    // Starts a read that is still pending when the app leaves the foreground, so there is
    // something to abort.
    void model.page(1);
    const call = api.last;
    model.setForeground(false);
    expect(call.options.signal?.aborted).toBe(true);
    expect([model.draft, model.data, model.input, model.busy, model.error]).toEqual(['', null, { q: '', page: 1 }, false, '']);
    expect(model.isCurrent()).toBe(false);
    model.setForeground(true);
    // Coming back does not revive the aborted read; its late answer must not fill the emptied
    // model.
    await call.reply(pageReply({ page: 2 }));
    // With no page on show there is nothing to step from, so the call count stays at two.
    await model.page(1);
    expect([model.data, model.draft]).toEqual([null, '']);
    expect(api.calls).toHaveLength(2);
  });
});

describe('CreatorSearch choice', () => {
  const choiceReply = (item: unknown = row(8), extra: Record<string, unknown> = {}) => ({
    version: 1,
    actor_id: ACTOR,
    query: 'studio ember',
    item,
    ...extra,
  });

  async function choosing(reply: (call: ScriptedClient['calls'][number]) => Promise<void>) {
    const setup = await showPage(search(), '  studio   ember ', pageReply({ query: 'studio ember', items: [row(8)] }));
    const page = setup.model.data as CreatorSearchPage;
    // Passes the object from the page itself, since choose() accepts a creator only by identity
    // with an item on show.
    const choice = setup.model.choose(page.items[0]);
    const call = setup.api.last;
    await reply(call);
    return { ...setup, page, call, id: await choice };
  }

  it('confirms the creator for the page query and hands back its id; the page stays', async () => {
    const { api, model, page, call, id } = await choosing((call) => call.reply(choiceReply()));
    // The query is the normalised one echoed by the page, and the revision seen by the user goes
    // along so that the server can compare it.
    expect(call.path).toBe(`/discovery/creators/8?q=studio+ember&expected_revision=${REV}`);
    expect(call.retry).toBe(false);
    expect(id).toBe(8);
    expect([model.data, model.busy, model.error]).toEqual([page, false, '']);
    expect(api.calls).toHaveLength(2);
  });

  it('a second press while the choice runs, or a copy of the creator, sends nothing', async () => {
    const { api, model } = await showPage();
    const page = model.data as CreatorSearchPage;
    void model.choose(page.items[0]);
    void model.choose(page.items[0]);
    // One page read plus one choice: the second press found the model busy.
    expect(api.calls).toHaveLength(2);
    expect(model.data).toBe(page);
    expect(model.canRetry).toBe(false);
    const { api: other, model: fresh } = await showPage();
    // The spread makes an equal but different object, which the identity check rejects before any
    // request. A fresh model is used because the first one is still busy.
    await fresh.choose({ ...(fresh.data as CreatorSearchPage).items[0] });
    expect(other.calls).toHaveLength(1);
  });

  // Whatever goes wrong, the reason comes first and the same suffix follows. Unlike a failed page
  // read, even a 503 offers no retry here, because the page the creator came from is dropped.
  it.each([
    ['a changed handle', (call: { reply(value: unknown): Promise<void> }) => call.reply(choiceReply(row(8, { handle: 'ember' }))), 'Creator details changed.' + SUFFIX],
    ['a broken item', (call: { reply(value: unknown): Promise<void> }) => call.reply(choiceReply({ id: 8 })), ROW_REFUSED + SUFFIX],
    ['a 404 with the server sentence', (call: { fail(status: number, message?: string): Promise<void> }) => call.fail(404, 'This creator is no longer listed for this search.'), 'This creator is no longer listed for this search.' + SUFFIX],
    ['a 503 without a sentence', (call: { fail(status: number, message?: string): Promise<void> }) => call.fail(503, ''), 'Creator unavailable.' + SUFFIX],
  ])('%s drops the page, asks for a new search and offers no retry', async (_, reply, sentence) => {
    const { model, id } = await choosing(reply);
    expect(id).toBeNull();
    expect([model.data, model.error, model.needsRefresh, model.canRetry, model.busy]).toEqual([null, sentence, true, false, false]);
  });

  it('leaving the app while the choice runs drops its reply', async () => {
    const setup = await showPage();
    const page = setup.model.data as CreatorSearchPage;
    const choice = setup.model.choose(page.items[0]);
    const call = setup.api.last;
    // Leaving and returning before the reply means the model is in the foreground again when it
    // arrives. The reply is a valid one for the first row, so only the interrupted read can
    // explain the null result.
    setup.model.setForeground(false);
    setup.model.setForeground(true);
    await call.reply({ version: 1, actor_id: ACTOR, query: 'studio', item: row(1) });
    expect(await choice).toBeNull();
    expect(setup.model.data).toBeNull();
  });
});
