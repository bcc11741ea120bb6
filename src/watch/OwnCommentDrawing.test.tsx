import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, videoId } from '../test/views';
import { OwnCommentScreen } from './OwnCommentScreen';
import type { OwnCommentViewProps } from './OwnCommentView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as OwnCommentViewProps[]);
vi.mock('./OwnCommentView', () => ({
  OwnCommentView: (props: OwnCommentViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const VIDEO = videoId(1);
const item = (n: number) => ({
  comment_id: n, parent_id: null, body: `Comment ${n}`, status: 'published', created_at: '2026-01-02T03:04:05Z',
  pinned: false, hearted: false, can_edit: true, unavailable_reason: null, reference_revision: 'a'.repeat(64), revision: 'b'.repeat(64),
});
const scope = { version: 1, actor_id: 5, video_id: VIDEO, video_title: 'Herons at dusk' };
const PAGE = { ...scope, read_kind: 'own_video_comments', page: 1, has_more: false, at_limit: false, items: [item(1)] };
const REVIEW = { ...scope, read_kind: 'own_video_comment', item: item(1) };

describe('a press from an own-comment drawing the workspace no longer shows', () => {
  let client: ViewClient;
  const latest = () => drawings[drawings.length - 1]!;

  beforeEach(async () => {
    installViewPlatform();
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
    const before = latest();
    act(() => latest().onLoad());
    await answer(client.last, PAGE);
    act(() => before.onClose());
    expect(onClose).not.toHaveBeenCalled();
    act(() => latest().onClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
