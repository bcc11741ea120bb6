import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, installViewPlatform } from '../../test/views';
import { VideoAppealsPanel } from './VideoAppealsPanel';
import type { VideoAppealsViewProps } from './VideoAppealsView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as VideoAppealsViewProps[]);
vi.mock('./VideoAppealsView', () => ({
  VideoAppealsView: (props: VideoAppealsViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9, read_kind: 'video_policy_appeal' };
const item = {
  id: '7d0e1000-0000-4000-8000-000000000001',
  video_id: '7d0e2000-0000-4000-8000-000000000001',
  title: 'Street food tour',
  reason: 'A dangerous activity without context.',
  decided_at: '2026-03-01T12:00:00Z',
  appeal_status: null,
  revision: 'a'.repeat(64),
  can_appeal: true,
  unavailable_reason: null,
};
const MESSAGE = 'The street scene was filmed with consent.';

let api: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);

beforeEach(() => {
  installViewPlatform();
  drawings.length = 0;
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  render(<VideoAppealsPanel client={client} guard={() => true} onPending={vi.fn()} />);
});

/** The list read, its decision reviewed and the explanation typed. */
async function typed() {
  press(() => latest().onLoad());
  await answer(api.last, { ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [item] });
  press(() => latest().onChoose(latest().catalog!.items[0]!));
  await answer(api.last, { ...ENVELOPE, item, appeal: null });
  press(() => latest().onMessage(MESSAGE));
}

describe('VideoAppealsPanel presses', () => {
  test('a review press from a drawing before the decision was reviewed again previews nothing', async () => {
    await typed();
    const earlier = latest();
    await typed();
    press(() => earlier.onApply());
    expect(latest().preview).toBeNull();
    press(() => latest().onApply());
    expect(latest().preview?.message).toBe(MESSAGE);
  });
});
