/*
 * Checks the topic search rules, the validators of topic and video replies, and the browser model
 * that uses them. The fixture builders return replies that pass, and a case overrides one or two
 * fields so that a single rule decides the result. Model tests send a request through a scripted
 * client, take it from api.last and answer it by hand, which lets them act while a read is still
 * pending. Counts of api.calls show whether an action sent a request: showing the catalogue takes
 * one and showing a topic's videos takes two. Refusals are matched by their sentence, so the order
 * of the checks inside a validator matters as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { creatorMixItem } from './creatorMixItem';
import { ScriptedClient, settle } from '../test/scriptedClient';
import {
  TopicBrowser,
  topicItem,
  topicKey,
  topicPage,
  topicQuery,
  topicVideoOpening,
  topicVideos,
  type TopicPage,
  type TopicVideosPage,
} from './topicBrowser';

const ACTOR = 7;
const REV = 'a'.repeat(64);
const VREV = 'b'.repeat(64);
const emoji = '\u{1F30D}';

/**
 * The key follows from the label, so a row stays valid for whatever label is given; extra is
 * spread last and can break a single field.
 */
function topicRow(label: string, extra: Record<string, unknown> = {}) {
  return { key: topicKey(label), label, available_count: 3, revision: REV, ...extra };
}

/**
 * A higher n gives a larger id and an earlier day: n = 1 is 27 January and n = 2 is 26 January.
 * Rows with rising n are therefore newest first, and n must stay between 0 and 27 for the date to
 * exist. The followers and view_count fields are additions that the checked item must drop.
 */
function videoRow(n: number, extra: Record<string, unknown> = {}) {
  return {
    video_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `Video ${n}`,
    channel: { id: 4, name: 'Wild places', handle: 'wild', followers: 9 },
    duration_seconds: 61,
    category: 'Nature',
    published_at: `2026-01-${String(28 - n).padStart(2, '0')}T10:00:00Z`,
    revision: VREV,
    view_count: 12,
    ...extra,
  };
}

/**
 * Food comes before Nature because their keys begin with 46 and 4e; the items must be in rising
 * key order to pass.
 */
function catalogReply(extra: Record<string, unknown> = {}) {
  return {
    version: 1,
    actor_id: ACTOR,
    read_kind: 'topics',
    query: '',
    page: 1,
    has_more: false,
    at_limit: false,
    items: [topicRow('Food'), topicRow('Nature')],
    ...extra,
  };
}

/**
 * A checked topic, passed to the validators as the one the viewer chose.
 */
const nature = topicItem(topicRow('Nature'));

/**
 * The rows carry the category Nature, equal to the topic's label, and are newest first, so the
 * reply passes unchanged.
 */
function videosReply(extra: Record<string, unknown> = {}) {
  return {
    version: 1,
    actor_id: ACTOR,
    read_kind: 'topic_videos',
    topic: topicRow('Nature'),
    page: 1,
    has_more: false,
    at_limit: false,
    items: [videoRow(1), videoRow(2)],
    ...extra,
  };
}

/**
 * A full page, T00 to T23, with rising keys. The cases on has_more and at_limit need 24 rows,
 * because a shorter page is refused for its size before the page number could matter.
 */
const topics24 = Array.from({ length: 24 }, (_, i) => topicRow(`T${String(i).padStart(2, '0')}`));

describe('topicQuery', () => {
  it.each([
    ['   ', ''],
    ['  one   two\u3000three ', 'one two three'],
    [Array.from({ length: 12 }, (_, i) => `w${i}`).join('   '), Array.from({ length: 12 }, (_, i) => `w${i}`).join(' ')],
    [emoji.repeat(200), emoji.repeat(200)],
  ])('normalises %j', (text, query) => {
    expect(topicQuery(text)).toBe(query);
  });

  it.each([
    ['x'.repeat(201), 'Use up to 200 characters for topic search.'],
    [' '.repeat(201), 'Use up to 200 characters for topic search.'],
    ['cats\tdogs', 'Use up to 200 characters for topic search.'],
    ['cats\ndogs', 'Use up to 200 characters for topic search.'],
    ['bad \ud800', 'Use up to 200 characters for topic search.'],
    [Array.from({ length: 13 }, (_, i) => `w${i}`).join(' '), 'Use up to 12 topic search words.'],
  ])('refuses %j', (text, sentence) => {
    expect(() => topicQuery(text)).toThrow(sentence);
  });

  // One, two and four bytes per character, giving two hexadecimal digits for each byte.
  it('keys a label by its UTF-8 bytes', () => {
    expect(topicKey('A')).toBe('41');
    expect(topicKey('é')).toBe('c3a9');
    expect(topicKey(emoji)).toBe('f09f8c8d');
  });
});

describe('topic rows', () => {
  // Where a label is the fault, its key is computed from that same label, so the key comparison
  // cannot be what refuses the row. The first key is the right one for Nature in upper-case
  // digits, and it fails because the comparison is exact.
  it.each([
    ['an upper-case key', { key: '4E61747572' + '65' }],
    ['a key of another label', { key: topicKey('nature') }],
    ['a label of 41 code points', { label: 'x'.repeat(41), key: topicKey('x'.repeat(41)) }],
    ['a blank label', { label: '  ', key: topicKey('  ') }],
    ['a label with a tab', { label: 'a\tb', key: topicKey('a\tb') }],
    ['a count of 0', { available_count: 0 }],
    ['a fractional count', { available_count: 1.5 }],
    ['an upper-case revision', { revision: 'A'.repeat(64) }],
    ['a short revision', { revision: 'a'.repeat(63) }],
  ])('refuses %s', (_, extra) => {
    expect(() => topicItem(topicRow('Nature', extra))).toThrow('Topic could not be verified. Reload topics.');
  });

  // The leading space is part of the label and of its key, so trimming would make the two
  // disagree.
  it('keeps exactly the four fields in order, untrimmed', () => {
    const item = topicItem({ ...topicRow(' Nature'), extra: true });
    expect(Object.keys(item)).toEqual(['key', 'label', 'available_count', 'revision']);
    expect(item.label).toBe(' Nature');
    expect(Object.isFrozen(item)).toBe(true);
  });

  // The length cases are one code point over their limits. The date of 30 February has the right
  // shape but names no calendar day, so a pattern match alone would let it through.
  it.each([
    ['a bad UUID', { video_id: 'not-a-uuid' }],
    ['an upper-case UUID', { video_id: '00000000-0000-4000-8000-00000000000A' }],
    ['a title of 401 code points', { title: 'x'.repeat(401) }],
    ['a blank title', { title: ' ' }],
    ['a channel id of 0', { channel: { id: 0, name: 'n', handle: 'h' } }],
    ['a handle of 151 code points', { channel: { id: 1, name: 'n', handle: 'h'.repeat(151) } }],
    ['a duration of 0', { duration_seconds: 0 }],
    ['a category of 41 code points', { category: 'c'.repeat(41) }],
    ['fractional seconds', { published_at: '2026-01-01T10:00:00.000Z' }],
    ['an impossible date', { published_at: '2026-02-30T10:00:00Z' }],
    ['a missing revision', { revision: undefined }],
  ])('refuses a video row with %s', (_, extra) => {
    expect(() => creatorMixItem(videoRow(1, extra))).toThrow('Creator result could not be verified. Reload the mix.');
  });

  // An empty category is accepted here, unlike a blank title. The channel is rebuilt as well,
  // which is why followers is gone.
  it('drops fields the row adds, its channel included', () => {
    const item = creatorMixItem(videoRow(1, { category: '' }));
    expect(Object.keys(item)).toEqual(['video_id', 'title', 'channel', 'duration_seconds', 'category', 'published_at', 'revision']);
    expect(item.channel).toEqual({ id: 4, name: 'Wild places', handle: 'wild' });
  });
});

describe('topicPage', () => {
  // Object.keys reports insertion order, so this pins the field order as well as the loss of the
  // extra field.
  it('returns a frozen copy in a fixed field order', () => {
    const page = topicPage({ ...catalogReply(), extra: 1 }, ACTOR, '', 1);
    expect(Object.keys(page)).toEqual(['version', 'actor_id', 'read_kind', 'query', 'page', 'has_more', 'at_limit', 'items']);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  // Envelope and page bounds are checked first, then kind and query, then rows, then order, and
  // the sentence shows which check refused. More pages need a full page before page 1000, and the
  // limit flag needs a full page 1000. The key of 'ab' is 6162 and that of 'a' is 61, a prefix
  // that sorts first, so the pair is out of order. Equal keys fail because the order must rise
  // strictly.
  it.each([
    ['version 2', catalogReply({ version: 2 }), 1, 'Topic page could not be verified. Reload topics.'],
    ['another actor', catalogReply({ actor_id: 8 }), 1, 'Topic page could not be verified. Reload topics.'],
    ['another page', catalogReply({ page: 2 }), 1, 'Topic page could not be verified. Reload topics.'],
    ['more with 2 rows', catalogReply({ has_more: true }), 1, 'Topic page could not be verified. Reload topics.'],
    ['more on page 1000', catalogReply({ page: 1000, has_more: true, items: topics24 }), 1000, 'Topic page could not be verified. Reload topics.'],
    ['the limit on page 999', catalogReply({ page: 999, at_limit: true, items: topics24 }), 999, 'Topic page could not be verified. Reload topics.'],
    ['the limit with 23 rows', catalogReply({ page: 1000, at_limit: true, items: topics24.slice(1) }), 1000, 'Topic page could not be verified. Reload topics.'],
    ['25 rows', catalogReply({ items: [...topics24, topicRow('Zz')] }), 1, 'Topic page could not be verified. Reload topics.'],
    ['another kind', catalogReply({ read_kind: 'topic_videos' }), 1, 'Topic search changed.'],
    ['another query', catalogReply({ query: 'food' }), 1, 'Topic search changed.'],
    ['a bad row', catalogReply({ items: [topicRow('Food', { available_count: 0 })] }), 1, 'Topic could not be verified. Reload topics.'],
    ['a key before its prefix', catalogReply({ items: [topicRow('ab'), topicRow('a')] }), 1, 'Topic order changed.'],
    ['the same key twice', catalogReply({ items: [topicRow('a'), topicRow('a')] }), 1, 'Topic order changed.'],
  ])('refuses %s', (_, reply, page, sentence) => {
    expect(() => topicPage(reply, ACTOR, '', page)).toThrow(sentence);
  });

  // The counterpart of the refused limit cases: page number and row count are both right.
  it('accepts the limit on page 1000 with a full page', () => {
    expect(topicPage(catalogReply({ page: 1000, at_limit: true, items: topics24 }), ACTOR, '', 1000).at_limit).toBe(true);
  });
});

describe('topicVideos', () => {
  // The topic must match in its count too, not just in key and revision. A malformed topic or row
  // gives its own sentence, because it is parsed before it is compared. Rows 2 and 1 put 26
  // January before 27 January, which is oldest first. In the last case the times are equal, so the
  // ids decide.
  it.each([
    ['another count on the topic', videosReply({ topic: topicRow('Nature', { available_count: 4 }) }), 'The reviewed topic changed. Reload topics.'],
    ['another kind', videosReply({ read_kind: 'topics' }), 'The reviewed topic changed. Reload topics.'],
    ['a broken topic', videosReply({ topic: { label: 'Nature' } }), 'Topic could not be verified. Reload topics.'],
    ['a broken row', videosReply({ items: [videoRow(1, { duration_seconds: -1 })] }), 'Creator result could not be verified. Reload the mix.'],
    ['a video twice', videosReply({ items: [videoRow(1), videoRow(1)] }), 'Topic results changed.'],
    ['a category in another case', videosReply({ items: [videoRow(1, { category: 'nature' })] }), 'Topic results changed.'],
    ['older first', videosReply({ items: [videoRow(2), videoRow(1)] }), 'Topic video order changed.'],
    [
      'a larger id first at the same time',
      videosReply({ items: [videoRow(2, { published_at: '2026-01-01T00:00:00Z' }), videoRow(1, { published_at: '2026-01-01T00:00:00Z' })] }),
      'Topic video order changed.',
    ],
  ])('refuses %s', (_, reply, sentence) => {
    expect(() => topicVideos(reply, ACTOR, nature, 1)).toThrow(sentence);
  });

  // Equal times are ordered by id, ascending, while the times themselves descend.
  it('accepts equal times with ids rising', () => {
    const at = { published_at: '2026-01-01T00:00:00Z' };
    const page = topicVideos(videosReply({ items: [videoRow(1, at), videoRow(2, at)] }), ACTOR, nature, 1);
    expect(page.items.map((item) => item.title)).toEqual(['Video 1', 'Video 2']);
  });

  // A change in a single field of the video or the topic is enough to refuse, the nested channel
  // handle included. The item and topic stay well formed in these cases, so the comparison or the
  // envelope check refuses them.
  it('refuses an opening of a changed video or topic', () => {
    const item = creatorMixItem(videoRow(1));
    const open = (extra: Record<string, unknown>) => ({
      version: 1, actor_id: ACTOR, read_kind: 'topic_video_open', item: videoRow(1), topic: topicRow('Nature'), ...extra,
    });
    expect(topicVideoOpening(open({}), ACTOR, item, nature)).toEqual(item);
    for (const changed of [
      { item: videoRow(1, { title: 'Other' }) },
      { item: videoRow(1, { channel: { id: 4, name: 'Wild places', handle: 'wild2' } }) },
      { item: videoRow(1, { revision: 'c'.repeat(64) }) },
      { topic: topicRow('Nature', { revision: 'd'.repeat(64) }) },
      { read_kind: 'topic_videos' },
      { actor_id: 0 },
    ]) {
      expect(() => topicVideoOpening(open(changed), ACTOR, item, nature)).toThrow('Current topic video changed.');
    }
    // A malformed item is refused by the row check, which runs before the envelope and the
    // comparison.
    expect(() => topicVideoOpening(open({ item: { title: 'x' } }), ACTOR, item, nature)).toThrow('Creator result could not be verified.');
  });
});

/**
 * An omitted guard reaches the constructor as undefined, so its default, which returns true,
 * applies.
 */
function browser(guard?: () => boolean) {
  const api = new ScriptedClient('session-1');
  const model = new TopicBrowser(api, ACTOR, guard);
  const emits = vi.fn();
  model.subscribe(emits);
  return { api, model, emits };
}

/**
 * The request goes out before load() first waits, so api.last is already the new call on the next
 * line. The load is awaited after the reply, since awaiting it first would block forever. Passing
 * an existing setup loads again on the same model.
 */
async function showCatalog(setup = browser(), reply = catalogReply()) {
  const loading = setup.model.load();
  await setup.api.last.reply(reply);
  await loading;
  return setup;
}

/**
 * Opens the second topic, Nature, the one that videosReply() echoes. Two requests have been sent
 * by the time it returns.
 */
async function showVideos(setup = browser()) {
  await showCatalog(setup);
  const page = setup.model.data as TopicPage;
  // The row must come from the model's own page, because browse() compares by identity.
  const browsing = setup.model.browse(page.items[1]);
  await setup.api.last.reply(videosReply());
  await browsing;
  return setup;
}

describe('TopicBrowser reads', () => {
  it('refuses an actor that is not a whole number of at least 0', () => {
    expect(() => new TopicBrowser(new ScriptedClient(), -1)).toThrow('Choose the current viewer.');
    expect(() => new TopicBrowser(new ScriptedClient(), 1.5)).toThrow('Choose the current viewer.');
  });

  // The double and outer spaces are gone from the path and é is sent as its two UTF-8 bytes,
  // %C3%A9. The load is not awaited, so busy is seen while the request is pending.
  it('reads the normalised search, unretried and pinned to the session', async () => {
    const { api, model } = browser();
    model.edit('  café   au lait ');
    void model.load();
    expect(api.last.path).toBe('/discovery/topics?q=caf%C3%A9%20au%20lait&page=1');
    expect(api.last.retry).toBe(false);
    expect(api.last.session).toBe('session-1');
    expect(model.busy).toBe(true);
  });

  it.each([
    ['spaces only', '    ', ''],
    ['twelve words in runs of spaces', Array.from({ length: 12 }, (_, i) => `w${i}`).join(' \u00a0 '), Array.from({ length: 12 }, (_, i) => `w${i}`).join(' ')],
  ])('sends %s normalised and needs that text echoed', async (_, typed, query) => {
    const setup = browser();
    setup.model.edit(typed);
    expect(setup.model.query).toBe(typed);
    await showCatalog(setup, catalogReply({ query: typed }));
    expect(setup.api.last.path).toBe(`/discovery/topics?q=${query.replaceAll(' ', '%20')}&page=1`);
    expect(setup.model.error).toBe('Topic search changed.');
    // The second load works without another edit, because the refused reply left the typed text in
    // place.
    await showCatalog(setup, catalogReply({ query }));
    expect((setup.model.data as TopicPage).query).toBe(query);
  });

  it('shows a checked page, then browses and pages with the echoed topic', async () => {
    const { api, model } = await showCatalog();
    const catalog = model.data as TopicPage;
    expect(catalog.items.map((item) => item.label)).toEqual(['Food', 'Nature']);
    void model.browse(catalog.items[1]);
    expect(api.last.path).toBe(`/discovery/topics/${topicKey('Nature')}?expected_revision=${REV}&page=1`);
    // 24 rows are needed for has_more to be accepted; n runs from 0 to 23, so the days fall from
    // 28 to 5 January.
    await api.last.reply(videosReply({ has_more: true, items: Array.from({ length: 24 }, (_, i) => videoRow(i)) }));
    void model.page(1);
    expect(api.last.path).toBe(`/discovery/topics/${topicKey('Nature')}?expected_revision=${REV}&page=2`);
  });

  // The abort has already rejected the request when the reply comes, so the reply delivers
  // nothing. The empty error shows that this rejection is not presented to the viewer as a
  // failure.
  it('typing during a read aborts it and its late reply is never shown', async () => {
    const { api, model } = browser();
    void model.load();
    const call = api.last;
    model.edit('food');
    expect(call.options.signal?.aborted).toBe(true);
    await call.reply(catalogReply());
    expect(model.data).toBeNull();
    expect(model.busy).toBe(false);
    expect(model.error).toBe('');
  });

  // The earlier valid text is not kept: after a refusal the field is empty, not 'food'.
  it('a refused search text clears the text and shows its sentence', () => {
    const { model } = browser();
    model.edit('food');
    model.edit('x'.repeat(201));
    expect(model.query).toBe('');
    expect(model.error).toBe('Use up to 200 characters for topic search.');
  });

  // The request itself succeeded, and a reply that fails its checks is not a transport failure, so
  // no request is stored for retry.
  it('a failed check shows no page and offers no retry', async () => {
    const { model } = await showCatalog(browser(), catalogReply({ query: 'other' }));
    expect(model.data).toBeNull();
    expect(model.error).toBe('Topic search changed.');
    expect(model.canRetry).toBe(false);
  });

  // No reply (0) and 503 offer a retry, while 404 and 409 do not. The catalogue and the failed
  // browse make two calls, so a retry that is sent makes three, on the same path.
  it.each([
    [0, true],
    [503, true],
    [404, false],
    [409, false],
  ])('status %i offers a retry: %s', async (status, offered) => {
    const { api, model } = await showCatalog();
    const catalog = model.data as TopicPage;
    void model.browse(catalog.items[0]);
    const failedPath = api.last.path;
    await api.last.fail(status);
    expect(model.canRetry).toBe(offered);
    void model.retry();
    expect(api.calls).toHaveLength(offered ? 3 : 2);
    if (offered) expect(api.last.path).toBe(failedPath);
  });

  // With has_more false, page(1) has nowhere to go. The copied topic has equal fields but is
  // another object, so the identity test refuses it. The second browse and the load find a read in
  // progress and return at once, which is why awaiting that load does not hang.
  it('a closed direction, a copy of a topic and doubled presses do nothing', async () => {
    const { api, model } = await showCatalog();
    const catalog = model.data as TopicPage;
    await model.page(1);
    await model.browse({ ...catalog.items[0] });
    expect(api.calls).toHaveLength(1);
    void model.browse(catalog.items[0]);
    void model.browse(catalog.items[0]);
    expect(api.calls).toHaveLength(2);
    await model.load();
    expect(api.calls).toHaveLength(2);
  });

  // The client's second pin check rejects the reply. The model is no longer current, so it neither
  // reports the error nor notifies, and busy stays true as it was when the session changed.
  it('a reply after the session changed is dropped', async () => {
    const { api, model, emits } = browser();
    void model.load();
    api.sessionId = 'session-2';
    emits.mockClear();
    await api.last.reply(catalogReply());
    expect(model.isCurrent()).toBe(false);
    expect(model.data).toBeNull();
    expect(model.busy).toBe(true);
    expect(emits).not.toHaveBeenCalled();
  });

  // Both endings abort the read and stop later loads. The mock is cleared after the ending, so a
  // notification sent by the ending itself does not count against the late reply.
  it.each(['close', 'dispose'] as const)('a reply after %s changes nothing and notifies nobody', async (end) => {
    const { api, model, emits } = browser();
    void model.load();
    const call = api.last;
    if (end === 'close') expect(model.close()).toBe(true);
    else model.dispose();
    expect(call.options.signal?.aborted).toBe(true);
    emits.mockClear();
    await call.reply(catalogReply());
    expect(model.data).toBeNull();
    expect(emits).not.toHaveBeenCalled();
    void model.load();
    expect(api.calls).toHaveLength(1);
  });
});

describe('TopicBrowser foreground', () => {
  // The text is lost for good on leaving, and returning makes the model current again without a
  // request. The single call is the one sent before leaving.
  it('leaving retires the read and clears the text; the return reads nothing', async () => {
    const { api, model } = browser();
    model.edit('food');
    void model.load();
    model.setForeground(false);
    expect(api.last.options.signal?.aborted).toBe(true);
    expect([model.query, model.busy, model.data]).toEqual(['', false, null]);
    expect(model.isCurrent()).toBe(false);
    model.setForeground(true);
    expect(model.query).toBe('');
    expect(api.calls).toHaveLength(1);
    expect(model.isCurrent()).toBe(true);
  });

  // The guard reads a variable that changes after construction, so this passes only if the model
  // asks it again at the time of the action.
  it('a guard that turns false stops every action', async () => {
    let latest = true;
    const { api, model } = browser(() => latest);
    latest = false;
    void model.load();
    expect(api.calls).toHaveLength(0);
  });
});

describe('TopicBrowser opening', () => {
  // Matches the first row and the topic shown by showVideos(), so without overrides the opening is
  // confirmed.
  const openReply = (extra: Record<string, unknown> = {}) => ({
    version: 1, actor_id: ACTOR, read_kind: 'topic_video_open', item: videoRow(1), topic: topicRow('Nature'), ...extra,
  });

  // The path carries both revisions, so the request names the exact topic and video that were
  // shown. The second choose() is ignored while the first is pending, leaving three calls in
  // total. Success keeps the same page object on display.
  it('re-reads the exact video and hands out a one-use ticket', async () => {
    const { api, model } = await showVideos();
    const page = model.data as TopicVideosPage;
    const choosing = model.choose(page.items[0]);
    expect(api.last.path).toBe(
      `/discovery/topics/${topicKey('Nature')}/videos/${page.items[0].video_id}?expected_revision=${REV}&expected_video_revision=${VREV}`,
    );
    void model.choose(page.items[0]);
    expect(api.calls).toHaveLength(3);
    await api.last.reply(openReply());
    const ticket = await choosing;
    expect(ticket).toEqual({ video_id: page.items[0].video_id });
    expect(model.data).toBe(page);
    // Tickets are matched by identity: an equal copy yields nothing and does not use up the
    // original, which then works once.
    expect(model.take({ ...ticket! })).toBeNull();
    expect(model.take(ticket)).toBe(page.items[0].video_id);
    expect(model.take(ticket)).toBeNull();
  });

  // Returning to the foreground does not revive a ticket issued before leaving.
  it('a ticket is not taken after the app left the foreground', async () => {
    const { api, model } = await showVideos();
    const page = model.data as TopicVideosPage;
    const choosing = model.choose(page.items[0]);
    await api.last.reply(openReply());
    const ticket = await choosing;
    model.setForeground(false);
    model.setForeground(true);
    expect(model.take(ticket)).toBeNull();
  });

  // The sentence shown is that of the failed check followed by the opening suffix, which is why
  // the third one asks for two reloads. The page is dropped, so the viewer cannot choose from a
  // list known to be out of date.
  it.each([
    [openReply({ item: videoRow(1, { title: 'Renamed' }) }), 'Current topic video changed. Reload topics before opening a video.'],
    [openReply({ item: videoRow(1, { channel: { id: 4, name: 'Wild places', handle: 'other' } }) }), 'Current topic video changed. Reload topics before opening a video.'],
    [openReply({ item: { video_id: 'x' } }), 'Creator result could not be verified. Reload the mix. Reload topics before opening a video.'],
  ])('a changed opening drops the list and explains', async (reply, sentence) => {
    const { api, model } = await showVideos();
    const page = model.data as TopicVideosPage;
    const choosing = model.choose(page.items[0]);
    await api.last.reply(reply);
    expect(await choosing).toBeNull();
    expect(model.data).toBeNull();
    expect(model.error).toBe(sentence);
    expect(model.canRetry).toBe(false);
  });

  // Status 0 without a message uses the client's connection sentence, and the model appends its
  // suffix to that.
  it('an opening that fails without a reply keeps the client sentence and the suffix', async () => {
    const { api, model } = await showVideos();
    const page = model.data as TopicVideosPage;
    const choosing = model.choose(page.items[0]);
    await api.last.fail(0);
    await choosing;
    expect(model.error).toBe('Connection interrupted. Check your network and try again. Reload topics before opening a video.');
  });

  // The call is kept in a variable because it is answered after the app has left. choose() still
  // resolves, with null, so its caller is not left waiting.
  it('leaving the app during an opening drops its reply', async () => {
    const { api, model } = await showVideos();
    const page = model.data as TopicVideosPage;
    const choosing = model.choose(page.items[0]);
    const call = api.last;
    model.setForeground(false);
    await call.reply(openReply());
    expect(await choosing).toBeNull();
    expect(model.ticket).toBeNull();
    await settle();
  });
});
