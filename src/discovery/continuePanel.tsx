// The compact Continue watching panel of "For you", shown while no filter is applied.
import type { HomeFeedMode, VideoRef } from '../core/navigation';
import { isRecord } from '../core/model';
import { HistoryPanel } from '../playback/HistoryPanel';
import { DISCOVERY_FILTER_KEYS, type DiscoveryFilters } from './filters';

export function continueShown(mode: HomeFeedMode, applied: DiscoveryFilters, signedIn: boolean): boolean {
  return mode === 'home' && signedIn && DISCOVERY_FILTER_KEYS.every((key) => applied[key] === '');
}

export interface ContinuePanelProps {
  refreshKey: number;
  onVideo: (video: VideoRef) => void;
}

export function ContinuePanel({ refreshKey, onVideo }: ContinuePanelProps) {
  return (
    <HistoryPanel
      mode="continue"
      compact
      refreshKey={refreshKey}
      // History items are taken as sent: only a record with an id can be opened.
      onVideo={(video) => {
        if (isRecord(video) && typeof video.id === 'string') onVideo({ ...video, id: video.id });
      }}
    />
  );
}
