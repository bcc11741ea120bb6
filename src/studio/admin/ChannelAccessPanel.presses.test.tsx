/*
 * Checks that a removal pressed on an outdated drawing of the channel access panel sends no
 * request. The view is replaced by a recorder of its props, so the test can call handlers of an
 * earlier drawing as well as the latest. Each run loads the members, reviews one and types the
 * proof, with scripted answers in between.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ACCESS as ENVELOPE, accessRow, ownedChannel } from '../../test/channelWorkspaces';
import { render } from '../../test/fakeSession';
import type { ViewClient } from '../../test/scriptedClient';
import { answer } from '../../test/views';
import { ChannelAccessPanel } from './ChannelAccessPanel';
import type { ChannelAccessViewProps } from './ChannelAccessView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as ChannelAccessViewProps[]);
vi.mock('./ChannelAccessView', () => ({
  ChannelAccessView: (props: ChannelAccessViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const member = accessRow();

let api: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);
const revokes = () => api.calls.filter((call) => call.path === '/studio/channel-access/revoke');

beforeEach(() => {
  // The list is shared by the whole module, so it is emptied in place before each render.
  drawings.length = 0;
  const owned = ownedChannel();
  ({ api } = owned);
  const { client } = owned;
  render(<ChannelAccessPanel client={client} guard={() => true} onPending={vi.fn()} />);
});

/** The members read, the member reviewed and the proof typed. */
async function proven() {
  // The order matters: the member chosen next comes from the catalog that this load's answer
  // fills.
  press(() => latest().onLoad());
  await answer(api.last, { ...ENVELOPE, page: 1, has_more: false, at_limit: false, items: [member] });
  press(() => latest().onChoose(latest().catalog!.items[0]!));
  await answer(api.last, { ...ENVELOPE, item: member, mfa_required: false, can_revoke: true });
  press(() => latest().onEdit('confirmation', 'REVOKE'));
  press(() => latest().onEdit('password', 'secret'));
}

describe('ChannelAccessPanel presses', () => {
  test('a removal from a drawing before the member was reviewed again sends nothing', async () => {
    await proven();
    const earlier = latest();
    // The second review types the same proof for the same member, so the two drawings differ in
    // the review they belong to, not in what they show.
    await proven();
    press(() => earlier.onSave());
    expect(revokes()).toHaveLength(0);
    // The control: the same press from the current drawing does send, so the zero above is not due
    // to an incomplete proof.
    press(() => latest().onSave());
    expect(revokes()).toHaveLength(1);
  });
});
