// The "Video trash" section: the ready or trashed list with its search and pages, one
// reviewed video with its typed title, or the pending block of a change sent; drawn from
// the model's fields.
import { Text, View } from 'react-native';
import { browserStyles as styles } from '../../ui/BrowserColumn';
import { Button, Choice, ErrorText, Field, Loading, Panel, useTheme } from '../../ui';
import {
  TITLE_LIMIT,
  type TrashInput,
  type TrashPage,
  type TrashRequest,
  type TrashResolution,
  type TrashReview,
  type TrashSection,
} from './trash';

/**
 * The view keeps no state. It separates what was loaded (input, catalog) from what is being typed
 * (query, confirmation), and most of its rules depend on using the right one.
 */
export interface StudioTrashViewProps {
  foreground: boolean;
  catalog: TrashPage | null;
  review: TrashReview | null;
  pending: TrashRequest | null;
  observed: TrashReview | null;
  /**
   * Says what is known about the pending change. It picks the text and decides whether a retry or
   * a close is offered.
   */
  resolution: TrashResolution;
  /**
   * The section, search text and page that refresh and page steps start from.
   */
  input: TrashInput;
  /**
   * The search field as typed. It takes effect when a search or a section choice sends it, so it
   * can differ from input.q.
   */
  query: string;
  /**
   * One field serves both typed titles: it is compared with the review's title before a change and
   * with the pending request's title before a retry.
   */
  confirmation: string;
  busy: boolean;
  error: string;
  onLoad: (input: TrashInput) => void;
  onQuery: (text: string) => void;
  onSelect: (id: string) => void;
  onConfirmation: (text: string) => void;
  onChange: () => void;
  onDiscard: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
}

/**
 * A full record over TrashResolution, so a new resolution without a text fails to compile. The
 * wording claims no more than a check can show: a video in the requested state may have been
 * changed by someone else, and an unavailable one confirms nothing.
 */
export const RESOLUTIONS: Readonly<Record<TrashResolution, string>> = {
  desired:
    'The requested private video state is current. This does not prove who changed it or when. Restoring does not resume cancelled thumbnail jobs or publish the video.',
  unchanged: 'The reviewed video state is unchanged. Type the exact title again to retry the same request.',
  changed: 'The video, frame jobs or trash state changed. The old request will not be retried.',
  unavailable: 'The video is unavailable. Access or ownership may have changed; this does not confirm the requested change.',
  unconfirmed:
    'The reply was not confirmed. Keep this manager open and check this exact video before retrying. Leaving loses the local pending check; it does not undo server work.',
};

/**
 * The order here is the order of the choices on screen; the first member of each pair is what
 * onLoad receives.
 */
const SECTIONS: ReadonlyArray<readonly [TrashSection, string]> = [
  ['ready', 'Ready videos'],
  ['trash', 'Studio trash'],
];

export function StudioTrashView(props: StudioTrashViewProps) {
  const { foreground, catalog, review, pending, resolution, input, query, confirmation, busy, error } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  const plain = [styles.muted, { color: colors.text }];
  // Returns before any block, so no titles or change buttons are drawn in the background. A
  // pending change is not dropped by this.
  if (!foreground) return <Text style={muted}>Return to Studio to review video trash.</Text>;

  // A pending change comes before a review, and a review before the list. A sent change thus stays
  // in view until it is finished, and no other video can be picked meanwhile.
  let block;
  if (pending) {
    // These three resolutions end the matter, so closing is offered. "unchanged" offers a retry
    // instead, and "unconfirmed" offers neither, because closing then would discard the one local
    // record of a change that may have been made.
    const settled = resolution === 'desired' || resolution === 'changed' || resolution === 'unavailable';
    // The retry compares with confirmation_title from the request itself, as there may be no
    // review left to read. The match is exact: "old trailer" does not enable a retry for "Old
    // trailer". The check button is there in every resolution, so a state can be read again before
    // deciding.
    block = (
      <View style={styles.stack}>
        <Text style={plain}>{`Requested ${pending.action}: ${pending.confirmation_title}`}</Text>
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={plain}>
          {RESOLUTIONS[resolution]}
        </Text>
        <Button label="Check this video state" disabled={busy} onPress={props.onCheck} />
        {resolution === 'unchanged' ? (
          <>
            <Field
              label={`Type exact title again: ${pending.confirmation_title}`}
              value={confirmation}
              maxLength={TITLE_LIMIT}
              editable={!busy}
              onChangeText={props.onConfirmation}
            />
            <Button
              label="Retry same video change"
              disabled={busy || confirmation !== pending.confirmation_title}
              onPress={props.onRetry}
            />
          </>
        ) : null}
        {settled ? <Button label="Close video state check" secondary disabled={busy} onPress={props.onFinish} /> : null}
      </View>
    );
  } else if (review) {
    // The state decides the direction of the change: a ready video is offered the move to trash,
    // and any other state is offered the restore. Text and button label both follow this one
    // value.
    const ready = review.state === 'ready';
    // When can_change is false, the title field and the change button give way to a reason, so
    // there is nothing to submit. Just "active_edits" has its own text; any other reason, null
    // included, gets the incomplete-metadata text. Discard stays in both cases, so a review that
    // cannot proceed can still be left.
    block = (
      <View style={styles.stack}>
        <Text style={strong}>{`${review.title} · ${review.state} · ${review.visibility}`}</Text>
        <Text style={muted}>
          {`${
            ready
              ? 'Move only this video to Studio trash and make it private. Current viewing stops on its next access check.'
              : 'Restore only this retained Studio-trash video as private. This does not publish it.'
          } Source, media, playlists, comments and history are retained. Prior Kids review is invalidated.`}
        </Text>
        <Text style={muted}>
          {`Active frame jobs to cancel: ${review.active_frame_jobs}. Cancelled jobs are not restarted by restore. A worker that already finished cannot be undone.`}
        </Text>
        {review.can_change ? (
          <>
            <Field
              label={`Type exact video title: ${review.title}`}
              value={confirmation}
              maxLength={TITLE_LIMIT}
              editable={!busy}
              onChangeText={props.onConfirmation}
            />
            <Button
              label={ready ? 'Move reviewed video to trash' : 'Restore reviewed video as private'}
              disabled={busy || confirmation !== review.title}
              onPress={props.onChange}
            />
          </>
        ) : (
          <Text style={muted}>
            {review.reason === 'active_edits'
              ? 'A copy of this video is still processing. Finish it before changing this source video.'
              : 'Retained ready-video metadata is incomplete. Review this video in web Studio.'}
          </Text>
        )}
        <Button label="Discard video trash review" secondary disabled={busy} onPress={props.onDiscard} />
      </View>
    );
  } else {
    // A section choice or a search sends the typed query with page 1, since a page number from
    // another result list would mean nothing. Refresh and page steps reuse input, so text typed
    // but not yet searched cannot alter them. With input trash, "walk", page 1000 and "typed
    // since" in the field, Refresh reloads "walk" at page 1000, while Search asks for "typed
    // since" at page 1. Paging stays within 1 to 1000, and Next also needs has_more. An empty page
    // keeps its paging buttons, so the user can step back from it.
    block = (
      <View style={styles.stack}>
        <View style={styles.row}>
          {SECTIONS.map(([section, label]) => (
            <Choice
              key={section}
              label={label}
              selected={input.section === section}
              disabled={busy}
              onPress={() => props.onLoad({ section, q: query, page: 1 })}
            />
          ))}
        </View>
        <Field label="Search video titles" value={query} maxLength={TITLE_LIMIT} editable={!busy} onChangeText={props.onQuery} />
        <Button
          label="Search Studio trash manager"
          disabled={busy}
          onPress={() => props.onLoad({ section: input.section, q: query, page: 1 })}
        />
        <Button label="Refresh current trash page" secondary disabled={busy} onPress={() => props.onLoad(input)} />
        {catalog ? (
          <View style={styles.stack}>
            <Text style={muted}>
              {`Page ${catalog.page} · ${catalog.items.length} current videos. Pages may shift after changes.`}
            </Text>
            {catalog.items.length === 0 ? <Text style={muted}>No matching videos on this page.</Text> : null}
            {catalog.items.map((item) => (
              <Button
                key={item.id}
                label={`Review video: ${item.title} · ${item.visibility}`}
                secondary
                disabled={busy}
                onPress={() => props.onSelect(item.id)}
              />
            ))}
            <View style={styles.row}>
              <Button
                label="Previous trash manager page"
                secondary
                disabled={busy || input.page <= 1}
                onPress={() => props.onLoad({ ...input, page: input.page - 1 })}
              />
              <Button
                label="Next trash manager page"
                secondary
                disabled={busy || !catalog.has_more || input.page >= 1000}
                onPress={() => props.onLoad({ ...input, page: input.page + 1 })}
              />
            </View>
          </View>
        ) : null}
      </View>
    );
  }

  // Error and loading sit outside the block, so they appear with a list, a review or a pending
  // change alike. The block stays drawn while busy, with its controls disabled, so the user keeps
  // sight of the video concerned.
  return (
    <Panel>
      <Text role="heading" aria-level={3} accessibilityRole="header" style={strong}>
        Video trash
      </Text>
      <Text style={muted}>
        Move a ready video out of viewing or restore a retained Studio-trash video as private. Files are retained. This is
        not permanent deletion, backup restoration or upload cancellation.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {block}
    </Panel>
  );
}
