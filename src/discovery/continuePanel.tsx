// The compact Continue watching panel of "For you", shown while no filter is applied.
import { useEffect, useState } from 'react';
import type { HomeFeedMode, VideoRef } from '../core/navigation';
import { isRecord } from '../core/model';
import { loadOnce } from '../platform/loadOnce';
import type { HistoryPanel as Panel } from '../playback/HistoryPanel';
import { DISCOVERY_FILTER_KEYS, type DiscoveryFilters } from './filters';

export function continueShown(mode: HomeFeedMode, applied: DiscoveryFilters, signedIn: boolean): boolean {
  return mode === 'home' && signedIn && DISCOVERY_FILTER_KEYS.every((key) => applied[key] === '');
}

export interface ContinuePanelProps {
  refreshKey: number;
  onVideo: (video: VideoRef) => void;
}

type PanelComponent = typeof Panel;

// The panel's code (history and its journal) loads apart from the first screen, at its first drawing.
const loadPanel = loadOnce(async (): Promise<PanelComponent> => (await import('../playback/HistoryPanel')).HistoryPanel);

export function ContinuePanel({ refreshKey, onVideo }: ContinuePanelProps) {
  const [HistoryPanel, setPanel] = useState<PanelComponent | null>(() => loadPanel.loaded());
  useEffect(() => {
    if (HistoryPanel) return;
    let live = true;
    loadPanel().then(
      (panel) => live && setPanel(() => panel),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [HistoryPanel]);
  if (!HistoryPanel) return null;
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
