/*
 * Checks when `whenNearView` calls back and with what, and how `inWindow` treats boxes at the
 * window's edges. A fake observer replaces the global one before each test, so nothing has to
 * scroll: a test starts the wait, picks up the observer from `FakeObserver.last` and plays the
 * browser by calling `report`. Both are reset afterwards, so no test sees an observer left by
 * another.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { inWindow, NEAR_AREA_ATTRIBUTE, whenNearView } from './nearView';

/** An observer the test drives: the last one made, its options and whether it still watches. */
class FakeObserver {
  /**
   * `whenNearView` returns only a stop function, so the constructor leaves the observer here for
   * the test to reach.
   */
  static last: FakeObserver | null = null;
  watching = false;
  constructor(
    readonly report: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe() {
    this.watching = true;
  }
  disconnect() {
    this.watching = false;
  }
}

const box = (top: number, left = 0, height = 100, width = 100) => ({
  getBoundingClientRect: () => ({ top, left, bottom: top + height, right: left + width }),
});

describe('an element nearing the viewport', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.last = null;
  });

  test('calls back once it intersects the margin of its scroll area, not before, and stops watching', () => {
    const area = document.createElement('div');
    area.style.overflowY = 'auto';
    const element = document.createElement('div');
    area.appendChild(element);
    document.body.appendChild(area);
    const near = vi.fn();
    whenNearView(element, near);
    const observer = FakeObserver.last!;
    expect(observer.options.root).toBe(area);
    observer.report([{ isIntersecting: false }]);
    expect(near).not.toHaveBeenCalled();
    observer.report([{ isIntersecting: true }]);
    // Nothing is laid out here, so the rectangle is all zeros and `bottom > 0` fails: the element
    // is near but not in view.
    expect(near.mock.calls).toEqual([[false]]);
    expect(observer.watching).toBe(false);
  });

  test('takes a marked scroll area as it is, without looking at the styles between', () => {
    const area = document.createElement('div');
    area.setAttribute(NEAR_AREA_ATTRIBUTE, '');
    const cell = document.createElement('div');
    const element = document.createElement('div');
    cell.appendChild(element);
    area.appendChild(cell);
    document.body.appendChild(area);
    const styles = vi.spyOn(window, 'getComputedStyle');
    whenNearView(element, vi.fn());
    expect(FakeObserver.last!.options.root).toBe(area);
    // The lookup by attribute returns before the loop that reads each ancestor's style.
    expect(styles).not.toHaveBeenCalled();
    styles.mockRestore();
  });

  test('stopping before it nears never calls back', () => {
    const near = vi.fn();
    const element = document.createElement('div');
    document.body.appendChild(element);
    const stop = whenNearView(element, near);
    // No ancestor scrolls, so the root falls back to null, the viewport.
    expect(FakeObserver.last!.options.root).toBeNull();
    stop();
    expect(FakeObserver.last!.watching).toBe(false);
  });

  test('without an element to watch it calls back at once, not knowing whether it shows', () => {
    const near = vi.fn();
    whenNearView(null, near);
    expect(near).toHaveBeenCalledWith(null);
  });

  // Touching an edge does not count as showing. The box at 750 spans 750 to 850 and shows, since
  // 750 < 800; at 800 its top equals the height, at -100 its bottom is 0, and at left 400 it
  // equals the width.
  test.each([
    ['inside', box(100), true],
    ['across the bottom edge', box(750), true],
    ['just below', box(800), false],
    ['above', box(-100), false],
    ['to the right', box(0, 400), false],
  ])('in a 400 by 800 window, a box %s shows: %s', (_, element, shows) => {
    expect(inWindow(element, 400, 800)).toBe(shows);
  });
});
