// The topic browser's drawing: the catalog of topics or one topic's videos, with the
// search, paging, retry and the checked opening of a video.
import { Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading, PageSteps, Panel, useTheme } from '../ui';
import { browserStyles as styles } from '../ui/BrowserColumn';
import type { CreatorMixItem } from './creatorMixItem';
import type { TopicItem, TopicPage, TopicVideosPage } from './topicBrowser';
import { counted } from '../core/plural';

/**
 * The view keeps no state of its own: what it draws comes in through these props, and each press
 * or edit goes out through a callback.
 */
export interface TopicBrowserViewProps {
  /**
   * False replaces the whole panel with one sentence, the Close button included, so that drawing
   * offers nothing to press.
   */
  foreground: boolean;
  /**
   * read_kind tells the two page shapes apart. With null the search field and the buttons are
   * drawn, but no result section.
   */
  data: TopicPage | TopicVideosPage | null;
  query: string;
  busy: boolean;
  /**
   * The empty string means no error. Any other text also hides the results, even while data still
   * holds a page.
   */
  error: string;
  /**
   * Decides only whether the retry button is there; while busy is true the button stays visible
   * but disabled.
   */
  canRetry: boolean;
  onQuery: (text: string) => void;
  onTopic: (topic: TopicItem) => void;
  /**
   * One callback serves both labels of the same button, the first load and the way back from a
   * topic's videos.
   */
  onLoad: () => void;
  /**
   * 1 asks for the following page, -1 for the one before.
   */
  onPage: (direction: 1 | -1) => void;
  onRetry: () => void;
  onChoose: (item: CreatorMixItem) => void;
  /**
   * Close is not disabled by busy, so this can be called while a read is running.
   */
  onClose: () => void;
}

export function TopicBrowserView(props: TopicBrowserViewProps) {
  const { foreground, data, query, busy, error, canRetry } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  // Checked before data is looked at, so a page still present in the props is not drawn in this
  // state.
  if (!foreground) {
    return (
      <Text style={muted}>
        Return to topics and explicitly reload. Search text and results are cleared; nothing opens automatically.
      </Text>
    );
  }
  // At most one of videos and catalogue is set, because data has a single read_kind. Without data
  // both are null, and the panel takes the catalogue form with its search field.
  const videos = data?.read_kind === 'topic_videos' ? data : null;
  const catalogue = data?.read_kind === 'topics' ? data : null;
  let line = '';
  if (catalogue) line = `Page ${catalogue.page} · Topic names`;
  // Page 2 of a topic labelled Nature with 14 videos gives "Page 2 · Nature · 14 currently
  // available public videos". The count belongs to the topic, not to the rows on this page.
  if (videos) {
    line = `Page ${videos.page} · ${videos.topic.label} · ${videos.topic.available_count} currently available public videos`;
  }
  // The result section needs data, no running read and an empty error, all three together. A
  // reload therefore takes the old rows off the screen as soon as busy turns true, while Close
  // stays usable.
  return (
    <Panel>
      <Heading title="Browse topics" />
      <Text style={muted}>
        Creator-assigned categories with currently eligible public videos. This is not a translated taxonomy or a
        learned interests feed. Spelling and case remain separate labels.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Close topics" secondary onPress={props.onClose} />
      {videos ? null : (
        <Field label="Search topic names" value={query} autoCorrect={false} onChangeText={props.onQuery} />
      )}
      <Button
        label={videos ? 'Back to a fresh topic list' : 'Load current topics'}
        disabled={busy}
        onPress={props.onLoad}
      />
      {canRetry ? <Button label="Retry same topic page" disabled={busy} onPress={props.onRetry} /> : null}
      <Text style={muted}>
        Counts and pages are current reads and can change. Your current access rules, blocks and video/channel
        feedback apply.
      </Text>
      {data && !busy && !error ? (
        <View style={styles.page}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={strong}>
            {line}
          </Text>
          {data.items.length === 0 ? <Text style={muted}>No matching available results on this page.</Text> : null}
          {catalogue?.items.map((topic) => (
            <View key={topic.key} style={styles.item}>
              <Text style={strong}>{topic.label}</Text>
              <Text style={muted}>{`${topic.available_count} currently available public videos`}</Text>
              <Button label={'Browse topic: ' + topic.label} secondary onPress={() => props.onTopic(topic)} />
            </View>
          ))}
          {videos?.items.map((item) => (
            <View key={item.video_id} style={styles.item}>
              <Text style={strong}>{item.title}</Text>
              <Text style={muted}>
                {`${item.channel.name} · ${item.published_at} · ${counted(item.duration_seconds, 'second', 'seconds')}`}
              </Text>
              <Button label={'Check and open topic video: ' + item.title} onPress={() => props.onChoose(item)} />
            </View>
          ))}
          {videos ? (
            <Text style={muted}>
              Newest publication first. Opening rechecks this exact video and topic before ordinary Watch. Access can
              change again; normal playback rules still apply.
            </Text>
          ) : null}
          <PageSteps
            noun="topic"
            page={data.page}
            hasMore={data.has_more}
            atLimit={data.at_limit}
            limitNote="This bounded browser stops at page 1000."
            onStep={props.onPage}
          />
        </View>
      ) : null}
    </Panel>
  );
}
