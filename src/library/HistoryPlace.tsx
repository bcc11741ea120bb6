// Where the hub's Continue and History sections draw the watch history panel.
import { Text, View } from 'react-native';
import type { VideoSummary } from '../discovery/videoSummary';
import { useTheme } from '../ui';

export interface HistoryPlaceProps {
  mode: 'continue' | 'history';
  onVideo: (video: VideoSummary) => void;
  compact?: boolean;
  refreshKey?: number;
}

export function HistoryPlace({ mode }: HistoryPlaceProps) {
  const { colors } = useTheme();
  return (
    <View style={{ paddingVertical: 12 }}>
      <Text style={{ color: colors.muted }}>{mode === 'continue' ? 'Continue watching' : 'Watch history'} shows here.</Text>
    </View>
  );
}
