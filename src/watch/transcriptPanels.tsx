// The Watch page's two transcript bridges and the panels that use them.
import { useMemo } from 'react';
import { TranscriptPlaybackBridge } from '../playback/transcriptPlayback';
import { TranscriptSeekBridge } from '../playback/transcriptSeek';
import { ViewerRecommendationsPanel } from './ViewerRecommendationsPanel';
import { ViewerTranscriptPanel } from './ViewerTranscriptPanel';
import type { WatchPanels } from './WatchView';

export interface PageBridges {
  readonly seek: TranscriptSeekBridge;
  readonly playback: TranscriptPlaybackBridge;
}

/** One bridge of each kind per client, session id, video id and identity guard. */
export function usePageBridges(client: unknown, sessionId: string | null, videoId: string, guard: () => boolean): PageBridges {
  // The members only decide when new bridges are made.
  return useMemo(
    () => Object.freeze({ seek: new TranscriptSeekBridge(), playback: new TranscriptPlaybackBridge() }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, sessionId, videoId, guard],
  );
}

/** The recommendation and transcript panels over the page's bridges. */
export function transcriptPanels(bridges: PageBridges, onRecommended: (videoId: string) => void): WatchPanels {
  return {
    recommendations: (videoId, blocked, guard) => (
      <ViewerRecommendationsPanel videoId={videoId} blocked={blocked} guard={guard} onVideo={onRecommended} />
    ),
    transcript: (videoId, blocked, guard) => (
      <ViewerTranscriptPanel
        videoId={videoId}
        blocked={blocked}
        guard={guard}
        seekBridge={bridges.seek}
        readAlongBridge={bridges.playback}
      />
    ),
  };
}
