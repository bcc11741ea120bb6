/*
 * Checks the reply parser channelClipPage on its own and then the StudioClips model through a
 * scripted client with an owned channel. Most model cases begin from a listed first page of 24
 * rows and then re-read, page, go back or leave. Requests stay open until the test answers them,
 * so paths and refusals during a read can be looked at before any reply arrives.
 */
import { describe, expect, it } from 'vitest';
import { CLIP_ACTOR, clipRow, sourceRow } from '../test/clipRecords';
import { ScriptedClient } from '../test/scriptedClient';
import { clipInput } from './clipItem';
import { ACCESS_CHANGED, channelClipPage, READ_FAILED, SEARCH_REFUSED, StudioClips } from './studioClips';

const CHANNEL = 4;

/**
 * Even numbers are made by 'you' and odd ones by 'viewer', so an ordinary page covers both values.
 */
function row(n: number, extra: Record<string, unknown> = {}) {
  return { ...clipRow(n), made_by: n % 2 === 0 ? 'you' : 'viewer', ...extra };
}

function pageReply(extra: Record<string, unknown> = {}) {
  return { version: 1, actor_id: CLIP_ACTOR, channel_id: CHANNEL, record_only: true, query: '', page: 1, has_more: false, at_limit: false, items: [row(1), row(2)], ...extra };
}

/**
 * A full page has 24 rows. Page 1 gives numbers 100 to 123 and page 2 would give 200 to 223, so
 * rows of different pages do not collide.
 */
const full = (page: number) => Array.from({ length: 24 }, (_, n) => row(page * 100 + n));

/**
 * Adds the channel and the currency test that the owner reader needs on top of the scripted calls.
 */
class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  current = true;
  isCurrent(): boolean {
    return this.current;
  }
}

describe('channelClipPage', () => {
  const first = clipInput({ q: '', page: 1 });
  // Each row breaks one rule of an otherwise valid first page. A blank query fails because the
  // reply has to echo the cleaned search exactly, and 23 rows fail because a further page is only
  // believable after a full one.
  it.each([
    ['a row of another channel', pageReply({ items: [row(1, { video: sourceRow({ channel: { id: 9, name: 'Other', handle: 'o' } }) })] })],
    ['a bad made_by', pageReply({ items: [row(1, { made_by: 'someone' })] })],
    ['record_only missing', { ...pageReply(), record_only: undefined }],
    ['record_only false', pageReply({ record_only: false })],
    ['a query other than the trimmed search', pageReply({ query: ' ' })],
    ['another channel', pageReply({ channel_id: 5 })],
    ['has_more with 23 items', pageReply({ has_more: true, items: full(1).slice(1) })],
    ['a clip twice', pageReply({ items: [row(1), row(1)] })],
  ])('refuses %s', (_name, value) => {
    expect(() => channelClipPage(value, CLIP_ACTOR, CHANNEL, first)).toThrow();
  });

  // Page 1000 is the last one, so a full page there may report at_limit but not has_more.
  it('refuses has_more on page 1000 and accepts at_limit there', () => {
    const last = clipInput({ q: '', page: 1000 });
    expect(() => channelClipPage(pageReply({ page: 1000, has_more: true, items: full(1) }), CLIP_ACTOR, CHANNEL, last)).toThrow();
    expect(channelClipPage(pageReply({ page: 1000, at_limit: true, items: full(1) }), CLIP_ACTOR, CHANNEL, last).at_limit).toBe(true);
  });
});

function studio() {
  const client = new ChannelClient();
  const model = new StudioClips(client, CLIP_ACTOR);
  return { client, model };
}

async function listed(q = '') {
  const made = studio();
  made.model.edit(q);
  const read = made.model.search();
  // The reply echoes the trimmed text, as the model sends it; echoing the raw text would be
  // refused.
  await made.client.last.reply(pageReply({ query: q.trim(), has_more: true, items: full(1) }));
  await read;
  return made;
}

describe('StudioClips', () => {
  it('refuses a channel it does not own', () => {
    const client = new ChannelClient();
    client.channel = { id: CHANNEL, role: 'editor' };
    expect(() => new StudioClips(client, CLIP_ACTOR)).toThrow('Choose your owned channel.');
  });

  it('the first load reads page 1 of the empty search; outer blanks are sent trimmed, form-encoded', async () => {
    // The outer blanks are gone, but the two inner ones stay and become two plus signs.
    const { client, model } = await listed('  Harbor  walk ');
    expect([client.calls[0]!.path, client.calls[0]!.retry, model.draft]).toEqual(['/studio/clips?q=Harbor++walk&page=1', false, 'Harbor  walk']);
  });

  it('a search with a control character sends nothing and offers no retry', async () => {
    const { client, model } = studio();
    // Typing the control character is accepted; it is the search that refuses it.
    model.edit('a\u0007b');
    await model.search();
    // The list still opens so that the refusal can be shown, and no retry is offered because the
    // same text would fail again.
    expect([client.calls.length, model.error, model.canRetry, model.open]).toEqual([0, SEARCH_REFUSED, false, true]);
  });

  it.each([
    [404, ACCESS_CHANGED, false],
    [409, ACCESS_CHANGED, false],
    [503, READ_FAILED, true],
    [0, READ_FAILED, true],
  ])('a re-read failing with %s: its sentence, retry %s', async (status, sentence, offered) => {
    const { client, model } = await listed();
    void model.select(model.data!.items[0]!);
    await client.last.fail(status);
    // The task is kept exactly when a retry is offered, since the retry repeats it.
    expect([model.error, model.canRetry, model.task !== null]).toEqual([sentence, offered, offered]);
  });

  it('a re-read differing from its row offers the retry, which repeats the same q and expected_revision', async () => {
    const { client, model } = await listed('Sun');
    const chosen = model.data!.items[0]!;
    void model.select(chosen);
    const path = client.last.path;
    expect(path).toBe(`/studio/clips/${chosen.id}?q=Sun&expected_revision=${chosen.revision}`);
    const envelope = { version: 1, actor_id: CLIP_ACTOR, channel_id: CHANNEL, record_only: true, query: 'Sun', read_kind: 'source_owner_clip' };
    // Only the channel name deep inside the video differs, which shows that the comparison covers
    // nested values and not just id and revision.
    await client.last.reply({ ...envelope, item: { ...chosen, video: { ...chosen.video, channel: { ...chosen.video.channel, name: 'Renamed' } } } });
    expect([model.error, model.review]).toEqual([READ_FAILED, null]);
    void model.retry();
    // The retry is built from the kept task, so the query and the expected revision are the same
    // as before.
    expect(client.last.path).toBe(path);
    await client.last.reply({ ...envelope, item: chosen });
    expect(model.review?.item).toEqual(chosen);
  });

  it('after back the next search reads page 1 of the draft', async () => {
    const { client, model } = await listed('Sun');
    // The argument is a step and not a page number, so this asks for page 2.
    void model.page(1);
    await client.last.reply(pageReply({ query: 'Sun', page: 2, items: [row(7)] }));
    void model.select(model.data!.items[0]!);
    await client.last.reply({
      version: 1, actor_id: CLIP_ACTOR, channel_id: CHANNEL, record_only: true, query: 'Sun', read_kind: 'source_owner_clip', item: row(7),
    });
    model.back();
    // Going back drops the page as well as the review, but keeps the draft, so the next search
    // starts from page 1 and not from page 2.
    expect([model.draft, model.data, model.review, model.open]).toEqual(['Sun', null, null, true]);
    void model.search();
    expect(client.last.path).toBe('/studio/clips?q=Sun&page=1');
  });

  it('typing is refused during a read; close aborts it and its reply is not shown', async () => {
    const { client, model } = studio();
    void model.search();
    model.edit('x');
    // The draft stays empty, so the text always belongs to the search being read.
    expect(model.draft).toBe('');
    const call = client.last;
    expect(model.close()).toBe(true);
    await call.reply(pageReply());
    // The reply arrives after the close and must not fill or reopen the list.
    expect([model.open, model.data, model.busy, call.options.signal?.aborted]).toEqual([false, null, false, true]);
  });

  it('leaving the app clears the draft, the page and the search', async () => {
    const { model } = await listed('Sun');
    model.setForeground(false);
    model.setForeground(true);
    // Both calls matter to a real return: the model comes back empty, with the search reset to its
    // first page.
    expect([model.draft, model.data, model.open, model.input]).toEqual(['', null, false, { q: '', page: 1 }]);
  });

  it('a row is chosen only from the page shown', async () => {
    const { client, model } = await listed();
    const stale = model.data!;
    void model.page(1);
    await client.last.reply(pageReply({ page: 2, items: [row(9)] }));
    // The row was shown on page 1 but page 2 is now on screen, so no third request goes out.
    await model.select(stale.items[0]!);
    expect(client.calls).toHaveLength(2);
  });
});
