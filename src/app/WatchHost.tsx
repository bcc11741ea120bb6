// The watch route until its screen arrives: the checked read of the video, then
// the player for a video that is not age-restricted, or the read's failure.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSessionIdentity } from '../core/workspace';
import { NativePlayer } from '../playback/NativePlayer';
import { ViewerVideoLoader, viewerFailure, type VideoDetail, type ViewerFailure } from '../playback/videoDetail';
import { Empty, ErrorText, Loading, useTheme } from '../ui';

export type WatchHostState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'video'; readonly video: VideoDetail }
  | { readonly kind: 'failed'; readonly failure: ViewerFailure };

export function WatchHostView({ state }: { state: WatchHostState }) {
  const { colors } = useTheme();
  if (state.kind === 'loading') return <Loading />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.failure}>
        <Text role="heading" accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {state.failure.title}
        </Text>
        <ErrorText message={state.failure.message} />
      </View>
    );
  }
  // Nothing plays before the warning gate exists to ask for it.
  if (state.video.age_restricted !== false) return <Empty title="WatchScreen" />;
  return <NativePlayer key={state.video.id} video={state.video} allowBackground />;
}

export function WatchHost({ id }: { id: string }) {
  const { api, actor, sessionId } = useSessionIdentity();
  const [state, setState] = useState<WatchHostState>({ kind: 'loading' });

  useEffect(() => {
    if (!api) return undefined;
    const loader = new ViewerVideoLoader(api, id, actor);
    setState({ kind: 'loading' });
    loader.load().then(
      (video) => {
        if (video) setState({ kind: 'video', video });
      },
      (error: unknown) => {
        if (!loader.closed) setState({ kind: 'failed', failure: viewerFailure(error, 'Video') });
      },
    );
    return () => loader.dispose();
  }, [api, id, actor, sessionId]);

  return (
    <View style={styles.page}>
      <WatchHostView key={`${id}:${sessionId ?? ''}`} state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  failure: { gap: 8 },
  title: { fontSize: 20, fontWeight: '700' },
});
