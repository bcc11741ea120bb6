// The sections of one channel's Studio hub, one row each, in the order their chips show: what
// the row draws, whether only the owner sees it, and the lock its panel may hold. Adding a
// section is adding its row here (and its panel to the `StudioPanels` table).
import type { ReactNode } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import type { StudioSectionKey } from '../../core/navigation';
import type { Flag, Guard } from '../base/flags';
import { Analytics } from './Analytics';
import { ContentList } from './ContentList';
import type { StudioPanels } from './panels';

export type LockName = 'appeal' | 'access' | 'transfer' | 'schedule' | 'trash';
export type Locks = Readonly<Record<LockName, boolean>>;

/** Whether every lock but the ones named is clear. */
export function clearBut(locks: Locks, ...allowed: LockName[]): boolean {
  return (Object.keys(locks) as LockName[]).every((name) => allowed.includes(name) || !locks[name]);
}

/** What the hub hands a section's row to draw it. */
export interface SectionHost {
  client: ChannelApi;
  panels: StudioPanels;
  /** Sets the row's own lock (a no-op for a row without one). */
  onPending: Flag;
  /** The row's guard: its section is shown, no video is open and its lock rule holds. */
  guard: Guard;
  onVideo: (id: string) => void;
  /** The content page shown, kept while a video is open. */
  page: number;
  onPage: (page: number) => void;
}

export interface SectionRow {
  key: StudioSectionKey;
  label: string;
  /** Drawn only for the channel's owner. */
  ownerOnly: boolean;
  /** The lock its panel holds while a change is unconfirmed; notices show by `rank`. */
  lock?: { name: LockName; notice: string; rank: number };
  /** The locks under which the section may still act. */
  guard?: (locks: Locks) => boolean;
  render: (host: SectionHost) => ReactNode;
}

const unlocked = (locks: Locks) => clearBut(locks);

export const SECTION_ROWS = [
  { key: 'home', label: 'Channel Home', ownerOnly: true, render: ({ panels, client }) => <panels.ChannelHomeEditor client={client} /> },
  { key: 'links', label: 'Profile links', ownerOnly: true, render: ({ panels, client }) => <panels.ChannelLinksEditor client={client} /> },
  { key: 'content', label: 'Content', ownerOnly: false, render: ({ client, onVideo, page, onPage }) => <ContentList client={client} page={page} onPage={onPage} onVideo={onVideo} /> },
  { key: 'comments', label: 'Comments', ownerOnly: false, render: ({ panels, client }) => <panels.CommentReviewPanel client={client} /> },
  {
    key: 'trash',
    label: 'Video trash',
    ownerOnly: true,
    lock: {
      name: 'trash',
      rank: 5,
      notice: 'Resolve the pending video state check before switching this workspace section. Leaving the app or signing out loses this local check.',
    },
    render: ({ panels, client, onPending }) => <panels.StudioTrashPanel client={client} onPending={onPending} />,
  },
  {
    key: 'clips',
    label: 'Clips from your videos',
    ownerOnly: true,
    guard: unlocked,
    render: ({ panels, client, guard }) => <panels.StudioClipsPanel client={client} guard={guard} />,
  },
  {
    key: 'appeals',
    label: 'Video decisions and appeals',
    ownerOnly: true,
    lock: {
      name: 'appeal',
      rank: 1,
      notice:
        'Close the local appeal draft, or check/finish the submitted appeal, before switching this workspace. Leaving cannot undo an accepted submission.',
    },
    guard: (locks) => clearBut(locks, 'appeal'),
    render: ({ panels, client, onPending, guard }) => <panels.VideoAppealsPanel client={client} onPending={onPending} guard={guard} />,
  },
  {
    key: 'access',
    label: 'Channel access',
    ownerOnly: true,
    lock: {
      name: 'access',
      rank: 2,
      notice: 'Check or finish the original channel-access removal before switching this workspace. Leaving cannot undo an accepted removal.',
    },
    guard: (locks) => clearBut(locks, 'access'),
    render: ({ panels, client, onPending, guard }) => <panels.ChannelAccessPanel client={client} onPending={onPending} guard={guard} />,
  },
  {
    key: 'transfers',
    label: 'Unfinished transfers',
    ownerOnly: true,
    lock: {
      name: 'transfer',
      rank: 3,
      notice:
        'Check or finish the original transfer cancellation before switching this workspace. Leaving cannot undo an accepted server cancellation; local copies are retained.',
    },
    guard: (locks) => clearBut(locks, 'transfer'),
    render: ({ panels, client, onPending, guard }) => <panels.UnfinishedTransfersPanel client={client} onPending={onPending} guard={guard} />,
  },
  {
    key: 'live',
    label: 'Saved live events',
    ownerOnly: true,
    lock: {
      name: 'schedule',
      rank: 4,
      notice:
        'Finish or discard the local schedule draft, or resolve its save check, before switching this workspace. A sent save may already be accepted; leaving the app or signing out loses local recovery details.',
    },
    // Only a pending trash check stops the live section's actions.
    guard: (locks) => !locks.trash,
    render: ({ panels, client, onPending, guard }) => <panels.StudioLivePanel client={client} onPending={onPending} guard={guard} />,
  },
  { key: 'analytics', label: 'Analytics', ownerOnly: false, guard: unlocked, render: ({ client, guard }) => <Analytics client={client} reviewGuard={guard} /> },
] as const satisfies readonly SectionRow[];

export type SectionKey = (typeof SECTION_ROWS)[number]['key'];

/** The row of `key`. */
export function sectionRow(key: SectionKey): SectionRow {
  return SECTION_ROWS.find((row) => row.key === key) ?? SECTION_ROWS[0];
}

/** The chips' keys and labels, in order. */
export const SECTIONS: ReadonlyArray<readonly [key: SectionKey, label: string]> = SECTION_ROWS.map((row) => [row.key, row.label] as const);

/** The notice of each lock, in the order they show. */
export const LOCK_NOTICES: ReadonlyArray<readonly [LockName, string]> = SECTION_ROWS.flatMap((row: SectionRow) => (row.lock ? [row.lock] : []))
  .sort((a, b) => a.rank - b.rank)
  .map(({ name, notice }) => [name, notice] as const);

export const CLEAR: Locks = Object.freeze(Object.fromEntries(LOCK_NOTICES.map(([name]) => [name, false])) as Record<LockName, boolean>);
