/*
 * Checks that callbacks kept from an earlier drawing of the own-comment screen have no effect once
 * the workspace has moved on. The view is replaced by a mock that records its props, so a test can
 * hold an old set and call it after newer ones exist. Each case first fires the stale callback and
 * expects nothing, then fires the same callback from the latest drawing and expects it to work.
 * The scripted client supplies the replies and records the calls.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, videoId } from '../test/views';
import { OwnCommentScreen } from './OwnCommentScreen';
import type { OwnCommentViewProps } from './OwnCommentView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as OwnCommentViewProps[]);
// The factory runs while modules are being loaded, which is why the array it pushes to comes from
// vi.hoisted.
vi.mock('./OwnCommentView', () => ({
  OwnCommentView: (props: OwnCommentViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const VIDEO = videoId(1);
/**
 * Both revisions are fixed so that EDIT below names exactly the reference and revision of comment
 * 1.
 */
const item = (n: number) => ({
  comment_id: n, parent_id: null, body: `Comment ${n}`, status: 'published', created_at: '2026-01-02T03:04:05Z',
  pinned: false, hearted: false, can_edit: true, unavailable_reason: null, reference_revision: 'a'.repeat(64), revision: 'b'.repeat(64),
});
const scope = { version: 1, actor_id: 5, video_id: VIDEO, video_title: 'Herons at dusk' };
const PAGE = { ...scope, read_kind: 'own_video_comments', page: 1, has_more: false, at_limit: false, items: [item(1)] };
const REVIEW = { ...scope, read_kind: 'own_video_comment', item: item(1) };
// A full page, so another follows.
const fullPage = (page: number) => ({ ...PAGE, page, has_more: true, items: Array.from({ length: 24 }, (_, n) => item(n + 1)) });
const EDIT = { video_id: VIDEO, comment_id: 1, reference_revision: 'a'.repeat(64), expected_revision: 'b'.repeat(64), body: 'Better words' };
/**
 * Echoes EDIT as the target of the check. Only the unchanged state allows a retry.
 */
const checked = (state: string) => ({ ...REVIEW, target: EDIT, state, can_retry: state === 'unchanged' });

describe('a press from an own-comment drawing the workspace no longer shows', () => {
  let client: ViewClient;
  // Must be called again after each act, since every render pushes a new set of props.
  const latest = () => drawings[drawings.length - 1]!;
  // Counts sends by path, so the reads needed to reach a preview do not matter.
  const submits = () => client.calls.filter((call) => call.path === '/comment-edits/submit');
  const open = () => render(<OwnCommentScreen videoId={VIDEO} navigationScope={{ kind: 'own-comments', videoId: VIDEO }} onClose={vi.fn()} />);

  /** Comment 1 reviewed afresh and `body` previewed. */
  async function previewed(body = 'Better words') {
    // Each step reads latest() anew, because a callback from before the previous step would itself
    // be stale.
    act(() => latest().onLoad());
    await answer(client.last, PAGE);
    act(() => latest().onChoose(latest().catalog!.items[0]!));
    await answer(client.last, REVIEW);
    act(() => latest().onEdit(body));
    act(() => latest().onApply());
  }

  /** …and sent, its reply lost. */
  async function lost() {
    await previewed();
    act(() => latest().onSave());
    // Status 0 stands in for no reply at all, which leaves the edit pending.
    await act(() => client.last.fail(0));
  }

  beforeEach(async () => {
    installViewPlatform();
    // Emptied in place, because the mock keeps pushing to this same array.
    drawings.length = 0;
    client = viewSession.reset({ user: { id: 5 } }).api!;
  });

  test.each([
    ['the catalog', async () => undefined],
    ['a review', async () => {
      act(() => latest().onChoose(latest().catalog!.items[0]!));
      await answer(client.last, REVIEW);
    }],
  ])('a close from %s drawn before a reload does nothing; the close from the reloaded list closes', async (_, reach) => {
    const onClose = vi.fn();
    render(<OwnCommentScreen videoId={VIDEO} navigationScope={{ kind: 'own-comments', videoId: VIDEO }} onClose={onClose} />);
    act(() => latest().onLoad());
    await answer(client.last, PAGE);
    await reach();
    // Kept from before the reload; its onClose is the stale press.
    const before = latest();
    act(() => latest().onLoad());
    await answer(client.last, PAGE);
    act(() => before.onClose());
    expect(onClose).not.toHaveBeenCalled();
    act(() => latest().onClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a page turn from the first page drawn after the second showed reads nothing', async () => {
    open();
    act(() => latest().onLoad());
    await answer(client.last, fullPage(1));
    // The page 1 drawing, whose next-page press would lead to page 2.
    const first = latest();
    act(() => latest().onPage(1));
    await answer(client.last, fullPage(2));
    act(() => first.onPage(1));
    // The two calls are the load and the turn to page 2; the stale press added none.
    expect(client.calls).toHaveLength(2);
    // The same step from the latest drawing starts at page 2, so it asks for page 3.
    act(() => latest().onPage(1));
    expect(client.last.path).toBe(`/videos/${VIDEO}/own-comments?page=3`);
  });

  test('a save from a drawing before the preview was redone sends nothing', async () => {
    open();
    await previewed();
    // Holds the preview of "Better words"; the edit and apply below replace it with "Other words".
    const first = latest();
    act(() => latest().onEdit('Other words'));
    act(() => latest().onApply());
    act(() => first.onSave());
    expect(submits()).toHaveLength(0);
    act(() => latest().onSave());
    expect(submits()).toHaveLength(1);
  });

  test('a finish from a drawing before the check, or from an earlier edit, leaves the edit pending', async () => {
    open();
    await lost();
    // Drawn with the edit pending but before any check, when finishing would have meant leaving
    // without confirmation.
    const unchecked = latest();
    act(() => latest().onCheck());
    await answer(client.last, checked('changed'));
    act(() => unchecked.onFinish());
    expect(latest().pending).not.toBeNull();
    act(() => latest().onFinish());
    expect(latest().pending).toBeNull();

    // Drawn after the first edit was finished. A second edit is then lost, and this older callback
    // must not clear it.
    const finished = latest();
    await lost();
    act(() => finished.onFinish());
    expect(latest().pending).not.toBeNull();
  });
});
