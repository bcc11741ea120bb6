/*
 * Checks that a raw server value turns into a post whose wrongly typed members read as absent, and
 * that poll shares and button labels are worded from such a post. The rows change one member at a
 * time.
 */
import { describe, expect, test } from 'vitest';
import { choiceLabel, communityPost, votePercent } from './communityPost';

describe('a post read as sent', () => {
  test('non-records are no posts', () => {
    for (const value of [null, 3, 'post', [{ id: 1 }]]) expect(communityPost(value)).toBeNull();
  });

  test.each([
    ['an id that is no positive integer', { id: '4' }, { id: null }],
    ['a zero id', { id: 0 }, { id: null }],
    ['a channel that is no record', { channel: 'Viewer Notes' }, { channel: { id: null, name: '', handle: '' } }],
    ['channel members of the wrong type', { channel: { id: 1.5, name: 9, handle: null } }, { channel: { id: null, name: '', handle: '' } }],
    ['texts of the wrong type', { body: ['hi'], created_at: 17 }, { body: '', created_at: '' }],
    ['an attachment that is no record', { attachment: 'video' }, { attachment: null }],
    ['options that are no list', { options: { 0: { label: 'A', votes: 1 } } }, { options: [] }],
    ['a choice that is no index', { choice: '1' }, { choice: null }],
    ['a negative choice', { choice: -1 }, { choice: null }],
    ['a total of the wrong type', { total: '8' }, { total: 0 }],
    ['can_delete other than true', { can_delete: 'true' }, { can_delete: false }],
  ])('%s reads as absent', (_, given, expected) => {
    // The row's member is spread last and replaces the valid default; toMatchObject compares the
    // named members alone.
    expect(communityPost({ id: 1, channel: { id: 9, name: 'N', handle: 'n' }, ...given })).toMatchObject(expected);
  });

  test('a broken option has no label; its votes of the wrong type count 0', () => {
    const post = communityPost({ id: 1, options: [{ label: 'Yes', votes: 2 }, { label: 3, votes: 1 }, 'No', { label: 'Maybe', votes: '4' }] });
    // Broken options keep their place, because the viewer's choice is an index into this list. The
    // second one loses its valid vote count along with its label.
    expect(post?.options).toEqual([
      { label: 'Yes', votes: 2 },
      { label: null, votes: 0 },
      { label: null, votes: 0 },
      { label: 'Maybe', votes: 0 },
    ]);
  });
});

describe('poll shares', () => {
  // Halves go up: 1 of 8 is floor((200 + 8) / 16) = 13, and 1 of 200 is floor(400 / 400) = 1.
  test.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [1, 2, 50],
    [1, 200, 1],
    [0, 5, 0],
    [5, 5, 100],
  ])('%i of %i votes is %i%%', (votes, total, percent) => {
    expect(votePercent(votes, total)).toBe(percent);
  });

  test('the label marks the viewer’s choice and leaves the share out while no votes are counted', () => {
    const post = communityPost({ id: 1, options: [{ label: 'Ink', votes: 1 }, { label: 'Pen', votes: 7 }], choice: 1, total: 8 })!;
    // Each share is rounded by itself, so 13 and 88 add up to 101.
    expect(post.options.map((choice, index) => choiceLabel({ ...choice, label: choice.label! }, index, post))).toEqual([
      'Ink · 1 vote (13%)',
      '\u2713 Pen · 7 votes (88%)',
    ]);
    const empty = communityPost({ id: 2, options: [{ label: 'Ink', votes: 0 }], choice: null, total: 0 })!;
    // A total of 0 skips the share, which would divide by zero.
    expect(choiceLabel({ label: 'Ink', votes: 0 }, 0, empty)).toBe('Ink · 0 votes');
  });
});
