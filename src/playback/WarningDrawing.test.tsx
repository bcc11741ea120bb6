/*
 * Checks that handlers kept from an older drawing of the playback warning lose their effect once
 * the gate has moved on. Each test renders the gate, keeps the props of one drawing, changes the
 * model's state through them and then presses the old handlers again. The scripted client shows
 * how many requests went out and lets a test fail the open one.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { PlaybackWarning } from './playbackWarning';
import { WarningDrawing } from './PlaybackWarningBoundary';
import type { PlaybackWarningViewProps } from './PlaybackWarningView';

// The view is stood in for by a recorder, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => [] as unknown[]);
// Vitest lifts this call above the imports, so the array it fills has to come from `vi.hoisted`.
vi.mock('./PlaybackWarningView', () => ({ PlaybackWarningView: (props: unknown) => (drawn.push(props), null) }));
const last = () => drawn.at(-1) as PlaybackWarningViewProps;

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const video = () => ({
  id: ID,
  viewer_actor_id: 7,
  title: 'Rivers',
  channel: { id: 3, name: 'Wild places' },
  playback: { h264_path: `/media/${ID}/h264/master.m3u8`, source_revision: 'a'.repeat(64) },
  captions: [],
  chapters: [],
  duration_seconds: 20,
  viewer: { position_seconds: 0 },
  age_restricted: true,
});

function drawGate() {
  const client = new ScriptedClient();
  const model = new PlaybackWarning({ api: client, video: video(), actor: 7 });
  const left = vi.fn();
  const redraw = vi.fn();
  // Leave and reload share one spy, so its count covers both ways out.
  render(<WarningDrawing model={model} onReload={left} onLeave={left} redraw={redraw} />);
  return { client, model, left, redraw };
}

describe('a press from a warning drawing the gate no longer shows', () => {
  test('continue and retry from the drawing before a failed check do nothing; retry from the failure does', async () => {
    const { client, model } = drawGate();
    const idle = last();
    act(() => idle.onContinue());
    idle.onContinue();
    expect(client.calls).toHaveLength(1);
    await act(() => client.last.fail(500));
    idle.onRetry();
    idle.onContinue();
    // The failure allows a retry, yet the two old handlers sent nothing: the count is still 1
    // until the newest drawing's retry makes it 2.
    expect([model.canRetry, client.calls.length]).toEqual([true, 1]);
    act(() => last().onRetry());
    expect(client.calls).toHaveLength(2);
  });

  test('leave from the drawing before the check is refused; from the drawing of the check it leaves once', () => {
    const { client, model, left, redraw } = drawGate();
    const idle = last();
    act(() => idle.onContinue());
    idle.onLeave();
    idle.onReload();
    expect([model.closed, left.mock.calls.length, redraw.mock.calls.length]).toEqual([false, 0, 0]);
    const checking = last();
    act(() => checking.onLeave());
    checking.onReload();
    // Leaving aborts the open check, and the reload pressed afterwards adds no second call to
    // either spy.
    expect([model.closed, client.last.options.signal?.aborted, left.mock.calls.length, redraw.mock.calls.length]).toEqual([true, true, 1, 1]);
  });
});
