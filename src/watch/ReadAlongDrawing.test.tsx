/*
 * Checks that handlers kept from an earlier drawing of the read-along window lose their effect
 * once the model has moved on. A recorder replaces the view and keeps the props of each drawing,
 * so a test can hold an old set of handlers next to the newest one. Presses go through the real
 * drawing component into a real model, whose reads wait on a scripted client until the test
 * replies.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { TranscriptPlaybackBridge } from '../playback/transcriptPlayback';
import { ScriptedClient } from '../test/scriptedClient';
import { ACTOR, H264, pageReply, SOURCE_REVISION, timingReply, VIDEO } from '../test/transcripts';
import { TranscriptReadAlong } from './transcriptReadAlong';
import { ReadAlongDrawing } from './TranscriptReadAlongPanel';
import type { TranscriptReadAlongViewProps } from './TranscriptReadAlongView';
import { firstTranscriptInput, transcriptPage } from './viewerTranscript';

// The view is stood in for by a recorder, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => [] as unknown[]);
// Vitest lifts this call above the imports, so the array it closes over has to come from
// vi.hoisted to exist by then.
vi.mock('./TranscriptReadAlongView', () => ({ TranscriptReadAlongView: (props: unknown) => (drawn.push(props), null) }));
const last = () => drawn.at(-1) as TranscriptReadAlongViewProps;

function drawWindow() {
  const client = new ScriptedClient();
  const bridge = new TranscriptPlaybackBridge();
  const binding = { video: VIDEO, origin: client.origin, session: 'session-1', h264Path: H264, sourceRevision: SOURCE_REVISION, duration: 20 };
  bridge.bind(() => ({ binding, position: 1, playing: true }));
  const base = transcriptPage(pageReply(1), ACTOR, VIDEO, firstTranscriptInput());
  const model = new TranscriptReadAlong(client, ACTOR, base, bridge);
  render(<ReadAlongDrawing model={model} />);
  return { client, model };
}

describe('a press from a read-along drawing the model no longer shows', () => {
  test('stop from the drawing before the start is refused; the drawing of the read stops it, and its start then does nothing', async () => {
    const { client, model } = drawWindow();
    const stopped = last();
    act(() => stopped.onStart());
    const reading = last();
    expect(reading.busy).toBe(true);
    // The drawing before the start showed an idle window, so its stop must not cancel the read now
    // running.
    stopped.onStop();
    expect(model.busy).toBe(true);
    act(() => reading.onStop());
    // The reply arrives after the stop and must leave no timing behind. The single call proves
    // that the old start sent no second read.
    await act(() => client.last.reply(timingReply()));
    reading.onStart();
    expect([model.following, model.timing, client.calls.length]).toEqual([false, null, 1]);
  });
});
