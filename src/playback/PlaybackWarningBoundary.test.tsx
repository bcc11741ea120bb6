/*
 * Renders the boundary with its real view and a small player, then works it through clicks,
 * session changes and app state changes. Whether the player or the warning is on screen shows what
 * the gate decided, and the scripted client lets a test answer the access read when it chooses.
 * The platform and the session are set up afresh before each test, and a test that needs another
 * user resets the session before drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../test/views';
import { WARNING_ACTOR, warningVideo } from '../test/warningRecords';
import { PlaybackWarningBoundary, type WarningChildProps } from './PlaybackWarningBoundary';

const ACTOR = WARNING_ACTOR;
const video = warningVideo;

/**
 * A click reports position 12, unforced. The boundary clones this element with its own onPosition,
 * so the click passes through the gate before it reaches the test's mock.
 */
function Player(props: WarningChildProps) {
  return <button onClick={() => props.onPosition?.(12, false)}>player</button>;
}

/**
 * A given record wins over restricted; with neither, the video is age-restricted and the guard
 * holds.
 */
function draw(given: { restricted?: boolean; guard?: () => boolean; record?: Record<string, unknown> } = {}) {
  const record = given.record ?? video(given.restricted ?? true);
  const calls = { onReload: vi.fn(), onLeave: vi.fn(), onPosition: vi.fn() };
  const ui = (
    <PlaybackWarningBoundary
      video={record}
      guard={given.guard ?? (() => true)}
      onReload={calls.onReload}
      onLeave={calls.onLeave}
    >
      <Player onPosition={calls.onPosition} />
    </PlaybackWarningBoundary>
  );
  return { ...render(ui), calls, record };
}

const api = () => viewSession.current.api as ViewClient;

describe('PlaybackWarningBoundary', () => {
  let device: ReturnType<typeof installViewPlatform>;
  beforeEach(() => {
    device = installViewPlatform();
    viewSession.reset({ user: { id: ACTOR } });
  });

  it('plays an unrestricted video at once and passes the player callbacks through while the guard holds', () => {
    let hold = true;
    const { calls } = draw({ restricted: false, guard: () => hold });
    fireEvent.click(screen.getByText('player'));
    expect(calls.onPosition).toHaveBeenCalledWith(12, false);
    // Nothing renders between this change and the click, so the guard has to be read when the
    // callback fires.
    hold = false;
    fireEvent.click(screen.getByText('player'));
    expect(calls.onPosition).toHaveBeenCalledTimes(1);
  });

  it('offers a signed-out viewer of an age-restricted video only the reload and the way out', () => {
    viewSession.reset({ user: null });
    const { calls } = draw();
    expect(screen.getByText('Playback check required')).toBeTruthy();
    expect(
      screen.getByText('This playback choice is unavailable for this account. Check video access again.'),
    ).toBeTruthy();
    expect(queryButton('Continue after checking access')).toBeNull();
    expect(queryButton('Retry same playback access check')).toBeNull();
    fireEvent.click(button('Check video access again'));
    expect(calls.onReload).toHaveBeenCalledTimes(1);
    // The reload press also makes the gate leave, after which the boundary draws nothing, this
    // button included.
    expect(queryButton('Leave this video')).toBeNull();
  });

  it('plays an age-restricted video after the re-read confirms it, and asks again after a token refresh', async () => {
    draw();
    expect(screen.getByText('Age-restricted video')).toBeTruthy();
    fireEvent.click(button('Continue after checking access'));
    expect(button('Continue after checking access').getAttribute('aria-disabled')).toBe('true');
    await answer(api().last, video(true));
    expect(screen.getByText('player')).toBeTruthy();
    // The revision is part of the identity given to useWorkspace, so a new one brings the question
    // back although the video is the same.
    act(() => viewSession.update({ revision: 1 }));
    expect(screen.queryByText('player')).toBeNull();
    expect(button('Continue after checking access')).toBeTruthy();
  });

  it('clears the choice when the app leaves the foreground', async () => {
    draw();
    fireEvent.click(button('Continue after checking access'));
    await answer(api().last, video(true));
    // No background prop is given, so nothing may go on playing: both the player and the warning
    // disappear, and the earlier choice is gone on return.
    device.setAppState('background');
    expect(screen.queryByText('player')).toBeNull();
    expect(screen.queryByText('Age-restricted video')).toBeNull();
    device.setAppState('active');
    expect(screen.getByText('Age-restricted video')).toBeTruthy();
  });

  it('leaves through the host only once', () => {
    const { calls } = draw();
    const leave = button('Leave this video');
    fireEvent.click(leave);
    // The element is held from before the first click, because the panel is removed by then.
    fireEvent.click(leave);
    expect(calls.onLeave).toHaveBeenCalledTimes(1);
  });
});
