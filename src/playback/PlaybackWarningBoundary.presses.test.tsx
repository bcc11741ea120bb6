/*
 * Swaps the warning view for a recorder of its props, so a test can press a callback from any
 * earlier render. Each test renders the boundary around an age-restricted record, keeps the first
 * drawing, moves the gate into another state and then presses the old callbacks. Those must change
 * nothing, while the same press from the latest drawing works.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { installViewPlatform, refuseCall } from '../test/views';
import { WARNING_ACTOR, warningVideo } from '../test/warningRecords';
import { PlaybackWarningBoundary } from './PlaybackWarningBoundary';
import type { PlaybackWarningViewProps } from './PlaybackWarningView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as PlaybackWarningViewProps[]);
// Vitest lifts this call above the imports, so the factory can use drawings only because
// vi.hoisted creates it just as early.
vi.mock('./PlaybackWarningView', () => ({
  PlaybackWarningView: (props: PlaybackWarningViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const record = warningVideo(true);

/**
 * Looks the drawing up on every call, so call it again after a press to get the new props.
 */
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);
const api = () => viewSession.current.api as ViewClient;
const calls = { onReload: vi.fn(), onLeave: vi.fn() };

beforeEach(() => {
  installViewPlatform();
  // Emptied in place, since the mocked view keeps pushing to this same array.
  drawings.length = 0;
  calls.onReload.mockClear();
  calls.onLeave.mockClear();
  viewSession.reset({ user: { id: WARNING_ACTOR } });
  render(
    <PlaybackWarningBoundary video={record} guard={() => true} onReload={calls.onReload} onLeave={calls.onLeave}>
      <span />
    </PlaybackWarningBoundary>,
  );
});

describe('PlaybackWarningBoundary presses', () => {
  it('a retry from the drawing before the failed read does nothing', async () => {
    const first = latest();
    press(() => first.onContinue());
    await refuseCall(api().last, 500);
    expect(latest().canRetry).toBe(true);
    // Both presses come from before the failure, so the count stays at 1.
    press(() => first.onRetry());
    press(() => first.onContinue());
    expect(api().calls).toHaveLength(1);
    press(() => latest().onRetry());
    expect(api().calls).toHaveLength(2);
  });

  it('a leave or reload from the drawing before the read started does nothing', () => {
    const first = latest();
    press(() => first.onContinue());
    press(() => first.onLeave());
    press(() => first.onReload());
    // The read is still running here; only the current drawing's leave aborts it.
    expect([calls.onLeave.mock.calls.length, calls.onReload.mock.calls.length, api().last.options.signal?.aborted]).toEqual([0, 0, false]);
    press(() => latest().onLeave());
    expect([calls.onLeave.mock.calls.length, api().last.options.signal?.aborted]).toEqual([1, true]);
  });
});
