// The Library's playlist link review: paste a link of this server, review what the server
// reports of it, and browse the playlist once a re-read confirmed the same review.
import { StyleSheet, Text, View } from 'react-native';
import { linkReaderProps, useLinkFold, useLinkReader, type LinkReaderViewProps } from '../core/linkReaderPanel';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { PlaylistLinkReader, type PlaylistLinkReview } from './playlistLinkReader';

export type PlaylistLinkReaderViewProps = LinkReaderViewProps<PlaylistLinkReview>;

/**
 * Draws the form and, below it, the reviewed playlist. The result needs data with neither busy nor
 * error, so Browse does not stand beside a running or failed review. The field, Review and Retry
 * are locked while busy, but Close is not, so a running review can be left.
 */
export function PlaylistLinkReaderView(props: PlaylistLinkReaderViewProps) {
  const { foreground, draft, data, busy, error, canRetry } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const plain = { color: colors.text };
  // This line replaces the whole panel, so neither the typed link nor a reviewed title is drawn
  // without foreground.
  if (!foreground) return <Text style={muted}>Return to Playlists and review the link again. Nothing opens automatically.</Text>;
  return (
    <Panel>
      <Heading title="Review a playlist link" />
      <Text style={muted}>
        Enter a link from this server to review its current title, privacy and available-video count. Browsing keeps the
        playlist’s existing access rules. This does not save the playlist, change access or share its link.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Field
        label="Playlist link from this server"
        value={draft}
        maxLength={2048}
        editable={!busy}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={props.onEdit}
      />
      <Button label="Review entered playlist link" disabled={busy} onPress={props.onReview} />
      {canRetry ? <Button label="Retry same playlist link review" disabled={busy} onPress={props.onRetry} /> : null}
      <Button label="Close playlist link review" secondary onPress={props.onClose} />
      {data && !busy && !error ? (
        <View style={styles.column}>
          <Text style={[styles.strong, plain]}>{data.item.title}</Text>
          <Text style={plain}>
            {`Privacy: ${data.item.visibility} · ${data.item.owned ? 'Your playlist' : 'Shared playlist'}`}
          </Text>
          <Text style={plain}>{`Currently available videos: ${data.item.available_count}`}</Text>
          <Text style={muted}>
            Browse rechecks this exact review. Later pages, queue additions and playback steps check current access again.
            A playlist link never grants access to its private videos. The unlisted key stays in this app’s current
            navigation memory until you leave or change sessions.
          </Text>
          <Button label={`Browse reviewed playlist: ${data.item.title}`} onPress={() => props.onOpen()} />
        </View>
      ) : null}
    </Panel>
  );
}

export interface PlaylistLinkReaderPanelProps {
  /**
   * Gets the id and the access key from one and the same navigation, after it passed the checks in
   * onOpen.
   */
  onPlaylist: (id: number, accessKey: string) => void;
}

/**
 * Builds the reader for the present session, keeps it folded behind a button, and hands a
 * confirmed opening to onPlaylist. Control goes from the button to fold.unfold, then to the drawn
 * view, and from its Browse button through onOpen back to the caller.
 */
export function PlaylistLinkReaderPanel({ onPlaylist }: PlaylistLinkReaderPanelProps) {
  const session = useSessionIdentity();
  const fold = useLinkFold<PlaylistLinkReader>();
  // Read when the opening resolves rather than captured at the press, because a render in between
  // may have passed another onPlaylist.
  const callbacks = useLatest({ onPlaylist });
  const { api, actor, sessionId, kids, revision } = session;
  // A reader needs a client, an actor id above zero and a session that is not kids; otherwise the
  // model is null and the panel draws nothing. With actor 0, for example, no reader is built even
  // if there is a client. The isCurrent test goes into the reader, and the presses below ask the
  // reader again before they act.
  const model = useWorkspace({ api, actor, sessionId, kids, revision, onPlaylist, closes: fold.closes }, (identity, isCurrent) =>
    identity.api && identity.actor > 0 && !identity.kids ? new PlaylistLinkReader(identity.api, identity.actor, isCurrent) : null,
  );
  // Stands before the early returns because hooks must run in the same order on each render, so it
  // is also called with a null model.
  const drawn = useLinkReader(model);
  if (!model) return null;
  // A reader counts as unfolded only while it is the one the button opened.
  if (!fold.isOpen(model)) {
    return (
      <Button
        label="Review a playlist link"
        secondary
        onPress={() => {
          // Asked again at the press, since the button may have been drawn before the session or
          // the reader's state changed. If either check fails, the panel simply stays folded.
          if (model.guard() && model.isCurrent()) fold.unfold(model);
        }}
      />
    );
  }
  const onOpen = () =>
    void model.openPlaylist().then((navigation) => {
      // These checks run after the await, when things may have changed since the press. The order
      // matters: an empty result stops first, then guard, and takeNavigation comes last so that a
      // navigation is not taken when guard refuses it.
      if (navigation && model.guard() && model.takeNavigation(navigation)) {
        callbacks.current.onPlaylist(navigation.playlistId, navigation.accessKey);
      }
    });
  // The props are made from the state of this very render, which is what lets a press from an
  // older drawing be told apart and ignored.
  return <PlaylistLinkReaderView {...linkReaderProps(model, drawn, fold, onOpen)} />;
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 15, fontWeight: '700' },
});
