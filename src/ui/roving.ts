// One Tab stop for a set of controls (a radio group, a tab list): the arrow keys move the
// focus among them, Home and End to the first and the last.
import { useRef, useState } from 'react';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

interface Focusable {
  focus?: () => void;
}

/** What one control of the set takes: its place in the Tab order and its keys. */
export interface RovingItem {
  ref: (node: unknown) => void;
  tabIndex: 0 | -1;
  onFocus: () => void;
  /** True when the key moved the focus (the control does nothing more with it). */
  onKeyDown: (event: KeyEvent) => boolean;
}

export interface RovingOptions {
  count: number;
  /** The index of the checked or selected control, -1 for none. */
  current: number;
  /** Called with the index the focus moved to; a radio group selects it here. */
  onMove?: (index: number) => void;
  /** When true the checked control is always the Tab stop (a radio group); else the last focused one. */
  stopAtCurrent?: boolean;
  disabled?: boolean;
}

const NEXT = ['ArrowRight', 'ArrowDown'];
const PREVIOUS = ['ArrowLeft', 'ArrowUp'];

/** The index a key leads to from `from` among `count` controls, wrapping round; null for other keys. */
export function rovingTarget(key: string, from: number, count: number): number | null {
  if (count === 0) return null;
  if (NEXT.includes(key)) return (from + 1) % count;
  if (PREVIOUS.includes(key)) return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

export function useRoving({ count, current, onMove, stopAtCurrent = false, disabled = false }: RovingOptions): (index: number) => RovingItem {
  const nodes = useRef<(Focusable | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const last = focused !== null && focused < count ? focused : null;
  const stop = stopAtCurrent && current >= 0 ? current : (last ?? (current >= 0 ? current : 0));
  return (index) => ({
    ref: (node) => {
      nodes.current[index] = node as Focusable | null;
    },
    tabIndex: index === stop ? 0 : -1,
    onFocus: () => setFocused(index),
    onKeyDown: (event) => {
      const target = disabled ? null : rovingTarget(event.key, index, count);
      if (target === null) return false;
      event.preventDefault();
      nodes.current[target]?.focus?.();
      setFocused(target);
      onMove?.(target);
      return true;
    },
  });
}
