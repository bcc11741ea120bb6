// The clip link review inside Your clips: paste a clip link of this server, review the
// clip and open its full source once a re-read confirmed the same clip.
import { StyleSheet, Text, View } from 'react-native';
import { linkReaderProps, useLinkFold, useLinkReader, type LinkReaderViewProps } from '../core/linkReaderPanel';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { rangeText } from './clipItem';
import { ClipLinkReader, type ClipLinkReview } from './clipLinkReader';
import type { ClipLinkInputs } from './ClipLibraryScreen';

export type ClipLinkViewProps = LinkReaderViewProps<ClipLinkReview>;

/**
 * Draws the form and, below it, the reviewed clip. The button that opens the source sits inside
 * the result block, so it can be reached only with a clip on show, no read running and no error.
 */
export function ClipLinkView(props: ClipLinkViewProps) {
  const { foreground, draft, data, busy, error, canRetry } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const plain = { color: colors.text };
  // Leaves out the field and the buttons when the reader isn't current, so there is nothing left
  // to press.
  if (!foreground) return <Text style={muted}>Return to Your clips to review a link again. Nothing opens automatically.</Text>;
  // Undefined until a review has arrived; the result block tests for it before reading the clip's
  // fields.
  const item = data?.item;
  return (
    <Panel>
      <Heading title="Review a clip link" />
      <Text style={muted}>
        Enter a link from this server, or its /clips/identifier/ path. Review the saved title and range before opening the
        full source through the normal viewer. This does not play a bounded clip, grant source access, copy or share a
        link, or save it in Your clips.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Field
        label="Clip link from this server"
        value={draft}
        maxLength={2048}
        editable={!busy}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={props.onEdit}
      />
      <Button label="Review entered clip link" disabled={busy} onPress={props.onReview} />
      {canRetry ? <Button label="Retry same clip link review" disabled={busy} onPress={props.onRetry} /> : null}
      <Button label="Close clip link review" secondary onPress={props.onClose} />
      {data && item && !busy && !error ? (
        <View style={styles.column}>
          <Text style={[styles.strong, plain]}>{item.title}</Text>
          <Text style={plain}>{`Saved range: ${rangeText(item.start_seconds, item.end_seconds)}`}</Text>
          <Text style={plain}>{`Source: ${item.video.title}`}</Text>
          <Text style={plain}>{`${item.video.channel.name} · ${item.video.visibility}`}</Text>
          <Text style={muted}>
            Opening rechecks this exact reference and current source access. The full source keeps its ordinary resume
            behavior; it does not start or stop at these clip bounds.
          </Text>
          <Button label={`Open full source from reviewed link: ${item.video.title}`} onPress={() => props.onOpen()} />
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * Goes through three states: nothing when there is no reader or Your clips isn't current, a single
 * button while folded, and the full view once unfolded. Opening a source takes two steps, a
 * re-read by the reader and then a navigation that has to be taken before onVideo is called.
 */
export function ClipLinkPanel({ onVideo, guard }: ClipLinkInputs) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const fold = useLinkFold<ClipLinkReader>();
  // Keeps the newest onVideo within reach of the promise in onOpen, which may settle after later
  // redraws.
  const callbacks = useLatest({ onVideo });
  // A reader belongs to the values listed here. guard and onVideo are among them, so the parent
  // has to pass stable functions; ClipLibraryScreen memoises them for that. fold.closes takes part
  // as well, which ties the reader to one opening of the panel. There is no reader for an actor of
  // 0 or for a Kids session.
  const model = useWorkspace({ api, actor, sessionId, kids, revision, onVideo, guard, closes: fold.closes }, (identity, isCurrent) =>
    identity.api && identity.actor > 0 && !identity.kids
      ? new ClipLinkReader(identity.api, identity.actor, () => isCurrent() && identity.guard())
      : null,
  );
  // Called before the early returns, with a model that may be null, because React needs the same
  // hooks in the same order at each render.
  const drawn = useLinkReader(model);
  // The parent's guard is asked again at drawing time, so the panel disappears once Your clips is
  // no longer current, even if its own reader still exists.
  if (!model || kids || !guard()) return null;
  if (!fold.isOpen(model)) {
    return (
      <Button
        label="Review a clip link"
        secondary
        onPress={() => {
          // Asked again at the press, since the state may have changed after the button was drawn.
          if (model.guard() && model.isCurrent()) fold.unfold(model);
        }}
      />
    );
  }
  const onOpen = () =>
    void model.openSource().then((navigation) => {
      // The order matters. A missing navigation stops first, then the guard is asked, and only
      // then is the navigation taken. A result that comes back after Your clips has been left
      // therefore neither takes the navigation nor opens a video.
      if (navigation && model.guard() && model.takeNavigation(navigation)) callbacks.current.onVideo(navigation.videoId);
    });
  return <ClipLinkView {...linkReaderProps(model, drawn, fold, onOpen)} />;
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 15, fontWeight: '700' },
});
