/*
 * Covers the own-comment route from two sides. The first group renders the screen with a fake
 * session and scripted client, and walks through load, review, submit, check, retry and finish by
 * pressing buttons and answering calls. The second group draws the view directly with props, using
 * records produced by the real reply checkers. Every test starts from a new platform and a session
 * for user 5, and the replies carry that same actor and video.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render as draw, screen } from '@testing-library/react';
import type { RouteEntry } from '../core/navigation';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall, videoId } from '../test/views';
import { ownCommentCheck, ownCommentPage, ownCommentReview, type OwnCommentEditRequest } from './ownComments';
import { OwnCommentScreen } from './OwnCommentScreen';
import { OwnCommentView, type OwnCommentViewProps } from './OwnCommentView';

const VIDEO = videoId(1);
const REF = 'a'.repeat(64);
const REV = 'b'.repeat(64);
const RETURN_LINE = 'Return to this video’s My comments and explicitly check any retained edit. Nothing retries automatically.';

/**
 * The extras are spread last, so a test overrides just the fields it cares about.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  comment_id: n, parent_id: null, body: `Comment ${n}`, status: 'published', created_at: '2026-01-02T03:04:05Z',
  pinned: true, hearted: false, can_edit: true, unavailable_reason: null, reference_revision: REF, revision: REV, ...extra,
});
const scope = { version: 1, actor_id: 5, video_id: VIDEO, video_title: 'Herons at dusk' };
/**
 * One unpaged page with two comments unless overridden.
 */
const pageReply = (extra: Record<string, unknown> = {}) => ({
  ...scope, read_kind: 'own_video_comments', page: 1, has_more: false, at_limit: false, items: [item(1), item(2)], ...extra,
});
const reviewReply = (row = item(1)) => ({ ...scope, read_kind: 'own_video_comment', item: row });
/**
 * The exact body a submit is expected to send, which check replies also echo as their target. Key
 * order matters, because the test compares JSON strings.
 */
const request = { video_id: VIDEO, comment_id: 1, reference_revision: REF, expected_revision: REV, body: 'Kinder words' };
/**
 * Comment 1 after an accepted edit: new text and revision, held status, pin cleared and no further
 * editing.
 */
const held = item(1, { body: 'Kinder words', status: 'held', pinned: false, can_edit: false, unavailable_reason: 'not_published', revision: 'c'.repeat(64) });
/**
 * can_retry follows the state, so it is true for unchanged only.
 */
const checkReply = (state: string, row: unknown) => ({ ...reviewReply(row as never), target: request, state, can_retry: state === 'unchanged' });

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

// The platform is installed first, then the session is reset, which yields a fresh client with no
// recorded calls.
beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Returns the close mock, since closing is the one thing the screen reports to its host.
 */
function ownComments(scopeEntry: RouteEntry = { kind: 'own-comments', videoId: VIDEO }) {
  const onClose = vi.fn();
  render(<OwnCommentScreen videoId={VIDEO} navigationScope={scopeEntry} onClose={onClose} />);
  return { onClose };
}

const press = (name: string) => fireEvent.click(button(name));
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Revised text for creator review'), { target: { value: text } });

/**
 * Brings the screen to the review of comment 1 and has made two calls by then, the page and the
 * review. Later call counts build on this.
 */
async function reviewed() {
  const opened = ownComments();
  press('Load my comments on this video');
  await answer(client.last, pageReply());
  press('Review my comment 1');
  await answer(client.last, reviewReply());
  return opened;
}

describe('OwnCommentScreen', () => {
  test('edit, review, submit with the reply lost, check, retry the identical body, finish', async () => {
    const { onClose } = await reviewed();
    expect(screen.getByText('Current text: Comment 1')).toBeTruthy();
    // The surrounding spaces are deliberate: both the preview and the submitted body must hold the
    // trimmed "Kinder words".
    type('  Kinder words ');
    press('Review my comment revision');
    expect(screen.getByText('Exact revised-text preview')).toBeTruthy();
    // The textarea is filtered out so that only the preview's own text counts.
    expect(screen.getAllByText('Kinder words').filter((node) => node.tagName !== 'TEXTAREA')).toHaveLength(1);
    press('Submit revised comment for review');
    const submit = client.last;
    expect(submit.path).toBe('/comment-edits/submit');
    // Compares the serialized body, which fixes the fields and their order as well as the text.
    expect(submit.options.body).toBe(JSON.stringify(request));
    // Status 0 leaves the outcome unknown, so the recovery panel must take over.
    await refuseCall(submit, 0);
    expect(screen.getByText('Original comment: 1')).toBeTruthy();
    expect(button('Close and discard local comment draft').getAttribute('aria-disabled')).toBe('true');
    // Pressed although disabled, to show that a pending edit cannot be closed away.
    press('Close and discard local comment draft');
    expect(onClose).not.toHaveBeenCalled();
    press('Check original comment edit');
    expect(client.last.path).toBe('/comment-edits/check');
    await answer(client.last, checkReply('unchanged', item(1)));
    expect(screen.getByText('The same published comment is unchanged in this check. Retry only the original reviewed text.')).toBeTruthy();
    const retry = button('Retry original reviewed comment edit');
    // The same node is clicked twice to show that a second press during a running retry sends
    // nothing.
    fireEvent.click(retry);
    fireEvent.click(retry);
    // Page, review, submit, check and one retry make five.
    expect(client.calls).toHaveLength(5);
    // The retry must repeat the first submit byte for byte.
    expect(client.last.options.body).toBe(submit.options.body);
    // A submit reply carries the check fields and also an acknowledgement of the same request.
    await answer(client.last, { ...checkReply('submitted', held), ok: true, replayed: false, acknowledged: request });
    expect(screen.getByText('This exact edit is recorded. Current stored status: held. This is not approval or publication confirmation.')).toBeTruthy();
    expect(queryButton('Retry original reviewed comment edit')).toBeNull();
    press('Finish comment-edit review');
    expect(button('Load my comments on this video')).toBeTruthy();
    expect(screen.getByText(/^Only local recovery was cleared\./)).toBeTruthy();
    // After finishing, nothing is pending, so the close that was refused earlier now reaches the
    // host.
    press('Close and discard local comment draft');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a token refresh builds a new workspace: the pending change is gone and the load button shows', async () => {
    await reviewed();
    type('Kinder words');
    press('Review my comment revision');
    press('Submit revised comment for review');
    const submit = client.last;
    // Changes only the session revision; the user stays the same, yet the workspace is replaced.
    viewSession.update({ revision: 1 });
    expect(screen.queryByText('Original comment: 1')).toBeNull();
    expect(button('Load my comments on this video')).toBeTruthy();
    // The reply to the old workspace's submit arrives late and must not appear in the new one.
    await answer(submit, { ...checkReply('submitted', held), ok: true, replayed: false, acknowledged: request });
    expect(screen.queryByText(/This exact edit is recorded/)).toBeNull();
  });

  test('in the background only the return line draws; on return the pending record waits for a check', async () => {
    await reviewed();
    type('Kinder words');
    press('Review my comment revision');
    press('Submit revised comment for review');
    const submit = client.last;
    // Sent to the background while the submit is still unanswered.
    device.setAppState('background');
    expect(document.body.textContent).toBe(RETURN_LINE);
    device.setAppState('active');
    // The answer arrives after the return and is still not taken as the outcome: the panel keeps
    // offering to leave without confirmation, which is its label when nothing has been observed.
    await answer(submit, { ...checkReply('submitted', held), ok: true, replayed: false, acknowledged: request });
    expect(screen.getByText('Original comment: 1')).toBeTruthy();
    expect(button('Leave edit recovery without confirmation')).toBeTruthy();
    // Page, review and submit only. Coming back does not send a check by itself.
    expect(client.calls).toHaveLength(3);
  });

  test.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a kids-only server', { config: { kids_only: true } }],
    ['a signed-out viewer', { user: null }],
    ['no client', { api: null }],
  ])('with %s the screen draws nothing', (_, partial) => {
    // The partial is spread last so that it can replace the user or the client that would
    // otherwise let the screen open.
    viewSession.reset({ api: client, user: { id: 5 }, ...partial });
    ownComments();
    expect(document.body.textContent).toBe('');
  });
});

describe('OwnCommentView', () => {
  // Built by the same checkers the workspace uses, so the view is drawn from records of the real
  // shape.
  const catalog = ownCommentPage(pageReply({ items: [item(1)] }), 5, VIDEO, 1);
  const review = ownCommentReview(reviewReply(), 5, VIDEO, 1);
  const pending = Object.freeze({ request: Object.freeze(request) as OwnCommentEditRequest });
  const callbacks = () => ({
    onLoad: vi.fn(), onPage: vi.fn(), onChoose: vi.fn(), onEdit: vi.fn(), onApply: vi.fn(), onSave: vi.fn(),
    onCheck: vi.fn(), onRetry: vi.fn(), onFinish: vi.fn(), onRetryRead: vi.fn(), onClose: vi.fn(),
  });
  // Defaults describe a foreground view with nothing loaded, and each call gets fresh mocks.
  const props = (extra: Partial<OwnCommentViewProps> = {}): OwnCommentViewProps => ({
    foreground: true, catalog: null, review: null, preview: null, pending: null, observed: null, draft: '', busy: false,
    error: '', notice: '', canRetryRead: false, ...callbacks(), ...extra,
  });

  // Columns after the name are the observed state, the expected finish label, whether a retry is
  // offered, and the outcome line.
  test.each([
    ['nothing observed', null, 'Leave edit recovery without confirmation', false, null],
    ['changed', 'changed', 'Finish comment-edit review', false, 'The original edit is changed or unavailable. This does not confirm whether it completed.'],
    ['unavailable', 'unavailable', 'Finish comment-edit review', false, 'The original edit is changed or unavailable. This does not confirm whether it completed.'],
    ['unchanged', 'unchanged', 'Finish comment-edit review', true, 'The same published comment is unchanged in this check. Retry only the original reviewed text.'],
  ])('the recovery panel with %s', (_, state, finish, retry, line) => {
    // Each row has to fit its state: changed carries another revision, unavailable is hidden, and
    // unchanged still has the revision the request expected.
    const rows: Record<string, unknown> = { changed: item(1, { revision: 'd'.repeat(64) }), unavailable: item(1, { status: 'hidden', can_edit: false, unavailable_reason: 'not_published' }), unchanged: item(1) };
    const observed = state ? ownCommentCheck(checkReply(state, rows[state]), 5, request) : null;
    // The review and catalog are passed as well, to prove that a pending edit hides both.
    draw(<OwnCommentView {...props({ pending, observed, review, catalog })} />);
    expect(button(finish)).toBeTruthy();
    expect(queryButton('Retry original reviewed comment edit') !== null).toBe(retry);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    expect(queryButton('Review my comment revision')).toBeNull();
    expect(queryButton('Load my comments on this video')).toBeNull();
  });

  test('a review that cannot be edited offers no field', () => {
    // A rejected comment has can_edit false, so the explanation takes the place of the field.
    const locked = ownCommentReview(reviewReply(item(1, { status: 'rejected', can_edit: false, unavailable_reason: 'not_published' })), 5, VIDEO, 1);
    draw(<OwnCommentView {...props({ review: locked })} />);
    expect(screen.queryByLabelText('Revised text for creator review')).toBeNull();
    expect(screen.getByText(/^This comment is not currently editable\./)).toBeTruthy();
    expect(screen.getByText('Comment 1 · Current stored status: rejected')).toBeTruthy();
  });

  test('the list shows its page line, limit note and paging state, and hides while an error shows', () => {
    // A full page of 24 at page 1000 with at_limit set, the last page this view can show.
    const full = ownCommentPage(pageReply({ page: 1000, at_limit: true, items: Array.from({ length: 24 }, (_, i) => item(i + 1)) }), 5, VIDEO, 1000);
    const view = draw(<OwnCommentView {...props({ catalog: full, canRetryRead: true })} />);
    expect(screen.getByText('Herons at dusk · Your comments · Page 1000')).toBeTruthy();
    expect(screen.getByText('This bounded view stops at page 1000.')).toBeTruthy();
    // At the limit the next step is disabled while the previous one stays usable.
    expect(button('Next own-comment page').getAttribute('aria-disabled')).toBe('true');
    expect(button('Previous own-comment page').getAttribute('aria-disabled')).toBeNull();
    expect(button('Retry same own-comment read')).toBeTruthy();
    // The catalog is still passed, so its absence comes from the error alone.
    view.rerender(<OwnCommentView {...props({ catalog: full, error: 'Busy.' })} />);
    expect(screen.queryByText(/Your comments · Page/)).toBeNull();
  });
});
