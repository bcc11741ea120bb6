/*
 * Checks that handlers kept from an old creator-mix drawing do nothing after the app has been to
 * the background and back. A recorder replaces the view, so the test can call handlers of an
 * earlier drawing beside those of the newest one, while a scripted client counts the reads they
 * cause.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { CreatorMix } from './creatorMix';
import { CreatorMixDrawing } from './CreatorMixScreen';
import type { CreatorMixViewProps } from './CreatorMixView';

// The view is stood in for by a recorder, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => [] as unknown[]);
vi.mock('./CreatorMixView', () => ({ CreatorMixView: (props: unknown) => (drawn.push(props), null) }));
const last = () => drawn.at(-1) as CreatorMixViewProps;

/**
 * Each row is published `n` hours before a fixed midnight, so row 1 (23:00) comes before row 2
 * (22:00), newest first.
 */
const row = (n: number) => ({
  video_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  title: `Video ${n}`,
  channel: { id: n, name: `Channel ${n}`, handle: `channel${n}`, identity_reviewed: true },
  duration_seconds: 61,
  category: 'Nature',
  published_at: new Date(Date.UTC(2026, 0, 28) - n * 3600_000).toISOString().replace('.000Z', 'Z'),
  revision: 'b'.repeat(64),
  view_count: 3,
});
const mixReply = () => ({ version: 1, actor_id: 7, read_kind: 'creator_mix', page: 1, has_more: false, at_limit: false, items: [row(1), row(2)] });

describe('a press from a creator-mix drawing the model no longer shows', () => {
  test('after a trip to the background, the drawing from before it neither loads, chooses nor closes', async () => {
    const api = new ScriptedClient('session-1');
    const model = new CreatorMix(api, 7);
    const onVideo = vi.fn();
    const onClose = vi.fn();
    render(<CreatorMixDrawing model={model} onVideo={onVideo} onClose={onClose} />);
    act(() => last().onLoad());
    await act(() => api.last.reply(mixReply()));
    const before = last();
    act(() => {
      model.setForeground(false);
      model.setForeground(true);
    });
    before.onLoad();
    before.onChoose(before.data!.items[0]!);
    before.onClose();
    // The one call is the load made before the trip, so neither the old load nor the old choice
    // sent anything.
    expect([api.calls.length, model.closed, onClose.mock.calls.length]).toEqual([1, false, 0]);
    act(() => last().onLoad());
    expect(api.calls).toHaveLength(2);
  });
});
