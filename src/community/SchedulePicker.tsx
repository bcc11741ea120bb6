// The publication time picker: a local time and zone, the server's exact instants for them,
// and the owner's confirmed choice.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useModel } from '../core/modelView';
import { useLatest } from '../core/workspace';
import { platform } from '../platform';
import { Button, Choice, ErrorText, Field, useTheme } from '../ui';
import type { PostSchedule } from './postSchedule';
import { SchedulePreview, type PreviewClient } from './schedulePreview';

export { PREVIEW_PATH, type PreviewClient } from './schedulePreview';

export const SCHEDULE_HINT =
  'One minute to 365 days ahead. Confirm the time zone; repeated daylight-saving times offer both occurrences.';

export interface SchedulePickerProps {
  client: PreviewClient;
  /**
   * Null and undefined both mean that no schedule is chosen. The owner of the picker holds this
   * value and must pass back what onChange reports.
   */
  value?: PostSchedule | null;
  /**
   * Undefined tells the owner to drop the schedule; it is sent on each edit and each toggle, even
   * if none was chosen.
   */
  onChange: (value: PostSchedule | undefined) => void;
  /** Told true when nothing in the picker blocks submission. */
  onReady?: (ready: boolean) => void;
  disabled?: boolean;
  /**
   * Scheduling stays on and its switch is not drawn.
   */
  required?: boolean;
}

/** The line that shows a chosen schedule. */
export function confirmedLine(value: PostSchedule): string {
  return `Confirmed: ${value.schedule_local} ${value.schedule_timezone} · ${value.publish_at}`;
}

/**
 * The zone is only a starting suggestion, so a platform call that throws or gives an empty result
 * falls back to UTC instead of breaking the form.
 */
function deviceZone(): string {
  try {
    return platform.format.deviceTimeZone() || 'UTC';
  } catch {
    return 'UTC';
  }
}

const drawn = (model: SchedulePreview) => ({ choices: model.choices, running: model.running, error: model.error });

/**
 * Keeps the typed text in its own state, the offered instants in a SchedulePreview and the chosen
 * schedule with the parent. Typing clears the choice, a preview fetches instants, and a choice
 * goes out through onChange and comes back as value, which is what marks it selected.
 */
export function SchedulePicker({ client, value, onChange, onReady, disabled = false, required = false }: SchedulePickerProps) {
  const [on, setOn] = useState(required || Boolean(value));
  const [local, setLocal] = useState(value?.schedule_local ?? '');
  // Passed as a function so that the device zone is read on the first render only.
  const [zone, setZone] = useState(() => value?.schedule_timezone ?? deviceZone());
  const [model] = useState(() => new SchedulePreview());
  const { state } = useModel(model, drawn);
  const { choices, running, error } = state;
  // Keeps the newest callbacks behind a stable ref, so a parent that passes new functions on each
  // render does not rerun the effects, and a late reply reaches the current handler.
  const calls = useLatest({ onChange, onReady });
  const scheduling = required || on;

  // A new client or the picker going away makes a late preview reply count for nothing.
  useEffect(() => {
    model.stop();
    return () => model.stop();
  }, [model, client]);

  // A value from outside turns scheduling on and fills both fields.
  useEffect(() => {
    // A cleared value must leave the fields alone: an edit reports undefined first, and resetting
    // here would wipe the text being typed.
    if (!value) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a value from outside fills the fields once it arrives
    setOn(true);
    setLocal(value.schedule_local);
    setZone(value.schedule_timezone);
    // A choice made in this picker comes back through value as well, so this also runs after the
    // owner's own pick. Both instants of a repeated hour have to stay listed then.
    model.keepMatching(value);
  }, [model, value]);

  useEffect(() => {
    // With scheduling off the picker is ready; with it on, readiness waits for a value.
    calls.current.onReady?.(!scheduling || Boolean(value));
  }, [calls, scheduling, value]);

  // Drops the offered instants and the chosen schedule together, as both belong to the old text.
  const forget = () => {
    model.forget();
    calls.current.onChange(undefined);
    // Reported directly because the readiness effect runs only when scheduling or value changes,
    // and an edit made before a choice changes neither.
    calls.current.onReady?.(false);
  };

  // Builds the change handler of one field. Old choices are forgotten before the new text is
  // stored, so an instant cannot outlast the text it was computed from.
  const edit = (set: (text: string) => void) => (text: string) => {
    forget();
    setOn(true);
    set(text);
  };

  const toggle = () => {
    if (disabled || required) return;
    // Forgetting reports not ready in both directions; switching off then corrects that below,
    // where on still holds the value from before the press. Switching off thus reports false, then
    // true.
    forget();
    setOn(!on);
    if (on) calls.current.onReady?.(true);
  };

  const preview = () => {
    // The button is disabled in these cases too; the check here also covers a press that arrives
    // by another way.
    if (disabled || running) return;
    // The callback delivers a schedule that needs no pick, as when the reply has a single instant;
    // with two instants the owner's press reports it instead.
    model.preview(client, local, zone, (schedule) => calls.current.onChange(schedule));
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
        // A press only reports the schedule. The label changes to "Selected: " once the parent
        // passes it back, and it compares publish_at because both instants of a repeated hour
        // share their local time and zone.
        onPress: () => calls.current.onChange(c.schedule),
      }))}
      confirmed={value ? confirmedLine(value) : ''}
      error={error}
      onSwitch={toggle}
      onLocal={edit(setLocal)}
      onZone={edit(setZone)}
      onPreview={preview}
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

/**
 * Draws from its props and keeps no schedule state of its own. An error appears under the choices
 * and does not replace them, so instants from an earlier preview can still be picked after a
 * failed one.
 */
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
