// The view binding: redraws only when a drawn field changes, and acts only on what was drawn.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Listeners } from './model';
import { useModel, useNoticed } from './modelView';

class Counter {
  readonly listeners = new Listeners();
  count = 0;
  other = 0;
  pressed: number[] = [];
  subscribe(listener: () => void) {
    return this.listeners.add(listener);
  }
  /**
   * Emits for either field, so the view's listeners also hear changes it does not draw.
   */
  bump(field: 'count' | 'other') {
    this[field] += 1;
    this.listeners.emit();
  }
}

function CounterView({ model, onDraw, onNoticed }: { model: Counter; onDraw: () => void; onNoticed: (count: number) => void }) {
  const { state, act: when } = useModel(model, (m) => ({ count: m.count }));
  // A count of 0 is picked as null, so the starting value is never told.
  useNoticed(model, (m) => (m.count > 0 ? m.count : null), onNoticed);
  onDraw();
  return (
    <button type="button" onClick={when(() => model.pressed.push(state.count))}>
      {`Count ${state.count}`}
    </button>
  );
}

function mount() {
  const model = new Counter();
  let draws = 0;
  const noticed: number[] = [];
  render(<CounterView model={model} onDraw={() => (draws += 1)} onNoticed={(count) => noticed.push(count)} />);
  return { model, draws: () => draws, noticed };
}

describe('useModel', () => {
  it('redraws on a change of a drawn field only, and tells each new value once', () => {
    const { model, draws, noticed } = mount();
    // Taken after mounting, so the test does not depend on how many draws the first render needs.
    const before = draws();
    // `count` is unchanged, so the snapshot returns its cached state and React skips the redraw.
    act(() => model.bump('other'));
    expect(draws()).toBe(before);
    act(() => model.bump('count'));
    expect(screen.getByRole('button').textContent).toBe('Count 1');
    // The count is still 1, so this emit causes neither a further draw nor a second telling.
    act(() => model.listeners.emit());
    expect([draws(), noticed]).toEqual([before + 1, [1]]);
  });

  it('drops a press made against a drawing the model has moved on from', () => {
    const { model } = mount();
    const button = screen.getByRole('button');
    // Set without emitting, so the button still shows 0 while the model holds 5; the press
    // compares the two and is dropped.
    model.count = 5;
    fireEvent.click(button);
    expect(model.pressed).toEqual([]);
    act(() => model.listeners.emit());
    fireEvent.click(screen.getByRole('button'));
    expect(model.pressed).toEqual([5]);
  });
});
