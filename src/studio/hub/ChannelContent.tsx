// One chosen channel: its header, the owner's section chips, the section in use and,
// once a video is opened, the video editor in place of all of that. Panels holding an
// unconfirmed change set a section lock; while any is set nothing here leaves.
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { roleAllows, roleLabel, type ChannelApi, type StudioChannel } from '../../core/channelApi';
import { useLatest } from '../../core/workspace';
import { Button, Choice, FocusTarget, Panel, useTheme } from '../../ui';
import type { Flag, Guard } from '../base/flags';
import { useStudioPanels } from './panels';
import { CLEAR, clearBut, LOCK_NOTICES, SECTION_ROWS, sectionRow, type LockName, type Locks, type SectionKey, type SectionRow } from './sections';
import { VideoEditor } from './VideoEditor';

export { LOCK_NOTICES, SECTIONS, type LockName, type SectionKey } from './sections';

const ROLE_TEXT: Readonly<Record<string, string>> = {
  owner:
    'Manage saved draft and processing video details, ready-video artwork and audience, scheduled publication, captions, comments and viewing analytics here. Trim/crop and live creation remain in web Studio.',
  analyst: 'Only channel viewing aggregates are available. Private titles, video playback and financial data are excluded.',
  subtitles: 'Private previews are included. Publishing, uploads, deletion, live keys and account or financial settings require the owner.',
  editor: 'Private previews are included. Publishing, uploads, deletion, live keys and account or financial settings require the owner.',
};

export interface ChannelContentProps {
  channel: StudioChannel;
  client: ChannelApi;
  onSwitch: () => void;
  onUpload: (channel: StudioChannel) => void;
  onCommunity: (channel: StudioChannel) => void;
  /** The section and the open video to start with, as an address names them. */
  section?: SectionKey;
  video?: string;
  /** Told each section or video change, so the address follows. */
  onPlace?: (section: SectionKey, video: string | null) => void;
}

/** The section a role starts on: the one asked for when the role draws it, else its first. */
function startSection(role: StudioChannel['role'], asked: SectionKey | undefined): SectionKey {
  const first: SectionKey = roleAllows(role, 'content') ? 'content' : 'analytics';
  if (asked === undefined || asked === first) return first;
  return role === 'owner' ? asked : first;
}

export function ChannelContent({ channel, client, onSwitch, onUpload, onCommunity, section: asked, video: opened, onPlace }: ChannelContentProps) {
  const { colors } = useTheme();
  const { width, height } = useWindowDimensions();
  const panels = useStudioPanels();
  const owner = channel.role === 'owner';

  // Each value is held twice: a ref that handlers and guards read when they run, and a state that draws.
  const [start] = useState(() => ({ section: startSection(channel.role, opened === undefined ? asked : 'content'), video: opened !== undefined && roleAllows(channel.role, 'content') ? opened : null }));
  const [section, showSection] = useState<SectionKey>(start.section);
  const [video, showVideo] = useState<string | null>(start.video);
  const [page, showPage] = useState(1);
  const [locks, showLocks] = useState<Locks>(CLEAR);
  const latest = useRef({ client, section: start.section as SectionKey, video: start.video, locks: CLEAR });
  latest.current.client = client;
  const told = useLatest(onPlace);

  // The lock setters are made once, so a panel may keep the one it was given.
  const setLock = useMemo(() => {
    const make = (name: LockName): Flag => (on) => {
      latest.current.locks = { ...latest.current.locks, [name]: on === true };
      showLocks(latest.current.locks);
    };
    return Object.fromEntries(LOCK_NOTICES.map(([name]) => [name, make(name)])) as Record<LockName, Flag>;
  }, []);

  const unlocked = () => clearBut(latest.current.locks);
  const locked = !clearBut(locks);

  // One guard per section for this client, reading the latest values when called. Kept across
  // redraws: a panel that builds a model per guard keeps it until its section or client changes.
  const [guardsByClient] = useState(() => new WeakMap<ChannelApi, Map<SectionKey, Guard>>());
  const guardOf = (row: SectionRow): Guard => {
    let guards = guardsByClient.get(client);
    if (!guards) guardsByClient.set(client, (guards = new Map()));
    const kept = guards.get(row.key);
    if (kept) return kept;
    const guard: Guard = () => {
      const now = latest.current;
      return now.client === client && now.section === row.key && now.video === null && row.guard !== undefined && row.guard(now.locks);
    };
    guards.set(row.key, guard);
    return guard;
  };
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
      told.current?.(key, null);
    });
  const openVideo = (id: string) => {
    if (!unlocked()) return;
    latest.current.video = id;
    showVideo(id);
    told.current?.(latest.current.section, id);
  };
  const back = () => {
    latest.current.video = null;
    showVideo(null);
    told.current?.(latest.current.section, null);
  };

  if (video !== null) {
    return <VideoEditor key={video} client={client} channel={channel} id={video} layoutGuard={layoutGuard(video)} onBack={back} />;
  }

  const row = sectionRow(section);
  const mount =
    row.ownerOnly && !owner
      ? null
      : row.render({
          client,
          panels,
          onPending: row.lock ? setLock[row.lock.name] : ignore,
          guard: guardOf(row),
          onVideo: openVideo,
          page,
          onPage: showPage,
        });

  return (
    <View style={styles.content}>
      <Panel>
        <Text role="heading" aria-level={2} accessibilityRole="header" style={[styles.name, { color: colors.text }]}>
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
          {SECTION_ROWS.map(({ key, label }) => (
            <Choice key={key} label={label} selected={section === key} disabled={locked} onPress={choose(key)} />
          ))}
        </View>
      ) : null}
      {LOCK_NOTICES.filter(([name]) => locks[name]).map(([name, notice]) => (
        <Text key={name} style={{ color: colors.muted }}>
          {notice}
        </Text>
      ))}
      {/* On a narrow window the chips fill most of it: a window's height of room lets a chosen
          section, still loading, scroll to the top. */}
      <View style={width < NARROW ? { minHeight: height } : null}>
        <FocusTarget focusKey={section}>{mount}</FocusTarget>
      </View>
    </View>
  );
}

const ignore: Flag = () => undefined;
const NARROW = 600;

const styles = StyleSheet.create({
  content: { gap: 12 },
  name: { fontSize: 18, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
