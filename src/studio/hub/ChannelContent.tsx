// One chosen channel: its header, the owner's section chips, the section in use and,
// once a video is opened, the video editor in place of all of that. Panels holding an
// unconfirmed change set a section lock; while any is set nothing here leaves.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { roleAllows, roleLabel, type ChannelApi, type StudioChannel } from '../../core/channelApi';
import { Button, Choice, FocusTarget, Panel, useTheme } from '../../ui';
import { Analytics } from './Analytics';
import { ContentList } from './ContentList';
import { useStudioPanels, type Flag, type Guard } from './panels';
import { VideoEditor } from './VideoEditor';

export type SectionKey =
  | 'home'
  | 'links'
  | 'content'
  | 'comments'
  | 'trash'
  | 'clips'
  | 'appeals'
  | 'access'
  | 'transfers'
  | 'live'
  | 'analytics';

export const SECTIONS: ReadonlyArray<readonly [key: SectionKey, label: string]> = [
  ['home', 'Channel Home'],
  ['links', 'Profile links'],
  ['content', 'Content'],
  ['comments', 'Comments'],
  ['trash', 'Video trash'],
  ['clips', 'Clips from your videos'],
  ['appeals', 'Video decisions and appeals'],
  ['access', 'Channel access'],
  ['transfers', 'Unfinished transfers'],
  ['live', 'Saved live events'],
  ['analytics', 'Analytics'],
];

export type LockName = 'appeal' | 'access' | 'transfer' | 'schedule' | 'trash';
export type Locks = Readonly<Record<LockName, boolean>>;

const CLEAR: Locks = Object.freeze({ appeal: false, access: false, transfer: false, schedule: false, trash: false });

/** The notice of each lock, in the order they show. */
export const LOCK_NOTICES: ReadonlyArray<readonly [LockName, string]> = [
  ['appeal', 'Close the local appeal draft, or check/finish the submitted appeal, before switching this workspace. Leaving cannot undo an accepted submission.'],
  ['access', 'Check or finish the original channel-access removal before switching this workspace. Leaving cannot undo an accepted removal.'],
  ['transfer', 'Check or finish the original transfer cancellation before switching this workspace. Leaving cannot undo an accepted server cancellation; local copies are retained.'],
  ['schedule', 'Finish or discard the local schedule draft, or resolve its save check, before switching this workspace. A sent save may already be accepted; leaving the app or signing out loses local recovery details.'],
  ['trash', 'Resolve the pending video state check before switching this workspace section. Leaving the app or signing out loses this local check.'],
];

const ROLE_TEXT: Readonly<Record<string, string>> = {
  owner:
    'Manage saved draft and processing video details, ready-video artwork and audience, scheduled publication, captions, comments and viewing analytics here. Trim/crop and live creation remain in web Studio.',
  analyst: 'Only channel viewing aggregates are available. Private titles, video playback and financial data are excluded.',
  subtitles: 'Private previews are included. Publishing, uploads, deletion, live keys and account or financial settings require the owner.',
  editor: 'Private previews are included. Publishing, uploads, deletion, live keys and account or financial settings require the owner.',
};

/** Whether every lock but the ones named is clear. */
export function clearBut(locks: Locks, ...allowed: LockName[]): boolean {
  return (Object.keys(locks) as LockName[]).every((name) => allowed.includes(name) || !locks[name]);
}

export interface ChannelContentProps {
  channel: StudioChannel;
  client: ChannelApi;
  onSwitch: () => void;
  onUpload: (channel: StudioChannel) => void;
  onCommunity: (channel: StudioChannel) => void;
}

export function ChannelContent({ channel, client, onSwitch, onUpload, onCommunity }: ChannelContentProps) {
  const { colors } = useTheme();
  const panels = useStudioPanels();
  const owner = channel.role === 'owner';

  // Each value is held twice: a ref that handlers and guards read when they run, and a state that draws.
  const first: SectionKey = roleAllows(channel.role, 'content') ? 'content' : 'analytics';
  const [section, showSection] = useState<SectionKey>(first);
  const [video, showVideo] = useState<string | null>(null);
  const [locks, showLocks] = useState<Locks>(CLEAR);
  const latest = useRef({ client, section: first as SectionKey, video: null as string | null, locks: CLEAR });
  latest.current.client = client;

  // The lock setters are made once, so a panel may keep the one it was given.
  const setLock = useMemo(() => {
    const make = (name: LockName): Flag => (on) => {
      latest.current.locks = { ...latest.current.locks, [name]: on === true };
      showLocks(latest.current.locks);
    };
    return { appeal: make('appeal'), access: make('access'), transfer: make('transfer'), schedule: make('schedule'), trash: make('trash') };
  }, []);

  const unlocked = () => clearBut(latest.current.locks);
  const locked = !clearBut(locks);

  // Guards of this drawing, reading the latest values when called.
  const inSection = (key: SectionKey) => {
    const now = latest.current;
    return now.client === client && now.section === key && now.video === null;
  };
  const reviewGuard: Guard = () => inSection('analytics') && unlocked();
  const clipsGuard: Guard = () => inSection('clips') && unlocked();
  const transfersGuard: Guard = () => inSection('transfers') && clearBut(latest.current.locks, 'transfer');
  const accessGuard: Guard = () => inSection('access') && clearBut(latest.current.locks, 'access');
  const appealsGuard: Guard = () => inSection('appeals') && clearBut(latest.current.locks, 'appeal');
  const liveGuard: Guard = () => inSection('live') && !latest.current.locks.trash;
  const layoutGuard = (id: string): Guard => () => {
    const now = latest.current;
    return now.client === client && now.video === id && unlocked();
  };

  const whenUnlocked = (act: () => void) => () => {
    if (unlocked()) act();
  };
  const choose = (key: SectionKey) =>
    whenUnlocked(() => {
      latest.current.section = key;
      showSection(key);
    });
  const openVideo = (id: string) => {
    if (!unlocked()) return;
    latest.current.video = id;
    showVideo(id);
  };
  const back = () => {
    latest.current.video = null;
    showVideo(null);
  };

  if (video !== null) {
    return <VideoEditor key={video} client={client} channel={channel} id={video} layoutGuard={layoutGuard(video)} onBack={back} />;
  }

  let mount: ReactNode;
  const ownerOnly = (node: ReactNode) => (owner ? node : null);
  switch (section) {
    case 'home':
      mount = ownerOnly(<panels.ChannelHomeEditor client={client} />);
      break;
    case 'links':
      mount = ownerOnly(<panels.ChannelLinksEditor client={client} />);
      break;
    case 'comments':
      mount = <panels.CommentReviewPanel client={client} />;
      break;
    case 'trash':
      mount = ownerOnly(<panels.StudioTrashPanel client={client} onPending={setLock.trash} />);
      break;
    case 'clips':
      mount = ownerOnly(<panels.StudioClipsPanel client={client} guard={clipsGuard} />);
      break;
    case 'appeals':
      mount = ownerOnly(<panels.VideoAppealsPanel client={client} onPending={setLock.appeal} guard={appealsGuard} />);
      break;
    case 'access':
      mount = ownerOnly(<panels.ChannelAccessPanel client={client} onPending={setLock.access} guard={accessGuard} />);
      break;
    case 'transfers':
      mount = ownerOnly(<panels.UnfinishedTransfersPanel client={client} onPending={setLock.transfer} guard={transfersGuard} />);
      break;
    case 'live':
      mount = ownerOnly(<panels.StudioLivePanel client={client} onScheduleBlocked={setLock.schedule} guard={liveGuard} />);
      break;
    case 'analytics':
      mount = <Analytics client={client} reviewGuard={reviewGuard} />;
      break;
    default:
      mount = <ContentList client={client} onVideo={openVideo} />;
  }

  return (
    <View style={styles.content}>
      <Panel>
        <Text role="heading" accessibilityRole="header" style={[styles.name, { color: colors.text }]}>
          {channel.name}
        </Text>
        <Text style={{ color: colors.muted }}>{roleLabel(channel.role)}</Text>
        <Button label="Switch channel" secondary disabled={locked} onPress={whenUnlocked(onSwitch)} />
        {roleAllows(channel.role, 'upload') ? (
          <Button label="Upload to this channel" disabled={locked} onPress={whenUnlocked(() => onUpload(channel))} />
        ) : null}
        {roleAllows(channel.role, 'community') ? (
          <Button label="Community posts" secondary disabled={locked} onPress={whenUnlocked(() => onCommunity(channel))} />
        ) : null}
        <Text style={{ color: colors.text }}>{ROLE_TEXT[channel.role]}</Text>
      </Panel>
      {owner ? (
        <View style={styles.chips}>
          {SECTIONS.map(([key, label]) => (
            <Choice key={key} label={label} selected={section === key} disabled={locked} onPress={choose(key)} />
          ))}
        </View>
      ) : null}
      {LOCK_NOTICES.filter(([name]) => locks[name]).map(([name, notice]) => (
        <Text key={name} style={{ color: colors.muted }}>
          {notice}
        </Text>
      ))}
      <FocusTarget focusKey={section}>{mount}</FocusTarget>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  name: { fontSize: 18, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
