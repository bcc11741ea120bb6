/*
 * Checks that a press from an outdated drawing of the panel starts no read and changes nothing.
 * The mocked StudioLiveView renders null and pushes its props into `drawings`, so a test can call
 * the handlers of an old drawing beside those of `latest()`. The panel and its model are real,
 * while `api` is scripted: a request waits until the test replies to it or fails it. The setup
 * leaves page 1 loaded, with one call made.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { ACTOR, CHANNEL, eventRow, pageReply, reviewReply } from '../../test/liveReplies';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { installViewPlatform } from '../../test/views';
import { StudioLivePanel } from './StudioLivePanel';
import type { StudioLiveViewProps } from './StudioLiveView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as StudioLiveViewProps[]);
vi.mock('./StudioLiveView', () => ({
  StudioLiveView: (props: StudioLiveViewProps) => {
    drawings.push(props);
    return null;
  },
}));

let api: ViewClient;
/**
 * A full page of 24, because livePage refuses has_more with any other count; full(30) gives events
 * 30 to 53.
 */
const full = (from: number) => Array.from({ length: 24 }, (_, k) => eventRow(from + k));
const latest = () => drawings[drawings.length - 1]!;

beforeEach(async () => {
  installViewPlatform();
  drawings.length = 0;
  api = new ViewClient();
  viewSession.reset({ api, user: { id: ACTOR } });
  const client = new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  render(<StudioLivePanel client={client} guard={() => true} onPending={() => {}} />);
  await act(() => api.last.reply(pageReply({ rows: full(1), has_more: true })));
});

describe('StudioLivePanel presses', () => {
  test('a page turn, selection, search or keystroke from the previous catalog does nothing', async () => {
    const first = latest();
    act(() => latest().onPage(1));
    await act(() => api.last.reply(pageReply({ page: 2, rows: full(30), has_more: true })));
    act(() => first.onPage(1));
    act(() => first.onSelect(first.catalog!.items[0]!));
    act(() => first.onSearch());
    act(() => first.onQuery('late'));
    // The two calls are the first load and the turn to page 2: the four old presses added none,
    // and 'late' did not reach the field.
    expect([api.calls.length, latest().query]).toEqual([2, '']);
    act(() => latest().onPage(1));
    expect(api.last.path).toBe('/studio/live-events?state=all&q=&page=3');
  });

  test('back from the review of an earlier event does nothing', async () => {
    act(() => latest().onSelect(latest().catalog!.items[0]!));
    await act(() => api.last.reply(reviewReply(1)));
    const earlier = latest();
    const calls = api.calls.length;
    // This back still counts, because its review is the one on screen.
    act(() => earlier.onBack());
    expect(api.calls).toHaveLength(calls + 1);
    await act(() => api.last.reply(pageReply({ rows: full(1), has_more: true })));
    act(() => latest().onSelect(latest().catalog!.items[0]!));
    await act(() => api.last.reply(reviewReply(1)));
    // The same event is open again, but from a new reply, so comparing event ids would not tell
    // the two drawings apart.
    act(() => earlier.onBack());
    expect(api.calls).toHaveLength(calls + 2);
  });

  test('a retry from the drawing of an earlier failed read does nothing; the one drawn now reads its own again', async () => {
    act(() => latest().onSelect(latest().catalog!.items[0]!));
    await act(() => api.last.fail(500));
    const failed = latest();
    act(() => latest().onLoad());
    await act(() => api.last.fail(500));
    const calls = api.calls.length;
    // `failed` was drawn for an event read, while the failure now on screen is that of the catalog
    // read.
    act(() => failed.onRetry());
    expect(api.calls).toHaveLength(calls);
    act(() => latest().onRetry());
    expect(api.last.path).toBe('/studio/live-events?state=all&q=&page=1');
  });
});
