// The owner's share link on the playlist page: prepared afresh, shown as selectable text,
// and copied only after a recheck.
import { useModel } from '../core/modelView';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Heading, Loading, Panel, useTheme } from '../ui';
import type { PlaylistLinkPreparer, PlaylistLinkSnapshot, PlaylistLinkStatus } from './playlistLink';

/**
 * The snapshot and the url are separate on purpose of drawing: a private snapshot still has an
 * explanation to show but no link.
 */
export interface PlaylistLinkViewProps {
  snapshot: PlaylistLinkSnapshot | null;
  url: string | null;
  status: PlaylistLinkStatus;
  busy: boolean;
  /**
   * Any non-empty text is drawn as the error and also hides the prepared link.
   */
  error: string;
  onPrepare: () => void;
  onCopy: () => void;
  onClear: () => void;
}

/**
 * Looked up by the visibility of the snapshot, so a new visibility needs its own line here or the
 * view draws no explanation for it.
 */
const PRIVACY_LINES = {
  private: 'This playlist is private. No share link is prepared. Watch later always stays private.',
  public: 'Public: this playlist link can be opened by anyone. Viewers only see videos they can access.',
  unlisted:
    'Unlisted: anyone holding this link may access permitted content. Treat the link as a secret. Viewers only see videos they can access.',
} as const;

/**
 * Drawn only next to a visible link, so a private playlist does not carry it.
 */
const NOTICE =
  'The link uses this connected server. Another device can change privacy after preparation; prepare again before manual copying. Copy rechecks current playlist details first. The app does not open a share sheet or send this link to anyone. Privacy is not changed. A later privacy change cannot erase earlier copies; leaving Unlisted revokes its old link on the server.';

/**
 * Draws in layers. Prepare is there in each state; the explanation and Clear need a snapshot with
 * neither busy nor error; the link and Copy also need a visibility other than private and a url. A
 * public snapshot with a null url therefore shows its explanation and Clear, but no Copy. An
 * earlier link is withheld during a new read or after a failure, so it cannot pass for the current
 * one.
 */
export function PlaylistLinkView({ snapshot, url, status, busy, error, onPrepare, onCopy, onClear }: PlaylistLinkViewProps) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  return (
    <Panel>
      <Heading title="Playlist link" />
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Prepare current playlist link" disabled={busy} onPress={onPrepare} />
      {snapshot && !busy && !error ? (
        <View style={styles.column}>
          <Text style={muted}>{PRIVACY_LINES[snapshot.visibility]}</Text>
          {snapshot.visibility !== 'private' && url !== null ? (
            <>
              <Text selectable style={[styles.link, { color: colors.text }]}>
                {url}
              </Text>
              <Text style={muted}>{NOTICE}</Text>
              <Button label="Copy current playlist link" disabled={busy} onPress={onCopy} />
            </>
          ) : null}
          {status === 'copy-requested' ? (
            <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.text }}>
              Clipboard copy was requested. Paste to verify; clipboard delivery is not confirmed.
            </Text>
          ) : null}
          <Button label="Clear prepared playlist link" secondary disabled={busy} onPress={onClear} />
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * Picks the model fields that the view draws. A field the view starts to use must be added here
 * too, or it will not reach the view through the spread state.
 */
const shown = (model: PlaylistLinkPreparer) => ({
  snapshot: model.snapshot,
  url: model.url,
  status: model.status,
  busy: model.busy,
  error: model.error,
});

/**
 * Joins the view to the model: shown gives the state, and the three presses go back to the same
 * model. The results of prepare and copy are not used here, and their rejections are swallowed so
 * they do not surface as unhandled ones; a failure reaches the reader only through the model's
 * error field.
 */
export function PlaylistLinkPanel({ model }: { model: PlaylistLinkPreparer }) {
  const { state } = useModel(model, shown);
  return (
    <PlaylistLinkView
      {...state}
      onPrepare={() => void model.prepare().catch(() => undefined)}
      onCopy={() => void model.copy().catch(() => undefined)}
      onClear={() => model.clear()}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  muted: { fontSize: 14, lineHeight: 20 },
  link: { fontSize: 14, fontFamily: 'monospace' },
});
