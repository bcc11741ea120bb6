// The discussion wired to the session's client, its journal and the owner's switch.
import { createHash } from 'node:crypto';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { MemoryFiles } from '../platform/memory/files';
import { scopeChain } from '../services/scopeChain';
import { comment, REV, REV2 } from '../test/commentPages';
import { render, viewSession } from '../test/fakeSession';
import { settle, ViewClient, type ScriptedCall } from '../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../test/views';
import { CommunityDiscussion } from './CommunityDiscussion';
import { discussionStore } from './discussionStore';
import { OWN_COMMENTS } from './CommunityDiscussionView';
import { HELD_NOTICE, PENDING_LINE, RETRY_ACTION } from './useActions';

/**
 * Kept in a variable because one test moves the app to the background and back.
 */
const device = installViewPlatform();

/**
 * Two different tokens, so a retry that drew a new one instead of repeating the saved request
 * would show up in the body.
 */
const TOKENS = ['6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f', '7f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f'];
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * A first page as the server sends it, with more to follow. Its viewer_actor_id matches the user
 * id 5 set up below, and only comment 2 can be deleted by that viewer.
 */
function communityPage(changes: Record<string, unknown> = {}) {
  return {
    kind: 'community',
    target_id: 101,
    viewer_actor_id: 5,
    parent_id: 0,
    query: '',
    sort: 'newest',
    top_level: true,
    page: 1,
    has_more: true,
    enabled: true,
    browse_revision: REV,
    ranking: 'chronological',
    items: [comment(1, { status: 'approved', can_delete: false }), comment(2, { status: 'approved', can_delete: true })],
    parent: null,
    post: { id: 101, channel: { id: 9 }, body: 'Launch day' },
    comments_enabled: true,
    thread_revision: 3,
    reaction: { liked: false, revision: 4, total: 12 },
    ...changes,
  };
}

/**
 * Mounts a discussion of post 101 for user 5, open unless told otherwise. With owner set it also
 * passes a channel client built on the same scripted api, so both kinds of request land in one
 * call list.
 */
function discussion({ files = new MemoryFiles(), owner = false, defaultOpen = true } = {}) {
  const api = new ViewClient();
  viewSession.reset({ api, user: { id: 5 } });
  const open = (scope: Parameters<typeof discussionStore>[0]) => discussionStore(scope, { files, digest: async (text) => hex(text), queue: scopeChain() });
  let made = 0;
  // Hands out the tokens in turn and wraps around: the first action gets TOKENS[0], the second
  // TOKENS[1], the third TOKENS[0] again.
  const token = () => TOKENS[made++ % TOKENS.length]!;
  const client = owner ? new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }) : null;
  const onSignIn = vi.fn();
  const view = render(<CommunityDiscussion postId={101} onSignIn={onSignIn} owner={client} defaultOpen={defaultOpen} actions={{ open, token }} />);
  return { api, files, view, onSignIn };
}

/**
 * Matches by the start of the path, so the reads are counted apart from comment posts, which use
 * the same path without a query.
 */
const reads = (api: ViewClient) => api.callsTo('/community/comments?browse=1');
const posts = (api: ViewClient, path: string) => api.calls.filter((call) => call.path === path && call.options.method === 'POST');
const query = (call: ScriptedCall) => new URLSearchParams(call.path.split('?')[1]);
const disabled = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';
/**
 * Restricted to a textarea so that no other element labelled Comment can match.
 */
const commentField = () => screen.getByLabelText('Comment', { selector: 'textarea' }) as HTMLTextAreaElement;

/**
 * Answers the newest read. The first settle gives the component time to issue it, and the last one
 * lets the reply reach the screen.
 */
async function shown(api: ViewClient, page = communityPage()) {
  await act(async () => {
    await settle();
    await reads(api).at(-1)!.reply(page);
    await settle();
  });
}

async function press(label: string) {
  await act(async () => {
    button(label).click();
    await settle();
  });
}

describe('CommunityDiscussion', () => {
  it('reads page 1 of the post’s top level when opened', async () => {
    const { api } = discussion({ defaultOpen: false });
    expect(reads(api)).toHaveLength(0);
    await press('Likes, comments and replies');
    expect(reads(api)).toHaveLength(1);
    expect(reads(api)[0]!.path).toBe('/community/comments?browse=1&post_id=101&parent_id=0&q=&sort=newest&page=1&top_level=1&browse_revision=');
  });

  it('a held comment goes as trimmed JSON pinned to the session, then the field empties and page 1 is read afresh', async () => {
    const { api } = discussion();
    await shown(api);
    await press('Next comments page');
    // Page 2 is asked for under the browse revision that page 1 returned, which ties both pages to
    // one listing.
    expect(query(reads(api).at(-1)!).get('browse_revision')).toBe(REV);
    await shown(api, communityPage({ page: 2 }));
    fireEvent.change(commentField(), { target: { value: '  Hello there \n' } });
    await press('Submit comment');
    const [sent] = posts(api, '/community/comments');
    expect(sent!.options.headers).toEqual({ 'Content-Type': 'application/json' });
    // The spaces and the line break around the text are gone, and the token comes last. Comparing
    // the string rather than parsed JSON pins the key order too.
    expect(sent!.options.body).toBe(JSON.stringify({ body: 'Hello there', parent_id: 0, post_id: 101, client_token: TOKENS[0] }));
    expect([sent!.retry, sent!.session]).toEqual([true, 'session-1']);
    await act(() => sent!.reply({ ok: true, comment_id: 77, held: true }));
    expect(screen.getByText(HELD_NOTICE)).toBeTruthy();
    expect(reads(api)).toHaveLength(3);
    // The third read starts over: page 1 with an empty browse revision, although the reader was on
    // page 2.
    expect([query(reads(api)[2]!).get('page'), query(reads(api)[2]!).get('browse_revision')]).toEqual(['1', '']);
    await shown(api);
    expect(commentField().value).toBe('');
  });

  it('a comment lost in transit stays in the read-only field; its confirmed retry reloads and leaves the text', async () => {
    const { api } = discussion();
    await shown(api);
    fireEvent.change(commentField(), { target: { value: 'Keep me' } });
    await press('Submit comment');
    // No answer arrived, so the comment may already exist on the server. The text stays visible
    // but locked while that is open.
    await act(() => posts(api, '/community/comments')[0]!.fail(0));
    expect(screen.getByText(PENDING_LINE)).toBeTruthy();
    expect(commentField().value).toBe('Keep me');
    expect(commentField().hasAttribute('readonly')).toBe(true);
    await press(RETRY_ACTION);
    const [first, again] = posts(api, '/community/comments');
    // A fresh token would have been TOKENS[1], so equal bodies prove that the first request was
    // repeated.
    expect(again!.options.body).toBe(first!.options.body);
    await act(async () => {
      await again!.reply({ ok: true, comment_id: 78 });
      await settle();
    });
    expect(reads(api)).toHaveLength(2);
    await shown(api);
    // Unlike a directly confirmed submission, a confirmed retry does not empty the field.
    expect(commentField().value).toBe('Keep me');
    expect(screen.getByText('Action confirmed.')).toBeTruthy();
  });

  it('a new session revision closes the discussion; the saved action is offered again on opening', async () => {
    const { api } = discussion({ defaultOpen: false });
    await press('Likes, comments and replies');
    await shown(api);
    await press('Like');
    // The page said not liked at revision 4, hence value 1 and expected_revision 4.
    expect(JSON.parse(posts(api, '/community/reaction')[0]!.options.body as string)).toEqual({
      expected_revision: 4,
      post_id: 101,
      value: 1,
      client_token: TOKENS[0],
    });
    // A 503 leaves the action pending in the same way as a lost request.
    await act(() => posts(api, '/community/reaction')[0]!.fail(503));
    expect(screen.getByText(PENDING_LINE)).toBeTruthy();
    // The session revision is part of the panel's key, so this builds a new panel, and with
    // defaultOpen false that one starts closed.
    viewSession.update({ revision: 1 });
    await act(settle);
    expect(button('Likes, comments and replies')).toBeTruthy();
    expect(screen.queryByText(PENDING_LINE)).toBeNull();
    // The pending line can only come from the journal now, as the panel that sent the like is
    // gone.
    await press('Likes, comments and replies');
    expect(screen.getByText(PENDING_LINE)).toBeTruthy();
  });

  it('signed out, the like asks for sign-in and nothing is sent', async () => {
    const { api, onSignIn } = discussion();
    viewSession.update({ user: null });
    await shown(api, communityPage({ viewer_actor_id: 0, items: [comment(1, { status: 'approved', can_delete: false, reaction: undefined })] }));
    await press('Like');
    await press('Sign in to comment');
    // Once for the like and once for the comment button.
    expect(onSignIn).toHaveBeenCalledTimes(2);
    expect(api.calls.filter((call) => call.options.method === 'POST')).toEqual([]);
    expect(queryButton(OWN_COMMENTS)).toBeNull();
  });

  it('"My comments on this community post" opens the own-comment editor in its place, with a way back to the same page, unread', async () => {
    const { api } = discussion();
    await shown(api);
    await press(OWN_COMMENTS);
    expect(screen.getByRole('heading').textContent).toBe(OWN_COMMENTS);
    expect(queryButton('Refresh discussion')).toBeNull();
    await press('Close and discard local comment draft');
    expect(screen.getByText('12 likes')).toBeTruthy();
    // Still the single opening read: closing the editor shows the page that was kept instead of
    // fetching it again.
    expect(reads(api)).toHaveLength(1);
  });

  it('a return to the foreground reads page 1 of the current level afresh', async () => {
    const { api } = discussion();
    await shown(api);
    await press('Next comments page');
    await shown(api, communityPage({ page: 2, browse_revision: REV }));
    device.setAppState('background');
    device.setAppState('active');
    await act(settle);
    // The reader was on page 2; the return drops both the page number and the browse revision.
    expect([query(reads(api).at(-1)!).get('page'), query(reads(api).at(-1)!).get('browse_revision')]).toEqual(['1', '']);
  });
});

describe('ThreadControls in the owner’s discussion', () => {
  // The switch has its own request path and goes out with the channel headers, unlike likes and
  // comments.
  it('pauses through the channel client under the thread revision, then reads the level afresh', async () => {
    const { api } = discussion({ owner: true });
    await shown(api, communityPage({ browse_revision: REV2 }));
    await act(settle);
    expect(disabled(button('Pause new comments'))).toBe(false);
    await press('Pause new comments');
    const [sent] = posts(api, '/studio/community-thread');
    expect(sent!.options.headers).toMatchObject({ 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' });
    // Pausing is sent as enabled 0 rather than false, and expected_revision 3 is the
    // thread_revision of the page on screen.
    expect(JSON.parse(sent!.options.body as string)).toEqual({ enabled: 0, expected_revision: 3, post_id: 101, client_token: TOKENS[0] });
    await act(async () => {
      await sent!.reply({ ok: true });
      await settle();
    });
    // The switch does not flip by itself on confirmation; the second read brings the paused state
    // and thread revision 4.
    expect(reads(api)).toHaveLength(2);
    await shown(api, communityPage({ comments_enabled: false, enabled: false, thread_revision: 4 }));
    expect(screen.getByText('New comments are paused.')).toBeTruthy();
    expect(button('Reopen comments')).toBeTruthy();
  });

  // The owner prop is null here, so even a fully loaded page gets no thread controls.
  it('without an owner client there is no switch', async () => {
    const { api } = discussion();
    await shown(api);
    expect(queryButton('Pause new comments')).toBeNull();
  });
});
