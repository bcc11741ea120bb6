/*
 * Checks that a recommendation can be chosen only from the list the model shows now. The mocked
 * view records the props of each drawing, and the scripted client lets the test decide when each
 * read is answered. The test walks from the closed panel through a first list and a refresh,
 * presses handlers of both outdated drawings, then follows one valid choice to its confirming read
 * and the callback.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { ViewerRecommendations } from './viewerRecommendations';
import { RecommendationsDrawing } from './ViewerRecommendationsPanel';
import type { ViewerRecommendationsViewProps } from './ViewerRecommendationsView';

// The view is stood in for by a recorder, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => [] as unknown[]);
vi.mock('./ViewerRecommendationsView', () => ({ ViewerRecommendationsView: (props: unknown) => (drawn.push(props), null) }));
const last = () => drawn.at(-1) as ViewerRecommendationsViewProps;

const VIDEO = '0c8f6a52-3f6e-4d2b-9a41-8b6f2f0e9d11';
/**
 * Pads the number to the twelve digits of the last UUID group, so id(101) ends in 000000000101.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Item 1 runs from 10 to 20 and points at id(101). Keeping target ids 100 above item ids shows
 * which of the two reaches onVideo.
 */
const item = (n: number) => ({
  id: id(n),
  kind: 'card',
  label: `Card ${n}`,
  start: n * 10,
  end: n * 10 + 10,
  target: { id: id(100 + n), title: `Target ${n}`, duration_seconds: 60, channel_id: 5 },
});
const list = () => ({ version: 1, actor_id: 7, video_id: VIDEO, channel_id: 5, duration_seconds: 100, revision: 'a'.repeat(64), items: [item(1), item(2)] });

describe('a press from a recommendations drawing the model no longer shows', () => {
  test('a choice from a list a refresh replaced confirms nothing; the choice from the new list hands its target over once', async () => {
    const client = new ScriptedClient();
    const model = new ViewerRecommendations(client, VIDEO, 7);
    const onVideo = vi.fn();
    render(<RecommendationsDrawing model={model} guard={() => true} onVideo={onVideo} />);
    const closed = last();
    act(() => closed.onShow());
    await act(() => client.last.reply(list()));
    const first = last();
    act(() => first.onRefresh());
    await act(() => client.last.reply(list()));
    // The refreshed list has the same content as the first, so equal data is not enough to keep an
    // old drawing's press valid.
    first.onChoose(first.data!.items[0]!);
    closed.onShow();
    // The two calls are the show and the refresh; neither outdated press added a third.
    expect(client.calls).toHaveLength(2);
    const now = last();
    act(() => now.onChoose(now.data!.items[0]!));
    expect(client.last.path).toBe(`/videos/${VIDEO}/recommendations/${id(1)}?expected_revision=${'a'.repeat(64)}`);
    await act(() => client.last.reply({ ...list(), items: undefined, item: item(1) }));
    // The callback gets the target's id rather than the item's, and exactly once.
    expect(onVideo.mock.calls).toEqual([[id(101)]]);
  });
});
