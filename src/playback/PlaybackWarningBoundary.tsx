// Wraps the player element: the player loads only while the gate permits it,
// and its callbacks pass through only while that still holds.
import { cloneElement, useReducer, type ReactElement } from 'react';
import { NO_MODEL, useModel } from '../core/modelView';
import { useSession } from '../core/session';
import { useLatest, useWorkspace } from '../core/workspace';
import { useAppActive } from '../platform/hooks';
import { PlaybackWarning, type WarningBackground } from './playbackWarning';
import { PlaybackWarningView } from './PlaybackWarningView';

/** The callbacks of the wrapped player that the gate passes through. */
export interface WarningChildProps {
  onPosition?: (seconds: number, forced: boolean) => void;
  onEnded?: () => void;
  transcriptGuard?: () => boolean;
}

export interface PlaybackWarningBoundaryProps {
  video: unknown;
  blocked?: boolean;
  /** The host's identity test. */
  guard: () => boolean;
  background?: WarningBackground;
  onReload: () => void;
  onLeave: () => void;
  children: ReactElement<WarningChildProps>;
}

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

const shown = (model: PlaybackWarning) => ({
  restricted: model.restricted,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
  needsReload: model.needsReload,
});

const EMPTY = Object.freeze({ restricted: false, busy: false, error: '', canRetry: false, needsReload: false });

export function PlaybackWarningBoundary(props: PlaybackWarningBoundaryProps) {
  const { api, user, config, revision } = useSession();
  const latest = useLatest(props);
  const active = useAppActive();
  // A model that left is disposed without an emit; the view still draws its absence.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { video } = props;
  const playback = field(video, 'playback');
  const blocked = props.blocked === true || user?.kids_account === true || config?.kids_only === true;
  const model = useWorkspace(
    {
      api,
      actor: user ? user.id : 0,
      session: api?.sessionId ?? null,
      blocked,
      revision,
      // A new record of a video that is not age-restricted keeps the gate (and the player it
      // shows): every field the gate reads of it is a member of its own.
      record: field(video, 'age_restricted') === false ? null : video,
      id: field(video, 'id'),
      channel: field(field(video, 'channel'), 'id'),
      restricted: field(video, 'age_restricted'),
      sourceRevision: field(playback, 'source_revision'),
      h264: field(playback, 'h264_path'),
      hevc: field(playback, 'hevc_path'),
      duration: field(video, 'duration_seconds'),
    },
    (identity, isCurrent) => {
      if (!identity.api) return null;
      const background: WarningBackground = {
        start: () => latest.current.background?.start() ?? false,
        current: () => latest.current.background?.current() ?? false,
      };
      return new PlaybackWarning({
        api: identity.api,
        video: latest.current.video,
        actor: identity.actor,
        blocked: identity.blocked,
        guard: () => isCurrent() && latest.current.guard(),
        background,
      });
    },
    // The gate stands between the video read and the player's lease: no frame is spent on it.
    { early: true },
  );

  const { state, act } = useModel(model ?? NO_MODEL, (m) => (m instanceof PlaybackWarning ? shown(m) : EMPTY));
  if (!model) return null;
  if (!active && !model.continuingInBackground) return null;
  if (!model.isCurrent()) return null;

  if (model.permitted) {
    const child = props.children;
    const own = child.props;
    return cloneElement(child, {
      onPosition: (seconds: number, forced: boolean) => {
        if (model.permitted) own.onPosition?.(seconds, forced);
      },
      onEnded: () => {
        if (model.permitted) own.onEnded?.();
      },
      transcriptGuard: () => model.permitted && (own.transcriptGuard?.() ?? false),
    });
  }

  return (
    <PlaybackWarningView
      {...state}
      onContinue={act(() => void model.continue())}
      onRetry={act(() => void model.retry())}
      onReload={act(() => {
        if (!model.leave()) return;
        redraw();
        latest.current.onReload();
      })}
      onLeave={act(() => {
        if (!model.leave()) return;
        redraw();
        latest.current.onLeave();
      })}
    />
  );
}
