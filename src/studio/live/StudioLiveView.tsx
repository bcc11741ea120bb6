// The saved live events section, drawn from props alone; the editor and status evidence
// come in through their slots.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, ErrorText, Field, Heading, Loading, useTheme } from '../../ui';
import {
  eventTime,
  liveStateLabel,
  utcSeconds,
  type LiveCatalogInput,
  type LiveEventItem,
  type LiveEventPage,
  type LiveEventReview,
  type LiveFilter,
} from './live';
import { counted } from '../../core/plural';

/**
 * StudioLivePanel fills the fields down to `needsRefresh` from the model's snapshot and adds the
 * lock, the two slots and the handlers itself.
 */
export interface StudioLiveViewProps {
  foreground: boolean;
  /**
   * StudioLive.read empties catalog and review before each fetch and fills one of them from the
   * reply, so the two are not shown together.
   */
  catalog: LiveEventPage | null;
  review: LiveEventReview | null;
  input: LiveCatalogInput;
  /**
   * The text in the field, which may differ from `input.q`, the text last asked for, until a
   * search is sent.
   */
  query: string;
  busy: boolean;
  /**
   * The empty string means no error; the view tests for exactly that.
   */
  error: string;
  /**
   * True when repeating the same read cannot help: the retry button goes away and reload remains.
   */
  needsRefresh: boolean;
  editingLocked: boolean;
  /**
   * Kept apart from `status` because it must be drawn even when no review is, while `status`
   * appears only inside the review.
   */
  scheduleEditor: ReactElement | null;
  status: ReactElement | null;
  onLoad: () => void;
  onRetry: () => void;
  onQuery: (text: string) => void;
  onSearch: () => void;
  onFilter: (state: LiveFilter) => void;
  onPage: (step: -1 | 1) => void;
  onSelect: (item: LiveEventItem) => void;
  onBack: () => void;
}

const LEAD =
  'Review your channel’s saved schedules and settings. Enabled does not confirm an active broadcast. This view does not connect to an encoder or check stream health.';
const CLOSING =
  'Saved-record review with an explicit scheduled metadata editor when available. Stream keys, start/end controls, live video and chat actions remain in web Studio. There is no automatic refresh.';
/**
 * 'all' is a filter and not a state, so liveStateLabel has no text for it. The buttons appear in
 * this order.
 */
const FILTERS: ReadonlyArray<readonly [LiveFilter, string]> = [
  ['all', 'All saved states'],
  ['scheduled', liveStateLabel('scheduled')],
  ['enabled', liveStateLabel('enabled')],
  ['ended', liveStateLabel('ended')],
];

/**
 * A description or category may be the empty string, which gets its own wording here. eventTime
 * strips the Z from the stamp, so the line has to say UTC itself: 2027-03-01T18:00:00Z is drawn as
 * 2027-03-01 18:00:00. The lock disables the way back, which would otherwise leave the review with
 * a draft open.
 */
function Review({ review, status, locked, onBack }: { review: LiveEventReview; status: ReactElement | null; locked: boolean; onBack: () => void }) {
  const { colors } = useTheme();
  const text = { color: colors.text };
  const muted = [styles.muted, { color: colors.muted }];
  const { event } = review;
  return (
    <View style={styles.column}>
      <Text style={[styles.strong, text]}>{event.title}</Text>
      <Text style={muted}>{`${liveStateLabel(event.state)} · ${event.visibility}`}</Text>
      <Text style={text}>{`Saved schedule UTC: ${eventTime(event.scheduled_at)}`}</Text>
      <Text style={text}>{event.description === '' ? 'No saved description.' : event.description}</Text>
      <Text style={muted}>{`Category: ${event.category === '' ? 'Unspecified' : event.category} · Age restriction: ${event.age_restricted ? 'on' : 'off'}`}</Text>
      <Text style={muted}>
        {`Saved chat: ${event.chat_enabled ? 'enabled' : 'disabled'} · Subscriber-only: ${event.subscriber_chat ? 'on' : 'off'} · Slow mode: ${counted(event.slow_seconds, 'second', 'seconds')}`}
      </Text>
      {status}
      <Button label="Back to current event catalog" secondary disabled={locked} onPress={onBack} />
    </View>
  );
}

/**
 * The intersection type makes `catalog` non-null here; the caller has tested it. An empty page
 * still draws the filters and the search, so a search without results can be changed.
 */
function Catalog(props: StudioLiveViewProps & { catalog: LiveEventPage }) {
  // The marked filter follows `input`, the request behind this page. Next is disabled at page 1000
  // even when the reply says has_more, because liveInput takes no higher page; StudioLive.page
  // keeps the same limit.
  const { catalog, input } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        {FILTERS.map(([state, label]) => (
          <Choice key={state} label={label} selected={input.state === state} onPress={() => props.onFilter(state)} />
        ))}
      </View>
      <Field label="Search saved event titles" value={props.query} maxLength={200} onChangeText={props.onQuery} />
      <Button label="Search saved events" onPress={props.onSearch} />
      <Text style={muted}>{`Page ${catalog.page} · Saved records checked at ${utcSeconds(catalog.read_at)} UTC`}</Text>
      {catalog.items.length === 0 ? <Text style={muted}>No saved events match this search and state.</Text> : null}
      {catalog.items.map((entry, index) => (
        <View key={`${entry.id}-${index}`} style={styles.item}>
          <Text style={[styles.strong, { color: colors.text }]}>{entry.title}</Text>
          <Text style={muted}>{`${liveStateLabel(entry.state)} · ${entry.visibility} · ${eventTime(entry.scheduled_at)} UTC`}</Text>
          <Button label={`Review saved event: ${entry.title}`} secondary onPress={() => props.onSelect(entry)} />
        </View>
      ))}
      <View style={styles.row}>
        <Button label="Previous event page" secondary disabled={catalog.page === 1} onPress={() => props.onPage(-1)} />
        <Button label="Next event page" secondary disabled={!catalog.has_more || catalog.page >= 1000} onPress={() => props.onPage(1)} />
      </View>
    </View>
  );
}

/**
 * The model's state decides which parts appear: loading, error, review or catalog. The reload
 * button stays in place throughout the foreground drawing and is disabled while a read runs or a
 * draft is locked.
 */
export function StudioLiveView(props: StudioLiveViewProps) {
  const { catalog, review, busy, error, needsRefresh, editingLocked } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Review and catalog wait for this, so neither stands beside a spinner or an error message.
  const settled = !busy && error === '';
  // The editor is drawn in the background as well, to keep an unsaved draft. Both branches put it
  // directly inside a column View, so React matches it by its key and does not mount it anew.
  if (!props.foreground) {
    return (
      <View style={styles.column}>
        <Text style={muted}>Return to Studio to review saved live events.</Text>
        {props.scheduleEditor}
      </View>
    );
  }
  // The editor sits outside the `settled` test: a read or an error hides the review above it but
  // does not by itself remove the editor.
  return (
    <View style={styles.column}>
      <Heading title="Saved live events" />
      <Text style={muted}>{LEAD}</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Reload saved event catalog" secondary disabled={busy || editingLocked} onPress={props.onLoad} />
      {error !== '' && !needsRefresh ? <Button label="Retry same event read" disabled={busy || editingLocked} onPress={props.onRetry} /> : null}
      {review && settled ? <Review review={review} status={props.status} locked={editingLocked} onBack={props.onBack} /> : null}
      {props.scheduleEditor}
      {catalog && settled ? <Catalog {...props} catalog={catalog} /> : null}
      <Text style={muted}>{CLOSING}</Text>
    </View>
  );
}

/**
 * Colours are missing here because they come from the theme at render time and are added after
 * these styles.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  item: { gap: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 15, fontWeight: '700' },
});
