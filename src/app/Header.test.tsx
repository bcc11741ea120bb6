/*
 * Checks how the header title is shrunk to fit its box, first as plain arithmetic and then in a
 * rendered `Header`. The rendered tests replace the width getters on `HTMLElement.prototype` with
 * a simple text model, so `layOut` has to run before `render`, and the getters are put back after
 * each test. Both groups share the same numbers: full size 20, smallest size 15 and a box 200
 * wide.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { ThemeProvider } from '../ui';
import { Header, fittedFontSize } from './Header';

describe('fittedFontSize', () => {
  // One unit of the box is kept as slack and the size is rounded down to a tenth: for 250 in 200,
  // 20 × 199 / 250 = 15.92 gives 15.9. For 400 in 100 the sum gives 4.9, which is raised to the
  // minimum of 15.
  it.each([
    ['a text that fits', 200, 150, 20],
    ['a text exactly as wide as its box', 200, 200, 20],
    ['a text a little too wide', 200, 250, 15.9],
    ['a text that needs exactly the smallest size', 151, 200, 15],
    ['a text too wide for the smallest size', 100, 400, 15],
    ['an unmeasured box', 0, 400, 20],
    ['an unmeasured text', 200, 0, 20],
    ['a box with no width known', Number.NaN, 400, 20],
  ])('gives %s its size', (_case, box, text, size) => {
    expect(fittedFontSize(20, box, text)).toBe(size);
  });

  it('never makes the drawn text wider than its box', () => {
    // The range stops at 265 because there the size is still 15.0; at 266 the sum gives 14.9, the
    // minimum takes over, and the drawn text would be 199.5, over the limit checked here.
    for (let text = 201; text < 266; text += 1) {
      const size = fittedFontSize(20, 200, text);
      expect((text * size) / 20).toBeLessThanOrEqual(199);
    }
  });
});

describe('Header title', () => {
  const widths = new Map<string, PropertyDescriptor | undefined>();

  /** Lays the title out as a browser would: a 200-wide box and 10 per character at size 20. */
  function layOut() {
    const size = (element: HTMLElement) => Number.parseFloat(element.style.fontSize) || 20;
    const fake: Record<string, (this: HTMLElement) => number> = {
      clientWidth() {
        return this.getAttribute('role') === 'heading' ? 200 : 0;
      },
      scrollWidth() {
        if (this.getAttribute('role') !== 'heading') return 0;
        // Follows the DOM rule that `scrollWidth` is never less than the box. It scales with the
        // size now drawn, so 25 characters measure 250 at size 20 but only 199 at 15.9.
        return Math.max(200, Math.ceil(((this.textContent ?? '').length * 10 * size(this)) / 20));
      },
    };
    for (const [name, get] of Object.entries(fake)) {
      // The saved descriptor is undefined when the property is inherited rather than the
      // prototype's own. The cleanup then deletes the override, which uncovers the inherited
      // getter again.
      widths.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
    }
  }

  beforeEach(() => installPlatform(memoryPlatform().platform));

  afterEach(() => {
    for (const [name, descriptor] of widths) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
    widths.clear();
  });

  const drawnSize = () => screen.getByRole('heading', { level: 1 }).style.fontSize;

  it.each([
    ['a short name at full size', 'Tube', '20px'],
    ['a name a quarter too long shrunk to fit', 'V'.repeat(25), '15.9px'],
    ['a long name at three quarters, cut by the line', 'V'.repeat(60), '15px'],
  ])('draws %s as the level-one heading', (_case, title, size) => {
    layOut();
    const view = render(
      <ThemeProvider>
        <Header title={title} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(drawnSize()).toBe(size);
    // Measured again at full size for a new title.
    view.rerender(
      <ThemeProvider>
        <Header title="Tube" />
      </ThemeProvider>,
    );
    // The long titles were drawn smaller, so this fails if a fitted size is carried over to the
    // next title.
    expect(drawnSize()).toBe('20px');
  });
});
