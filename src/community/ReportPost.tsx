// The report control under a post the viewer cannot delete: a signed-in viewer explains
// the concern to the site administrators; anyone else is sent to sign in.
import { StyleSheet, Text, View } from 'react-native';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Button, ErrorText, Field, useTheme } from '../ui';
import { CommunityReporter } from './moderation';
import { ReportEntry } from './moderationForms';

/**
 * Caps typing only and is looser than the 3,000 characters in the hint; the length of a report is
 * not checked in this component.
 */
const REPORT_LIMIT = 6000;

export interface ReportPostViewProps {
  received: boolean;
  open: boolean;
  text: string;
  sending: boolean;
  unconfirmed: boolean;
  error: string;
  onOpen: () => void;
  onEdit: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The early returns set the precedence: a received report hides everything else, then a closed
 * form shows just its opening button. While unconfirmed, the text is locked but both buttons work,
 * so the same report can be retried or the form closed and reopened.
 */
export function ReportPostView(props: ReportPostViewProps) {
  const { received, open, sending, unconfirmed } = props;
  const { colors } = useTheme();
  const muted = { color: colors.muted };
  if (received) {
    return (
      <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
        Report received by site administrators.
      </Text>
    );
  }
  if (!open) return <Button label="Report post" secondary onPress={props.onOpen} />;
  // Sending is tested first, so a retry in flight reads "Sending report…" even if the report is
  // still marked unconfirmed.
  const label = sending ? 'Sending report…' : unconfirmed ? 'Retry original report' : 'Submit report';
  return (
    <View style={styles.column}>
      <Field
        label="Explain the concern"
        value={props.text}
        multiline
        maxLength={REPORT_LIMIT}
        editable={!sending && !unconfirmed}
        onChangeText={props.onEdit}
      />
      <Text style={muted}>Use 10–3,000 characters. Report details are visible only to site administrators.</Text>
      <ErrorText message={props.error} />
      <Button label={label} disabled={sending} onPress={props.onSubmit} />
      <Button label="Close report form" secondary disabled={sending} onPress={props.onClose} />
    </View>
  );
}

export interface ReportPostProps {
  postId: number;
  onSignIn: () => void;
}

/**
 * Ties a `ReportEntry` to the current identity and draws it. The entry keeps text and flags, so
 * they survive closing the form.
 */
export function ReportPost({ postId, onSignIn }: ReportPostProps) {
  const { api, actor, sessionId } = useSessionIdentity();
  // A new client, account, session or post starts a new reporter with nothing pending.
  const entry = useWorkspace({ api, actor, sessionId, postId }, (identity) => {
    const { api: client } = identity;
    // Needs a client, a positive account id and a session together. As `client` is a constant,
    // TypeScript carries the null check through `signedIn` to the next line.
    const signedIn = client !== null && identity.actor > 0 && identity.sessionId !== null;
    // Without a reporter the entry has nothing to send with, and opening it calls `onSignIn`
    // instead.
    return new ReportEntry(signedIn ? new CommunityReporter(client, identity.postId) : null);
  });
  // No entry has been built yet for this identity, so there is nothing to draw.
  if (!entry) return null;
  return (
    <ReportPostView
      received={entry.received}
      open={entry.open}
      text={entry.text}
      sending={entry.sending}
      unconfirmed={entry.unconfirmed}
      error={entry.error}
      onOpen={() => entry.show(onSignIn)}
      onEdit={(text) => entry.edit(text)}
      onSubmit={() => void entry.submit()}
      onClose={() => entry.close()}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
});
