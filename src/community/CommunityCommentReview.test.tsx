/*
 * Checks the post comment review panel at two levels. The view is drawn alone from plain props
 * with mock callbacks, while the connected component runs against a scripted client, an in-memory
 * file store and a fixed token. In the connected tests openQueue presses the opening button and
 * answers the resulting read, after which the test presses a decision and inspects the POST it
 * produced. The file store is passed from one mount to the next in the restart test, so a saved
 * decision outlives the component that made it.
 */
import { createHash } from 'node:crypto';
import { act, screen } from '@testing-library/react';
import { render as draw } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { MemoryFiles } from '../platform/memory/files';
import { scopeChain } from '../services/scopeChain';
import { render, viewSession } from '../test/fakeSession';
import { settle, ViewClient } from '../test/scriptedClient';
import { button, chip, installViewPlatform, queryButton } from '../test/views';
import { reviewRows } from './commentReview';
import { CommunityCommentReview, CommunityCommentReviewView, type CommunityCommentReviewViewProps } from './CommunityCommentReview';
import { discussionStore } from './discussionStore';
import { PENDING_LINE, RETRY_ACTION } from './useActions';

installViewPlatform();

const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Builds one raw queue item in the server's snake_case shape. The extra fields are spread last, so
 * they replace defaults, and an explicit undefined, as for post_id, blanks a field that would
 * otherwise be 40.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  revision: 2,
  post_id: 40,
  post_body: 'Launch day',
  username: 'member',
  body: `Comment ${id}`,
  reason: 'held_for_review',
  status: 'held',
  parent_id: null,
  ...extra,
});

/**
 * Defaults describe an open, empty, idle first page with decisions allowed, so each test states
 * only what differs. The mocks are new on every call, which keeps call counts from leaking between
 * tests.
 */
function viewProps(changes: Partial<CommunityCommentReviewViewProps> = {}): CommunityCommentReviewViewProps {
  return {
    open: true,
    status: 'approved',
    page: 1,
    rows: [],
    hasMore: false,
    loading: false,
    error: '',
    controls: null,
    canDecide: true,
    onToggle: vi.fn(),
    onStatus: vi.fn(),
    onRefresh: vi.fn(),
    onPrevious: vi.fn(),
    onNext: vi.fn(),
    onDecide: vi.fn(),
    ...changes,
  };
}

describe('CommunityCommentReviewView', () => {
  it('closed, shows only its opening button', () => {
    draw(<CommunityCommentReviewView {...viewProps({ open: false, rows: reviewRows([item(1)]) })} />);
    expect(button('Review post comments')).toBeTruthy();
    expect(screen.queryByText('member: Comment 1')).toBeNull();
  });

  it('an empty page reads "No approved comments." only without an error line', () => {
    const view = draw(<CommunityCommentReviewView {...viewProps()} />);
    expect(screen.getByText('No approved comments.')).toBeTruthy();
    view.rerender(<CommunityCommentReviewView {...viewProps({ error: 'Server failed.' })} />);
    expect(screen.queryByText('No approved comments.')).toBeNull();
    // Loading with no rows must not claim that the queue is empty, because the answer is not in
    // yet.
    view.rerender(<CommunityCommentReviewView {...viewProps({ loading: true })} />);
    expect(screen.queryByText('No approved comments.')).toBeNull();
  });

  it('offers every decision whatever the status, and pages only where it may', () => {
    const props = viewProps({ page: 2, rows: reviewRows([item(1, { status: 'approved' })]), hasMore: false });
    const view = draw(<CommunityCommentReviewView {...props} />);
    act(() => button('approve').click());
    // The row is already approved and approve can still be pressed; the callback receives the
    // mapped row, with post_id 40 turned into postId 40.
    expect(props.onDecide).toHaveBeenCalledWith(expect.objectContaining({ id: 1, revision: 2, postId: 40 }), 'approve');
    expect(disabled(button('More reviews'))).toBe(true);
    act(() => button('Previous reviews').click());
    expect(props.onPrevious).toHaveBeenCalled();
    // The overrides follow the spread and win: page 1 removes the backward button, and hasMore
    // alone enables the forward one.
    view.rerender(<CommunityCommentReviewView {...props} page={1} hasMore canDecide={false} />);
    expect(queryButton('Previous reviews')).toBeNull();
    expect(disabled(button('More reviews'))).toBe(false);
    expect(['approve', 'reject', 'hold'].map((label) => disabled(button(label)))).toEqual([true, true, true]);
  });
});

/**
 * Mounts the connected panel for an owner of channel 9. Passing the files of an earlier mount
 * imitates an app restart, since the client and the queue are new and only the stored journal
 * carries over.
 */
function owner(files = new MemoryFiles()) {
  const api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const open = (scope: Parameters<typeof discussionStore>[0]) =>
    discussionStore(scope, { files, digest: async (text) => hex(text), queue: scopeChain() });
  const view = render(<CommunityCommentReview client={client} actions={{ open, token: () => TOKEN }} />);
  return { api, files, view };
}

const disabled = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';
const reads = (api: ViewClient) => api.callsTo('/studio/community-comments?');
const decisions = (api: ViewClient) => api.calls.filter((call) => call.options.method === 'POST');

/**
 * The read exists only after the press has settled, so it is answered in a second act; at(-1)
 * picks the newest read.
 */
async function openQueue(api: ViewClient, items: unknown[]) {
  await act(async () => {
    button('Review post comments').click();
    await settle();
  });
  await act(() => reads(api).at(-1)!.reply({ channel_id: 9, items, has_more: false }));
}

describe('CommunityCommentReview', () => {
  it('a confirmed decision re-reads the same status and page', async () => {
    const { api } = owner();
    await openQueue(api, [item(1)]);
    act(() => chip('approved').click());
    await act(() => reads(api).at(-1)!.reply({ channel_id: 9, items: [item(1, { status: 'approved' })], has_more: false }));
    await act(async () => {
      button('hold').click();
      await settle();
    });
    expect(JSON.parse(decisions(api)[0]!.options.body as string)).toEqual({
      action: 'hold',
      comment_id: 1,
      expected_revision: 2,
      post_id: 40,
      client_token: TOKEN,
    });
    await act(() => decisions(api)[0]!.reply({ ok: true }));
    expect(reads(api).at(-1)!.path).toBe('/studio/community-comments?status=approved&page=1');
    // Three reads in total: the opening, the switch to approved, and the one after the
    // confirmation.
    expect(reads(api)).toHaveLength(3);
    expect(screen.getByText('Action confirmed.')).toBeTruthy();
  });

  // These items still load and show a working approve button. The refusal comes when the decision
  // is pressed, before the journal is written or a request leaves.
  it.each<[string, Record<string, unknown>, string]>([
    ['a revision that is a text', { revision: '2' }, 'Saved discussion contents are invalid.'],
    ['an id that is no integer', { id: 1.5 }, 'Saved discussion contents are invalid.'],
    ['a missing post_id', { post_id: undefined }, 'Saved discussion action could not be verified.'],
  ])('an item with %s is refused at the press: nothing saved or sent', async (_name, broken, message) => {
    const { api, files } = owner();
    await openQueue(api, [item(1, broken)]);
    await act(async () => {
      button('approve').click();
      await settle();
    });
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(decisions(api)).toEqual([]);
    expect(files.calls.filter((call) => call.op === 'writeText')).toEqual([]);
  });

  it('a decision answered with status 0 disables every decision across a restart until its retry confirms', async () => {
    const first = owner();
    await openQueue(first.api, [item(1), item(2)]);
    await act(async () => {
      screen.getAllByLabelText('reject')[0]!.click();
      await settle();
    });
    // Status 0 stands for a request without an answer, so the decision may or may not have been
    // applied and has to stay pending.
    await act(() => decisions(first.api)[0]!.fail(0));
    expect(button(RETRY_ACTION)).toBeTruthy();
    first.view.unmount();

    const again = owner(first.files);
    await openQueue(again.api, [item(1), item(2)]);
    expect(screen.getByText(PENDING_LINE)).toBeTruthy();
    // Two items with three decisions give six buttons, and one pending decision blocks them all,
    // including those of the untouched item 2.
    expect(['approve', 'reject', 'hold'].flatMap((label) => screen.getAllByLabelText(label)).every(disabled)).toBe(true);
    await act(async () => {
      button(RETRY_ACTION).click();
      await settle();
    });
    // The bodies are compared as text, so the retry must repeat the stored request exactly, token
    // and key order included.
    expect(decisions(again.api)[0]!.options.body).toBe(decisions(first.api)[0]!.options.body);
    await act(async () => {
      await decisions(again.api)[0]!.reply({ ok: true });
      await settle();
    });
    // One read opened the queue and the second followed the retry, which did not pass through a
    // decision button of this mount.
    expect(reads(again.api)).toHaveLength(2);
    expect(screen.getByText('Action confirmed.')).toBeTruthy();
    await act(() => reads(again.api).at(-1)!.reply({ channel_id: 9, items: [item(2)], has_more: false }));
    expect(disabled(button('approve'))).toBe(false);
  });
});
