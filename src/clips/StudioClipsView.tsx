// The plain view of the channel clip review: the search, one page of clips and a freshly checked clip.
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading, useTheme } from '../ui';
import { rangeText } from './clipItem';
import type { ChannelClip, ChannelClipPage, ChannelClipReview } from './studioClips';
import { counted } from '../core/plural';

/**
 * State and handlers are both passed in, so the view holds nothing itself. The panel leaves onPage
 * and onSelect undefined while there is no page, and onBack undefined while there is no review;
 * the view calls these three with ?. so that a press without a handler does nothing.
 */
export interface StudioClipsViewProps {
  foreground: boolean;
  open: boolean;
  data: ChannelClipPage | null;
  review: ChannelClipReview | null;
  draft: string;
  busy: boolean;
  error: string;
  canRetry: boolean;
  onEdit: (text: string) => void;
  onSearch: () => void;
  onPage?: (step: 1 | -1) => void;
  onSelect?: (row: ChannelClip) => void;
  onRetry: () => void;
  onBack?: () => void;
  onClose: () => void;
}

/**
 * Drawn at the foot of the open view, below whatever the reads produced; the two early returns
 * leave it out.
 */
const FOOTNOTE =
  'Only the current channel owner can use this review. Current source privacy, readiness, age/family policy, creator activity and blocks apply; Kids accounts and Kids-designated sources are excluded. Fresh selection checks the exact clip/source revision. No player, generated media, clip creation, renaming, deletion, report, sharing or automatic loading. Close cancels a pending read; background clears the review.';

/**
 * Shared by the result list and the fresh review. A list row passes its review button as children,
 * while the fresh review passes none, so the same record is drawn without an action inside it.
 */
function ClipRecord({ item, children }: { item: ChannelClip; children?: ReactNode }) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // The length shown is derived from these two, not read from the item: 10 and 25 give "15
  // seconds" after the range text.
  const { start_seconds: start, end_seconds: end } = item;
  return (
    <View style={styles.item}>
      <Text style={[styles.strong, { color: colors.text }]}>{item.title}</Text>
      <Text style={muted}>{`Made by: ${item.made_by === 'you' ? 'You' : 'A viewer'}`}</Text>
      <Text style={{ color: colors.text }}>{`Source: ${item.video.title}`}</Text>
      <Text style={muted}>{`Saved range: ${rangeText(start, end)} · ${counted(end - start, 'second', 'seconds')}`}</Text>
      <Text style={muted}>{`Saved UTC: ${item.created_at} · Source privacy: ${item.video.visibility}`}</Text>
      {children}
    </View>
  );
}

/**
 * Two early returns come first, then the open view is assembled from independent conditions. A
 * review hides the search field and its button. The page and the review each need busy to be false
 * and error to be empty, so a running or failed read hides earlier results instead of showing them
 * as current. Data and review are tested separately: if both are set, both are drawn. Close stays
 * enabled during a read, because it is the way to cancel one.
 */
export function StudioClipsView(props: StudioClipsViewProps) {
  const { foreground, open, data, review, draft, busy, error, canRetry } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Tested before open, so a view in the background shows neither results nor a load button,
  // whatever the other props hold.
  if (!foreground) return <Text style={muted}>Return to this owned channel to start a new clip-reference read.</Text>;
  // The first load uses the same handler as a search; there is no separate load path to keep in
  // step.
  if (!open) return <Button label="Load clips from your channel videos" secondary onPress={props.onSearch} />;
  return (
    <View style={styles.column}>
      <Heading title="Clips from your videos" />
      <Text style={muted}>
        Review existing clips made by you or viewers from currently available ready videos in this owned channel. Creator
        identities are not exposed here. These are saved range references, not clip playback or view-count analytics.
      </Text>
      <Button label="Close channel clip references" secondary onPress={props.onClose} />
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {review ? null : (
        <Fragment>
          <Field
            label="Search channel clip titles"
            value={draft}
            maxLength={200}
            editable={!busy}
            onChangeText={props.onEdit}
            onSubmitEditing={props.onSearch}
          />
          <Button label="Load or search channel clips" disabled={busy} onPress={props.onSearch} />
        </Fragment>
      )}
      {canRetry ? <Button label="Retry same channel clip read" disabled={busy} onPress={props.onRetry} /> : null}
      {data && !busy && !error ? (
        <View style={styles.column}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
            {`Applied search: ${data.query === '' ? 'All available clip references' : data.query} · Page ${data.page}`}
          </Text>
          {data.items.map((row) => (
            <ClipRecord key={row.id} item={row}>
              <Button label={`Review clip reference: ${row.title}`} secondary onPress={() => props.onSelect?.(row)} />
            </ClipRecord>
          ))}
          {data.items.length === 0 ? <Text style={muted}>No available clip references match this search.</Text> : null}
          <View style={styles.row}>
            <Button label="Previous channel clip page" secondary disabled={data.page <= 1} onPress={() => props.onPage?.(-1)} />
            <Button label="Next channel clip page" secondary disabled={!data.has_more} onPress={() => props.onPage?.(1)} />
          </View>
          {data.at_limit ? (
            <Text style={muted}>Channel clips is limited to 1,000 pages. Refine the saved-title search.</Text>
          ) : null}
        </View>
      ) : null}
      {review && !busy && !error ? (
        <View style={styles.column}>
          <Heading title="Freshly checked clip reference" />
          <ClipRecord item={review.item} />
          <Button label="Return to channel clip search" secondary onPress={() => props.onBack?.()} />
        </View>
      ) : null}
      <Text style={muted}>{FOOTNOTE}</Text>
    </View>
  );
}

/**
 * Layout and type sizes only. Colours come from useTheme at each render, which is why the
 * components combine these entries with an inline colour.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  item: { gap: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 15, fontWeight: '700' },
});
