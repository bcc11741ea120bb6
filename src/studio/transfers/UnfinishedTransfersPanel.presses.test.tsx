import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, installViewPlatform } from '../../test/views';
import { UnfinishedTransfersPanel } from './UnfinishedTransfersPanel';
import type { UnfinishedTransfersViewProps } from './UnfinishedTransfersView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as UnfinishedTransfersViewProps[]);
vi.mock('./UnfinishedTransfersView', () => ({
  UnfinishedTransfersView: (props: UnfinishedTransfersViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const hex = (c: string) => c.repeat(64);
const id = (n: number) => `7a0f3000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const item = (n: number) => ({
  id: id(n),
  video_id: '7a0f4000-0000-4000-8000-000000000001',
  title: `Transfer ${n}`,
  total_bytes: 1000,
  received_bytes: 250,
  created_at: '2026-03-01T10:00:00Z',
  destination_kind: 'local',
  reference_revision: hex('a'),
  revision: hex('b'),
  can_cancel: true,
  reason: null,
});
const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9, record_only: true };
// A full page, so another follows.
const page = (at: number) => ({ ...ENVELOPE, query: '', page: at, has_more: true, at_limit: false, items: Array.from({ length: 24 }, (_, n) => item(n + 1)) });

let api: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);
const paths = () => api.calls.map((call) => call.path);
const cancels = () => api.calls.filter((call) => call.path === '/studio/unfinished-transfers/cancel');

beforeEach(async () => {
  installViewPlatform();
  drawings.length = 0;
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  render(<UnfinishedTransfersPanel client={client} guard={() => true} onPending={vi.fn()} />);
  press(() => latest().onLoad());
  await answer(api.last, page(1));
});

/** Transfer `n` of the first page reviewed, its title typed and its cancellation's reply lost. */
async function cancelLost(n: number) {
  press(() => latest().onChoose(latest().catalog!.items[n - 1]!));
  await answer(api.last, { ...ENVELOPE, read_kind: 'unfinished_transfer', item: item(n) });
  press(() => latest().onConfirm(`Transfer ${n}`));
  press(() => latest().onCancel());
  await act(() => api.last.fail(0));
}

describe('UnfinishedTransfersPanel presses', () => {
  test('a page turn from the first page drawn after the second showed reads nothing', async () => {
    const first = latest();
    press(() => latest().onPage(1));
    await answer(api.last, page(2));
    press(() => first.onPage(1));
    expect(paths().filter((path) => path.includes('page=3'))).toHaveLength(0);
    press(() => latest().onPage(1));
    expect(api.last.path).toBe('/studio/unfinished-transfers?q=&page=3');
  });

  test("a finish from the drawing of an earlier cancellation leaves the new one pending", async () => {
    await cancelLost(1);
    const earlier = latest();
    press(() => latest().onFinish());
    press(() => latest().onLoad());
    await answer(api.last, page(1));
    await cancelLost(2);
    expect(cancels()).toHaveLength(2);
    press(() => earlier.onFinish());
    expect(latest().pending?.request.upload_id).toBe(id(2));
  });
});
