// The publication time picker: a local time and zone, the server's exact instants for them,
// and the owner's confirmed choice.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { failureMessage } from '../core/model';
import { useLatest } from '../core/workspace';
import { platform } from '../platform';
import { Button, Choice, ErrorText, Field, useTheme } from '../ui';
import { PREVIEW_INCOMPLETE, previewChoices, type PostSchedule, type PreviewChoice } from './postSchedule';

export const PREVIEW_PATH = '/studio/community-schedule-preview';
export const SCHEDULE_HINT =
  'One minute to 365 days ahead. Confirm the time zone; repeated daylight-saving times offer both occurrences.';

export type PreviewClient = Pick<ChannelApi, 'post'>;

export interface SchedulePickerProps {
  client: PreviewClient;
  value?: PostSchedule | null;
  onChange: (value: PostSchedule | undefined) => void;
  /** Told true when nothing in the picker blocks submission. */
  onReady?: (ready: boolean) => void;
  disabled?: boolean;
  required?: boolean;
}

/** The line that shows a chosen schedule. */
export function confirmedLine(value: PostSchedule): string {
  return `Confirmed: ${value.schedule_local} ${value.schedule_timezone} · ${value.publish_at}`;
}

function deviceZone(): string {
  try {
    return platform.format.deviceTimeZone() || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function SchedulePicker({ client, value, onChange, onReady, disabled = false, required = false }: SchedulePickerProps) {
  const [on, setOn] = useState(required || Boolean(value));
  const [local, setLocal] = useState(value?.schedule_local ?? '');
  const [zone, setZone] = useState(() => value?.schedule_timezone ?? deviceZone());
  const [choices, setChoices] = useState<readonly PreviewChoice[]>([]);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  const epoch = useRef(0);
  const calls = useLatest({ onChange, onReady });
  const scheduling = required || on;

  // A new client or the picker going away makes a late preview reply count for nothing.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new client stops the preview in flight from counting
    setRunning(false);
    return () => {
      epoch.current += 1;
    };
  }, [client]);

  // A value from outside turns scheduling on and fills both fields.
  useEffect(() => {
    if (!value) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a value from outside fills the fields once it arrives
    setOn(true);
    setLocal(value.schedule_local);
    setZone(value.schedule_timezone);
    setChoices((shown) =>
      shown.every((c) => c.schedule.schedule_local === value.schedule_local && c.schedule.schedule_timezone === value.schedule_timezone)
        ? shown
        : [],
    );
  }, [value]);

  useEffect(() => {
    calls.current.onReady?.(!scheduling || Boolean(value));
  }, [calls, scheduling, value]);

  const forget = () => {
    epoch.current += 1;
    setRunning(false);
    setChoices([]);
    setError('');
    calls.current.onChange(undefined);
    calls.current.onReady?.(false);
  };

  const edit = (set: (text: string) => void) => (text: string) => {
    forget();
    setOn(true);
    set(text);
  };

  const toggle = () => {
    if (disabled || required) return;
    forget();
    setOn(!on);
    if (on) calls.current.onReady?.(true);
  };

  const preview = async () => {
    if (disabled || running) return;
    const mine = ++epoch.current;
    setRunning(true);
    setError('');
    try {
      const reply = await client.post(PREVIEW_PATH, { schedule_local: local, schedule_timezone: zone });
      if (epoch.current !== mine) return;
      const found = previewChoices(reply, local, zone);
      setChoices(found);
      if (found.length === 1) calls.current.onChange(found[0]!.schedule);
    } catch (failure) {
      if (epoch.current === mine) setError(failureMessage(failure, PREVIEW_INCOMPLETE));
    } finally {
      if (epoch.current === mine) setRunning(false);
    }
  };

  return (
    <SchedulePickerView
      required={required}
      scheduling={scheduling}
      local={local}
      zone={zone}
      disabled={disabled}
      running={running}
      choices={choices.map((c) => ({
        label: (c.schedule.publish_at === value?.publish_at ? 'Selected: ' : 'Choose: ') + c.label,
        onPress: () => calls.current.onChange(c.schedule),
      }))}
      confirmed={value ? confirmedLine(value) : ''}
      error={error}
      onSwitch={toggle}
      onLocal={edit(setLocal)}
      onZone={edit(setZone)}
      onPreview={() => void preview()}
    />
  );
}

export interface SchedulePickerViewProps {
  required: boolean;
  scheduling: boolean;
  local: string;
  zone: string;
  disabled: boolean;
  running: boolean;
  choices: readonly { label: string; onPress: () => void }[];
  /** The "Confirmed: " line, or empty while nothing is chosen. */
  confirmed: string;
  error: string;
  onSwitch: () => void;
  onLocal: (text: string) => void;
  onZone: (text: string) => void;
  onPreview: () => void;
}

export function SchedulePickerView(props: SchedulePickerViewProps) {
  const { colors } = useTheme();
  const { scheduling, disabled } = props;
  return (
    <View style={styles.picker}>
      {props.required ? null : (
        <View style={styles.row}>
          <Choice label="Schedule publication" selected={scheduling} disabled={disabled} onPress={props.onSwitch} />
        </View>
      )}
      {scheduling ? (
        <>
          <Field
            label="Local date and time (YYYY-MM-DDTHH:MM)"
            value={props.local}
            onChangeText={props.onLocal}
            editable={!disabled}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <Field
            label="IANA time zone"
            value={props.zone}
            onChangeText={props.onZone}
            editable={!disabled}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Text style={[styles.hint, { color: colors.muted }]}>{SCHEDULE_HINT}</Text>
          <View style={styles.row}>
            <Button
              label={props.running ? 'Checking time…' : 'Preview exact time'}
              secondary
              disabled={disabled || props.running}
              onPress={props.onPreview}
            />
          </View>
          {props.choices.length > 0 ? (
            <View style={styles.row}>
              {props.choices.map((choice, index) => (
                <Button key={index} label={choice.label} secondary disabled={disabled} onPress={choice.onPress} />
              ))}
            </View>
          ) : null}
          {props.confirmed ? <Text style={{ color: colors.text }}>{props.confirmed}</Text> : null}
          <ErrorText message={props.error} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hint: { fontSize: 13 },
});
