// Where a video resumes, and when it counts as played to its end.

/** Whole seconds to resume at: 0 for short videos, the last 5 seconds and anything not a time. */
export function resumePosition(position: unknown, duration: unknown): number {
  if (typeof position !== 'number' || typeof duration !== 'number') return 0;
  if (!Number.isFinite(position) || !Number.isFinite(duration)) return 0;
  if (duration <= 5 || position <= 0 || position >= duration - 5) return 0;
  return Math.floor(position);
}

export interface EndState {
  started: boolean;
  changing: boolean;
  authorizing: boolean;
  failed: boolean;
  duration: number;
  position: number;
}

/** Playback really began, nothing is in the way, and the position is within 1.5 s of the end. */
export function playbackCompleted(state: EndState): boolean {
  const { duration, position } = state;
  return (
    state.started &&
    !state.changing &&
    !state.authorizing &&
    !state.failed &&
    Number.isFinite(duration) &&
    duration > 0 &&
    Number.isFinite(position) &&
    position >= Math.max(0, duration - 1.5)
  );
}
