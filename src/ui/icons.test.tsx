/*
 * Draws the icons through Icon and reads the resulting svg, which checks the path table and the
 * component together. The draw helper renders one name and returns its container. Most checks run
 * over iconNames, so a new table entry is covered without a new case, though the fixed count and
 * positions must then be updated.
 */
import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { Icon, iconNames, type IconName } from './icons';

/**
 * The name is a plain string and is cast, so names outside the table can be drawn too. An
 * undefined size falls back to the default of the component.
 */
function draw(name: string, size?: number) {
  const { container } = render(<Icon name={name as IconName} color="#123456" size={size} />);
  return container;
}

describe('Icon', () => {
  test('the table holds 33 names in order, from rewind to shield', () => {
    expect(iconNames).toHaveLength(33);
    expect(new Set(iconNames).size).toBe(33);
    expect(iconNames.slice(0, 3)).toEqual(['rewind', 'forward', 'volume']);
    expect(iconNames.slice(24, 27)).toEqual(['share', 'settings', 'upload']);
    expect(iconNames[32]).toBe('shield');
  });

  test.each(iconNames.map((name) => [name]))('%s is one unfilled round stroke path in a 24 unit square, hidden', (name) => {
    const container = draw(name);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('width')).toBe('22');
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    const path = paths[0];
    expect(path.getAttribute('d')).toMatch(/^M/);
    expect(path.getAttribute('fill')).toBe('none');
    expect(path.getAttribute('stroke')).toBe('#123456');
    expect(path.getAttribute('stroke-width')).toBe('1.7');
    expect(path.getAttribute('stroke-linecap')).toBe('round');
    expect(path.getAttribute('stroke-linejoin')).toBe('round');
    // The search starts at the svg and goes up, so the mark may sit on the svg or on a wrapper
    // around it.
    expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  test('upload and share draw the same glyph, and no other two names share one', () => {
    // Groups the names by path data. Names are added in table order, which is why share stands
    // before upload in the expected pair.
    const glyphs = new Map<string, string[]>();
    for (const name of iconNames) {
      const d = draw(name).querySelector('path')!.getAttribute('d')!;
      glyphs.set(d, [...(glyphs.get(d) ?? []), name]);
    }
    const shared = [...glyphs.values()].filter((names) => names.length > 1);
    expect(shared).toEqual([['share', 'upload']]);
  });

  // The name toString exists on every plain object, so it shows that inherited keys do not count
  // as icons.
  test.each([['nope'], ['toString'], ['']])('an unknown name %j draws an empty square of its size', (name) => {
    const svg = draw(name, 30).querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('30');
    expect(svg.getAttribute('height')).toBe('30');
    expect(svg.children).toHaveLength(0);
  });
});
