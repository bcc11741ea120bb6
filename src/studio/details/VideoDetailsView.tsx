// The "Video details & publication" panel as drawn: the saved status, the draft fields, the
// audience line, the option, visibility and publication chips, the schedule preview and the
// review button, with the credits composer in its place under the description.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, ChoiceGroup, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import { videoStatusLabel } from '../base/studioContent';
import type { SchedulePreview, VideoDetailsState, VideoValues } from './videoDetails';
import type { DetailsOption, DetailsText, PublicationMode } from './videoDetailsForm';

export const CHAPTER_OVERRUN = 'Some saved chapter positions exceed the confirmed duration. Correct or remove them before saving.';
/**
 * Takes the place of the chapters field until the video is ready.
 */
export const CHAPTERS_KEPT = 'Saved chapters are retained. Edit chapter positions after processing finishes and the duration is confirmed.';
export const UNFINISHED_STATUS = 'Saved details can be changed while the source is unfinished. This does not start or retry processing.';
export const SCHEDULE_HELP =
  'Schedule 1 minute to 365 days ahead. Repeated daylight-saving times require choosing an occurrence; nonexistent times are rejected. Public visibility is required.';
export const FORM_HELP =
  'Unsaved changes stay in this view only. If a save is interrupted, reload the server’s values and confirm again; saves never automatically replay. Publishing remains subject to current account and supervision restrictions.';
/**
 * Shows the expected form, one chapter per line with its start in seconds before the title.
 */
const CHAPTER_PLACEHOLDER = '0 Introduction\n30 Next section';

export interface VideoDetailsViewProps {
  /**
   * The form body is drawn only when both this and the draft are present; before that the panel
   * has just its heading, messages and reload button.
   */
  saved: VideoDetailsState | null;
  draft: VideoValues | null;
  /**
   * Tags and chapters are held as typed text beside the draft, so half-typed input is drawn back
   * as it was entered.
   */
  tagsText: string;
  chaptersText: string;
  mode: PublicationMode;
  local: string;
  zone: string;
  /**
   * The answer to a schedule preview, or null when there is none to choose from. A local time that
   * occurs twice gives two choices.
   */
  shown: SchedulePreview | null;
  /**
   * The publish_at of the selected occurrence, or an empty string while none is selected, which
   * blocks the review in schedule mode.
   */
  chosen: string;
  loaded: boolean;
  busy: boolean;
  error: string;
  notice: string;
  /**
   * True while the composer is working on the description. It makes that field read-only and
   * disables reload and review, since any change to the description would give the composer a new
   * identity and drop its rows. The other fields stay editable.
   */
  composerOpen: boolean;
  /** The credits composer, drawn under the description when given. */
  credits: ReactNode;
  onReload: () => void;
  onText: (field: DetailsText, text: string) => void;
  onTags: (text: string) => void;
  onChapters: (text: string) => void;
  onFlip: (option: DetailsOption) => void;
  onVisibility: (visibility: VideoValues['visibility']) => void;
  onMode: (mode: PublicationMode) => void;
  onSchedule: (field: 'local' | 'zone', text: string) => void;
  onPreview: () => void;
  /**
   * Receives the choice's publish_at, not its label, since the label may be drawn empty.
   */
  onChoose: (publishAt: string) => void;
  onReview: () => void;
}

/**
 * Each option name is also the key of its flag in the draft, so one entry serves both to draw the
 * chip and to flip it.
 */
const OPTIONS: ReadonlyArray<{ option: DetailsOption; label: string }> = [
  { option: 'comments_enabled', label: 'Comments' },
  { option: 'age_restricted', label: 'Age restricted' },
  { option: 'dislikes_visible', label: 'Show dislike count' },
];
const VISIBILITIES = (['private', 'unlisted', 'public'] as const).map((value) => ({ value, label: value }));
const MODES: ReadonlyArray<{ value: PublicationMode; label: string }> = [
  { value: 'keep', label: 'Keep publication time' },
  { value: 'now', label: 'Use current time' },
  { value: 'schedule', label: 'Schedule public release' },
];

/** A label from the server that is not a text draws empty. */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Draws from the props alone and passes each change straight back. Status, audience, publication
 * time and the chapter warning come from the saved values, while the fields and chips show the
 * draft, so the two can differ until a save.
 */
export function VideoDetailsView(props: VideoDetailsViewProps) {
  const { colors } = useTheme();
  const { saved, draft, loaded, busy, composerOpen, mode } = props;
  // Applies to the text fields only. The chips stay pressable whatever its value, so their
  // callbacks can arrive while the form is busy.
  const editable = loaded && !busy;
  // False when nothing is saved yet. It decides the status sentence, the audience hint and whether
  // chapters can be edited.
  const ready = saved?.video_state === 'ready';
  const schedule = mode === 'schedule';
  // A start equal to the duration counts as too late: with 120 seconds, 119 passes and 120 warns.
  // Asking for ready first matters because an unfinished video can have a duration of 0, where
  // every chapter would seem to overrun. The saved chapters are tested, not the typed text, so
  // correcting the field does not clear the warning by itself.
  const overrun = ready && saved.values.chapters.some((chapter) => chapter.start >= saved.duration_seconds);
  // Scheduling adds two conditions, a chosen occurrence and public visibility. An unlisted draft
  // with a chosen time is therefore blocked in schedule mode, yet can be reviewed in the keep or
  // now mode once it is loaded, idle and free of an open composer.
  const reviewBlocked = busy || composerOpen || !loaded || (schedule && (props.chosen === '' || draft?.visibility !== 'public'));
  return (
    <Panel>
      <Heading title="Video details & publication" />
      <ErrorText message={props.error} />
      {props.notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.accent }}>
          {props.notice}
        </Text>
      ) : null}
      {busy ? <Loading /> : null}
      <Button label="Reload saved video details" secondary disabled={busy || composerOpen} onPress={props.onReload} />
      {saved && draft ? (
        <View style={styles.form}>
          <Text style={{ color: colors.text }}>
            {`Status: ${videoStatusLabel(saved.video_state) ?? ''}. ${ready ? 'Playback is ready.' : UNFINISHED_STATUS}`}
          </Text>
          <Field label="Title" value={draft.title} editable={editable} onChangeText={(value) => props.onText('title', value)} />
          <Field
            label="Description"
            value={draft.description}
            multiline
            editable={editable && !composerOpen}
            onChangeText={(value) => props.onText('description', value)}
          />
          {props.credits}
          <Field label="Category" value={draft.category} editable={editable} onChangeText={(value) => props.onText('category', value)} />
          <Field label="Tags, separated by commas" value={props.tagsText} editable={editable} onChangeText={props.onTags} />
          <ErrorText message={overrun ? CHAPTER_OVERRUN : ''} />
          {ready ? (
            <Field
              label="Chapters: seconds then title, one per line"
              value={props.chaptersText}
              placeholder={CHAPTER_PLACEHOLDER}
              multiline
              editable={editable}
              onChangeText={props.onChapters}
            />
          ) : (
            <Text style={{ color: colors.muted }}>{CHAPTERS_KEPT}</Text>
          )}
          <Text style={{ color: colors.text }}>
            {`Audience: ${saved.made_for_kids ? 'made for kids' : 'not marked as made for kids'}. ${
              ready ? 'Use the audience controls below to change this designation.' : 'Audience controls become available here when processing finishes.'
            }`}
          </Text>
          <View style={styles.chips}>
            {OPTIONS.map(({ option, label }) => (
              <Choice key={option} label={label} selected={draft[option]} onPress={() => props.onFlip(option)} />
            ))}
          </View>
          <Heading title="Visibility" />
          <ChoiceGroup label="Visibility" options={VISIBILITIES} selected={draft.visibility} onSelect={props.onVisibility} />
          <Text style={{ color: colors.muted }}>
            {`Saved publication time: ${saved.publish_at}. Future public videos stay unavailable until processing is ready and the publication time is due. Private visibility cancels public availability.`}
          </Text>
          <ChoiceGroup label="Publication" options={MODES} selected={mode} onSelect={props.onMode} />
          {schedule ? (
            <>
              <Field
                label="Local date and time (YYYY-MM-DDTHH:MM)"
                value={props.local}
                autoCapitalize="none"
                editable={editable}
                onChangeText={(value) => props.onSchedule('local', value)}
              />
              <Field
                label="IANA time zone"
                value={props.zone}
                autoCapitalize="none"
                autoCorrect={false}
                editable={editable}
                onChangeText={(value) => props.onSchedule('zone', value)}
              />
              <Button label="Preview exact publication time" secondary disabled={busy || !loaded} onPress={props.onPreview} />
              {props.shown ? (
                <ChoiceGroup
                  label="Exact publication time"
                  options={props.shown.choices.map((choice) => ({ value: choice.publish_at, label: `${text(choice.label)} → ${choice.publish_at}` }))}
                  selected={props.chosen}
                  onSelect={props.onChoose}
                />
              ) : null}
              <Text style={{ color: colors.muted }}>{SCHEDULE_HELP}</Text>
            </>
          ) : null}
          <Button label={schedule ? 'Review scheduled release' : 'Review and save details'} disabled={reviewBlocked} onPress={props.onReview} />
          <Text style={{ color: colors.muted }}>{FORM_HELP}</Text>
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
