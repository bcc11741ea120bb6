// The channel's videos, one checked page at a time; only the latest read may land.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { failureMessage } from '../../core/model';
import { useSessionIdentity } from '../../core/workspace';
import { Button, Empty, ErrorText, Loading, Panel, useTheme } from '../../ui';
import { durationText, loadStudioContent, videoStatusLabel, type StudioContentPage } from '../base/studioContent';

export interface ContentListProps {
  client: ChannelApi;
  /** The page to show; the hub keeps it so that a return from a video lands on it again. */
  page: number;
  /**
   * Receives the number of the page to show, already added up, unlike the view's callback of the
   * same name, which receives a step.
   */
  onPage: (page: number) => void;
  onVideo: (id: string) => void;
}

export function ContentList({ client, page, onPage, onVideo }: ContentListProps) {
  const { actor } = useSessionIdentity();
  const [read, setRead] = useState<StudioContentPage | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  // Number of the latest read. It is a ref because a running read must see the current value, and
  // changing it needs no redraw.
  const calls = useRef(0);

  // Takes a number before it waits and may change state afterwards only while that number is still
  // the latest. Its identity changes with client, account or page, which is what makes the effect
  // below read again; a retry calls it directly.
  const load = useCallback(async () => {
    const call = ++calls.current;
    setLoading(true);
    setError('');
    try {
      const result = await loadStudioContent(client, actor, page);
      if (call === calls.current) setRead(result);
    } catch (failure) {
      if (call === calls.current) setError(failureMessage(failure, 'Could not load videos.'));
    } finally {
      // Without this check, an old read that ends late would hide the loading sign of the newer
      // one.
      if (call === calls.current) setLoading(false);
    }
  }, [client, actor, page]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new read clears the last reply before it starts
    setRead(null);
    void load();
    return () => {
      // Makes the running read out of date on a change or unmount. If read 1 is still waiting,
      // this moves the count to 2 and the next read takes 3, so reply 1 matches nothing and is
      // dropped.
      calls.current += 1;
    };
  }, [load]);

  return (
    <ContentListView
      role={client.channel.role}
      page={page}
      read={read}
      error={error}
      loading={loading}
      onRetry={() => void load()}
      onPage={(step) => onPage(page + step)}
      onVideo={onVideo}
    />
  );
}

export interface ContentListViewProps {
  role: string;
  page: number;
  /**
   * Null while the first read of a page runs and after it fails; an empty page has a value with no
   * items. The view shows its empty message for the latter alone.
   */
  read: StudioContentPage | null;
  error: string;
  loading: boolean;
  onRetry: () => void;
  onPage: (step: -1 | 1) => void;
  onVideo: (id: string) => void;
}

/**
 * Draws from its props without reading anything itself. "Previous videos" depends on the page
 * number, so it remains after a failed read and gives a way back, while "Next videos" needs a
 * reply that says there is more.
 */
export function ContentListView({ role, page, read, error, loading, onRetry, onPage, onVideo }: ContentListViewProps) {
  const { colors } = useTheme();
  const owner = role === 'owner';
  return (
    <View style={styles.list}>
      <ErrorText message={error} />
      {loading ? <Loading /> : null}
      {error ? <Button label="Retry loading videos" disabled={loading} onPress={onRetry} /> : null}
      {read?.items.map((item) => (
        <Panel key={item.id}>
          <Text style={[styles.title, { color: colors.text }]}>{item.title}</Text>
          <Text style={{ color: colors.muted }}>
            {`${videoStatusLabel(item.video_state) ?? ''} · ${item.visibility} · ${durationText(item.duration)}`}
          </Text>
          <Button label={`Open ${item.title}`} secondary onPress={() => onVideo(item.id)} />
        </Panel>
      ))}
      {read !== null && read.items.length === 0 ? (
        owner ? (
          <Empty
            title="No saved videos"
            message="Your saved drafts and processing videos appear here. New uploads are created from the upload screen."
          />
        ) : (
          <Empty title="No ready videos" message="This delegated workspace includes ready videos only." />
        )
      ) : null}
      <View style={styles.row}>
        {page > 1 ? <Button label="Previous videos" secondary disabled={loading} onPress={() => onPage(-1)} /> : null}
        {read?.has_more ? <Button label="Next videos" secondary disabled={loading} onPress={() => onPage(1)} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  title: { fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
