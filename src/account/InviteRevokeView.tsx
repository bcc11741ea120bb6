// The revocation of one sent invitation: the review, the typed proof and the recovery of a doubtful outcome.
import { Text, View } from 'react-native';
import { Button, ErrorText, Field, Loading, Panel, useTheme } from '../ui';
import { Muted } from './EditorFrame';
import type { InvitationCheck, InvitationReview, ProofField, ProofFieldValues, RevokePending } from './inviteRevoker';

/**
 * The view keeps no state of its own: the values come from the drawing that InviteRevokeBinding
 * takes of its workspace, and typed text goes out through onEdit and comes back in fields. The
 * binding has already wrapped the callbacks, so a press from an outdated drawing is dropped there
 * and needs no second test here.
 */
export interface InviteRevokeViewProps {
  /**
   * While false, the review, the typed proof and the retained target all give way to one line of
   * advice.
   */
  foreground: boolean;
  open: boolean;
  /**
   * Null before the invitation has been read. It decides whether proof is asked for only while
   * nothing is pending.
   */
  review: InvitationReview | null;
  /**
   * Not null means recovery: the original target's id is shown, the close button is disabled, and
   * the proof form submits through onRetry instead of onSave.
   */
  pending: RevokePending | null;
  /**
   * The answer of a check during recovery. While it is null no retry is offered, so a check has to
   * come first.
   */
  observed: InvitationCheck | null;
  fields: ProofFieldValues;
  busy: boolean;
  error: string;
  notice: string;
  /**
   * Has an effect only outside recovery, where it adds the button that repeats the same review.
   */
  canRetryRead: boolean;
  /**
   * Serves two buttons: the one that opens the closed panel and the one that reads the invitation
   * again.
   */
  onLoad: () => void;
  onRetryRead: () => void;
  onEdit: (field: ProofField, value: string) => void;
  onSave: () => void;
  onCheck: () => void;
  onRetry: () => void;
  /**
   * Leaves recovery with or without a check result; the button's label tells the user which of the
   * two it is.
   */
  onFinish: () => void;
  onClose: () => void;
}

/**
 * The Record type makes the compiler ask for a line when InvitationCheck gains a state. The
 * wording for unavailable must not claim success, because a target that is gone does not prove
 * that the earlier action went through.
 */
const OBSERVED_LINES: Record<InvitationCheck['state'], string> = {
  revoked: 'This exact revocation is recorded. Refresh Sent invitations after finishing.',
  pending: 'The same reviewed invitation is still pending in this current check. Re-enter current proof only for an explicit retry.',
  unavailable: 'The original target is unavailable or changed. This does not confirm whether the earlier action completed.',
};

/**
 * A live region lets a screen reader announce the text without taking the focus, and the polite
 * setting waits until current speech has ended.
 */
function Polite({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
      {children}
    </Text>
  );
}

export function InviteRevokeView(props: InviteRevokeViewProps) {
  const { colors } = useTheme();
  const { open, review, pending, observed, fields, busy } = props;
  // Tested before open, so that an opened panel with a half-typed password is also taken off the
  // screen.
  if (!props.foreground) {
    return <Muted>Return to Sent invitations and explicitly check any retained revocation. Leaving cannot cancel an accepted action.</Muted>;
  }
  if (!open) return <Button secondary label="Review revocation of this invitation" onPress={props.onLoad} />;
  // In recovery the check decides, otherwise the review. With pending set and observed still null,
  // the comparison is undefined === true, so the form stays away; a check with can_retry true
  // brings it in. Being busy removes the whole form, which is why its submit buttons have no
  // disabled test.
  const proofOffered = !busy && (pending ? observed?.can_retry === true : review?.can_revoke === true);
  // Read from the same source as proofOffered, so the code field follows the check during recovery
  // even if the earlier review said otherwise.
  const codeRequired = pending ? observed?.mfa_required === true : review?.mfa_required === true;
  return (
    <Panel>
      <Text role="heading" aria-level={3} accessibilityRole="header" style={{ color: colors.text, fontWeight: '700', fontSize: 16 }}>
        Revoke a sent invitation
      </Text>
      <Muted>
        Only the reviewed pending invitation will stop being usable. Existing supervision relationships and controls are
        unchanged. This is voluntary account supervision, not proof of age or legal guardianship.
      </Muted>
      <ErrorText message={props.error} />
      {busy ? <Loading /> : null}
      <Button secondary label="Close invitation review" onPress={props.onClose} disabled={pending !== null} />
      {pending ? (
        <View style={{ gap: 12 }}>
          <Text style={{ color: colors.text }}>{'Original invitation: ' + pending.target.invite_id}</Text>
          <Muted>
            The original action may already be complete. Check before retrying. Leaving this screen can lose local recovery
            details and cannot cancel a server-accepted revocation.
          </Muted>
          <Button label="Check original invitation revocation" onPress={props.onCheck} disabled={busy} />
          {observed ? <Polite>{OBSERVED_LINES[observed.state]}</Polite> : null}
          <Button
            secondary
            label={observed ? 'Finish invitation revocation review' : 'Leave recovery without confirmation'}
            onPress={props.onFinish}
            disabled={busy}
          />
        </View>
      ) : (
        <View style={{ gap: 12 }}>
          <Button secondary label="Read current invitation before revoking" onPress={props.onLoad} disabled={busy} />
          {props.canRetryRead ? <Button label="Retry same invitation review" onPress={props.onRetryRead} disabled={busy} /> : null}
          {review && !busy ? (
            <>
              <Text style={{ color: colors.text }}>
                {'Account: ' + (review.invitation.account.available ? review.invitation.account.username : 'Account unavailable')}
              </Text>
              <Muted>{'Invitation: ' + review.invitation.id}</Muted>
              <Muted>{'Expires UTC: ' + new Date(review.invitation.expires_at * 1000).toISOString()}</Muted>
              {!review.can_revoke ? (
                <Muted>This invitation is no longer available for revocation. That does not confirm why it became unavailable.</Muted>
              ) : null}
            </>
          ) : null}
        </View>
      )}
      {proofOffered ? (
        <View style={{ gap: 12 }}>
          <Muted>
            Proof fields are cleared after submission and are not stored in recovery details. A retry requires newly entered
            proof for the same original target.
          </Muted>
          <Field
            label="Type REVOKE to confirm this invitation"
            value={fields.confirmation}
            onChangeText={(text) => props.onEdit('confirmation', text)}
            maxLength={6}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <Field
            label="Current password for invitation revocation"
            value={fields.password}
            onChangeText={(text) => props.onEdit('password', text)}
            maxLength={1024}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
          />
          {codeRequired ? (
            <Field
              label="Current MFA or recovery code"
              value={fields.code}
              onChangeText={(text) => props.onEdit('code', text)}
              maxLength={128}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
            />
          ) : null}
          {pending ? (
            <Button label="Retry original invitation target with current proof" onPress={props.onRetry} />
          ) : (
            <Button label="Revoke reviewed invitation" onPress={props.onSave} />
          )}
        </View>
      ) : null}
      {props.notice ? <Polite>{props.notice}</Polite> : null}
    </Panel>
  );
}

