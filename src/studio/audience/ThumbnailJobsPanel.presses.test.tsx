/*
 * Drives the thumbnail jobs panel by calling its callbacks directly. The view is replaced by a
 * function that records its props and draws nothing, so a test can keep a callback from an earlier
 * drawing, move the panel on, and then press it. Before each test the panel is rendered on a
 * scripted client and its first load is answered with a queued job, so a test starts with one call
 * already made. An old callback must send nothing and leave the state alone, while the newest one
 * still works.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { installViewPlatform } from '../../test/views';
import { ThumbnailJobsPanel } from './ThumbnailJobsPanel';
import type { ThumbnailJobsViewProps } from './ThumbnailJobsView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as ThumbnailJobsViewProps[]);
vi.mock('./ThumbnailJobsView', () => ({
  ThumbnailJobsView: (props: ThumbnailJobsViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const VIDEO = '5d0d4300-0000-4000-8000-000000000004';
const job = (state = 'queued') => ({ id: '7a3f0c11-2b4d-4e6f-8a1b-0c2d3e4f5a6b', seconds: 12.5, state, revision: 'c'.repeat(64) });
const reply = (state?: string) => ({ version: 1, actor_id: 7, channel_id: 9, video_id: VIDEO, job: job(state) });

let api: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
/**
 * Wrapped in act so the redraw a press causes is recorded before the next latest() reads it.
 */
const press = (action: () => void) => act(action);

beforeEach(async () => {
  installViewPlatform();
  // Emptied in place, because the mocked view goes on pushing to this same array.
  drawings.length = 0;
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  render(<ThumbnailJobsPanel client={client} id={VIDEO} onDirty={() => {}} />);
  await act(() => api.last.reply(reply()));
});

describe('ThumbnailJobsPanel presses', () => {
  test('a cancel from the job a reload replaced does nothing; the job drawn now is cancelled', async () => {
    const first = latest();
    press(() => latest().onLoad());
    // The reload answers with the same id and revision, so only the replaced snapshot object tells
    // the old press from a new one.
    await act(() => api.last.reply(reply()));
    press(() => first.onCancel());
    expect([api.calls.length, latest().pending]).toEqual([2, null]);
    press(() => latest().onCancel());
    expect(latest().pending).not.toBeNull();
  });

  test('a retry from a check a later check replaced, or a check from a cancellation closed since, does nothing', async () => {
    press(() => latest().onCancel());
    // The failed cancel leaves the request pending, which is what onCheck needs.
    await act(() => api.last.fail(0));
    press(() => latest().onCheck());
    await act(() => api.last.reply(reply('processing')));
    const checked = latest();
    press(() => latest().onCheck());
    await act(() => api.last.reply(reply('processing')));
    const calls = api.calls.length;
    press(() => checked.onRetry());
    // Both checks found the same processing job, yet the retry drawn with the first result sends
    // nothing.
    expect(api.calls).toHaveLength(calls);

    press(() => latest().onCheck());
    await act(() => api.last.fail(404));
    const closing = latest();
    press(() => latest().onFinish());
    press(() => latest().onLoad());
    await act(() => api.last.reply(reply()));
    press(() => latest().onCancel());
    await act(() => api.last.fail(0));
    const sent = api.calls.length;
    press(() => closing.onCheck());
    // A second cancellation is pending by now, and the check kept from the first, closed one must
    // not act on it.
    expect([api.calls.length, latest().resolution, latest().pending]).toEqual([sent, 'unconfirmed', expect.anything()]);
    press(() => latest().onCheck());
    expect(api.calls).toHaveLength(sent + 1);
  });
});
