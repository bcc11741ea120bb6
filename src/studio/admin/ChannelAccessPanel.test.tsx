import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, installViewPlatform } from '../../test/views';
import { ChannelAccessPanel } from './ChannelAccessPanel';
import type { ChannelAccessViewProps } from './ChannelAccessView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as ChannelAccessViewProps[]);
// Drawing null leaves no buttons to click; the tests call the recorded handlers directly.
vi.mock('./ChannelAccessView', () => ({
  ChannelAccessView: (props: ChannelAccessViewProps) => {
    drawings.push(props);
    return null;
  },
}));

/**
 * Actor 7 and channel 9 match the user and channel set up below, so the answers belong to the
 * session that asked.
 */
const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9, read_kind: 'channel_member_revoke' };
const member = { member_id: 101, account: { id: 101, available: true, username: 'helper101' }, role: 'editor', revision: 'a'.repeat(64) };
const PAGE = { ...ENVELOPE, page: 1, has_more: false, at_limit: false, items: [member] };
/**
 * With `mfa_required` false, the confirmation word and the password are the whole proof the test
 * has to type.
 */
const REVIEW = { ...ENVELOPE, item: member, mfa_required: false, can_revoke: true };

describe('a press from a channel-access drawing the model no longer shows', () => {
  let api: ViewClient;
  const latest = () => drawings[drawings.length - 1]!;
  const revokes = () => api.calls.filter((call) => call.path === '/studio/channel-access/revoke');

  beforeEach(async () => {
    installViewPlatform();
    drawings.length = 0;
    api = new ViewClient();
    viewSession.reset({ api, user: { id: 7 } });
    const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
    render(<ChannelAccessPanel client={new ChannelApi(api, channel)} guard={() => true} onPending={vi.fn()} />);
    // `act` applies the resulting updates before it returns, so `latest()` afterwards is the new
    // drawing.
    act(() => latest().onLoad());
    await answer(api.last, PAGE);
    // Needs the page answered above: before that there is no catalog item to choose.
    act(() => latest().onChoose(latest().catalog!.items[0]!));
    await answer(api.last, REVIEW);
  });

  test('a removal pressed on the review drawn before the proof was typed sends nothing; the one drawn after sends it', () => {
    const untyped = latest();
    act(() => latest().onEdit('confirmation', 'REVOKE'));
    act(() => latest().onEdit('password', 'secret'));
    // The proof is complete in the model by now, so what stops this press is the drawing it comes
    // from.
    act(() => untyped.onSave());
    expect(revokes()).toHaveLength(0);
    act(() => latest().onSave());
    expect(revokes()).toHaveLength(1);
  });
});
