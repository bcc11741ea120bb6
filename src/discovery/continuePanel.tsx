// The compact Continue watching panel of "For you", shown while no filter is applied.
import { useEffect, useState } from 'react';
import type { HomeFeedMode, VideoRef } from '../core/navigation';
import { isRecord } from '../core/model';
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
let loaded: PanelComponent | null = null;
let loading: Promise<PanelComponent> | null = null;

function loadPanel(): Promise<PanelComponent> {
  loading ??= import('../playback/HistoryPanel').then(
    (module) => (loaded = module.HistoryPanel),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function ContinuePanel({ refreshKey, onVideo }: ContinuePanelProps) {
  const [HistoryPanel, setPanel] = useState<PanelComponent | null>(() => loaded);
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
