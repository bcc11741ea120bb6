// The channel header's follow settings: the current choice with its change buttons, or the
// pending change with what a check found and the ways to settle it.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Loading, Panel, useTheme } from '../ui';
import { MutedLine, PoliteLine } from '../ui/ListFrame';
import type { FollowRequest, FollowResolution, FollowState } from './channelFollowing';

/**
 * `pending` decides what is drawn. While it is null, `snapshot` is used and `observed` and
 * `resolution` are ignored; once it is set, the reverse holds. An empty `notice` draws no line.
 */
export interface ChannelFollowingViewProps {
  snapshot: FollowState | null;
  pending: FollowRequest | null;
  observed: FollowState | null;
  resolution: FollowResolution;
  busy: boolean;
  error: string;
  notice: string;
  onLoad: () => void;
  /**
   * Takes the complete wanted state, so a caller that changes one setting must pass the other
   * along too.
   */
  onSet: (subscribed: boolean, notifications: boolean) => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
}

/**
 * Typed as a record over every resolution, so adding a resolution does not compile until it has a
 * text. The texts speak of what is current, since matching settings cannot show which request set
 * them.
 */
export const FOLLOW_VERDICTS: Readonly<Record<FollowResolution, string>> = {
  desired: 'The requested settings are current. This does not prove who changed them or whether the earlier request was delivered.',
  unchanged:
    'The original settings are current. The earlier request may have failed, or succeeded and later been reversed. Retry sets the same requested choice against this current state.',
  conflict: 'The follow entry or channel changed. The old request will not be retried; review current settings.',
  unavailable: 'This channel is currently unavailable. The old request cannot be retried here; it may have applied before access changed.',
  unconfirmed:
    'Follow settings were not confirmed. Check current settings before retrying. Keep this channel open while the reply is uncertain.',
};

const NOTIFICATIONS_HELP =
  'Publication notifications affect future eligible videos in your inbox. Account preferences and content access still apply. Existing inbox history is kept; this does not configure push or email delivery.';

/**
 * Used for both the requested and the current line, so that the two can be compared word for word.
 * For example, (true, false) gives "following · publication notifications off".
 */
function settingsText(subscribed: boolean, notifications: boolean): string {
  return (subscribed ? 'following' : 'not following') + ' · publication notifications ' + (notifications ? 'on' : 'off');
}

/**
 * The error, the loading sign and the notice stand above either block. A pending change replaces
 * the settings block even when a snapshot is loaded, which keeps a second choice from being made
 * before the first is settled.
 */
export function ChannelFollowingView(props: ChannelFollowingViewProps) {
  const { busy, error, notice, pending } = props;
  const { colors } = useTheme();
  return (
    <Panel>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={[styles.header, { color: colors.text }]}>
          Channel following
        </Text>
        <ErrorText message={error} />
        {busy ? <Loading /> : null}
        {notice ? <PoliteLine>{notice}</PoliteLine> : null}
        {pending ? <PendingBlock {...props} pending={pending} /> : <SettingsBlock {...props} />}
      </View>
    </Panel>
  );
}

/**
 * Checking is offered for every resolution. Retry needs 'unchanged', where the original settings
 * still stand; 'desired', 'conflict' and 'unavailable' end the change with the current settings
 * instead. 'unconfirmed' has neither, so a check must come first.
 */
function PendingBlock(props: ChannelFollowingViewProps & { pending: FollowRequest }) {
  const { pending, observed, resolution, busy } = props;
  return (
    <>
      <Text>{'Requested: ' + settingsText(pending.subscribed, pending.notifications)}</Text>
      {observed ? <Text>{'Current: ' + settingsText(observed.subscribed, observed.notifications)}</Text> : null}
      <PoliteLine>{FOLLOW_VERDICTS[resolution]}</PoliteLine>
      <Button label="Check current follow settings" disabled={busy} onPress={props.onCheck} />
      {resolution === 'unchanged' ? <Button label="Retry same follow choice" disabled={busy} onPress={props.onRetry} /> : null}
      {resolution === 'desired' || resolution === 'conflict' || resolution === 'unavailable' ? (
        <Button label="Use current follow settings" secondary disabled={busy} onPress={props.onFinish} />
      ) : null}
    </>
  );
}

/**
 * Without a snapshot there is no known state to change, so loading is the one button. The same
 * `onLoad` later serves as the refresh.
 */
function SettingsBlock({ snapshot, busy, onLoad, onSet }: ChannelFollowingViewProps) {
  if (!snapshot) return <Button label="Load channel follow settings" disabled={busy} onPress={onLoad} />;
  // The buttons build their pair from these two values. Following with notifications on, the first
  // button sends (true, false) and keeps the follow; unfollowing sends (false, false), so
  // notifications are never requested without a follow.
  const { subscribed, notifications } = snapshot;
  const line = (subscribed ? 'Following this channel' : 'Not following this channel') + ' · publication notifications ' + (notifications ? 'on' : 'off');
  return (
    <>
      <Text>{line}</Text>
      <MutedLine>{NOTIFICATIONS_HELP}</MutedLine>
      {subscribed ? (
        <>
          <Button
            label={notifications ? 'Turn publication notifications off' : 'Turn publication notifications on'}
            disabled={busy}
            onPress={() => onSet(true, !notifications)}
          />
          <Button label="Unfollow channel" secondary disabled={busy} onPress={() => onSet(false, false)} />
        </>
      ) : (
        <>
          <Button label="Follow with publication notifications" disabled={busy} onPress={() => onSet(true, true)} />
          <Button label="Follow without publication notifications" secondary disabled={busy} onPress={() => onSet(true, false)} />
        </>
      )}
      <Button label="Refresh channel follow settings" secondary disabled={busy} onPress={onLoad} />
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  header: { fontSize: 16, fontWeight: '700' },
});
