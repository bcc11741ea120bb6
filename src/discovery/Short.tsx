// One entry of the Shorts pager. Only the entry in view reads its video and, behind
// the playback warning, plays it in portrait; nothing of its playing is saved.
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { NativePlayer } from '../playback/NativePlayer';
import { PlaybackWarningBoundary } from '../playback/PlaybackWarningBoundary';
import { Button, ErrorText, Loading, useTheme } from '../ui';
import { ShortAttempt } from './shortAttempt';
import { ChannelIdentityBadge, ContentDeclarations } from '../ui/VideoCard';
import type { VideoSummary } from '../core/videoSummary';

/** The media box's width: the full width, but at most this share of the height left for it. */
export function shortMediaWidth(height: number): number {
  // The 210 comes off the height first, and 9/16 of the rest is the width: a height of 850 gives
  // (850 - 210) * 9 / 16 = 360. From a height of 530 downwards the floor of 180 applies, so a low
  // pager never yields a zero or negative width.
  return Math.max(180, ((height - 210) * 9) / 16);
}

export interface ShortViewProps {
  title: string;
  channelName: string;
  height: number;
  /** The warning gate with its player, when they show. */
  media: ReactElement | null;
  loading: boolean;
  error: string;
  canCheckAgain: boolean;
  disclosures: unknown;
  identityReviewed: unknown;
  onCheckAgain: () => void;
  onWatch: () => void;
}

/**
 * Draws from its props alone and keeps no state. While media is null the placeholder fills the
 * box, so the title then shows twice: large inside the box and on one line below it.
 */
export function ShortView(props: ShortViewProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.column, { height: props.height }]}>
      <View style={[styles.media, { maxWidth: shortMediaWidth(props.height) }]}>
        {props.media ?? (
          <View style={[styles.placeholder, { backgroundColor: colors.alt, borderColor: colors.line }]}>
            <Text style={[styles.large, { color: colors.text }]}>{props.title}</Text>
            {props.loading ? <Loading /> : null}
          </View>
        )}
      </View>
      <ErrorText message={props.error} />
      {props.canCheckAgain ? <Button label="Check this Short again" secondary onPress={props.onCheckAgain} /> : null}
      <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
        {props.title}
      </Text>
      <ContentDeclarations value={props.disclosures} />
      <ChannelIdentityBadge reviewed={props.identityReviewed} />
      <Button label={'Watch · ' + props.channelName} secondary onPress={props.onWatch} />
    </View>
  );
}

export interface ShortProps {
  /** The list item. */
  video: VideoSummary;
  /** Whether this is the entry in view. */
  active: boolean;
  /** The pager's height. */
  height: number;
  /** Opens this item on the Watch screen. */
  onOpen: (video: VideoSummary) => void;
  /** The feed's check that its identity still holds. */
  guard: () => boolean;
}

/**
 * An inactive entry has no attempt and draws its title, badges and Watch button from the list
 * item. Once active, the attempt's video replaces the item as the source of disclosures and
 * identity.
 */
export function Short({ video: item, active, height, onOpen, guard }: ShortProps) {
  const session = useSessionIdentity();
  const [retry, setRetry] = useState(0);
  // These callbacks stay out of the attempt's identity. A parent that passes new functions on a
  // redraw must not start a second read, yet the running attempt still has to call the newest
  // ones.
  const latest = useLatest({ guard, onOpen });
  // One attempt per client, session, viewer, revision, item, active spell and retry.
  const attempt = useWorkspace(
    { api: session.api, session: session.sessionId, actor: session.actor, revision: session.revision, id: item.id, active, retry },
    (identity, isCurrent) => {
      // The pager also draws entries next to the one in view; returning null for them keeps them
      // from reading.
      if (!identity.api || !identity.active) return null;
      const model = new ShortAttempt({
        api: identity.api,
        id: identity.id,
        actor: identity.actor,
        latest: isCurrent,
        guard: () => latest.current.guard(),
      });
      void model.load();
      return model;
    },
  );

  const again = () => {
    // A press that arrives once the attempt is no longer usable is dropped. Otherwise the old
    // attempt is retired before the count rises, and the new count asks for the next attempt.
    if (!attempt?.usable()) return;
    attempt.retire(false);
    setRetry((n) => n + 1);
  };
  const live = attempt !== null && attempt.live();
  // Null until a live attempt has its video, and null again once the viewer has left it, which
  // takes the player away.
  const checked = live && !attempt.left ? attempt.video : null;
  const error = attempt?.error ?? '';
  const left = attempt?.left === true;

  // Keyed by the retry count, the boundary mounts afresh for each new check and keeps no state
  // from the one before.
  const media = attempt && checked ? (
    <PlaybackWarningBoundary
      key={retry}
      video={checked}
      guard={() => attempt.live() && !attempt.left}
      onReload={() => {
        // Asked again at call time, since the attempt may have ended after this drawing was made.
        if (attempt.live()) again();
      }}
      onLeave={() => {
        if (attempt.live()) attempt.retire(true);
      }}
    >
      <NativePlayer key={checked.id} video={checked} portrait />
    </PlaybackWarningBoundary>
  ) : null;

  // The loading flag stays true after the video has arrived; that is harmless because the
  // indicator sits in the placeholder, which media replaces. An error or a leave ends loading and
  // offers the new check instead.
  return (
    <ShortView
      title={item.title}
      channelName={item.channel.name}
      height={height}
      media={media}
      loading={active && !left && error === ''}
      error={error}
      canCheckAgain={active && (error !== '' || left)}
      disclosures={checked ? checked.disclosures : item.disclosures}
      identityReviewed={checked ? checked.channel.identity_reviewed : item.channel.identity_reviewed}
      onCheckAgain={again}
      onWatch={() => {
        // Hands over the list item, not the checked video, and does so for the entry in view
        // alone.
        if (active && attempt?.usable()) latest.current.onOpen(item);
      }}
    />
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'center', alignItems: 'center', padding: 14, gap: 12 },
  media: { width: '100%', alignItems: 'stretch' },
  placeholder: {
    width: '100%',
    aspectRatio: 9 / 16,
    borderRadius: 12,
    borderWidth: 1,
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
    padding: 16,
  },
  large: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  title: { fontSize: 16, fontWeight: '600', alignSelf: 'stretch', textAlign: 'center' },
});
