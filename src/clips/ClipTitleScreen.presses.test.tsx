/*
 * Checks that presses from an outdated drawing of the title editor are dropped. The view is
 * replaced by a recorder that keeps the props of each drawing, so a test can hold on to an earlier
 * set of callbacks and call them after the state has moved on. The screen, the editor and the
 * binding between them are real, and the requests sent are counted at the scripted client. Each
 * test starts with the clip's title already loaded.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { RouteEntry } from '../core/navigation';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { CLIP_ACTOR, CLIP_REV, clipId, clipTitleReply } from '../test/clipRecords';
import { ClipTitleScreen } from './ClipTitleScreen';
import type { ClipTitleViewProps } from './ClipTitleView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as ClipTitleViewProps[]);
// Vitest moves this call above the imports, so the array it uses has to come from vi.hoisted; an
// ordinary constant would not be set yet.
vi.mock('./ClipTitleView', () => ({
  ClipTitleView: (props: ClipTitleViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const ID = clipId(1);
const review = clipTitleReply;

let client: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
/**
 * act applies the resulting state updates before it returns, so latest() then gives the new
 * drawing.
 */
const press = (action: () => void) => act(action);
/**
 * Counts POST requests only, which keeps the loads and checks out of the number.
 */
const renames = () => client.calls.filter((call) => call.options.method === 'POST');

beforeEach(async () => {
  installViewPlatform();
  // Emptied in place, because the mocked view holds on to this same array.
  drawings.length = 0;
  client = viewSession.reset({ user: { id: CLIP_ACTOR } }).api!;
  const entry: RouteEntry = { kind: 'clip-title', id: ID, revision: CLIP_REV };
  render(<ClipTitleScreen id={ID} expectedRevision={CLIP_REV} navigationScope={entry} onClose={vi.fn()} />);
  press(() => latest().onLoad());
  await answer(client.last, review());
});

describe('ClipTitleScreen presses', () => {
  test('a save or discard from a drawing before the draft was reviewed again does nothing', () => {
    press(() => latest().onEdit('Opening'));
    press(() => latest().onApply());
    // This drawing has the draft and the preview at 'Opening'. Both differ once 'Opening night'
    // has been typed and reviewed, so its discard and its save no longer match.
    const earlier = latest();
    press(() => latest().onEdit('Opening night'));
    press(() => earlier.onDiscard());
    press(() => latest().onApply());
    press(() => earlier.onSave());
    // No rename was sent, and the draft survived the old discard. The save from the newest drawing
    // then sends the newer title.
    expect([renames().length, latest().draft]).toEqual([0, 'Opening night']);
    press(() => latest().onSave());
    expect(JSON.parse(renames()[0]!.options.body as string)).toMatchObject({ title: 'Opening night' });
  });

  test('a retry or finish from before the check that showed the rename unchanged does nothing', async () => {
    press(() => latest().onEdit('Opening'));
    press(() => latest().onApply());
    press(() => latest().onSave());
    await refuseCall(client.last, 0);
    // Drawn while the outcome was still unknown. The check below changes both the observed clip
    // and the resolution, so only the check itself may run from here.
    const lost = latest();
    press(() => lost.onCheck());
    await answer(client.last, review());
    expect(latest().resolution).toBe('unchanged');
    press(() => lost.onRetry());
    press(() => lost.onFinish());
    // Still just the first rename, and still pending: neither the old retry nor the old finish got
    // through.
    expect([renames().length, latest().pending !== null]).toEqual([1, true]);
    press(() => latest().onRetry());
    expect(renames()).toHaveLength(2);
  });
});
