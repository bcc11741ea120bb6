// The "Channel access" section: a page of delegated roles, one member's review, or the
// recovery block of a removal sent, with the proof block where a send is offered; drawn
// from the model's fields.
import { Text, View } from 'react-native';
import { roleLabel } from '../../core/channelApi';
import { browserStyles as styles } from '../../ui/BrowserColumn';
import { Button, Field, useTheme } from '../../ui';
import { CatalogPage } from '../../ui/CatalogPage';
import { RecoveryBlock } from '../../ui/RecoveryBlock';
import { ReviewSection } from '../base/ReviewSection';
import {
  CODE_LIMIT,
  PASSWORD_LIMIT,
  type AccessCheck,
  type AccessField,
  type AccessFields,
  type AccessMember,
  type AccessPage,
  type AccessPending,
  type AccessReview,
  type AccessState,
} from './channelAccess';

/**
 * The view holds no state of its own. Field values come in through fields and go back through
 * onEdit, so what is drawn follows the model alone.
 */
export interface ChannelAccessViewProps {
  foreground: boolean;
  catalog: AccessPage | null;
  review: AccessReview | null;
  pending: AccessPending | null;
  /**
   * Null until a check has answered. Its state picks the outcome text, can_retry decides whether
   * the proof fields return, and mfa_required decides whether a code is asked for.
   */
  observed: AccessCheck | null;
  fields: AccessFields;
  busy: boolean;
  error: string;
  notice: string;
  /**
   * Shows the button that repeats a page read. It is separate from onRetry, which sends the
   * removal again.
   */
  canRetryRead: boolean;
  onEdit: (field: AccessField, value: string) => void;
  onLoad: () => void;
  onRetryRead: () => void;
  /**
   * Takes a step, not a page number: 1 for the next page and -1 for the previous one.
   */
  onPage: (direction: 1 | -1) => void;
  onChoose: (member: AccessMember) => void;
  onSave: () => void;
  onCheck: () => void;
  /**
   * Offered after a check reports can_retry, and sent with newly typed proof.
   */
  onRetry: () => void;
  onFinish: () => void;
  onClose: () => void;
}

/**
 * Typed as a full record over AccessState, so adding a state without its text fails to compile.
 * The texts keep "absent now" apart from "cannot be confirmed", because an unavailable check says
 * nothing about whether the removal went through.
 */
export const OUTCOMES: Readonly<Record<AccessState, string>> = {
  revoked: 'This exact removal is recorded and the membership is currently absent.',
  unchanged: 'The same reviewed membership remains. Re-enter current proof only for an explicit same-target retry.',
  changed: 'A membership is present with a changed review or after an earlier removal. The old request will not remove it.',
  unavailable: 'The original action is unavailable or unverifiable. This does not confirm whether it completed.',
};

/**
 * Used both for catalog rows and for the reviewed member. A member whose account is unavailable
 * still has a member ID, so the row stays identifiable and can be reviewed. A role without a label
 * is shown as its raw stored value.
 */
function MemberRow({ member }: { member: AccessMember }) {
  const { colors } = useTheme();
  return (
    <View>
      <Text style={[styles.strong, { color: colors.text }]}>
        {member.account.available ? member.account.username : 'Member unavailable'}
      </Text>
      <Text style={[styles.muted, { color: colors.muted }]}>
        {`Member ID: ${member.member_id} · Stored role: ${roleLabel(member.role) ?? member.role}`}
      </Text>
    </View>
  );
}

export function ChannelAccessView(props: ChannelAccessViewProps) {
  const { foreground, catalog, review, pending, observed, fields, busy, error, notice } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Returns before any block is built, so neither member details nor proof fields are on screen in
  // the background. The retained removal is untouched by this; it is drawn again as soon as
  // foreground is true.
  if (!foreground) {
    return <Text style={muted}>Return to this owned channel and explicitly check any retained access removal. Nothing retries automatically.</Text>;
  }

  // One of three blocks is drawn, in order of precedence: a pending removal, then a review, then
  // the catalog. Pending comes first because a removal that may already have been accepted must be
  // resolved before another member can be picked.
  let block;
  if (pending) {
    // The outcome stays null until a check has answered, so the block makes no claim about a
    // removal that was merely sent. It names the original target from pending, not from the
    // review.
    block = (
      <RecoveryBlock
        original={`Original member ID: ${pending.target.member_id}`}
        warning={
          'The original removal may already be accepted. Check before retrying. Leaving or changing accounts can lose local ' +
          'recovery details and cannot undo an accepted removal.'
        }
        checkLabel="Check original channel-access removal"
        outcome={observed ? OUTCOMES[observed.state] : null}
        finishLabel="Finish channel-access removal review"
        leaveLabel="Leave access recovery without confirmation"
        busy={busy}
        onCheck={props.onCheck}
        onFinish={props.onFinish}
      />
    );
  } else if (review) {
    block = (
      <View style={styles.stack}>
        <MemberRow member={review.item} />
        <Text style={muted}>
          New delegated requests will recheck access after removal. It cannot recall data already delivered or stop requests
          already authorized before removal. No account, video or local file is deleted.
        </Text>
      </View>
    );
  } else {
    // The page is left out while busy or after an error, so no row or page step can be pressed
    // against a list that is being replaced or failed to load. The load button remains as the way
    // back.
    block = (
      <View style={styles.stack}>
        <Button label="Load current channel access" disabled={busy} onPress={props.onLoad} />
        {props.canRetryRead ? <Button label="Retry same channel-access page" disabled={busy} onPress={props.onRetryRead} /> : null}
        {catalog && !busy && !error ? (
          <CatalogPage
            catalog={catalog}
            line={`Current stored roles · Page ${catalog.page}. Pages are current reads, not a fixed snapshot.`}
            empty="No delegated roles on this page."
            noun="channel-access"
            limitNote="This bounded catalog stops at page 1000. Use the signed-in website for access beyond this range."
            keyOf={(member) => member.member_id}
            row={(member) => <MemberRow member={member} />}
            reviewLabel={(member) => `Review removal for member ${member.member_id}`}
            onChoose={props.onChoose}
            onStep={props.onPage}
          />
        ) : null}
      </View>
    );
  }

  // With no check yet, observed is null, the optional chain gives undefined and the comparison is
  // false. A retry therefore needs an answered check that allows it.
  const retrying = pending !== null && observed?.can_retry === true;
  // Two cases offer a send: a first removal with a review and nothing pending, or a retry. For
  // example, pending set with observed null gives false for both, so only the recovery block
  // shows; once can_retry is true the fields come back.
  const proofShown = !busy && (retrying || (pending === null && review !== null));
  // A pending removal takes the MFA need from its latest check and not from the older review,
  // since the requirement is read again there. Without either source it is false.
  const mfa = pending ? observed?.mfa_required === true : review?.mfa_required === true;
  // The limit of 6 is the length of REVOKE. This view does not compare the typed text; the press
  // goes on to the model through onSave or onRetry. Which button is drawn depends on pending, so a
  // first send and a retry are never offered together.
  const proof = proofShown ? (
    <View style={styles.stack}>
      <Text style={muted}>
        Proof fields clear on submission and are not kept in recovery. A retry requires newly entered proof for the same
        original member.
      </Text>
      <Field
        label="Type REVOKE for this channel member"
        value={fields.confirmation}
        maxLength={6}
        autoCapitalize="characters"
        onChangeText={(value) => props.onEdit('confirmation', value)}
      />
      <Field
        label="Current password for access removal"
        value={fields.password}
        maxLength={PASSWORD_LIMIT}
        secureTextEntry
        onChangeText={(value) => props.onEdit('password', value)}
      />
      {mfa ? (
        <Field
          label="Current MFA or recovery code for access removal"
          value={fields.code}
          maxLength={CODE_LIMIT}
          secureTextEntry
          autoCapitalize="none"
          onChangeText={(value) => props.onEdit('code', value)}
        />
      ) : null}
      {pending ? (
        <Button label="Retry original member with current proof" onPress={props.onRetry} />
      ) : (
        <Button label="Revoke reviewed channel access" onPress={props.onSave} />
      )}
    </View>
  ) : null;

  // Closing is locked for as long as a removal is pending, which leaves the recovery block's
  // finish as the way out, with its warning about losing the recovery details in view. Error, busy
  // and notice go to the section, so they show whichever block is drawn.
  return (
    <ReviewSection
      heading="Channel access"
      intro={
        'Review and remove an existing delegated role in this owned channel. This screen cannot add access, change roles or ' +
        'send invitations. Removing one role preserves the person’s account, other channels and personal data. Existing policy ' +
        'may already suspend a stored role.'
      }
      error={error}
      busy={busy}
      notice={notice}
      closeLabel="Close channel-access review"
      closeLocked={pending !== null}
      onClose={props.onClose}
    >
      {block}
      {proof}
    </ReviewSection>
  );
}
