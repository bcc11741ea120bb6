/*
 * Checks the one gate for discussion actions, which either returns a frozen copy in canonical form
 * or throws the message of the first rule broken. Two builders make a valid viewer comment and a
 * valid owner decision, and each row changes a part of one or writes out its own action. Table
 * rows pass through JSON first, as a saved action would, so the gate sees plain parsed data.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTENTS_INVALID,
  DESTINATION_CHANGED,
  discussionIntent,
  FIELDS_CHANGED,
  UNVERIFIED,
  type DiscussionScope,
} from './discussionIntent';

const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * A channelId of 0 allows just the two "/community" paths, any other value just the two "/studio"
 * ones. A postId above 0 ties the action to that post, while 0 in QUEUE lets each decision name
 * its own.
 */
const VIEWER: DiscussionScope = { server: 'https://video.example', actorId: 7, channelId: 0, postId: 12 };
const QUEUE: DiscussionScope = { server: 'https://video.example', actorId: 7, channelId: 9, postId: 0 };
const OWNER: DiscussionScope = { ...QUEUE, postId: 12 };

/**
 * The spread comes last, so a row can replace a default or set it to undefined; the JSON round
 * trip in the table tests then drops that key.
 */
const comment = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  scope: VIEWER,
  path: '/community/comments',
  data: { body: 'Nice one', parent_id: 0, post_id: 12, ...data },
  client_token: TOKEN,
  ...extra,
});
const review = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  scope: QUEUE,
  path: '/studio/community-comments',
  data: { action: 'approve', comment_id: 5, expected_revision: 2, post_id: 40, ...data },
  client_token: TOKEN,
  ...extra,
});

describe('discussionIntent', () => {
  it('gives null for null and a frozen canonical copy: keys in order, data sorted', () => {
    expect(discussionIntent(null, VIEWER)).toBeNull();
    // Keys are shuffled at the top level and in data, but not in scope: scopes are compared as
    // JSON text, so a reordered one would be refused.
    const given = {
      client_token: TOKEN,
      data: { value: 1, post_id: 12, expected_revision: 3 },
      path: '/community/reaction',
      scope: { ...VIEWER },
      note: 'dropped',
    };
    const intent = discussionIntent(given, VIEWER)!;
    // Compared as text because an object comparison would miss a wrong key order.
    expect(JSON.stringify(intent)).toBe(
      '{"scope":{"server":"https://video.example","actorId":7,"channelId":0,"postId":12},' +
        '"path":"/community/reaction","data":{"expected_revision":3,"post_id":12,"value":1},' +
        `"client_token":"${TOKEN}"}`,
    );
    expect(Object.isFrozen(intent) && Object.isFrozen(intent.data) && Object.isFrozen(intent.scope)).toBe(true);
    expect(intent.scope).not.toBe(given.scope);
  });

  // The astral letter takes two UTF-16 units, so that body has a length of 6000 yet passes, since
  // the limit of 3000 counts code points. The deletion row passes only once its undefined body and
  // parent_id are dropped, leaving exactly the three keys a deletion may have.
  it.each<[string, unknown, DiscussionScope]>([
    ['a new comment', comment({}), VIEWER],
    ['a reply', comment({ parent_id: 33 }), VIEWER],
    ['a deletion', comment({ action: 'delete', comment_id: 8, body: undefined, parent_id: undefined }), VIEWER],
    ['a 3000-code-point body of astral letters', comment({ body: '𝒜'.repeat(3000) }), VIEWER],
    ['a thread switch', { scope: OWNER, path: '/studio/community-thread', data: { enabled: 0, expected_revision: 0, post_id: 12 }, client_token: TOKEN }, OWNER],
    ['a decision on any post of the queue', review({ action: 'hold', post_id: 999 }), QUEUE],
  ])('accepts %s', (_name, intent, scope) => {
    const cleaned = JSON.parse(JSON.stringify(intent)) as unknown;
    expect(discussionIntent(cleaned, scope)).not.toBeNull();
  });

  // First failure decides: several rows break a later rule as well.
  it.each<[string, unknown, DiscussionScope, string]>([
    ['a list', [comment({})], VIEWER, UNVERIFIED],
    ['a scope with keys in another order', comment({}, { scope: { actorId: 7, server: VIEWER.server, channelId: 0, postId: 12 } }), VIEWER, UNVERIFIED],
    ['another account', comment({}, { scope: { ...VIEWER, actorId: 8 } }), VIEWER, UNVERIFIED],
    ['data a list', comment({}, { data: [12] }), VIEWER, UNVERIFIED],
    ['post_id 0 (and a bad body)', comment({ post_id: 0, body: '' }), VIEWER, UNVERIFIED],
    ['another post', comment({ post_id: 13 }), VIEWER, UNVERIFIED],
    ['post_id a text', review({ post_id: '40' }), QUEUE, UNVERIFIED],
    ['an upper-case token', comment({}, { client_token: TOKEN.toUpperCase() }), VIEWER, UNVERIFIED],
    ['a version-1 token', comment({}, { client_token: '6f1c2d3e-4b5a-1c6d-8e7f-0a1b2c3d4e5f' }), VIEWER, UNVERIFIED],
    ['a studio path with channelId 0', comment({}, { path: '/studio/community-thread' }), VIEWER, DESTINATION_CHANGED],
    ['a viewer path in the owner scope', review({}, { path: '/community/reaction', data: { expected_revision: 1, post_id: 4, value: 1 } }), QUEUE, DESTINATION_CHANGED],
    ['an unknown path', comment({}, { path: '/community/comments/' }), VIEWER, DESTINATION_CHANGED],
    ['an extra key (and a bad body)', comment({ body: ' x ', note: 1 }), VIEWER, FIELDS_CHANGED],
    ['the deletion set without action "delete"', comment({ action: 'remove', comment_id: 8, body: undefined, parent_id: undefined }), VIEWER, FIELDS_CHANGED],
    ['a deletion that kept its body', comment({ action: 'delete', comment_id: 8 }), VIEWER, FIELDS_CHANGED],
    ['a missing key', review({ expected_revision: undefined }), QUEUE, FIELDS_CHANGED],
    ['a body with edge blanks', comment({ body: ' Nice one' }), VIEWER, CONTENTS_INVALID],
    ['a body ending in U+FEFF', comment({ body: 'Nice\uFEFF' }), VIEWER, CONTENTS_INVALID],
    ['an empty body', comment({ body: '' }), VIEWER, CONTENTS_INVALID],
    ['a body of 3001 code points', comment({ body: 'a'.repeat(3001) }), VIEWER, CONTENTS_INVALID],
    ['a body not a text', comment({ body: 5 }), VIEWER, CONTENTS_INVALID],
    ['parent_id −1', comment({ parent_id: -1 }), VIEWER, CONTENTS_INVALID],
    ['value 2', { scope: VIEWER, path: '/community/reaction', data: { expected_revision: 0, post_id: 12, value: 2 }, client_token: TOKEN }, VIEWER, CONTENTS_INVALID],
    ['enabled true', { scope: OWNER, path: '/studio/community-thread', data: { enabled: true, expected_revision: 0, post_id: 12 }, client_token: TOKEN }, OWNER, CONTENTS_INVALID],
    ['expected_revision −1', review({ expected_revision: -1 }), QUEUE, CONTENTS_INVALID],
    ['expected_revision 1.5', review({ expected_revision: 1.5 }), QUEUE, CONTENTS_INVALID],
    ['comment_id 0', review({ comment_id: 0 }), QUEUE, CONTENTS_INVALID],
    ['action "approved"', review({ action: 'approved' }), QUEUE, CONTENTS_INVALID],
    ['action "delete" on the queue', review({ action: 'delete' }), QUEUE, CONTENTS_INVALID],
  ])('refuses %s', (_name, intent, scope, message) => {
    const cleaned = JSON.parse(JSON.stringify(intent)) as unknown;
    // The message shows which check stopped the action: scope, post and token first, then path,
    // then key names, then values. So post_id 0 with an empty body gives UNVERIFIED, and an extra
    // key beside a bad body gives FIELDS_CHANGED. With action "remove" the comment fields are
    // expected, so three keys are given and three wanted, but the names differ.
    expect(() => discussionIntent(cleaned, scope)).toThrow(message);
  });
});
