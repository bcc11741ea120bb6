// Settable app state, connectivity and colour scheme for tests.
import type { AppStatePort, AppStateStatus, AppearancePort, ColorScheme, NetworkPort } from '../types';

/**
 * Keeps one current value and its listeners; each subclass adds its port's own way of reading it.
 * A new listener hears later changes only, not the value already held.
 */
class Value<T> {
  private listeners = new Set<(value: T) => void>();
  constructor(protected value: T) {}

  /**
   * Listeners form a set, so a function subscribed twice is called once per change and either
   * remover drops it.
   */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the value and tells the listeners, when it differs. */
  set(value: T): void {
    if (value === this.value) return;
    // Stored before the calls below, so a listener that reads the state back sees the new value.
    this.value = value;
    // Looping over a copy keeps this round fixed: a listener removed midway is still called, one
    // added midway is not.
    for (const l of [...this.listeners]) l(value);
  }
}

export class MemoryAppState extends Value<AppStateStatus> implements AppStatePort {
  constructor(initial: AppStateStatus = 'active') {
    super(initial);
  }
  current(): AppStateStatus {
    return this.value;
  }
}

export class MemoryNetwork extends Value<boolean> implements NetworkPort {
  constructor(connected = true) {
    super(connected);
  }
  get connected(): boolean {
    return this.value;
  }
}

export class MemoryAppearance extends Value<ColorScheme> implements AppearancePort {
  constructor(initial: ColorScheme = 'light') {
    super(initial);
  }
  colorScheme(): ColorScheme {
    return this.value;
  }
}
