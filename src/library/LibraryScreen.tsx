// The Library tab's hub and the playlist route's screen.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSession } from '../core/session';
import type { VideoRef } from '../core/navigation';
import { Button, Choice, Empty, Heading, Loading } from '../ui';
import { afterPaint } from '../platform/afterPaint';
import { ChunkScreen, moduleChunk } from '../ui/chunks';
import { HistoryPlace } from './HistoryPlace';
import { libraryIdentity, playlistScreenKey } from './identity';
import type { PlayVideo } from './PlaylistPage';
import type { PlaylistAccessKey } from './playlistViewer';

/** The sections after Continue and the playlist page, loaded once the hub has drawn. */
export const librarySections = moduleChunk('Library', () => import('./LibrarySections'));

/**
 * The array order is the order of the chips, and the section type is derived from it. A new label
 * also needs a case in `SectionBody`, whose switch has no default.
 */
export const SECTIONS = ['Continue', 'History', 'Watch later', 'Liked', 'Playlists', 'Following'] as const;
export type LibrarySection = (typeof SECTIONS)[number];

/**
 * Leaving out `onClips`, `onPersonalLibrary` or `onPlaylistLink` removes the matching control. The
 * other handlers fall back to a function that does nothing, so their controls stay visible without
 * effect.
 */
export interface LibraryContentsProps {
  onVideo?: (video: VideoRef) => void;
  onSignIn?: () => void;
  onPlaylist?: (id: number) => void;
  onChannel?: (id: number) => void;
  onClips?: () => void;
  onPersonalLibrary?: () => void;
  onPlaylistLink?: (id: number, accessKey: string) => void;
}

const ignore = () => undefined;

/**
 * Continue and History come from code imported with the hub and can draw at once; the other
 * sections go through `ChunkScreen` because their code is loaded separately. `kids` matters only
 * to the Playlists case.
 */
function SectionBody({ section, props, kids }: { section: LibrarySection; props: LibraryContentsProps; kids: boolean }) {
  const onVideo = props.onVideo ?? ignore;
  switch (section) {
    case 'Continue':
      return <HistoryPlace mode="continue" onVideo={onVideo} />;
    case 'History':
      return <HistoryPlace mode="history" onVideo={onVideo} />;
    case 'Watch later':
      return <ChunkScreen chunk={librarySections} draw={({ WatchLaterPanel }) => <WatchLaterPanel onVideo={onVideo} />} />;
    case 'Liked':
      return <ChunkScreen chunk={librarySections} draw={({ LikedVideosPanel }) => <LikedVideosPanel onVideo={onVideo} />} />;
    case 'Playlists':
      // The link reader needs both a handler and a viewer who is not restricted to kids content;
      // the catalog below it is drawn either way.
      return (
        <ChunkScreen
          chunk={librarySections}
          draw={({ PlaylistCatalogPanel, PlaylistLinkReaderPanel }) => (
            <View style={styles.column}>
              {props.onPlaylistLink && !kids ? <PlaylistLinkReaderPanel onPlaylist={props.onPlaylistLink} /> : null}
              <PlaylistCatalogPanel onPlaylist={props.onPlaylist ?? ignore} />
            </View>
          )}
        />
      );
    case 'Following':
      return (
        <ChunkScreen
          chunk={librarySections}
          draw={({ SubscriptionCatalogPanel }) => <SubscriptionCatalogPanel onChannel={props.onChannel ?? ignore} />}
        />
      );
  }
}

/**
 * The hooks run before the signed-out return, so their order is the same with and without a user.
 * This also means the early load of the sections starts for signed-out viewers; its rejection is
 * swallowed there so that a failed preload does not surface as an unhandled error.
 */
export function LibraryContents(props: LibraryContentsProps) {
  const { user, config } = useSession();
  // Kept only for the life of this mount, so each rebuild of the hub opens on Continue again.
  const [section, setSection] = useState<LibrarySection>('Continue');
  // The other sections' code runs after the first frame, before a chip is pressed.
  useEffect(() => afterPaint(() => void librarySections.load().catch(() => {})), []);
  if (!user) {
    return (
      <View style={styles.page}>
        <Empty
          title="A library that follows you."
          message="Sign in to save videos and continue watching across devices."
          action={<Button label="Sign in" onPress={props.onSignIn ?? ignore} />}
        />
      </View>
    );
  }
  // Either flag is enough. Comparing with `true` makes a missing flag, or a config that is null,
  // count as unrestricted.
  const kids = user.kids_account === true || config?.kids_only === true;
  // `SectionBody` is keyed by section because neighbouring sections share component types:
  // Continue and History are both `HistoryPlace`, and the rest are mostly `ChunkScreen`. Without
  // the key React could carry state from one section into the next; with it, each press of a
  // different chip starts afresh.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Heading title="Your library." subtitle="Keep the stories you want to come back to." />
      {props.onPersonalLibrary && !kids ? (
        <Button label="Personal library" icon="shield" secondary onPress={props.onPersonalLibrary} />
      ) : null}
      {props.onClips && !kids ? <Button label="Your clips" secondary onPress={props.onClips} /> : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {SECTIONS.map((label) => (
          <Choice key={label} label={label} selected={label === section} onPress={() => setSection(label)} />
        ))}
      </ScrollView>
      <SectionBody key={section} section={section} props={props} kids={kids} />
    </ScrollView>
  );
}

/** The hub, rebuilt whole on every change of who is signed in where, a token refresh included. */
export function LibraryScreen(props: LibraryContentsProps) {
  const { api, user, revision } = useSession();
  // Used as the React key, so a changed identity discards the chosen section and everything
  // mounted beneath it. A missing client gives null parts and a missing user gives id 0, so the
  // key can be built while signed out.
  const key = libraryIdentity(api?.origin ?? null, api?.sessionId ?? null, user?.id ?? 0, revision, user?.kids_account === true);
  return <LibraryContents key={key} {...props} />;
}

export interface PlaylistScreenProps {
  id: number;
  accessKey?: PlaylistAccessKey;
  onVideo: PlayVideo;
}

export function PlaylistScreen({ id, accessKey, onVideo }: PlaylistScreenProps) {
  const { api, user, revision } = useSession();
  // The identity below needs the client's origin and session, so nothing is keyed or loaded until
  // a client exists. A signed-out viewer with a client still gets past this point, under user id
  // 0.
  if (!api) return <Loading />;
  const identity = libraryIdentity(api.origin, api.sessionId, user?.id ?? 0, revision, user?.kids_account === true);
  // The key joins the identity with the playlist id and access key, so opening another playlist,
  // or the same one with a different key, mounts a new viewer instead of updating the old one.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <ChunkScreen
        key={playlistScreenKey(identity, id, accessKey)}
        chunk={librarySections}
        draw={({ PlaylistViewerPanel }) => <PlaylistViewerPanel id={id} accessKey={accessKey} onVideo={onVideo} />}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  column: { gap: 12 },
  chips: { gap: 8, paddingVertical: 4 },
});
