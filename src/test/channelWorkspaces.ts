// The Studio channel workspaces' panels under test: an owner signed in over a scripted client,
// and the records their server sends.
import { ChannelApi } from '../core/channelApi';
import { viewSession } from './fakeSession';
import { ViewClient } from './scriptedClient';
import { installViewPlatform } from './views';

const hex = (c: string) => c.repeat(64);

/** The view platform, account 7 signed in, and the client of its owned channel 9. */
export function ownedChannel() {
  const device = installViewPlatform();
  const api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  return { device, api, client };
}

const CHANNEL = { version: 1, actor_id: 7, channel_id: 9 };
type Extra = Record<string, unknown>;

export const FRAME_VIDEO = '5d0d2000-0000-4000-8000-000000000001';
/** The frame source review of `FRAME_VIDEO`. */
export const frameSource = (extra: Extra = {}) => ({
  ...CHANNEL,
  video_id: FRAME_VIDEO,
  title: 'Harbour walk',
  duration_seconds: 20,
  has_thumbnail: false,
  can_request: true,
  reason: null,
  revision: hex('a'),
  ...extra,
});

export const TRANSFERS = { ...CHANNEL, record_only: true };
export const transferId = (n: number) => `7a0f3000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const TRANSFER_VIDEO = '7a0f4000-0000-4000-8000-000000000001';
/** Unfinished transfer `n`; the first is titled "Holiday raw footage". */
export function transferRow(n = 1, extra: Extra = {}): Extra & { id: string; title: string; video_id: string } {
  return {
    id: transferId(n),
    video_id: TRANSFER_VIDEO,
    title: n === 1 ? 'Holiday raw footage' : `Transfer ${n}`,
    total_bytes: 1000,
    received_bytes: 250,
    created_at: '2026-03-01T10:00:00Z',
    destination_kind: 'local',
    reference_revision: hex('a'),
    revision: hex('b'),
    can_cancel: true,
    reason: null,
    ...extra,
  };
}

export const APPEALS = { ...CHANNEL, read_kind: 'video_policy_appeal' };
export const appealId = (n: number) => `7d0e1000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const APPEAL_VIDEO = '7d0e2000-0000-4000-8000-000000000001';
/** Video decision `n`; the first is on "Street food tour". */
export const appealRow = (n = 1, extra: Extra = {}) => ({
  id: appealId(n),
  video_id: APPEAL_VIDEO,
  title: n === 1 ? 'Street food tour' : `Decision ${n}`,
  reason: 'A dangerous activity without context.',
  decided_at: '2026-03-01T12:00:00Z',
  appeal_status: null,
  revision: hex('a'),
  can_appeal: true,
  unavailable_reason: null,
  ...extra,
});

export const ACCESS = { ...CHANNEL, read_kind: 'channel_member_revoke' };
/** Channel member `n`, an editor. */
export const accessRow = (n = 101, extra: Extra = {}, account: Extra = {}) => ({
  member_id: n,
  account: { id: n, available: true, username: `helper${n}`, ...account },
  role: 'editor',
  revision: hex('a'),
  ...extra,
});
