/*
 * Mounts the panel with its view swapped for a recorder, so a test can call a handler taken from
 * an older drawing after the model has moved on. The setup opens the panel, answers its load,
 * enters 12.5 and applies it, so each test begins with a preview ready to save. Stale presses are
 * judged by the number of writes the scripted client saw, or by whether the pending request is
 * still there.
 */
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FRAME_VIDEO as VIDEO, frameSource, ownedChannel } from '../../test/channelWorkspaces';
import { render } from '../../test/fakeSession';
import type { ViewClient } from '../../test/scriptedClient';
import { answer, button } from '../../test/views';
import { ThumbnailFramePanel } from './ThumbnailFramePanel';
import type { ThumbnailFrameViewProps } from './ThumbnailFrameView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as ThumbnailFrameViewProps[]);
// Vitest lifts this call above the imports, which is why the array its factory uses has to come
// from vi.hoisted.
vi.mock('./ThumbnailFrameView', () => ({
  ThumbnailFrameView: (props: ThumbnailFrameViewProps) => {
    drawings.push(props);
    return null;
  },
}));

/**
 * The first UUID queued in the setup after frameJobId has run on it: "4ccc" becomes "8ccc".
 */
const JOB = 'aaaaaaaa-bbbb-8ccc-9ddd-eeeeeeeeeeee';
const review = frameSource();
const REQUEST = { job_id: JOB, video_id: VIDEO, expected_revision: 'a'.repeat(64), seconds: 12.5 };
/**
 * The reply to a check: it repeats the request as its target and allows a retry for 'absent' but
 * not for 'changed'.
 */
const check = (state: string) => ({ ...review, target: REQUEST, state, can_retry: state === 'absent', job: null });

let api: ViewClient;
/**
 * Looked up at each call, so a result kept in a variable turns stale at the next drawing.
 */
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);
const writes = () => api.calls.filter((call) => call.path === '/studio/thumbnail-frame/request');

beforeEach(async () => {
  // Emptied in place because the mocked view keeps pushing to this same array.
  drawings.length = 0;
  const owned = ownedChannel();
  owned.device.controls.crypto.queueUuids('aaaaaaaa-bbbb-4ccc-9ddd-eeeeeeeeeeee', 'aaaaaaaa-bbbb-4ccc-9ddd-ffffffffffff');
  ({ api } = owned);
  const { client } = owned;
  render(<ThumbnailFramePanel client={client} id={VIDEO} guard={() => true} />);
  fireEvent.click(button('Request a thumbnail from a video frame'));
  press(() => latest().onLoad());
  await answer(api.last, review);
  press(() => latest().onEdit('12.5'));
  press(() => latest().onApply());
});

/** The request sent and its reply lost: pending, nothing observed. */
async function lost() {
  press(() => latest().onSave());
  await act(() => api.last.fail(0));
}

describe('ThumbnailFramePanel presses', () => {
  test('a save from a drawing before the preview was redone sends nothing', () => {
    // Holds the handlers drawn for the 12.5 preview, which the edit to 3 and second apply replace.
    const first = latest();
    press(() => latest().onEdit('3'));
    press(() => latest().onApply());
    press(() => first.onSave());
    expect(writes()).toHaveLength(0);
    press(() => latest().onSave());
    expect(writes()).toHaveLength(1);
  });

  test('a finish from a drawing before the check leaves the request pending', async () => {
    await lost();
    const unchecked = latest();
    press(() => latest().onCheck());
    await answer(api.last, check('changed'));
    press(() => unchecked.onFinish());
    expect(latest().pending).not.toBeNull();
    press(() => latest().onFinish());
    expect(latest().pending).toBeNull();
  });

  test('a retry from a drawing of an earlier check sends nothing', async () => {
    await lost();
    press(() => latest().onCheck());
    await answer(api.last, check('absent'));
    // Both checks answer 'absent', so a retry is allowed each time and only the age of the drawing
    // tells the two presses apart.
    const earlier = latest();
    press(() => latest().onRetry());
    await act(() => api.last.fail(0));
    press(() => latest().onCheck());
    await answer(api.last, check('absent'));
    press(() => earlier.onRetry());
    // The save and the first retry make two writes; the stale press must not add a third.
    expect(writes()).toHaveLength(2);
    press(() => latest().onRetry());
    expect(writes()).toHaveLength(3);
  });
});
