// The owner's choice of one attachable channel video, page by page, as the server lists them.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useModel } from '../core/modelView';
import { Button, ErrorText, Loading, useTheme } from '../ui';
import { VideoChoices, type VideoChoice, type VideoChoiceClient } from './videoChoices';

export { VIDEOS_PATH, VIDEOS_UNAVAILABLE, videoChoices, type VideoChoice, type VideoChoiceClient } from './videoChoices';

/**
 * The choice belongs to the parent: a press only reports an id through onChange, and the mark
 * moves once value comes back changed.
 */
export interface CommunityVideoPickerProps {
  client: VideoChoiceClient;
  /** The chosen video id, the empty text for none. */
  value: string;
  disabled: boolean;
  onChange: (id: string) => void;
}

/**
 * Picks out the model fields that the view draws; a new field must be added here before the
 * component can show it.
 */
const drawn = (model: VideoChoices) => ({
  choices: model.choices,
  hasMore: model.hasMore,
  loading: model.loading,
  error: model.error,
});

export function CommunityVideoPicker({ client, value, disabled, onChange }: CommunityVideoPickerProps) {
  const [page, setPage] = useState(1);
  // Only a trigger: raising it reruns the effect below, which reads the current page again. The
  // number itself is not used.
  const [retries, setRetries] = useState(0);
  // Built in the state initialiser, so one model lasts as long as the component and serves every
  // page.
  const [model] = useState(() => new VideoChoices());
  const { state } = useModel(model, drawn);

  // Any change of client, page or retry count first stops the running read, then starts the new
  // one. Going from page 1 to 2 runs stop() and then read(client, 2); unmounting runs stop()
  // alone.
  useEffect(() => {
    model.read(client, page);
    return () => model.stop();
  }, [model, client, page, retries]);

  return (
    <CommunityVideoPickerView
      value={value}
      disabled={disabled}
      page={page}
      choices={state.choices}
      hasMore={state.hasMore}
      loading={state.loading}
      error={state.error}
      onChoose={onChange}
      onRetry={() => setRetries((n) => n + 1)}
      onPage={setPage}
    />
  );
}

export interface CommunityVideoPickerViewProps {
  value: string;
  disabled: boolean;
  page: number;
  choices: readonly VideoChoice[];
  hasMore: boolean;
  loading: boolean;
  error: string;
  /**
   * Receives a video id, or the empty text from "No attached video".
   */
  onChoose: (id: string) => void;
  onRetry: () => void;
  /**
   * Receives the page to show, not a step: from page 2 the buttons pass 1 or 3.
   */
  onPage: (page: number) => void;
}

/**
 * The "One video selected" text follows value alone, so it stays true when the chosen video is on
 * another page and no button carries the mark. During a load the choices give way to the spinner
 * and paging is disabled, but "No attached video" depends only on disabled and can still clear the
 * choice.
 */
export function CommunityVideoPickerView(props: CommunityVideoPickerViewProps) {
  const { colors } = useTheme();
  const { disabled, loading, page } = props;
  return (
    <View style={styles.picker}>
      <Text style={[styles.title, { color: colors.text }]}>Attach a channel video (optional)</Text>
      <Text style={{ color: colors.muted }}>
        {'Published, unrestricted videos only. ' +
          (props.value ? 'One video selected; its eligibility is rechecked when you publish.' : 'No video selected.')}
      </Text>
      <ErrorText message={props.error} />
      <View style={styles.row}>
        <Button label="No attached video" secondary disabled={disabled} onPress={() => props.onChoose('')} />
      </View>
      {loading ? (
        <Loading />
      ) : (
        <View style={styles.row}>
          {props.choices.map((choice) => (
            <Button
              key={choice.key}
              label={(choice.id === props.value ? '✓ ' : '') + choice.title}
              secondary
              disabled={disabled}
              onPress={() => props.onChoose(choice.id)}
            />
          ))}
        </View>
      )}
      {props.error ? (
        <View style={styles.row}>
          <Button label="Retry video choices" secondary disabled={disabled || loading} onPress={props.onRetry} />
        </View>
      ) : null}
      <View style={styles.row}>
        {page > 1 ? (
          <Button label="Previous videos" secondary disabled={disabled || loading} onPress={() => props.onPage(page - 1)} />
        ) : null}
        <Text style={{ color: colors.muted }}>{`Page ${page}`}</Text>
        {props.hasMore ? (
          <Button label="More videos" secondary disabled={disabled || loading} onPress={() => props.onPage(page + 1)} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Rows wrap, so a long list of titles continues on further lines instead of running off a narrow
 * screen.
 */
const styles = StyleSheet.create({
  picker: { gap: 8 },
  title: { fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
});
