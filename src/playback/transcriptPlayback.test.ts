/*
 * Exercises the bridge between a player and its listeners: what a reading must satisfy to become a
 * snapshot, who may publish or close, and how listeners are kept apart. A bound function is read
 * afresh whenever the current position is asked for or published. Binding, closing and
 * invalidating send null instead, so listeners drop a position that may no longer hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranscriptPlaybackBridge, type PlayerReading } from './transcriptPlayback';

const BINDING = {
  video: '0c8f6a52-3f6e-4d2b-9a41-8b6f2f0e9d11',
  origin: 'https://video.example',
  session: null,
  h264Path: '/media/v/h264/master.m3u8',
  sourceRevision: 'a'.repeat(64),
  duration: 20,
};

/**
 * Builds a valid reading with overrides for the outer record and for its binding. The cast through
 * unknown lets the broken cases carry values the type forbids, such as playing: 'yes'.
 */
const reading = (extra: Record<string, unknown> = {}, binding: Record<string, unknown> = {}) =>
  ({ binding: { ...BINDING, ...binding }, position: 6.5, playing: true, ...extra }) as unknown as PlayerReading;

describe('TranscriptPlaybackBridge', () => {
  it('passes a frozen snapshot on, and null for a reading that breaks a rule or fails', () => {
    const bridge = new TranscriptPlaybackBridge();
    let given: PlayerReading | null = reading();
    // The closure returns whatever `given` holds at the time, so the loop below can change the
    // reading without binding again.
    bridge.bind(() => given);
    const snapshot = bridge.current();
    expect(snapshot).toEqual(reading());
    // Object.isFrozen is also true for null and undefined; the equality check before it is what
    // proves that a snapshot exists.
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot?.binding)).toBe(true);
    for (const broken of [
      reading({ position: 20.01 }),
      reading({ position: -0.1 }),
      reading({ position: Number.NaN }),
      reading({ playing: 'yes' }),
      reading({}, { sourceRevision: 'a'.repeat(63) }),
      reading({}, { video: BINDING.video.toUpperCase() }),
      reading({}, { duration: 19.5 }),
      reading({}, { h264Path: '' }),
      null,
    ]) {
      given = broken;
      expect(bridge.current()).toBeNull();
    }
    bridge.bind(() => {
      throw new Error('no player');
    });
    expect(bridge.current()).toBeNull();
  });

  it('sends null on binding; an old binding’s publish and close do nothing once another took over', () => {
    const bridge = new TranscriptPlaybackBridge();
    const heard = vi.fn();
    bridge.subscribe(heard);
    const old = bridge.bind(() => reading());
    expect(heard).toHaveBeenLastCalledWith(null);
    const next = bridge.bind(() => reading({ position: 9 }));
    // Forgets the null sent by each bind, so that a call from the old binding would show.
    heard.mockClear();
    old.publish();
    old.close();
    expect(heard).not.toHaveBeenCalled();
    expect(bridge.current()?.position).toBe(9);
    next.publish();
    expect(heard).toHaveBeenLastCalledWith(expect.objectContaining({ position: 9 }));
    next.close();
    expect(heard).toHaveBeenLastCalledWith(null);
    expect(bridge.current()).toBeNull();
    heard.mockClear();
    // Closing cleared the bound token, so a publish after it matches nothing and stays silent.
    next.publish();
    expect(heard).not.toHaveBeenCalled();
  });

  it('skips a listener that throws and still tells the others; a removed listener hears nothing', () => {
    const bridge = new TranscriptPlaybackBridge();
    const after = vi.fn();
    const removed = vi.fn();
    // The failing listener subscribes first, so the later ones are reached only if the loop
    // survives its error.
    bridge.subscribe(() => {
      throw new Error('broken');
    });
    bridge.subscribe(after);
    bridge.subscribe(removed)();
    bridge.invalidate();
    expect(after).toHaveBeenCalledWith(null);
    expect(removed).not.toHaveBeenCalled();
  });
});
