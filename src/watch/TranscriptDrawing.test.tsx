/*
 * Checks that handlers of a transcript page which a refresh has replaced no longer reach the
 * model. The recorder in place of the view keeps every drawing's props, while the drawing
 * component, the model and the seek bridge are real. The test shows a page, refreshes it, presses
 * the old handlers, and then turns the page from the new drawing.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { TranscriptSeekBridge } from '../playback/transcriptSeek';
import { ScriptedClient } from '../test/scriptedClient';
import { ACTOR, pageReply, REVISION, VIDEO } from '../test/transcripts';
import { ViewerTranscript } from './viewerTranscript';
import { TranscriptDrawing } from './ViewerTranscriptPanel';
import type { ViewerTranscriptViewProps } from './ViewerTranscriptView';

// The view is stood in for by a recorder, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => [] as unknown[]);
vi.mock('./ViewerTranscriptView', () => ({ ViewerTranscriptView: (props: unknown) => (drawn.push(props), null) }));
const last = () => drawn.at(-1) as ViewerTranscriptViewProps;

describe('a press from a transcript drawing the model no longer shows', () => {
  test('a keystroke, search, track, page turn or seek from the page a refresh replaced does nothing; the new page turns', async () => {
    const client = new ScriptedClient();
    const model = new ViewerTranscript(client, VIDEO, ACTOR);
    const seek = vi.fn();
    const bridge = new TranscriptSeekBridge();
    bridge.bind(seek);
    render(<TranscriptDrawing model={model} seekBridge={bridge} />);
    act(() => last().onShow());
    await act(() => client.last.reply(pageReply()));
    const first = last();
    act(() => first.onRefresh());
    await act(() => client.last.reply(pageReply()));
    const now = last();
    first.onQuery('fish');
    first.onSearch();
    first.onSelect(4);
    first.onPage(1);
    first.onSeek!(now.data!.items[0]!);
    // Two calls are the show and the refresh. The empty query proves that the old keystroke was
    // dropped too, not just the presses that would read.
    expect([client.calls.length, model.query, model.busy]).toEqual([2, '', false]);
    act(() => now.onPage(1));
    // The track is still caption 3, so the old drawing's choice of 4 left no trace in the next
    // read.
    expect(client.last.path).toBe(`/videos/${VIDEO}/transcript?page=2&q=&caption_id=3&browse_revision=${REVISION}`);
  });
});
