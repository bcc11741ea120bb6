// The shared video card, its declaration chips and the channel identity badge.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_NAME } from '../core/brand';
import { useSession } from '../core/session';
import { platform } from '../platform';
import { AuthImage, imageAccount } from '../platform/AuthImage';
import { channelIdentityReviewed, contentDeclarations, duration, type VideoSummary } from '../core/videoSummary';
import { CardActions } from './cardActions';
import { useFocusKey } from './focus';
import { Icon } from './icons';
import { pressKeys } from './kit';
import { serverImageAddress } from './ServerImage';
import { useTheme } from './theme';
import { counted } from '../core/plural';

/** The fields the card reads; unchecked lists may hand it records that lack some of them. */
export type CardVideo = Partial<Omit<VideoSummary, 'channel'>> & {
  readonly channel?: Partial<VideoSummary['channel']> | null;
};

export interface VideoCardProps {
  video: CardVideo;
  onPress: () => void;
  /** The card's width in points; without it the card fills its row. */
  width?: number;
  /** When given, the card shows the "Visit" link and calls this. */
  onChannel?: () => void;
  /** While given, the card takes the focus as it is drawn and at each new value (see `useFocusKey`). */
  focusKey?: unknown;
}

interface ImageSource {
  uri: string;
  headers: () => Promise<Record<string, string> | undefined>;
}

interface MediaClient {
  media(path: string): string;
  headers(): Promise<Record<string, string>>;
}

/** One header source per client, so images keep theirs between drawings; it refreshes an expiring token first. */
const headerSources = new WeakMap<MediaClient, ImageSource['headers']>();

function headerSourceOf(api: MediaClient): ImageSource['headers'] {
  let source = headerSources.get(api);
  if (!source) {
    source = async () => {
      const headers = await api.headers();
      return Object.keys(headers).length > 0 ? headers : undefined;
    };
    headerSources.set(api, source);
  }
  return source;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The thumbnail request on the client's origin, or null when nothing may be requested. */
function thumbnailSource(
  path: unknown,
  api: MediaClient | null | undefined,
): ImageSource | null {
  const uri = serverImageAddress(api ?? null, typeof path === 'string' ? path : null);
  return uri === null || !api ? null : { uri, headers: headerSourceOf(api) };
}

function visibilityLabel(visibility: unknown): string | null {
  if (typeof visibility !== 'string' || visibility === '' || visibility === 'public') return null;
  return visibility === 'private' ? 'Private' : 'Unlisted';
}

function statsLine(views: unknown, published: unknown): string {
  const parts = [counted(count(views), 'view', 'views', platform.format.formatNumber(count(views)))];
  const at = typeof published === 'string' ? Date.parse(published) : Number.NaN;
  if (!Number.isNaN(at)) parts.push(platform.format.formatMonthDay(at));
  return parts.join(' · ');
}

function WatchProgress({ position, total }: { position: number; total: number }) {
  const { colors } = useTheme();
  const share = Math.max(0, Math.min(100, (position / total) * 100));
  const current = Math.min(total, position);
  const valueText = `${duration(position)} of ${duration(total)}`;
  return (
    <View
      role="progressbar"
      accessibilityRole="progressbar"
      aria-label="Watch progress"
      accessibilityLabel="Watch progress"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={current}
      aria-valuetext={valueText}
      accessibilityValue={{ min: 0, max: total, now: current, text: valueText }}
      style={[styles.track, { backgroundColor: colors.line }]}
    >
      <View style={[styles.fill, { width: `${share}%`, backgroundColor: colors.accent }]} />
    </View>
  );
}

const preloadPlayer = () => platform.video.preload?.();

export function VideoCard({ video, onPress, width, onChannel, focusKey }: VideoCardProps) {
  const { colors } = useTheme();
  const ref = useRef<View>(null);
  useFocusKey(ref, focusKey);
  const session = useSession();
  const title = text(video.title);
  const channelName = text(video.channel?.name);
  const total = count(video.duration_seconds);
  const length = duration(total);
  const source = thumbnailSource(video.thumbnail_path, session?.api);
  const visibility = visibilityLabel(video.visibility);
  const position = count(video.position_seconds);
  const ultra = count(video.max_height) >= 2160;
  const stats = statsLine(video.view_count, video.published_at);
  const placeholder = (
    <View style={styles.center} testID="thumbnail-placeholder">
      <Icon name="play" color={colors.accent} size={34} />
    </View>
  );

  const visit = onChannel ? () => onChannel() : undefined;

  // The frame holds the card's button and, beside it rather than inside it, the channel link.
  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: colors.surface, borderColor: colors.line },
        width === undefined ? styles.stretch : { width },
      ]}
    >
      <Pressable
        ref={ref}
        // The player's code is fetched from the press on, beside the video's read.
        onPressIn={preloadPlayer}
        onPress={() => {
          preloadPlayer();
          onPress();
        }}
        role="button"
        accessibilityRole="button"
        style={({ pressed }) => [styles.press, visit ? null : styles.pressAlone, { opacity: pressed ? 0.85 : 1 }]}
      >
        {/* Named by the texts it shows, so a person who speaks what they see reaches it; drawn bottom
            up (the body, the progress bar under the thumbnail, the thumbnail), so the title leads. */}
        <View style={styles.body}>
          <Text numberOfLines={2} style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <ContentDeclarations value={video.disclosures} />
          <Text numberOfLines={1} style={[styles.channel, { color: colors.muted }]}>
            {channelName}
          </Text>
          <ChannelIdentityBadge reviewed={video.channel?.identity_reviewed} />
          <Text style={[styles.stats, { color: colors.muted }]}>{stats}</Text>
        </View>
        {position !== 0 && total > 0 ? <WatchProgress position={position} total={total} /> : null}
        <View style={[styles.thumbnail, { backgroundColor: colors.alt }]}>
          {source ? (
            <AuthImage
              uri={source.uri}
              headers={source.headers}
              account={imageAccount(session?.api)}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
              fallback={placeholder}
            />
          ) : (
            placeholder
          )}
          <Text style={[styles.badge, styles.bottomRight]}>{length}</Text>
          {visibility ? <Text style={[styles.badge, styles.topRight]}>{visibility}</Text> : null}
          {ultra ? <Text style={[styles.badge, styles.topLeft]}>4K</Text> : null}
        </View>
      </Pressable>
      {visit ? (
        <View style={styles.visitRow}>
          <Pressable
            onPress={visit}
            // The browser presses a link by itself only when it is an anchor with an address.
            {...pressKeys(visit, ['Enter', ' '])}
            role="link"
            accessibilityRole="link"
            aria-label={'Visit ' + channelName}
            accessibilityLabel={'Visit ' + channelName}
            style={styles.visit}
          >
            <Text numberOfLines={1} style={[styles.visitText, { color: colors.accent }]}>
              {'Visit ' + channelName}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {typeof video.id === 'string' ? (
        <View style={styles.queueRow}>
          <CardActions id={video.id} />
        </View>
      ) : null}
    </View>
  );
}

export interface ContentDeclarationsProps {
  /** A video's `disclosures`: any value. */
  value: unknown;
  /** Chips for drawing over the player picture. */
  overlay?: boolean;
}

export function ContentDeclarations({ value, overlay = false }: ContentDeclarationsProps) {
  const { colors } = useTheme();
  const declarations = contentDeclarations(value);
  if (declarations.length === 0) return null;
  const chip = overlay ? styles.overlayChip : { backgroundColor: colors.alt };
  const ink = overlay ? '#FFFFFF' : colors.text;
  return (
    <View role="list" aria-label="Creator content declarations" accessibilityLabel="Creator content declarations" style={styles.chips}>
      {declarations.map((declaration) => (
        <View key={declaration.code} role="listitem" style={[styles.chip, chip]}>
          <Text style={[styles.chipText, { color: ink }]}>{declaration.label}</Text>
        </View>
      ))}
    </View>
  );
}

export function ChannelIdentityBadge({ reviewed }: { reviewed: unknown }) {
  const { colors } = useTheme();
  if (!channelIdentityReviewed(reviewed)) return null;
  const label = `Channel identity reviewed by ${BRAND_NAME}`;
  return (
    <View accessible role="img" aria-label={label} accessibilityLabel={label} style={styles.identity}>
      <Icon name="shield" color={colors.accent} size={14} />
      <Text style={[styles.identityText, { color: colors.muted }]}>Identity reviewed</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { flex: 1 },
  // The frame does not clip, so that the focus rings of the button and the link stay whole;
  // the button rounds the corners it fills instead.
  frame: { borderRadius: 16, borderWidth: 1 },
  press: { flexDirection: 'column-reverse', borderTopLeftRadius: 15, borderTopRightRadius: 15, overflow: 'hidden' },
  pressAlone: { borderBottomLeftRadius: 15, borderBottomRightRadius: 15 },
  thumbnail: { aspectRatio: 16 / 9, width: '100%', overflow: 'hidden' },
  center: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 7,
    overflow: 'hidden',
    backgroundColor: 'rgba(8, 14, 28, 0.78)',
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: '700',
  },
  bottomRight: { right: 8, bottom: 8 },
  topRight: { right: 8, top: 8 },
  topLeft: { left: 8, top: 8 },
  body: { padding: 12, gap: 6 },
  title: { fontSize: 16, fontWeight: '700', lineHeight: 21 },
  channel: { fontSize: 14, fontWeight: '600' },
  stats: { fontSize: 13 },
  track: { height: 4, width: '100%' },
  fill: { height: 4 },
  visitRow: { paddingHorizontal: 10, paddingBottom: 8 },
  queueRow: { paddingHorizontal: 10, paddingBottom: 8 },
  visit: { alignSelf: 'flex-start', maxWidth: '100%', paddingVertical: 4, paddingHorizontal: 2 },
  visitText: { fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 4 },
  overlayChip: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  chipText: { fontSize: 12, fontWeight: '600' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  identityText: { fontSize: 12, fontWeight: '600' },
});
