/*
 * Checks that handlers from an outdated drawing of the clip creation panel are ignored while those
 * of the current drawing work. The real panel and its creator run against a scripted client, and a
 * stub view records the props of each render. A test keeps one recorded set of props, moves the
 * creator on, calls the old handlers, then looks at the newest props and the POSTs sent. Answers
 * go to client.last, so each has to follow the press that sent its request.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { CLIP_ACTOR, SOURCE_ID, sourceReview } from '../test/clipRecords';
import { ClipCreatePanel } from './ClipCreatePanel';
import type { ClipCreateViewProps } from './ClipCreateView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as ClipCreateViewProps[]);
// Vitest moves this call above the imports, so the panel imported above already gets the stub. The
// array needs vi.hoisted for the same reason: it has to exist before ordinary module code runs.
vi.mock('./ClipCreateView', () => ({
  ClipCreateView: (props: ClipCreateViewProps) => {
    drawings.push(props);
    return null;
  },
}));

let client: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);
const posts = (path: string) => client.calls.filter((call) => call.options.method === 'POST' && call.path === path);

beforeEach(() => {
  installViewPlatform();
  drawings.length = 0;
  client = viewSession.reset({ user: { id: CLIP_ACTOR } }).api!;
  render(<ClipCreatePanel videoId={SOURCE_ID} blocked={false} guard={() => true} />);
});

async function read() {
  press(() => latest().onLoad());
  await answer(client.last, sourceReview());
}

/** Types Intro 10–25 into the drawing now shown and reviews it. */
function previewed() {
  press(() => latest().onEdit('title', 'Intro'));
  press(() => latest().onEdit('start', '10'));
  press(() => latest().onEdit('end', '25'));
  press(() => latest().onApply());
}

describe('ClipCreatePanel presses', () => {
  test('typing keeps the drawing; a press from before the source was read again does nothing', async () => {
    await read();
    // Both edits go through this one drawing. That works because the draft is not among the values
    // onEdit is bound to, so typing does not make the drawing stale.
    const first = latest();
    press(() => first.onEdit('title', 'Intro'));
    press(() => first.onEdit('start', '10'));
    expect(latest().draft).toMatchObject({ title: 'Intro', start: '10' });
    press(() => latest().onDiscard());
    press(() => latest().onClose());
    await read();
    press(() => first.onEdit('end', '25'));
    press(() => first.onApply());
    // An empty draft shows the late edit was dropped, and a null preview shows the late apply was
    // too.
    expect([latest().draft, latest().preview]).toEqual([{ title: '', start: '', end: '' }, null]);
  });

  test('a save pressed from an earlier preview does nothing', async () => {
    await read();
    previewed();
    // This drawing previews 10–25. Reviewing again with end 30 replaces the preview, so its save
    // must send nothing, while the newest one posts 10 and 30.
    const earlier = latest();
    press(() => latest().onEdit('end', '30'));
    press(() => latest().onApply());
    press(() => earlier.onSave());
    expect(posts('/clips/create')).toHaveLength(0);
    press(() => latest().onSave());
    expect(JSON.parse(posts('/clips/create')[0]!.options.body as string)).toMatchObject({ start_seconds: 10, end_seconds: 30 });
  });

  test('a retry or finish from before the check that offered it does nothing', async () => {
    await read();
    previewed();
    press(() => latest().onSave());
    await refuseCall(client.last, 0);
    // Drawn after the refused save, with observed still null. The check's answer sets observed,
    // which makes this drawing's retry and finish stale: one POST and a pending record remain.
    const lost = latest();
    press(() => lost.onCheck());
    await answer(client.last, { ...sourceReview(), state: 'absent', can_retry: true, item: null });
    press(() => lost.onRetry());
    press(() => lost.onFinish());
    expect([posts('/clips/create').length, latest().pending !== null]).toEqual([1, true]);
    press(() => latest().onRetry());
    expect(posts('/clips/create')).toHaveLength(2);
  });
});
