// The creator recommendations as drawn: a plain list of saved cards and end screens.
import { Text, View } from 'react-native';
import { Button, ErrorText, Heading, Loading, useTheme } from '../ui';
import { panelStyles as styles } from './transcriptStyles';
import { recommendationTime, type Recommendation, type RecommendationList } from './viewerRecommendations';

export interface ViewerRecommendationsViewProps {
  /**
   * Null means no list to show, and then neither rows nor the empty message appear. A list with
   * zero items is an answer and gets the empty message.
   */
  data: RecommendationList | null;
  open: boolean;
  busy: boolean;
  /**
   * The empty string stands for no error; any other text hides the rows, even when `data` still
   * holds a list.
   */
  error: string;
  /**
   * Decides alone whether the retry button is drawn; the view does not derive it from `error`.
   */
  canRetry: boolean;
  foreground: boolean;
  onShow: () => void;
  onClose: () => void;
  onRefresh: () => void;
  onRetry: () => void;
  /**
   * Receives the whole item and not its target's id, so the model can check the choice and settle
   * the video id itself.
   */
  onChoose: (item: Recommendation) => void;
}

const INTRO =
  'Browse this creator’s saved video cards and end screens. Times show the creator’s saved intervals; this list does not follow the player timeline. Each choice checks current availability before opening a separate video.';

/**
 * Any kind other than 'card' reads as an end screen, so a third kind would need its own branch
 * here. An item of kind 'card' gives "Card · " followed by its start and end times joined by a
 * dash.
 */
export function recommendationLine(item: Recommendation): string {
  return `${item.kind === 'card' ? 'Card' : 'End screen'} · ${recommendationTime(item.start)}–${recommendationTime(item.end)}`;
}

/**
 * The tests run in order: a drawing that is not in the foreground shows only the return hint, even
 * if `open` is true, and a closed one shows only the button that opens it. Once open, the rows
 * need data, no running read and no error together, so a reload takes the old rows away until it
 * ends. Close stays enabled during a read, while reload and retry are disabled.
 */
export function ViewerRecommendationsView(props: ViewerRecommendationsViewProps) {
  const { data, busy, error } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  if (!props.foreground) return <Text style={muted}>Return to this video to load creator recommendations.</Text>;
  if (!props.open) return <Button label="Show creator recommendations" secondary onPress={props.onShow} />;
  return (
    <View style={styles.stack}>
      <Heading title="Creator recommendations" />
      <Text style={muted}>{INTRO}</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <View style={styles.row}>
        <Button label="Close creator recommendations" secondary onPress={props.onClose} />
        <Button label="Reload creator recommendations" secondary disabled={busy} onPress={props.onRefresh} />
      </View>
      {props.canRetry ? <Button label="Retry same recommendation list read" disabled={busy} onPress={props.onRetry} /> : null}
      {data && !busy && error === '' ? (
        data.items.length === 0 ? (
          <Text style={muted}>No creator recommendations are currently available for this video.</Text>
        ) : (
          data.items.map((item) => (
            <View key={item.id} style={styles.item}>
              <Text style={muted}>{recommendationLine(item)}</Text>
              <Text style={[styles.strong, { color: colors.text }]}>{item.label}</Text>
              <Text style={[styles.body, { color: colors.text }]}>{item.target.title}</Text>
              <Button label={`Open recommended video: ${item.target.title}`} secondary onPress={() => props.onChoose(item)} />
            </View>
          ))
        )
      ) : null}
      <Text style={muted}>
        Opening a recommendation leaves the current playlist or queue playback context. There is no automatic navigation or refresh.
      </Text>
    </View>
  );
}
