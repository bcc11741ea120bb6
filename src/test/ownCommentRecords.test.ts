/*
 * Runs one set of tests for each entry of HOSTS, so every kind of discussion is held to the same
 * record rules with its own keys, kinds and reasons. The fixtures build replies that pass, a
 * refusal row spoils a reply in one respect, and the sentence thrown shows which check stopped it.
 * The tests climb from a single item to a page, a review, a check reply and a submit reply. The
 * last two also pin the order of checks, because a reply wrong in an outer layer has to fail with
 * that layer's sentence.
 */
import { describe, expect, it } from 'vitest';
import { fixtures, HOSTS, ITEM_REFUSED, MISMATCH, otherHost, PAGE, UNVERIFIED } from './ownCommentHosts';

describe.each(HOSTS)('own-comment records of a $name discussion', (host) => {
  const { item, heldItem, items, scope, pageReply, reviewReply, request, reordered, checkReplyOf, applied, moved, gone, submitted } = fixtures(host);
  // Supplies statuses, reasons, kinds and keys that belong to the other discussion, so a row can
  // show that the two vocabularies do not mix.
  const other = otherHost(host);
  const SCOPE = host.scopeChanged;

  // Several rows pin the link between status, can_edit and unavailable_reason: an item either can
  // be edited and has no reason, or cannot be edited and names one. The text row of 3001 emoji is
  // one code point over the bound. February 30 has the right shape but is no real day, so matching
  // a pattern alone would not refuse it. The last row is added for a post only, because blankness
  // there follows the built-in trim, which also removes U+FEFF.
  it.each<[string, Record<string, unknown>]>([
    ['can_edit on a held comment', item(1, { status: 'held' })],
    ['can_edit with an unavailable parent', item(1, { unavailable_reason: 'parent_unavailable' })],
    ['no can_edit and no reason', item(1, { can_edit: false })],
    ['a held comment with no reason', item(1, { status: 'held', can_edit: false })],
    ['a stamp not normalised', item(1, { created_at: '2026-02-30T03:04:05Z' })],
    ['a stamp with milliseconds', item(1, { created_at: '2026-01-02T03:04:05.000Z' })],
    ['3001 code points', item(1, { body: '😀'.repeat(3001) })],
    ['a blank body', item(1, { body: ' \n\t' })],
    ['a bell in the body', item(1, { body: 'ring\u0007' })],
    ['a DEL in the body', item(1, { body: 'rub\u007Fout' })],
    ['a lone high surrogate', item(1, { body: 'a\uD800' })],
    ['a lone low surrogate', item(1, { body: 'half \uDC00' })],
    ['parent 0', item(1, { parent_id: 0 })],
    ['an upper-case revision', item(1, { revision: 'B'.repeat(64) })],
    ['an unknown status', item(1, { status: 'deleted', can_edit: false })],
    ["the other discussion's status", item(1, { status: other.status })],
    ["the other discussion's reason", heldItem(1, { unavailable_reason: other.heldReason })],
    ...(host.name === 'post' ? [['a body blank by the built-in trim', item(1, { body: '\uFEFF \n' })] as [string, Record<string, unknown>]] : []),
  ])('refuses an item with %s', (_, row) => {
    expect(() => host.itemOf(row)).toThrow(ITEM_REFUSED);
  });

  it('keeps exactly its own keys in order, with 3000 emoji and line breaks kept untrimmed', () => {
    // One space, 2998 emoji and one line break make exactly 3000 code points, though the string's
    // length is 5998. A check that used length would refuse this body.
    const body = ' ' + '😀'.repeat(2998) + '\n';
    // The surplus keys come before the item's own, so the key order expected next cannot come from
    // copying the input; the checker has to pick its keys itself.
    const checked = host.itemOf({ extra: 1, pinned: true, hearted: true, ...item(1, { body, parent_id: 9 }) });
    expect(Object.keys(checked)).toEqual(Object.keys(item(1)));
    expect(checked.body).toBe(body);
    expect(Object.isFrozen(checked)).toBe(true);
    // U+0085 is not white space to the built-in trim a post's comments use, nor a C0 control.
    if (host.name === 'post') expect(host.itemOf(item(1, { body: '\u0085' })).body).toBe('\u0085');
    const rejected = item(3, { status: 'rejected', can_edit: false, unavailable_reason: host.heldReason });
    // These are the accepted forms of an item that cannot be edited. A rejected comment shares the
    // held reason, while a lost parent has a reason of its own.
    for (const row of [heldItem(2), rejected, item(4, { parent_id: 1, can_edit: false, unavailable_reason: 'parent_unavailable' })]) {
      expect(host.itemOf(row).can_edit).toBe(false);
    }
  });

  // The number is the page asked for and the last text is the expected sentence. Version, actor,
  // discussion and label faults give the scope sentence, while kind, page number, size and flag
  // faults give the page one. A page holds at most 24 items, has_more needs a full page below
  // 1000, and at_limit belongs to page 1000 alone. So 24 items with has_more fail on page 1000,
  // and 24 items with at_limit fail on page 999.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['another actor', pageReply({ actor_id: host.actor + 1 }), 1, SCOPE],
    ['another discussion', pageReply({ [host.idKey]: host.otherId }), 1, SCOPE],
    ['a tab in the label', pageReply({ [host.labelKey]: 'He\trons' }), 1, SCOPE],
    ['an empty label', pageReply({ [host.labelKey]: '' }), 1, SCOPE],
    ['version 2', pageReply({ version: 2 }), 1, SCOPE],
    ['the review kind', pageReply({ read_kind: host.kinds.review }), 1, PAGE],
    ['24 items with has_more on page 1000', pageReply({ page: 1000, items: items(24), has_more: true }), 1000, PAGE],
    ['at_limit on page 999', pageReply({ page: 999, items: items(24), at_limit: true }), 999, PAGE],
    ['23 items with has_more', pageReply({ items: items(23), has_more: true }), 1, PAGE],
    ['25 items', pageReply({ items: items(25) }), 1, PAGE],
    ['another page', pageReply({ page: 2 }), 1, PAGE],
    ['a repeated id', pageReply({ items: [item(1), item(1)] }), 1, 'Duplicate own comment.'],
    ['an id repeated later', pageReply({ items: [item(1), item(2), item(1)] }), 1, 'Duplicate own comment.'],
    ['a broken item', pageReply({ items: [item(1), item(2, host.broken)] }), 1, ITEM_REFUSED],
    ...(host.name === 'post'
      ? ([
          ['the post id as a text', pageReply({ post_id: '102' }), 1, SCOPE],
          ['a post_label of 81 code points', pageReply({ post_label: '😀'.repeat(81) }), 1, SCOPE],
        ] as [string, Record<string, unknown>, number, string][])
      : []),
  ])('refuses a page with %s', (_, reply, page, sentence) => {
    expect(() => host.pageOf(reply, page)).toThrow(sentence);
  });

  it('accepts the limit on a full page 1000 and a label of 80 code points, as a frozen copy in order', () => {
    // Eighty emoji have a length of 160, so this label passes only if code points are counted.
    const label = '😀'.repeat(80);
    const reply = { extra: 1, ...pageReply({ page: 1000, items: items(24), at_limit: true, [host.labelKey]: label }) };
    const checked = host.pageOf(reply, 1000);
    expect(Object.keys(checked)).toEqual(['version', 'actor_id', host.idKey, host.labelKey, 'read_kind', 'page', 'has_more', 'at_limit', 'items']);
    expect([(checked as unknown as Record<string, unknown>)[host.labelKey], checked.at_limit, checked.items.length]).toEqual([label, true, 24]);
    expect(Object.isFrozen(checked.items)).toBe(true);
    expect(host.pageOf(pageReply({ items: items(24), has_more: true }), 1).has_more).toBe(true);
  });

  // The comment id asked for is 1 in each row, so a well-formed review of item 2 is still refused,
  // with a sentence of its own.
  it.each([
    ['the page kind', reviewReply(item(1), { read_kind: host.kinds.page }), 'Wrong own-comment review.'],
    ["the other discussion's kind", reviewReply(item(1), { read_kind: other.kinds.review }), 'Wrong own-comment review.'],
    ['another comment', reviewReply(item(2)), 'Different own comment returned.'],
    ['another actor', reviewReply(item(1), { actor_id: 0 }), SCOPE],
    ['another discussion', reviewReply(item(1), { [host.idKey]: host.otherId }), SCOPE],
  ])('refuses a review with %s', (_, reply, sentence) => {
    expect(() => host.reviewOf(reply, 1)).toThrow(sentence);
  });

  it('keeps a review as the frozen scope, kind and item', () => {
    const checked = host.reviewOf({ ...reviewReply(), more: true }, 1);
    expect(Object.keys(checked)).toEqual(['version', 'actor_id', host.idKey, host.labelKey, 'read_kind', 'item']);
  });

  // The target has to repeat the request key for key, in the same order. The state must also fit
  // the item: unchanged needs can_retry, an editable comment at the expected revision and
  // reference, and a body that does not yet hold the new words. Submitted needs the new body and
  // the same reference.
  it.each([
    ['a target with its keys in another order', checkReplyOf('changed', moved, { target: reordered })],
    ["a target for the other discussion's form", checkReplyOf('changed', moved, { target: { [other.idKey]: host.id, ...reordered } })],
    ['a target with another body', checkReplyOf('changed', moved, { target: { ...request, body: 'Other' } })],
    ['unchanged without can_retry', checkReplyOf('unchanged', item(1), { can_retry: false })],
    ['changed with can_retry', checkReplyOf('changed', moved, { can_retry: true })],
    ['a text can_retry', checkReplyOf('unchanged', item(1), { can_retry: 'true' })],
    ['an unknown state', checkReplyOf('pending', item(1))],
    ['a status as the state', checkReplyOf('held', item(1))],
    ['unchanged on a held comment', checkReplyOf('unchanged', heldItem(1))],
    ['unchanged at another revision', checkReplyOf('unchanged', moved)],
    ['unchanged with another reference', checkReplyOf('unchanged', item(1, { reference_revision: 'e'.repeat(64) }))],
    ['unchanged already holding the body', checkReplyOf('unchanged', item(1, { body: 'Better words' }))],
    ['submitted with another body', checkReplyOf('submitted', heldItem(1))],
    ['submitted with another reference', checkReplyOf('submitted', { ...applied, reference_revision: 'e'.repeat(64) })],
  ])('refuses a check reply with %s', (_, reply) => {
    expect(() => host.checkOf(reply, request)).toThrow(MISMATCH);
  });

  it('keeps the review with the request sent, the state and the flag; the envelope still decides first', () => {
    const checked = host.checkOf(checkReplyOf('unchanged', item(1)), request);
    // Identity is tested here, not equal content: the result carries the caller's own request
    // object and not the copy that came back in the reply.
    expect(checked.target).toBe(request);
    const label = (checked as unknown as Record<string, unknown>)[host.labelKey];
    expect([checked.state, checked.can_retry, checked.item.comment_id, label]).toEqual(['unchanged', true, 1, scope[host.labelKey]]);
    // Unavailable is accepted for two different items, one that is gone and one that is merely
    // held.
    for (const [state, row] of [['changed', moved], ['unavailable', gone], ['unavailable', heldItem(1)], ['submitted', applied]] as const) {
      expect(host.checkOf(checkReplyOf(state, row), request).state).toBe(state);
    }
    // The state and target in these replies are in order, so the scope sentence shows that the
    // envelope is judged on its own terms. A foreign comment likewise gives the review's sentence
    // and not the mismatch one.
    expect(() => host.checkOf(checkReplyOf('changed', moved, { actor_id: 9 }), request)).toThrow(SCOPE);
    expect(() => host.checkOf(checkReplyOf('changed', moved, { [host.idKey]: host.otherId }), request)).toThrow(SCOPE);
    expect(() => host.checkOf(checkReplyOf('changed', item(2)), request)).toThrow('Different own comment returned.');
  });

  // Flags have to be real booleans, so a truthy text does not count as ok. The last row is a
  // consistent check reply with the submit keys added; it fails because its state says the change
  // was not submitted.
  it.each([
    ['ok missing', submitted({ ok: undefined })],
    ['ok as a text', submitted({ ok: 'true' })],
    ['ok a truthy text', submitted({ ok: 'yes' })],
    ['replayed missing', submitted({ replayed: undefined })],
    ['replayed not a boolean', submitted({ replayed: 'no' })],
    ['acknowledged in another key order', submitted({ acknowledged: reordered })],
    ['acknowledged with another body', submitted({ acknowledged: { ...request, body: 'x' } })],
    ['a check in the retry state', { ...checkReplyOf('unchanged', item(1)), ok: true, replayed: false, acknowledged: { ...request } }],
  ])('refuses a submit reply with %s', (_, reply) => {
    expect(() => host.submitOf(reply, request)).toThrow(UNVERIFIED);
  });

  it('accepts a replayed submit reply like a first one and checks its embedded review first', () => {
    expect(host.submitOf(submitted({ replayed: true }), request).item.status).toBe('held');
    // The state does not fit the rest of the reply, and the mismatch sentence comes out instead of
    // the unverified one. The check rules therefore run before the submit rules.
    expect(() => host.submitOf(submitted({ state: 'unchanged' }), request)).toThrow(MISMATCH);
  });
});
