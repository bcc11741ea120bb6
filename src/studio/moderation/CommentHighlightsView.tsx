// The published-comment highlights of one video, drawn from what the model shows.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, ErrorText, Heading, Loading, Panel, useTheme } from '../../ui';
import type { HighlightCheck, HighlightFlags, HighlightItem, HighlightPage, HighlightPending, HighlightRequest, HighlightReview } from './highlights';

export interface CommentHighlightsViewProps {
  foreground: boolean;
  catalog: HighlightPage | null;
  review: HighlightReview | null;
  preview: HighlightRequest | null;
  pending: HighlightPending | null;
  observed: HighlightCheck | null;
  flags: HighlightFlags;
  busy: boolean;
  error: string;
  notice: string;
  canRetryRead: boolean;
  onLoad: () => void;
  onPage: (direction: 1 | -1) => void;
  onChoose: (item: HighlightItem) => void;
  onEdit: (key: 'pinned' | 'hearted', value: boolean) => void;
  onApply: () => void;
  onSave: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
  onRetryRead: () => void;
  onClose: () => void;
}

const AWAY = "Return to this video's highlights and explicitly check any retained change. Nothing retries automatically.";
const INTRO =
  'Review visible published comments on your video before changing a pin or creator heart. Pins replace any existing pin on this video. These controls do not edit text, approve held comments or change video access. No notification is sent by this workflow.';
const RECOVERY =
  'The change may already be saved. Check before retrying. Back or changing videos, details or workspaces can discard or retire local recovery and cannot cancel an accepted change.';
export const VERDICTS: Readonly<Record<HighlightCheck['state'], string>> = {
  submitted: 'This exact change is recorded and its current pin/heart states match. This does not confirm viewer notification or playback.',
  unchanged: 'The same reviewed comment and pin state are unchanged in this check. Retry only the original change.',
  changed: 'The original change is changed or unavailable. This does not confirm whether it completed.',
  unavailable: 'The original change is changed or unavailable. This does not confirm whether it completed.',
};
const onOff = (flag: boolean) => (flag ? 'on' : 'off');

function PendingBody(props: CommentHighlightsViewProps & { pending: HighlightPending }) {
  const { colors } = useTheme();
  const { pending, observed, busy } = props;
  return (
    <View style={styles.column}>
      <Text style={{ color: colors.text }}>{`Original comment: ${pending.request.comment_id}`}</Text>
      <Text style={{ color: colors.muted }}>{RECOVERY}</Text>
      <Button label="Check original highlight change" disabled={busy} onPress={props.onCheck} />
      {observed ? (
        <Text accessibilityLiveRegion="polite" style={{ color: colors.text }}>
          {VERDICTS[observed.state]}
        </Text>
      ) : null}
      {observed?.can_retry ? <Button label="Retry original reviewed highlight change" disabled={busy} onPress={props.onRetry} /> : null}
      <Button
        label={observed ? 'Finish highlight review' : 'Leave highlight recovery without confirmation'}
        secondary
        disabled={busy}
        onPress={props.onFinish}
      />
    </View>
  );
}

function ReviewBody(props: CommentHighlightsViewProps & { review: HighlightReview }) {
  const { colors } = useTheme();
  const { review, preview, flags, busy } = props;
  const { item } = review;
  const reply = item.parent_id === null ? '' : ` · Reply to ${item.parent_id}`;
  return (
    <View style={styles.column}>
      <Text style={[styles.bold, { color: colors.text }]}>{review.video_title}</Text>
      <Text style={{ color: colors.muted }}>{`Comment ${item.comment_id} · ${item.author_name}${reply}`}</Text>
      <Text style={{ color: colors.text }}>{item.body}</Text>
      <Text style={{ color: colors.muted }}>{`Current pin: ${onOff(item.pinned)} · Current creator heart: ${onOff(item.hearted)}`}</Text>
      {item.can_pin ? null : <Text style={{ color: colors.muted }}>Replies can receive hearts. Choose no pin before saving a reply.</Text>}
      <View style={styles.row}>
        <Choice label="Pin this root comment" selected={flags.pinned} disabled={busy || !item.can_pin} onPress={() => props.onEdit('pinned', true)} />
        <Choice label="No pin on this comment" selected={!flags.pinned} disabled={busy} onPress={() => props.onEdit('pinned', false)} />
        <Choice label="Show creator heart" selected={flags.hearted} disabled={busy} onPress={() => props.onEdit('hearted', true)} />
        <Choice label="No creator heart" selected={!flags.hearted} disabled={busy} onPress={() => props.onEdit('hearted', false)} />
      </View>
      <Button label="Review highlight changes" disabled={busy} onPress={props.onApply} />
      {preview ? (
        <View style={styles.column}>
          <Text style={[styles.bold, { color: colors.text }]}>Exact highlight preview</Text>
          <Text style={{ color: colors.text }}>{`Pin: ${onOff(preview.pinned)} · Creator heart: ${onOff(preview.hearted)}`}</Text>
          {preview.pinned ? (
            <Text style={{ color: colors.muted }}>
              {`Other existing pins that will be replaced: ${item.other_pinned_count}. Only this root comment will stay pinned.`}
            </Text>
          ) : null}
          <Button label="Save reviewed comment highlights" disabled={busy} onPress={props.onSave} />
        </View>
      ) : null}
    </View>
  );
}

function CatalogBody(props: CommentHighlightsViewProps) {
  const { colors } = useTheme();
  const { catalog, busy, error, canRetryRead } = props;
  return (
    <View style={styles.column}>
      <Button label="Load published comments for highlights" disabled={busy} onPress={props.onLoad} />
      {canRetryRead ? <Button label="Retry same published-comment read" disabled={busy} onPress={props.onRetryRead} /> : null}
      {catalog && !busy && error === '' ? (
        <View style={styles.column}>
          <Text style={{ color: colors.muted }}>{`${catalog.video_title} · Published comments · Page ${catalog.page}`}</Text>
          {catalog.items.length === 0 ? <Text style={{ color: colors.text }}>No eligible published comments on this page.</Text> : null}
          {catalog.items.map((item) => (
            <View key={item.comment_id} style={styles.column}>
              <Text style={{ color: colors.text }}>{`${item.author_name}: ${item.body}`}</Text>
              <Text style={{ color: colors.muted }}>
                {`${item.pinned ? 'Pinned · ' : ''}${item.hearted ? 'Creator heart · ' : ''}Created UTC: ${item.created_at}`}
              </Text>
              <Button label={`Review highlights for comment ${item.comment_id}`} secondary onPress={() => props.onChoose(item)} />
            </View>
          ))}
          <View style={styles.row}>
            <Button label="Previous highlight-comment page" secondary disabled={catalog.page <= 1} onPress={() => props.onPage(-1)} />
            <Button label="Next highlight-comment page" secondary disabled={!catalog.has_more} onPress={() => props.onPage(1)} />
          </View>
          {catalog.at_limit ? <Text style={{ color: colors.muted }}>This bounded view stops at page 1000.</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

export function CommentHighlightsView(props: CommentHighlightsViewProps) {
  const { colors } = useTheme();
  const { foreground, pending, review, busy, error, notice } = props;
  if (!foreground) return <Text style={{ color: colors.muted }}>{AWAY}</Text>;
  return (
    <Panel>
      <Heading title="Published comment highlights" />
      <Text style={{ color: colors.muted }}>{INTRO}</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Close comment highlights" secondary disabled={pending !== null} onPress={props.onClose} />
      {pending ? <PendingBody {...props} pending={pending} /> : review ? <ReviewBody {...props} review={review} /> : <CatalogBody {...props} />}
      {notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
});
