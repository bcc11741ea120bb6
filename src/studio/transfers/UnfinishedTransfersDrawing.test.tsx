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

const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9, record_only: true };
const item = {
  id: '7a0f3000-0000-4000-8000-000000000001',
  video_id: '7a0f4000-0000-4000-8000-000000000001',
  title: 'Holiday raw footage',
  total_bytes: 1000,
  received_bytes: 250,
  created_at: '2026-03-01T10:00:00Z',
  destination_kind: 'local',
  reference_revision: 'a'.repeat(64),
  revision: 'b'.repeat(64),
  can_cancel: true,
  reason: null,
};

describe('a press from a transfers drawing the model no longer shows', () => {
  let api: ViewClient;
  const latest = () => drawings[drawings.length - 1]!;
  const cancels = () => api.calls.filter((call) => call.path === '/studio/unfinished-transfers/cancel');

  beforeEach(async () => {
    installViewPlatform();
    drawings.length = 0;
    api = new ViewClient();
    viewSession.reset({ api, user: { id: 7 } });
    const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
    render(<UnfinishedTransfersPanel client={new ChannelApi(api, channel)} guard={() => true} onPending={vi.fn()} />);
    act(() => latest().onLoad());
    await answer(api.last, { ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [item] });
    act(() => latest().onChoose(latest().catalog!.items[0]!));
    await answer(api.last, { ...ENVELOPE, read_kind: 'unfinished_transfer', item });
    act(() => latest().onConfirm('Holiday raw footage'));
    act(() => latest().onCancel());
    await act(() => api.last.fail(0));
  });

  test('a finish from the pending record drawn before the title was retyped does nothing; the one drawn after clears it', () => {
    expect(cancels()).toHaveLength(1);
    const lost = latest();
    act(() => latest().onConfirm('Holiday'));
    act(() => lost.onFinish());
    expect(latest().pending).not.toBeNull();
    act(() => latest().onFinish());
    expect(latest().pending).toBeNull();
  });
});
