/*
 * Checks that a handler taken from an earlier drawing of a workspace view does nothing once the
 * panel has moved on, while the newest drawing's handler works. The real panels run over a
 * scripted client, and their views are replaced by recorders that keep each set of props. `open`
 * mounts a panel and returns a getter for the newest props; the tests call those props directly
 * and answer each request by hand before taking the next step. The recorded arrays are shared by
 * the tests and emptied before each one.
 */
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, installViewPlatform } from '../../test/views';
import { ChannelAccessPanel } from '../admin/ChannelAccessPanel';
import type { ChannelAccessViewProps } from '../admin/ChannelAccessView';
import { UnfinishedTransfersPanel } from '../transfers/UnfinishedTransfersPanel';
import type { UnfinishedTransfersViewProps } from '../transfers/UnfinishedTransfersView';

// Every drawing of each view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => ({ access: [] as unknown[], transfers: [] as unknown[] }));
// Vitest lifts `vi.mock` above the imports, so the factory can use `drawings` only because
// `vi.hoisted` creates it earlier still. The comma expression records the props and renders null.
vi.mock('../admin/ChannelAccessView', () => ({ ChannelAccessView: (props: unknown) => (drawings.access.push(props), null) }));
vi.mock('../transfers/UnfinishedTransfersView', () => ({ UnfinishedTransfersView: (props: unknown) => (drawings.transfers.push(props), null) }));

/**
 * The actor and channel match the session user 7 and channel 9 that `open` sets up.
 */
const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9 };
const CHANNEL = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };

let api: ViewClient;
const posts = (path: string) => api.calls.filter((call) => call.path === path);

/** The panel over a fresh client; `latest` is its newest drawing. */
function open<P>(panel: (client: ChannelApi) => ReactElement, drawn: unknown[]): () => P {
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  render(panel(new ChannelApi(api, CHANNEL)));
  // Looks up the last drawing at each call. Storing the result in a constant therefore freezes one
  // drawing.
  return () => drawn[drawn.length - 1] as P;
}

beforeEach(() => {
  installViewPlatform();
  // Emptied in place, because the mocked views hold a reference to these same arrays.
  drawings.access.length = 0;
  drawings.transfers.length = 0;
});

describe('a press from a Studio workspace drawing the model no longer shows', () => {
  test('a removal pressed on the review drawn before the proof was typed sends nothing; the one drawn after sends it', async () => {
    // The guard agrees throughout, so a refused press can't be the guard's doing.
    const latest = open<ChannelAccessViewProps>((client) => <ChannelAccessPanel client={client} guard={() => true} onPending={vi.fn()} />, drawings.access);
    const scope = { ...ENVELOPE, read_kind: 'channel_member_revoke' };
    const member = { member_id: 101, account: { id: 101, available: true, username: 'helper101' }, role: 'editor', revision: 'a'.repeat(64) };
    act(() => latest().onLoad());
    await answer(api.last, { ...scope, page: 1, has_more: false, at_limit: false, items: [member] });
    act(() => latest().onChoose(latest().catalog!.items[0]!));
    await answer(api.last, { ...scope, item: member, mfa_required: false, can_revoke: true });
    // Kept from before the confirmation and password are typed; the two edits below each cause a
    // newer drawing.
    const untyped = latest();
    act(() => latest().onEdit('confirmation', 'REVOKE'));
    act(() => latest().onEdit('password', 'secret'));
    act(() => untyped.onSave());
    expect(posts('/studio/channel-access/revoke')).toHaveLength(0);
    act(() => latest().onSave());
    expect(posts('/studio/channel-access/revoke')).toHaveLength(1);
  });

  test('a finish from the pending record drawn before the title was retyped does nothing; the one drawn after clears it', async () => {
    const latest = open<UnfinishedTransfersViewProps>((client) => <UnfinishedTransfersPanel client={client} guard={() => true} onPending={vi.fn()} />, drawings.transfers);
    const scope = { ...ENVELOPE, record_only: true };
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
    act(() => latest().onLoad());
    await answer(api.last, { ...scope, query: '', page: 1, has_more: false, at_limit: false, items: [item] });
    act(() => latest().onChoose(latest().catalog!.items[0]!));
    await answer(api.last, { ...scope, read_kind: 'unfinished_transfer', item });
    act(() => latest().onConfirm('Holiday raw footage'));
    act(() => latest().onCancel());
    // Status 0 leaves the cancellation's outcome open, which makes the panel keep a pending
    // record.
    await act(() => api.last.fail(0));
    expect(posts('/studio/unfinished-transfers/cancel')).toHaveLength(1);
    const lost = latest();
    // Retyping the title replaces the drawing held in `lost`, so its `onFinish` must leave the
    // record alone.
    act(() => latest().onConfirm('Holiday'));
    act(() => lost.onFinish());
    expect(latest().pending).not.toBeNull();
    // Works although the title now reads just "Holiday": what counts is that the press comes from
    // the current drawing.
    act(() => latest().onFinish());
    expect(latest().pending).toBeNull();
  });
});
