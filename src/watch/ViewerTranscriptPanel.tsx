// The transcript panel of the Watch page: one transcript per identity, seek bridge
// and guard, with the read-along window under an unfiltered captioned page.
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import type { TranscriptPlaybackBridge } from '../playback/transcriptPlayback';
import type { TranscriptSeekBridge } from '../playback/transcriptSeek';
import { Panel } from '../ui';
import { TranscriptReadAlongPanel } from './TranscriptReadAlongPanel';
import { ViewerTranscript } from './viewerTranscript';
import { ViewerTranscriptView } from './ViewerTranscriptView';

export interface ViewerTranscriptPanelProps {
  videoId: string;
  blocked: boolean;
  guard: () => boolean;
  seekBridge?: TranscriptSeekBridge;
  readAlongBridge?: TranscriptPlaybackBridge;
}

export function ViewerTranscriptPanel({ videoId, blocked, guard, seekBridge, readAlongBridge }: ViewerTranscriptPanelProps) {
  const session = useSessionIdentity();
  const kids = blocked || session.kids;
  const model = useWorkspace(
      { api: session.api, actor: session.actor, sessionId: session.sessionId, videoId, kids, revision: session.revision, guard, seekBridge },
    (identity, isCurrent) =>
      identity.api && !identity.kids
        ? new ViewerTranscript(identity.api, identity.videoId, identity.actor, () => isCurrent() && identity.guard())
        : null,
  );
  if (!model || kids || !session.api || !guard()) return null;

  const { data } = model;
  const base = data;
  const readAlong =
    readAlongBridge && base && base.caption !== null && base.query === '' && model.query === '' && !model.busy && model.error === '' ? (
      <TranscriptReadAlongPanel
        base={base}
        bridge={readAlongBridge}
        guard={() => model.isCurrent() && model.data === base && model.query === base.query && !model.busy && model.error === ''}
      />
    ) : null;
  return (
    <Panel>
      <ViewerTranscriptView
        data={data}
        query={model.query}
        open={model.open}
        foreground={model.isCurrent()}
        busy={model.busy}
        error={model.error}
        needsRefresh={model.needsRefresh}
        seekNotice={model.seekNotice}
        onShow={() => model.show()}
        onClose={() => model.close()}
        onRefresh={() => model.refresh()}
        onRetry={() => model.retry()}
        onQuery={(text) => {
          if (data) model.setQuery(text, data);
        }}
        onSearch={() => {
          if (data) model.search(data);
        }}
        onSelect={(id) => {
          if (data) model.select(id, data);
        }}
        onPage={(delta) => {
          if (data) model.page(delta, data);
        }}
        onSeek={
          seekBridge
            ? (cue) => {
                if (data) void model.seek(cue, data, seekBridge);
              }
            : undefined
        }
      >
        {readAlong}
      </ViewerTranscriptView>
    </Panel>
  );
}
