// The "Audience & placement" panel as drawn: the two switches with their help, the saved
// comment and Kids review facts, the review and reload buttons.
import { Text } from 'react-native';
import { Button, ErrorText, Heading, Loading, Panel, SwitchRow, useTheme } from '../../ui';
import type { AudienceValues, VideoAudienceState } from './videoAudience';

/**
 * Here saved is the state last read from or confirmed by the server, and draft is what the
 * switches show. Either may be null, and the switches, the facts and the review button are then
 * left out.
 */
export interface VideoAudienceViewProps {
  saved: VideoAudienceState | null;
  draft: AudienceValues | null;
  loaded: boolean;
  busy: boolean;
  error: string;
  notice: string;
  onSet: (key: keyof AudienceValues, on: boolean) => void;
  onReview: () => void;
  onReload: () => void;
}

/**
 * Compares values and not edits: a switch turned on and off again counts as unchanged. With
 * nothing saved or no draft there is nothing to compare, so the answer is false.
 */
export function audienceChanged(saved: VideoAudienceState | null, draft: AudienceValues | null): boolean {
  return saved !== null && draft !== null && (draft.made_for_kids !== saved.values.made_for_kids || draft.is_short !== saved.values.is_short);
}

export function VideoAudienceView({ saved, draft, loaded, busy, error, notice, onSet, onReview, onReload }: VideoAudienceViewProps) {
  const { colors } = useTheme();
  const restricted = saved?.age_restricted === true;
  // On an age-restricted video Made for Kids can be turned off but not on. A draft of true leaves
  // the switch usable; once it is turned off, this becomes true and locks it.
  const kidsBlocked = restricted && draft?.made_for_kids !== true;
  // The other half of the same rule: a restricted video with a draft still made for kids cannot go
  // to review, even if the Shorts setting changed.
  const reviewBlocked = restricted && draft?.made_for_kids === true;
  // The reload button stands outside the saved-and-draft block and waits only for busy. It has to
  // stay usable when loaded is false, since after a first read that failed, or after a save, it is
  // the only way on.
  return (
    <Panel>
      <Heading title="Audience & placement" />
      <ErrorText message={error} />
      {notice ? (
        <Text role="alert" accessibilityRole="alert" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
      {busy ? <Loading /> : null}
      {saved && draft ? (
        <>
          <SwitchRow
            label="Made for Kids"
            value={draft.made_for_kids}
            disabled={busy || !loaded || kidsBlocked}
            onChange={(on) => onSet('made_for_kids', on)}
          />
          <Text style={{ color: colors.muted }}>
            {'Choosing Made for Kids disables public comments. It does not approve the video for the Kids section.'}
            {restricted ? ' Turn off Age restricted in Video details, then reload to change this choice.' : ''}
          </Text>
          <SwitchRow label="Show in Shorts" value={draft.is_short} disabled={busy || !loaded} onChange={(on) => onSet('is_short', on)} />
          <Text style={{ color: colors.muted }}>
            Uses Velquist’s existing Shorts listing. Video length, shape and source stay as saved. Visibility, publication time and
            audience rules still apply.
          </Text>
          <Text style={{ color: colors.text }}>
            {`Saved comments: ${saved.comments_available ? 'available' : 'unavailable'} · Kids review: ${
              saved.kids_review_approved ? 'approved' : 'not currently approved'
            }`}
          </Text>
          <Button
            label="Review audience and placement"
            disabled={busy || !loaded || !audienceChanged(saved, draft) || reviewBlocked}
            onPress={onReview}
          />
        </>
      ) : null}
      <Button label="Reload saved audience" secondary disabled={busy} onPress={onReload} />
      <Text style={{ color: colors.muted }}>
        Drafts stay in this view. An interrupted save requires reloading the server’s settings and confirming again. Saves never
        automatically replay.
      </Text>
    </Panel>
  );
}
