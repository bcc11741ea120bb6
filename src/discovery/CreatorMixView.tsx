// The creator mix as drawn: the model's plain fields and the callbacks of one drawing.
import { Text, View } from 'react-native';
import { Button, ErrorText, Heading, Loading, PageSteps, Panel, useTheme } from '../ui';
import { browserStyles as styles } from '../ui/BrowserColumn';
import type { CreatorMixPage } from './creatorMix';
import type { CreatorMixItem } from './creatorMixItem';
import { counted } from '../core/plural';

/**
 * `CreatorMixDrawing` fills the first five members from the model and wraps the callbacks for that
 * one drawing. The view keeps no state of its own, so what it shows depends on these props and the
 * theme.
 */
export interface CreatorMixViewProps {
  /**
   * Comes from `model.isCurrent()`; when false it outranks all the other fields.
   */
  foreground: boolean;
  /**
   * Null while there is no page. A page that is present is still not drawn during a read or beside
   * an error.
   */
  data: CreatorMixPage | null;
  busy: boolean;
  /**
   * Empty means no error; any other text also hides the page.
   */
  error: string;
  canRetry: boolean;
  onLoad: () => void;
  /**
   * 1 asks for the next page and -1 for the previous one.
   */
  onPage: (direction: 1 | -1) => void;
  onRetry: () => void;
  /**
   * Receives the very item object from `data.items`, which the drawing passes on to
   * `model.choose`.
   */
  onChoose: (item: CreatorMixItem) => void;
  onClose: () => void;
}

export function CreatorMixView(props: CreatorMixViewProps) {
  const { foreground, data, busy, error, canRetry } = props;
  // Called before the early return below, because React needs the same hooks in the same order on
  // each drawing.
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  // Returns before any button is made, so nothing can be pressed until the model is current again.
  if (!foreground) {
    return <Text style={muted}>Return to Creator mix and explicitly reload. Nothing opens automatically.</Text>;
  }
  // The parts depend on separate flags. With a page present and `busy` true, the spinner shows,
  // loading is disabled and the rows are gone, yet closing stays enabled so that a running read
  // can be given up.
  return (
    <Panel>
      <Heading title="Creator mix" />
      <Text style={muted}>
        Browse one current public video per creator channel, newest publication first. Your current access rules,
        blocks and video/channel feedback apply. This mix does not use watch history, subscriptions or learned
        interests, and it can include creators you already know. It does not measure recommendation quality.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Load a fresh creator mix" disabled={busy} onPress={props.onLoad} />
      {canRetry ? <Button label="Retry same creator-mix page" disabled={busy} onPress={props.onRetry} /> : null}
      <Button label="Close creator mix" secondary onPress={props.onClose} />
      {data && !busy && !error ? (
        <View style={styles.page}>
          <Text style={muted}>
            {`Current creator mix · Page ${data.page}. Pages are current reads and can shift when publications or access change.`}
          </Text>
          {data.items.length === 0 ? <Text style={muted}>No eligible videos on this page. Try a fresh mix later.</Text> : null}
          {data.items.map((item) => (
            <View key={item.video_id} style={styles.item}>
              <Text style={strong}>{item.title}</Text>
              <Text style={muted}>{`${item.channel.name} · @${item.channel.handle}`}</Text>
              <Text style={muted}>
                {`${item.category} · ${counted(item.duration_seconds, 'second', 'seconds')} · Published UTC: ${item.published_at}`}
              </Text>
              <Button label={'Check and open video: ' + item.title} onPress={() => props.onChoose(item)} />
            </View>
          ))}
          <Text style={muted}>
            Opening checks this exact current video and creator again. A changed result requires a fresh mix. Normal
            Watch access and playback rules still apply.
          </Text>
          <PageSteps
            noun="creator-mix"
            page={data.page}
            hasMore={data.has_more}
            atLimit={data.at_limit}
            limitNote="This bounded mix stops at page 1000."
            onStep={props.onPage}
          />
        </View>
      ) : null}
    </Panel>
  );
}
