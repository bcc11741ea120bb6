/*
 * Tests how a viewer edits a comment of their own: the screen is driven through a scripted client,
 * and the view is drawn alone from props. The screen tests follow one chain: load the list, choose
 * a comment, preview the new text, submit it, and check or retry if the outcome is unknown. The
 * helpers `reviewed` and `submitting` stop at fixed points of that chain, so the exact call counts
 * in the tests build on them. The reply builders share one scope, and its actor and post must
 * match the session and the opened post.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render as draw, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { CommunityOwnCommentScreen } from './CommunityOwnCommentScreen';
import { CommunityOwnCommentView, type CommunityOwnCommentViewProps } from './CommunityOwnCommentView';
import {
  communityOwnCommentCheck,
  communityOwnCommentPage,
  communityOwnCommentReview,
  type CommentEditRequest,
} from './ownComments';

const POST = 102;
/**
 * The two revisions use different letters, so a request that swapped them would not match.
 */
const REF = 'a'.repeat(64);
const REV = 'b'.repeat(64);
const LOAD = 'Load my comments on this post';
const RETRY_READ = 'Retry same own-comment read';
/**
 * Compared with the text of the whole page, which proves that nothing else is drawn beside it.
 */
const RETURN_LINE = 'Return to this post’s My comments and explicitly check any retained edit. Nothing retries automatically.';
const UNCHANGED_LINE = 'The same approved comment is unchanged in this check. Retry only the original reviewed text.';
const OTHER_LINE = 'The original edit is changed or unavailable. This does not confirm whether it completed.';

/**
 * An approved, editable comment by default. `extra` is spread last, so a test can change one
 * member and keep the rest valid.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  comment_id: n, parent_id: null, body: `Comment ${n}`, status: 'approved', created_at: '2026-01-02T03:04:05Z',
  can_edit: true, unavailable_reason: null, reference_revision: REF, revision: REV, ...extra,
});
/**
 * Actor 5 is the user the session is reset to, and the post is the one the editor opens.
 */
const scope = { version: 1, actor_id: 5, post_id: POST, post_label: 'Harbour notes' };
const pageReply = (extra: Record<string, unknown> = {}) => ({
  ...scope, read_kind: 'own_community_comments', page: 1, has_more: false, at_limit: false, items: [item(1), item(2)], ...extra,
});
const reviewReply = (row: unknown = item(1)) => ({ ...scope, read_kind: 'own_community_comment', item: row });
/**
 * The member order matters: a test compares the sent body with `JSON.stringify(request)` as text,
 * so reordering these members would break it.
 */
const request: CommentEditRequest = { post_id: POST, comment_id: 1, reference_revision: REF, expected_revision: REV, body: 'Kinder words' };
/**
 * The same comment after an accepted edit: it has the new text and a new revision, and it can no
 * longer be edited while it is held.
 */
const held = item(1, { body: 'Kinder words', status: 'held', can_edit: false, unavailable_reason: 'not_approved', revision: 'c'.repeat(64) });
/**
 * `can_retry` is derived from the state, so it is true for `unchanged` and false for `submitted`,
 * `changed` and `unavailable`.
 */
const checkReply = (state: string, row: unknown) => ({ ...reviewReply(row), target: request, state, can_retry: state === 'unchanged' });
/**
 * Extends the check reply for a completed edit and repeats the request as `acknowledged`.
 */
const submitReply = () => ({ ...checkReply('submitted', held), ok: true, replayed: false, acknowledged: request });

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  // The session supplies the client here; the `!` is needed because its `api` may also be null.
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * The default `opening` is a new object on each call, so every editor starts with its own opening
 * record. `shown` is returned so that a test can render again with another one.
 */
function editor(post = POST, opening: object = {}) {
  const onClose = vi.fn();
  const shown = render(<CommunityOwnCommentScreen postId={post} navigationScope={opening} onClose={onClose} />);
  return { onClose, shown };
}

const press = (name: string) => fireEvent.click(button(name));
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Revised text for creator review'), { target: { value: text } });
/**
 * Alert elements without text are left out, so an empty error area does not count as an error.
 */
const alerts = () => screen.queryAllByRole('alert').filter((node) => node.textContent !== '');

/**
 * Goes as far as one comment opened for editing, which takes two calls: the page read and the read
 * of that comment.
 */
async function reviewed() {
  const opened = editor();
  press(LOAD);
  expect(client.last.path).toBe(`/community/posts/${POST}/own-comments?page=1`);
  await answer(client.last, pageReply());
  press('Review my comment 1');
  await answer(client.last, reviewReply());
  return opened;
}

/**
 * Adds the third call. `submit` is captured at once, because `client.last` will point elsewhere
 * after the next request. Previewing sends nothing, so the submit follows directly.
 */
async function submitting() {
  const opened = await reviewed();
  type('Kinder words');
  press('Review my comment revision');
  press('Submit revised comment for review');
  return { ...opened, submit: client.last };
}

describe('CommunityOwnCommentScreen', () => {
  test('edit, preview, submit lost, check unchanged, retry the identical body, finish and close', async () => {
    const { onClose, submit } = await submitting();
    expect(submit.path).toBe('/community/comment-edits/submit');
    expect(submit.options.body).toBe(JSON.stringify(request));
    // No answer arrived, so the edit may or may not have been stored, and the screen keeps the
    // original request as pending.
    await refuseCall(submit, 0);
    expect(screen.getByText('Original comment: 1')).toBeTruthy();
    // Closing now would throw away the only record of the pending edit, so the press must have no
    // effect.
    press('Close and discard local comment draft');
    expect(onClose).not.toHaveBeenCalled();
    press('Check original comment edit');
    expect(client.last.path).toBe('/community/comment-edits/check');
    await answer(client.last, checkReply('unchanged', item(1)));
    expect(screen.getByText(UNCHANGED_LINE)).toBeTruthy();
    // The button is looked up once and pressed twice in a row, to show that a double press sends
    // one request.
    const retry = button('Retry original reviewed comment edit');
    fireEvent.click(retry);
    fireEvent.click(retry);
    // Five in all: page, comment, submit, check and a single retry.
    expect(client.calls).toHaveLength(5);
    // Compared as strings, so the retry must repeat the original body character for character.
    expect(client.last.options.body).toBe(submit.options.body);
    await answer(client.last, submitReply());
    expect(screen.getByText('This exact edit is recorded. Current stored status: held. This is not approval or publication confirmation.')).toBeTruthy();
    // Finishing forgets the pending edit, and that is what allows the close button to work two
    // steps later.
    press('Finish comment-edit review');
    expect(button(LOAD)).toBeTruthy();
    expect(screen.getByText('Only local recovery was cleared. Reload My comments to check stored status; this cannot undo an accepted edit.')).toBeTruthy();
    press('Close and discard local comment draft');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the background during a read brings back the load button with no error, and the late reply is dropped', async () => {
    editor();
    press(LOAD);
    const read = client.last;
    // Going to the background aborts the read and hides the content. The reply given after the
    // return must then be ignored, or it would fill the list unasked.
    device.setAppState('background');
    expect(document.body.textContent).toBe(RETURN_LINE);
    expect(read.options.signal?.aborted).toBe(true);
    device.setAppState('active');
    await answer(read, pageReply());
    // A null attribute means enabled: the interrupted read has not left the screen busy.
    expect(button(LOAD).getAttribute('aria-disabled')).toBeNull();
    expect(alerts()).toEqual([]);
    expect(screen.queryByText(/Your comments · Page/)).toBeNull();
  });

  test('the background during a submit leaves the pending section to check or leave on return', async () => {
    const { submit } = await submitting();
    device.setAppState('background');
    expect(document.body.textContent).toBe(RETURN_LINE);
    device.setAppState('active');
    // Even a successful reply is dropped here. The edit stays pending until the viewer checks it,
    // and the count of three shows that no check was sent automatically.
    await answer(submit, submitReply());
    expect(screen.getByText('Original comment: 1')).toBeTruthy();
    expect(button('Check original comment edit')).toBeTruthy();
    expect(button('Leave edit recovery without confirmation')).toBeTruthy();
    expect(screen.queryByText(/This exact edit is recorded/)).toBeNull();
    expect(client.calls).toHaveLength(3);
  });

  // A 502 or a lost connection may pass, so the same read is offered again. A 404 is a definite
  // answer, and only the ordinary load button remains.
  test.each([
    [502, 'Bad gateway.', true],
    [0, 'Connection interrupted. Check your network and try again.', true],
    [404, 'Post not found.', false],
  ])('a read failing with %s shows its message; the read retry shows: %s', async (status, message, offered) => {
    editor();
    press(LOAD);
    await refuseCall(client.last, status, message);
    expect(screen.getByText(message)).toBeTruthy();
    expect(button(LOAD)).toBeTruthy();
    expect(queryButton(RETRY_READ) !== null).toBe(offered);
    if (offered) {
      press(RETRY_READ);
      expect(client.calls.map((call) => call.path)).toEqual([`/community/posts/${POST}/own-comments?page=1`, `/community/posts/${POST}/own-comments?page=1`]);
    }
  });

  test('a fresh opening record, or a token refresh, starts a new workspace with nothing loaded', async () => {
    const { shown } = await reviewed();
    // The new `{}` has the same content as the old record, so it is the identity of the object
    // that starts a new workspace.
    shown.rerender(<CommunityOwnCommentScreen postId={POST} navigationScope={{}} onClose={() => {}} />);
    expect(screen.queryByText('Current text: Comment 1')).toBeNull();
    expect(button(LOAD)).toBeTruthy();
    press(LOAD);
    await answer(client.last, pageReply());
    // Only the session revision changes, yet the loaded list has to go.
    viewSession.update({ revision: 1 });
    expect(screen.queryByText(/Your comments · Page/)).toBeNull();
  });

  // `partial` is spread last, so it can replace the user or remove the client that the other
  // members set up.
  test.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a kids-only server', { config: { kids_only: true } }],
    ['a signed-out viewer', { user: null }],
    ['no client', { api: null }],
  ])('with %s the screen draws nothing', (_, partial) => {
    viewSession.reset({ api: client, user: { id: 5 }, ...partial });
    editor();
    expect(document.body.textContent).toBe('');
  });

  // Zero is not a usable post id, so no load is attempted; the close button must still work, or
  // the viewer would be stuck.
  test('a post id that cannot be a discussion reads nothing and keeps the way back', () => {
    const { onClose } = editor(0);
    expect(screen.getByText('Choose your current post discussion.')).toBeTruthy();
    press('Close and discard local comment draft');
    expect([onClose.mock.calls.length, client.calls.length]).toEqual([1, 0]);
  });
});

describe('CommunityOwnCommentView', () => {
  // The fixtures pass through the real parsers, so the view receives the same kind of record as in
  // use. The arguments 5, `POST` and 1 have to agree with the reply.
  const catalog = communityOwnCommentPage(pageReply({ items: [item(1)] }), 5, POST, 1);
  const review = communityOwnCommentReview(reviewReply(), 5, POST, 1);
  const pending = Object.freeze({ request: Object.freeze({ ...request }) });
  const callbacks = () => ({
    onLoad: vi.fn(), onPage: vi.fn(), onChoose: vi.fn(), onEdit: vi.fn(), onApply: vi.fn(), onSave: vi.fn(),
    onCheck: vi.fn(), onRetry: vi.fn(), onFinish: vi.fn(), onRetryRead: vi.fn(), onClose: vi.fn(),
  });
  // New mocks come before `extra`, so a test that passes its own callbacks gets those called.
  const props = (extra: Partial<CommunityOwnCommentViewProps> = {}): CommunityOwnCommentViewProps => ({
    foreground: true, catalog: null, review: null, preview: null, pending: null, observed: null, draft: '', busy: false,
    error: '', notice: '', canRetryRead: false, ...callbacks(), ...extra,
  });

  test.each([
    ['nothing observed', null, 'Leave edit recovery without confirmation', false, null],
    ['unchanged', 'unchanged', 'Finish comment-edit review', true, UNCHANGED_LINE],
    ['changed', 'changed', 'Finish comment-edit review', false, OTHER_LINE],
    ['unavailable', 'unavailable', 'Finish comment-edit review', false, OTHER_LINE],
  ])('the pending section with %s', (_, state, finish, retry, line) => {
    // Each row has to fit its state: `changed` carries another revision, while `unavailable` is
    // rejected and not editable.
    const rows: Record<string, unknown> = {
      unchanged: item(1),
      changed: item(1, { revision: 'd'.repeat(64) }),
      unavailable: item(1, { status: 'rejected', can_edit: false, unavailable_reason: 'not_approved' }),
    };
    const observed = state ? communityOwnCommentCheck(checkReply(state, rows[state]), 5, POST, request) : null;
    const shown = callbacks();
    // `review` and `catalog` are passed as well, so the absence of their buttons below proves that
    // a pending edit hides both sections.
    draw(<CommunityOwnCommentView {...props({ pending, observed, review, catalog, ...shown })} />);
    expect(button('Close and discard local comment draft').getAttribute('aria-disabled')).toBe('true');
    // The label depends on whether a check was made, but both labels lead to the same `onFinish`.
    fireEvent.click(button(finish));
    expect(shown.onFinish).toHaveBeenCalledTimes(1);
    expect(queryButton('Retry original reviewed comment edit') !== null).toBe(retry);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    expect(queryButton('Review my comment revision')).toBeNull();
    expect(queryButton(LOAD)).toBeNull();
  });

  test('a review shows the post label, the stored status and text; a preview adds its exact body and submit', () => {
    const preview = Object.freeze({ ...request });
    const shown = callbacks();
    draw(<CommunityOwnCommentView {...props({ review, preview, draft: 'Kinder words', ...shown })} />);
    expect(screen.getByText('Harbour notes')).toBeTruthy();
    expect(screen.getByText('Comment 1 · Current stored status: approved')).toBeTruthy();
    expect(screen.getByText('Current text: Comment 1')).toBeTruthy();
    // Anchored at the start only, because the sentence continues beyond the part that matters
    // here.
    expect(screen.getByText(/^Submit holds this comment for creator review\. Existing replies and likes are retained/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Revised text for creator review'), { target: { value: 'Other' } });
    fireEvent.click(button('Submit revised comment for review'));
    expect([shown.onEdit.mock.calls[0]?.[0], shown.onSave.mock.calls.length]).toEqual(['Other', 1]);
  });

  test('a review that cannot be edited offers no field', () => {
    const locked = communityOwnCommentReview(reviewReply(item(1, { parent_id: 9, can_edit: false, unavailable_reason: 'parent_unavailable' })), 5, POST, 1);
    draw(<CommunityOwnCommentView {...props({ review: locked })} />);
    expect(screen.queryByLabelText('Revised text for creator review')).toBeNull();
    expect(screen.getByText('This comment is not currently editable. A held, rejected or unavailable-parent comment cannot be revised here. Reload later to check its status.')).toBeTruthy();
  });

  test('the list draws its line, items and paging bounds, and hides while busy or with an error', () => {
    // A full page at the upper bound: 24 items on page 1000 with `at_limit` set, so there is no
    // next page to offer.
    const full = communityOwnCommentPage(pageReply({ page: 1000, at_limit: true, items: Array.from({ length: 24 }, (_, i) => item(i + 1)) }), 5, POST, 1000);
    const shown = callbacks();
    const view = draw(<CommunityOwnCommentView {...props({ catalog: full, ...shown })} />);
    expect(screen.getByText('Harbour notes · Your comments · Page 1000')).toBeTruthy();
    expect(screen.getByText('This bounded view stops at page 1000.')).toBeTruthy();
    expect(screen.getAllByText('Stored status: approved · Created UTC: 2026-01-02T03:04:05Z')).toHaveLength(24);
    expect(button('Next own-comment page').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Previous own-comment page'));
    fireEvent.click(button('Review my comment 3'));
    // Going back passes the step -1. Choosing hands over the parsed item itself, and comment 3
    // sits at index 2.
    expect([shown.onPage.mock.calls, shown.onChoose.mock.calls[0]?.[0]]).toEqual([[[-1]], full.items[2]]);
    // The one-item catalog is page 1 with `has_more` false, so both paging buttons are drawn but
    // disabled.
    view.rerender(<CommunityOwnCommentView {...props({ catalog })} />);
    expect(button('Previous own-comment page').getAttribute('aria-disabled')).toBe('true');
    expect(button('Next own-comment page').getAttribute('aria-disabled')).toBe('true');
    view.rerender(<CommunityOwnCommentView {...props({ catalog, error: 'Busy.' })} />);
    expect(screen.queryByText(/Your comments · Page/)).toBeNull();
    // An empty page while busy must not claim that there are no comments, since the read in
    // progress may still bring some.
    view.rerender(<CommunityOwnCommentView {...props({ catalog: communityOwnCommentPage(pageReply({ items: [] }), 5, POST, 1), busy: true })} />);
    expect(screen.queryByText('No comments by this account on this page.')).toBeNull();
    expect(button(LOAD).getAttribute('aria-disabled')).toBe('true');
  });

  test('out of the foreground only the return line draws', () => {
    // `pending` and `error` are set on purpose: both would draw something in the foreground, so
    // the exact text shows that the background state comes first.
    draw(<CommunityOwnCommentView {...props({ foreground: false, pending, error: 'Busy.' })} />);
    expect(document.body.textContent).toBe(RETURN_LINE);
  });
});
