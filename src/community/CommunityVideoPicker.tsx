// The owner's choice of one attachable channel video, page by page, as the server lists them.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { failureMessage, isRecord } from '../core/model';
import { Button, ErrorText, Loading, useTheme } from '../ui';

export const VIDEOS_PATH = '/studio/community-videos';
export const VIDEOS_UNAVAILABLE = 'Video choices unavailable.';

export type VideoChoiceClient = Pick<ChannelApi, 'request'>;

/** One attachable video as drawn: a choice whose id is not text gets no button. */
export interface VideoChoice {
  readonly key: string;
  readonly id: string;
  readonly title: string;
}

/** The choices of a reply, used as sent: non-records and entries without a text id are skipped. */
export function videoChoices(reply: unknown): { choices: VideoChoice[]; hasMore: boolean } {
  const items = isRecord(reply) && Array.isArray(reply.items) ? (reply.items as unknown[]) : [];
  const choices: VideoChoice[] = [];
  items.forEach((item, index) => {
    if (!isRecord(item) || typeof item.id !== 'string' || item.id === '') return;
    choices.push({ key: `${index}:${item.id}`, id: item.id, title: typeof item.title === 'string' ? item.title : '' });
  });
  return { choices, hasMore: isRecord(reply) && reply.has_more === true };
}

export interface CommunityVideoPickerProps {
  client: VideoChoiceClient;
  /** The chosen video id, the empty text for none. */
  value: string;
  disabled: boolean;
  onChange: (id: string) => void;
}

export function CommunityVideoPicker({ client, value, disabled, onChange }: CommunityVideoPickerProps) {
  const [page, setPage] = useState(1);
  const [choices, setChoices] = useState<VideoChoice[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [retries, setRetries] = useState(0);
  const epoch = useRef(0);

  useEffect(() => {
    const mine = ++epoch.current;
    const abort = new AbortController();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new read clears the last reply before it starts
    setLoading(true);
    setError('');
    setChoices([]);
    client
      .request(`${VIDEOS_PATH}?page=${page}`, { signal: abort.signal })
      .then(
        (reply) => {
          if (epoch.current !== mine) return;
          const read = videoChoices(reply);
          setChoices(read.choices);
          setHasMore(read.hasMore);
        },
        (failure: unknown) => {
          if (epoch.current === mine) setError(failureMessage(failure, VIDEOS_UNAVAILABLE));
        },
      )
      .finally(() => {
        if (epoch.current === mine) setLoading(false);
      });
    return () => {
      epoch.current += 1;
      abort.abort();
    };
  }, [client, page, retries]);

  return (
    <CommunityVideoPickerView
      value={value}
      disabled={disabled}
      page={page}
      choices={choices}
      hasMore={hasMore}
      loading={loading}
      error={error}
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
  onChoose: (id: string) => void;
  onRetry: () => void;
  onPage: (page: number) => void;
}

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

const styles = StyleSheet.create({
  picker: { gap: 8 },
  title: { fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
});
