// The transcript as drawn: the model's plain fields and the callbacks of one drawing.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Button, Choice, ErrorText, Field, Heading, Loading, useTheme } from '../ui';
import { panelStyles as styles } from './transcriptStyles';
import { MAX_QUERY, transcriptTime, type TranscriptCue, type TranscriptPage, type TranscriptTrack } from './viewerTranscript';

export interface ViewerTranscriptViewProps {
  /**
   * Null until there is a page to draw; a page can still carry a null caption, which leaves the
   * track choices visible but nothing to search.
   */
  data: TranscriptPage | null;
  /**
   * The text in the field, which may differ from the query the shown page was read with.
   */
  query: string;
  open: boolean;
  foreground: boolean;
  busy: boolean;
  error: string;
  /**
   * When true, an error offers no retry of the same read, and the reload button is the way on.
   */
  needsRefresh: boolean;
  /**
   * Drawn whenever it is not empty, apart from `error`, so a seek message does not hide the cues.
   */
  seekNotice: string;
  onShow: () => void;
  onClose: () => void;
  onRefresh: () => void;
  onRetry: () => void;
  onQuery: (text: string) => void;
  /**
   * Carries no text: the model searches with what `onQuery` last gave it, so both must reach the
   * same model.
   */
  onSearch: () => void;
  /**
   * Takes the track's id, not its place in the list.
   */
  onSelect: (id: number) => void;
  /**
   * A step relative to the current page, not a page number.
   */
  onPage: (delta: 1 | -1) => void;
  /** Given only when the page can ask the player to seek. */
  onSeek?: (cue: TranscriptCue) => void;
  /** The read-along window drawn under the transcript. */
  children?: ReactNode;
}

const INTRO =
  'Read available caption text and search a literal word or phrase. Times are shown for reference; use the player controls to seek. When available, choose a cue to request a seek after a fresh access check. This does not generate or translate captions.';

/**
 * A track with an empty label falls back to its language. With language 'en', the label 'English'
 * gives the choice "English · en", and an empty label gives "en · en".
 */
export function trackLabel(track: TranscriptTrack): string {
  return track.label === '' ? track.language : track.label;
}

/**
 * Foreground is tested before open, so a background drawing offers no buttons at all. In the open
 * view the body needs data, no running read and no error. The search field and its button stay in
 * place during a read but are disabled, so the typed text remains visible. The children come last
 * and are not tied to the body's condition; the caller decides when to pass them.
 */
export function ViewerTranscriptView(props: ViewerTranscriptViewProps) {
  const { data, busy, error } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  if (!props.foreground) return <Text style={muted}>Return to the video to read its transcript.</Text>;
  if (!props.open) return <Button label="Show transcript" secondary onPress={props.onShow} />;
  // No page and a page without a caption both become null here, and either one disables searching.
  const caption = data?.caption ?? null;
  return (
    <View style={styles.stack}>
      <Heading title="Transcript" />
      <Text style={muted}>{INTRO}</Text>
      <ErrorText message={error} />
      {props.seekNotice !== '' ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.body, { color: colors.text }]}>
          {props.seekNotice}
        </Text>
      ) : null}
      {busy ? <Loading /> : null}
      <View style={styles.row}>
        <Button label="Close transcript" secondary onPress={props.onClose} />
        <Button label="Reload caption tracks and reset search" secondary disabled={busy} onPress={props.onRefresh} />
      </View>
      {error !== '' && !props.needsRefresh ? (
        <Button label="Retry same transcript read" disabled={busy} onPress={props.onRetry} />
      ) : null}
      <Field
        label="Search transcript text"
        value={props.query}
        maxLength={MAX_QUERY}
        editable={!busy && caption !== null}
        returnKeyType="search"
        enterKeyHint="search"
        onChangeText={props.onQuery}
        onSubmitEditing={props.onSearch}
      />
      <Button label="Search transcript" disabled={busy || caption === null} onPress={props.onSearch} />
      {data && !busy && error === '' ? <TranscriptBody {...props} data={data} /> : null}
      {props.children ?? null}
    </View>
  );
}

/**
 * Drawn only with a page in hand, which the narrowed `data` type records. Tracks and caption are
 * handled separately: an empty track list gives the "no captions" text, a null caption leaves out
 * cues and paging, and a caption whose page has no items gives the "no match" text but keeps the
 * paging buttons. On page 1 with `has_more` true, only the next button is enabled.
 */
function TranscriptBody(props: ViewerTranscriptViewProps & { data: TranscriptPage }) {
  // Without `onSeek` each cue keeps its times and text and only loses the button.
  const { data, onSeek } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // With a null caption, `caption?.id` is undefined and no track is marked as selected.
  const caption = data.caption;
  return (
    <View style={styles.stack}>
      {data.tracks.length > 0 ? (
        <View style={styles.row}>
          {data.tracks.map((track) => (
            <Choice
              key={track.id}
              label={`${trackLabel(track)} · ${track.language}`}
              selected={caption?.id === track.id}
              onPress={() => props.onSelect(track.id)}
            />
          ))}
        </View>
      ) : (
        <Text style={muted}>No captions are currently available for this video.</Text>
      )}
      {caption !== null ? (
        <View style={styles.stack}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.body, { color: colors.text }]}>
            {`Page ${data.page} · ${data.total_matches} matching cues from ${data.total_cues} readable cues.`}
          </Text>
          {data.at_limit ? (
            <Text style={muted}>This transcript reached the 10,000-cue read limit. Additional caption text may not be shown.</Text>
          ) : null}
          {data.items.map((cue) => (
            <View key={cue.index} style={styles.item}>
              <Text style={muted}>{`${transcriptTime(cue.start)} – ${transcriptTime(cue.end)}`}</Text>
              {onSeek ? (
                <Button label={`Seek to ${transcriptTime(cue.start)}`} secondary disabled={props.busy} onPress={() => onSeek(cue)} />
              ) : null}
              <Text style={[styles.body, { color: colors.text }]}>{cue.text}</Text>
            </View>
          ))}
          {data.items.length === 0 ? <Text style={muted}>No readable cues match this search on this page.</Text> : null}
          <View style={styles.row}>
            <Button label="Previous transcript page" secondary disabled={data.page <= 1} onPress={() => props.onPage(-1)} />
            <Button label="Next transcript page" secondary disabled={!data.has_more} onPress={() => props.onPage(1)} />
          </View>
        </View>
      ) : null}
    </View>
  );
}
