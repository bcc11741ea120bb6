// The hub's Continue and History sections: the watch history panel, opening a history
// item only when it is a record with a text id (history items are taken as sent).
import type { VideoRef } from '../core/navigation';
import { isRecord } from '../core/model';
import { HistoryPanel } from '../playback/HistoryPanel';

export interface HistoryPlaceProps {
  mode: 'continue' | 'history';
  onVideo: (video: VideoRef) => void;
}

export function HistoryPlace({ mode, onVideo }: HistoryPlaceProps) {
  return (
    <HistoryPanel
      mode={mode}
      onVideo={(video) => {
        if (isRecord(video) && typeof video.id === 'string') onVideo({ id: video.id });
      }}
    />
  );
}
