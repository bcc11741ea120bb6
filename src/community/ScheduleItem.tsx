// One scheduled post of the owner's list, with its cancel, reschedule and retry.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { failureMessage } from '../core/model';
import { useLatest, useMounted } from '../core/workspace';
import { platform } from '../platform';
import { Button, ErrorText, Panel, useTheme } from '../ui';
import type { PostSchedule } from './postSchedule';
import { CHANGE_UNCONFIRMED, ScheduleChanger, type ScheduleChange, type ScheduleChangeInput } from './scheduleChanger';
import { SchedulePicker } from './SchedulePicker';
import type { ScheduledPost } from './scheduleList';

export type ItemClient = Pick<ChannelApi, 'post'>;

export interface ScheduleItemProps {
  client: ItemClient;
  post: ScheduledPost;
  /** Called after a confirmed change. */
  onChange: () => void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The time, zone, state and reason line of an item; underscores of the reason show as blanks. */
export function scheduleLine(post: ScheduledPost): string {
  return `${text(post.local_time)} ${text(post.timezone)} · ${text(post.state)} ${text(post.reason).replace(/_/g, ' ')}`;
}

export function ScheduleItem({ client, post, onChange }: ScheduleItemProps) {
  const [changer] = useState(() => new ScheduleChanger(client, () => platform.crypto.randomUuidV4()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [remembered, setRemembered] = useState<ScheduleChange | null>(null);
  const [reschedule, setReschedule] = useState(false);
  const [schedule, setSchedule] = useState<PostSchedule | undefined>(undefined);
  const running = useRef(false);
  const mounted = useMounted();
  const changed = useLatest(onChange);

  const run = async (input: ScheduleChangeInput) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await changer.change(input);
      if (!mounted.current) return;
      setRemembered(null);
      changed.current();
    } catch (failure) {
      if (!mounted.current) return;
      setRemembered(changer.pending);
      setError(failureMessage(failure, CHANGE_UNCONFIRMED));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const base = { post_id: post.post_id, expected_revision: post.revision };
  return (
    <ScheduleItemView
      post={post}
      busy={busy}
      error={error}
      unconfirmed={remembered !== null}
      rescheduling={reschedule}
      chosen={schedule !== undefined}
      onRetry={() => remembered && void run(remembered)}
      onCancel={() => void run({ ...base, action: 'cancel' })}
      onToggleReschedule={() => setReschedule((open) => !open)}
      onConfirm={() => schedule && void run({ ...base, action: 'reschedule', ...schedule })}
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

export function ScheduleItemView(props: ScheduleItemViewProps) {
  const { colors } = useTheme();
  const { post, busy } = props;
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
