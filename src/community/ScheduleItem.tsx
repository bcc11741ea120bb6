// One scheduled post of the owner's list, with its cancel, reschedule and retry.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { useModel } from '../core/modelView';
import { useLatest, useMounted } from '../core/workspace';
import { platform } from '../platform';
import { Button, ErrorText, Panel, useTheme } from '../ui';
import type { PostSchedule } from './postSchedule';
import { ScheduleEntry } from './scheduleEntry';
import { SchedulePicker } from './SchedulePicker';
import type { ScheduledPost } from './scheduleList';

/**
 * One client serves both the entry that sends changes and the picker that previews times, so the
 * narrowed type has to satisfy both.
 */
export type ItemClient = Pick<ChannelApi, 'post'>;

export interface ScheduleItemProps {
  client: ItemClient;
  post: ScheduledPost;
  /** Called after a confirmed change. */
  onChange: () => void;
}

/**
 * Post fields are used as they were sent, so a missing or wrong-typed one is drawn as an empty
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The time, zone, state and reason line of an item; underscores of the reason show as blanks. */
export function scheduleLine(post: ScheduledPost): string {
  // A state of 'held' with the reason 'link_in_comment' ends the line as "held link in comment".
  // With no reason the line ends in a blank after the state.
  return `${text(post.local_time)} ${text(post.timezone)} · ${text(post.state)} ${text(post.reason).replace(/_/g, ' ')}`;
}

/**
 * Picks the three entry fields the item draws; a further field of the entry has to be added here
 * before it can be used from state.
 */
const drawn = (entry: ScheduleEntry) => ({ sending: entry.sending, unconfirmed: entry.unconfirmed, error: entry.error });

/**
 * Keeps one ScheduleEntry per mounted item and hands its drawn state to the view. Cancel and
 * confirm both go through entry.change and retry goes through entry.retry; all three pass the same
 * done callback.
 */
export function ScheduleItem({ client, post, onChange }: ScheduleItemProps) {
  const mounted = useMounted();
  // The initializer runs on the first render only, so the entry and any unconfirmed change it
  // remembers last across re-renders. The mounted check is passed as a function because the answer
  // is needed at the time of asking, not at creation.
  const [entry] = useState(() => new ScheduleEntry(client, () => platform.crypto.randomUuidV4(), () => mounted.current));
  const { state } = useModel(entry, drawn);
  const [reschedule, setReschedule] = useState(false);
  // Undefined until the picker reports a confirmed time, and again after an edit in the picker
  // drops it.
  const [schedule, setSchedule] = useState<PostSchedule | undefined>(undefined);
  // A change may finish several renders after its press; going through the ref calls the handler
  // of the latest render.
  const changed = useLatest(onChange);
  const done = () => changed.current();
  const busy = state.sending;

  // Both actions name the post and the revision that was on screen, so a change refers to the
  // state the owner saw.
  const base = { post_id: post.post_id, expected_revision: post.revision };
  return (
    <ScheduleItemView
      post={post}
      busy={busy}
      error={state.error}
      unconfirmed={state.unconfirmed}
      rescheduling={reschedule}
      chosen={schedule !== undefined}
      onRetry={() => void entry.retry(done)}
      onCancel={() => void entry.change({ ...base, action: 'cancel' }, done)}
      onToggleReschedule={() => setReschedule((open) => !open)}
      onConfirm={() => schedule && void entry.change({ ...base, action: 'reschedule', ...schedule }, done)}
      picker={<SchedulePicker client={client} required value={schedule} disabled={busy} onChange={setSchedule} />}
    />
  );
}

export interface ScheduleItemViewProps {
  post: ScheduledPost;
  busy: boolean;
  error: string;
  /** An unconfirmed change is remembered: only its retry is offered. */
  unconfirmed: boolean;
  rescheduling: boolean;
  /** A new schedule is chosen in the reschedule form. */
  chosen: boolean;
  onRetry: () => void;
  onCancel: () => void;
  onToggleReschedule: () => void;
  onConfirm: () => void;
  /** The reschedule form's picker. */
  picker: ReactNode;
}

/**
 * Draws one of three control sets: the retry alone while a change is unconfirmed, cancel and
 * reschedule for a changeable post, or none. The unconfirmed case is tested first, so it wins even
 * for a published or hidden post.
 */
export function ScheduleItemView(props: ScheduleItemViewProps) {
  const { colors } = useTheme();
  const { post, busy } = props;
  // Only a literal true hides the controls; a missing hidden field does not. A cancelled post
  // still counts as changeable: it loses the cancel button but can be given a new time.
  const changeable = post.hidden !== true && post.state !== 'published';
  return (
    <Panel>
      <Text style={{ color: colors.text }}>{text(post.body)}</Text>
      <Text style={[styles.line, { color: colors.muted }]}>{scheduleLine(post)}</Text>
      <ErrorText message={props.error} />
      {props.unconfirmed ? (
        <View style={styles.row}>
          <Button label="Retry unconfirmed schedule change" disabled={busy} onPress={props.onRetry} />
        </View>
      ) : changeable ? (
        <>
          <View style={styles.row}>
            {post.state !== 'cancelled' ? <Button label="Cancel publication" disabled={busy} onPress={props.onCancel} /> : null}
            <Button
              label={props.rescheduling ? 'Close reschedule' : 'Reschedule'}
              secondary
              disabled={busy}
              onPress={props.onToggleReschedule}
            />
          </View>
          {props.rescheduling ? (
            <View style={styles.form}>
              {props.picker}
              <View style={styles.row}>
                <Button label="Confirm new schedule" disabled={busy || !props.chosen} onPress={props.onConfirm} />
              </View>
            </View>
          ) : null}
        </>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  form: { gap: 8 },
});
