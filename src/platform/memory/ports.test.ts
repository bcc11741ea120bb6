/*
 * Exercises several fakes through `memoryPlatform`, mostly by steering them with `controls` and
 * looking at the effect through `platform`. That works because both sides hold the same instances.
 * Each test builds its own platform, so handlers, alerts and queued picks do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from './index';

describe('memory back', () => {
  it('asks handlers newest first and stops at the first that consumes', () => {
    const { controls } = memoryPlatform();
    const asked: string[] = [];
    // The comma expression records the call and then returns the verdict, here true for consumed.
    controls.back.addHandler(() => (asked.push('old'), true));
    controls.back.addHandler(() => (asked.push('middle'), false));
    const removeNew = controls.back.addHandler(() => (asked.push('new'), true));
    expect(controls.back.pressBack()).toBe('consumed');
    expect(asked).toEqual(['new']);
    removeNew();
    // Emptied in place because the handlers hold on to this same array.
    asked.length = 0;
    expect(controls.back.pressBack()).toBe('consumed');
    // With 'new' gone, 'middle' is asked first and declines, so the press goes on to 'old', which
    // consumes it.
    expect(asked).toEqual(['middle', 'old']);
  });

  it('falls back to the default when nothing consumes, and skips a handler removed during the press', () => {
    const { controls } = memoryPlatform();
    let removeOld = () => {};
    const asked: string[] = [];
    removeOld = controls.back.addHandler(() => (asked.push('old'), true));
    // Removes 'old' in the middle of the press and then declines. 'old' would have consumed, so a
    // result of 'default' shows that it was skipped.
    controls.back.addHandler(() => (asked.push('new'), removeOld(), false));
    expect(controls.back.pressBack()).toBe('default');
    expect(asked).toEqual(['new']);
  });
});

describe('memory alerts', () => {
  it('logs alerts and presses a button by its text, newest alert first', () => {
    const { platform, controls } = memoryPlatform();
    const pressed: string[] = [];
    platform.alerts.alert('First', 'one', [{ text: 'OK', onPress: () => pressed.push('first OK') }]);
    platform.alerts.alert('Second', 'two', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => pressed.push('second OK') },
    ]);
    // The first press finds the button on 'Second' and closes that alert, which leaves 'First' to
    // answer the next identical press.
    controls.alerts.press('OK');
    controls.alerts.press('OK');
    expect(pressed).toEqual(['second OK', 'first OK']);
    expect(controls.alerts.open).toHaveLength(0);
    // The log keeps closed alerts in the order they were shown, unlike `open`, which is empty by
    // now.
    expect(controls.alerts.log.map((a) => a.title)).toEqual(['First', 'Second']);
    expect(() => controls.alerts.press('OK')).toThrow('No open alert has a button "OK"');
  });
});

describe('memory state ports', () => {
  it('tells subscribers of changes only, until they unsubscribe', () => {
    const { platform, controls } = memoryPlatform();
    const seen: string[] = [];
    const off = platform.appState.subscribe((s) => seen.push(s));
    // The state is already 'active', so this set changes nothing and subscribers are not told.
    controls.appState.set('active');
    controls.appState.set('background');
    off();
    // This is a real change but comes after `off()`: `seen` stays as it was while `current()`
    // moves on.
    controls.appState.set('active');
    expect(seen).toEqual(['background']);
    expect(platform.appState.current()).toBe('active');
  });
});

describe('memory picker and clipboard', () => {
  it('copies a picked file into the cache and reports its size', async () => {
    const { platform, controls } = memoryPlatform();
    controls.picker.queuePick('clip.mp4', 'abcd', { mimeType: 'video/mp4' });
    controls.picker.queuePick('none.mp4', 'xyz', { size: null });
    const first = await platform.pickDocument({ types: ['video/*'], copyToCacheDirectory: true });
    expect(first).toMatchObject({ canceled: false, name: 'clip.mp4', size: 4, mimeType: 'video/mp4' });
    // Narrows the result type so that `first.uri` can be used below.
    if (first.canceled) throw new Error('canceled');
    expect(first.uri.startsWith(platform.files.cacheDirectory)).toBe(true);
    expect(await platform.files.readText(first.uri)).toBe('abcd');
    const second = await platform.pickDocument({ types: ['video/*'], copyToCacheDirectory: true });
    // Checks for the key itself, since a null size must leave the property out rather than set it
    // to undefined.
    expect('size' in second).toBe(false);
    // Both queued picks are used up, so this one falls back to canceled.
    expect(await platform.pickDocument({ types: [], copyToCacheDirectory: true })).toEqual({ canceled: true });
  });

  // `as const` keeps the mode names as literal types, which the assignment to `clipboard.mode`
  // needs.
  it.each([
    ['ok', true],
    ['void', undefined],
    ['false', false],
  ] as const)('clipboard mode %s resolves to %s', async (mode, want) => {
    const { platform, controls } = memoryPlatform();
    controls.clipboard.mode = mode;
    expect(await platform.clipboard.getClipboard()!.setText!('x')).toBe(want);
    expect(controls.clipboard.texts).toEqual(['x']);
  });
});
