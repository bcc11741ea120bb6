// The drawing of one channel page from its state: tab chips, search, the header with
// banner, avatar and profile links, and the tab's content. Fields the reader does not check
// are drawn as sent, read safely: non-records skipped, missing texts empty, counts 0.
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ChannelIdentityBadge, VideoCard, type CardVideo } from '../ui/VideoCard';
import { PlaylistQueueActions } from '../playback/PlaylistQueueActions';
import { platform } from '../platform';
import { Button, Choice, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { ViewerUnavailable } from '../ui/ViewerUnavailable';
import type { ChannelPageReply, ChannelTab } from './channelPage';
import type { PublicLink } from './profileLinks';
import { ServerImage } from '../ui/ServerImage';
import { counted } from '../core/plural';

export type ChannelSort = 'recent' | 'popular';

/**
 * Chips in drawing order. Search, a single playlist and a section are reached through other
 * controls, so no chip is selected while one of them is shown.
 */
export const CHANNEL_CHIPS: ReadonlyArray<readonly [ChannelTab, string]> = [
  ['home', 'Home'],
  ['videos', 'Videos'],
  ['shorts', 'Shorts'],
  ['playlists', 'Playlists'],
  ['about', 'About'],
];

/** How the header offers following: the panel's slot, the sign-in button, or nothing. */
export type FollowSlot = 'sign-in' | 'none';

export interface ChannelPageViewProps {
  id: number;
  tab: ChannelTab;
  page: number;
  sort: ChannelSort;
  typed: string;
  reply: ChannelPageReply | null;
  loading: boolean;
  message: string;
  failure: unknown;
  linkOpening: boolean;
  /**
   * Counts only when there is no `followPanel`; the header draws the panel in preference to the
   * sign-in button.
   */
  follow: FollowSlot;
  /** The follow panel when the page has a follow model; it outlasts a load only while a change is pending. */
  followPanel?: ReactNode;
  /**
   * While true, the panel is drawn even with no reply, both during a load and above the failure
   * screen.
   */
  followPending?: boolean;
  onTab(tab: ChannelTab): void;
  onType(text: string): void;
  onSearch(): void;
  onSort(sort: ChannelSort): void;
  onPage(page: number): void;
  onRefresh(): void;
  onLink(link: PublicLink): void;
  onPlaylist(id: number): void;
  onPlaylists(): void;
  onSection(index: number, revision: unknown, page: number): void;
  onSectionPage(page: number): void;
  onVideo(video: CardVideo): void;
  onPlaylistVideo(video: CardVideo, playlist: number, autoplay: boolean): void;
  onPosts(): void;
  onSignIn(): void;
  onDiscover(): void;
}

/**
 * Server data whose values are still unchecked. Read them through the helpers below, so a wrong
 * type becomes an empty value rather than a crash while drawing.
 */
type Fields = Record<string, unknown>;

/**
 * Null and arrays need their own tests because `typeof` calls both of them 'object'.
 */
function recordOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/**
 * Anything but an array gives an empty list, and bad entries are dropped one by one: [{ id: 1 },
 * null, 'x', [2]] becomes [{ id: 1 }].
 */
function recordsOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.flatMap((entry) => (recordOf(entry) ? [entry as Fields] : [])) : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * NaN, infinities and numeric text all give 0, so '12' is not read as 12. Negative numbers and
 * fractions pass unchanged.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Keys unique among siblings even when the server repeats an id. */
function keysOf(entries: Fields[], field: string): string[] {
  // Counts how often each id has been seen. The first keeps its plain key and repeats get a
  // number: ids 7, 7, 8 give '7', '7#1', '8'. A missing field counts as the empty text.
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base = String(entry[field] ?? '');
    const times = seen.get(base) ?? 0;
    seen.set(base, times + 1);
    return times === 0 ? base : `${base}#${times}`;
  });
}

/** The tab the page shows: the reply's, else the requested one. */
export function shownTab(reply: ChannelPageReply | null, tab: ChannelTab): string {
  // The reply wins because the server may answer with another tab than the one asked for; chips
  // and content then agree with what was sent. During a load there is no reply, so the tapped tab
  // is selected at once.
  return reply && typeof reply.tab === 'string' ? reply.tab : tab;
}

/**
 * The domain stands beside the title so the viewer can see where the link leads before pressing
 * it.
 */
export function linkLabel(link: PublicLink): string {
  return `${link.title} · ${link.domain} ↗`;
}

function Videos({ items, onPress }: { items: Fields[]; onPress: (video: CardVideo) => void }) {
  // Keys are worked out for the whole list at once, since a repeated id can be told apart only by
  // its earlier siblings.
  const keys = keysOf(items, 'id');
  return (
    <>
      {items.map((video, index) => (
        <VideoCard key={keys[index]} video={video as CardVideo} onPress={() => onPress(video as CardVideo)} />
      ))}
    </>
  );
}

function Header(props: ChannelPageViewProps & { reply: ChannelPageReply }) {
  const { colors } = useTheme();
  // The channel record and its `links` are used directly, without the helpers for missing values,
  // so a reply must carry both. Its texts and count are still read through them.
  const channel = props.reply.channel;
  const banner = textOf(channel.banner_path);
  const avatar = textOf(channel.avatar_path);
  // The formatted number is for display; the plain count is passed to `counted` as well, next to
  // the singular and plural words.
  const followers = platform.format.formatNumber(countOf(channel.subscriber_count));
  return (
    <View style={styles.column}>
      {banner ? <ServerImage path={banner} style={styles.banner} /> : null}
      {avatar ? <ServerImage path={avatar} style={styles.avatar} /> : null}
      <Heading title={textOf(channel.name)} subtitle={'@' + textOf(channel.handle)} />
      <ChannelIdentityBadge reviewed={channel.identity_reviewed} />
      <Text style={{ color: colors.muted }}>{counted(countOf(channel.subscriber_count), 'follower', 'followers', followers)}</Text>
      {props.followPanel ?? null}
      {!props.followPanel && props.follow === 'sign-in' ? <Button label="Sign in to follow this channel" onPress={props.onSignIn} /> : null}
      {channel.links.map((link) => (
        <Button key={link.url} label={linkLabel(link)} secondary disabled={props.linkOpening} onPress={() => props.onLink(link)} />
      ))}
      <Button label="Channel posts" secondary onPress={props.onPosts} />
    </View>
  );
}

function HomeContent(props: ChannelPageViewProps & { reply: ChannelPageReply }) {
  // A missing or malformed home becomes an empty record, which leads to no spotlight, no sections
  // and the empty message below.
  const home = recordOf(props.reply.home) ?? {};
  const spotlight = recordOf(home.spotlight);
  // A spotlight may come without a usable video; its panel then shows just the label.
  const spotVideo = spotlight ? recordOf(spotlight.video) : null;
  const sections = recordsOf(home.sections);
  // Sections have no id, so their `index` field serves for the key. It is also the value sent back
  // to page a section, not the position in this array.
  const keys = keysOf(sections, 'index');
  return (
    <View style={styles.column}>
      {spotlight ? (
        <Panel>
          <Heading title={textOf(spotlight.label)} />
          {spotVideo ? <VideoCard video={spotVideo as CardVideo} onPress={() => props.onVideo(spotVideo as CardVideo)} /> : null}
        </Panel>
      ) : null}
      {sections.map((section, index) => {
        const title = textOf(section.title);
        // Each section carries its own page. On page 2, Next calls `onSection` with page 3, the
        // index and the home revision, while Previous calls `onSectionPage` with page 1 and leaves
        // the chosen section as it is.
        const page = countOf(section.page);
        return (
          <View key={keys[index]} style={styles.column}>
            <Heading title={title} />
            <Videos items={recordsOf(section.items)} onPress={props.onVideo} />
            {section.has_more === true ? (
              <Button label={`Next ${title} page`} onPress={() => props.onSection(countOf(section.index), home.revision, page + 1)} />
            ) : null}
            {page > 1 ? <Button label="Previous section page" secondary onPress={() => props.onSectionPage(page - 1)} /> : null}
          </View>
        );
      })}
      {!spotlight && sections.length === 0 ? <Text>No public Home content for this viewer.</Text> : null}
    </View>
  );
}

/**
 * Paging here starts from the requested page in the props, while the reply's `has_more` decides
 * whether Next is offered. On page 1 there is no Previous button.
 */
function PlaylistsContent(props: ChannelPageViewProps & { reply: ChannelPageReply }) {
  const collections = recordsOf(props.reply.collections);
  const keys = keysOf(collections, 'id');
  return (
    <View style={styles.column}>
      {collections.map((entry, index) => {
        // The title is used for both the heading and the button, so each button names the playlist
        // it opens.
        const title = textOf(entry.title);
        return (
          <Panel key={keys[index]}>
            <Heading title={title} />
            <Button label={'Open ' + title} onPress={() => props.onPlaylist(countOf(entry.id))} />
          </Panel>
        );
      })}
      {collections.length === 0 ? <Text>No public playlists yet.</Text> : null}
      {props.page > 1 ? <Button label="Previous playlists page" secondary onPress={() => props.onPage(props.page - 1)} /> : null}
      {props.reply.has_more === true ? <Button label="Next playlists page" secondary onPress={() => props.onPage(props.page + 1)} /> : null}
    </View>
  );
}

/**
 * Draws the video tabs, search results and a playlist's videos, and also Home or a section when
 * the reply has no enabled home layout. A playlist record in the reply, rather than the tab name,
 * turns on the playlist panel.
 */
function VideoList(props: ChannelPageViewProps & { reply: ChannelPageReply; shown: string }) {
  const playlist = recordOf(props.reply.playlist);
  const items = recordsOf(props.reply.items);
  // The 0 is a filler for the case without a playlist; each use of the id depends on `playlist`
  // being present.
  const playlistId = playlist ? countOf(playlist.id) : 0;
  // The sort choices are offered for these three tabs. On the others the current sort still goes
  // out with the query, with no control to change it.
  const sorted = props.shown === 'videos' || props.shown === 'shorts' || props.shown === 'search';
  // Inside a playlist a tapped video carries the playlist id, so playback knows its context, with
  // autoplay off. "Play from this page" passes the first item with autoplay on.
  const press = (video: CardVideo) => (playlist ? props.onPlaylistVideo(video, playlistId, false) : props.onVideo(video));
  return (
    <View style={styles.column}>
      {playlist ? (
        <Panel>
          <Heading title={textOf(playlist.title)} />
          <PlaylistQueueActions key={`${props.id}:${playlistId}`} source={{ id: playlistId, channel: props.id }} />
          {items.length > 0 ? (
            <Button label="Play from this page" onPress={() => props.onPlaylistVideo(items[0] as CardVideo, playlistId, true)} />
          ) : null}
          <Button label="Back to playlists" secondary onPress={props.onPlaylists} />
        </Panel>
      ) : null}
      {sorted ? (
        <View style={styles.row}>
          <Choice label="Latest" selected={props.sort === 'recent'} onPress={() => props.onSort('recent')} />
          <Choice label="Popular" selected={props.sort === 'popular'} onPress={() => props.onSort('popular')} />
        </View>
      ) : null}
      <Videos items={items} onPress={press} />
      {items.length === 0 ? <Text>No public videos in this section.</Text> : null}
      {props.page > 1 ? <Button label="Previous page" secondary onPress={() => props.onPage(props.page - 1)} /> : null}
      {props.reply.has_more === true ? <Button label="Next page" secondary onPress={() => props.onPage(props.page + 1)} /> : null}
    </View>
  );
}

/**
 * Picks the content by the shown tab. Only an `enabled` of exactly true selects the Home layout;
 * everything not matched earlier falls through to the video list, which reads `items` from the
 * same reply.
 */
function Content(props: ChannelPageViewProps & { reply: ChannelPageReply }) {
  const tab = shownTab(props.reply, props.tab);
  const home = recordOf(props.reply.home);
  if (tab === 'about') return <Text>{textOf(props.reply.channel.description)}</Text>;
  if (tab === 'playlists') return <PlaylistsContent {...props} />;
  if ((tab === 'home' || tab === 'section') && home?.enabled === true) return <HomeContent {...props} />;
  return <VideoList {...props} shown={tab} />;
}

export function ChannelPageView(props: ChannelPageViewProps) {
  const { reply, loading, message } = props;
  // The failure screen replaces the whole page when a load has ended with a message and no reply.
  // A failed link press leaves the reply in place, so its message appears above the content
  // instead.
  if (!reply && !loading && message !== '') {
    return (
      <>
        {props.followPending ? props.followPanel : null}
        <ViewerUnavailable kind="Channel" error={props.failure} onRetry={props.onRefresh} onDiscover={props.onDiscover} onSignIn={props.onSignIn} />
      </>
    );
  }
  const tab = shownTab(reply, props.tab);
  // Home is hidden only on an explicit false. With no reply yet, or a reply lacking the field, the
  // chip stays.
  const chips = CHANNEL_CHIPS.filter(([key]) => key !== 'home' || reply?.home_enabled !== false);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {chips.map(([key, label]) => (
          <Fragment key={key}>
            <Choice label={label} selected={tab === key} onPress={() => props.onTab(key)} />
          </Fragment>
        ))}
      </ScrollView>
      <Field
        label="Search this channel"
        value={props.typed}
        maxLength={200}
        returnKeyType="search"
        onChangeText={props.onType}
        onSubmitEditing={props.onSearch}
      />
      <Button label="Search channel" onPress={props.onSearch} />
      <ErrorText message={message} />
      <Button label="Refresh channel" secondary disabled={loading} onPress={props.onRefresh} />
      {!reply && props.followPending ? props.followPanel : null}
      {loading ? (
        <Loading />
      ) : reply ? (
        <>
          <Header {...props} reply={reply} />
          <Content {...props} reply={reply} />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The banner's height follows its width at 3 to 1, so 360 wide gives 120 high. The avatar's radius
 * is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  column: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  banner: { width: '100%', aspectRatio: 3, borderRadius: 12 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
});
