// Alerts waiting to be answered, shown one at a time in the order they came.
import type { AlertButton } from './types';

export interface QueuedAlert {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
}

export class AlertQueue {
  private items: QueuedAlert[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  push(title: string, message: string, buttons: AlertButton[]): QueuedAlert {
    const list = buttons.length > 0 ? buttons.map((b) => ({ ...b })) : [{ text: 'OK' }];
    const alert: QueuedAlert = Object.freeze({ id: this.nextId++, title, message, buttons: Object.freeze(list) });
    this.items = [...this.items, alert];
    this.emit();
    return alert;
  }

  /** The alert shown now, if any. */
  current(): QueuedAlert | null {
    return this.items[0] ?? null;
  }

  get pending(): readonly QueuedAlert[] {
    return this.items;
  }

  /** Closes the alert, then runs the button's action. */
  answer(alert: QueuedAlert, button: AlertButton): void {
    if (!this.items.includes(alert)) return;
    this.items = this.items.filter((a) => a !== alert);
    this.emit();
    button.onPress?.();
  }

  /** The button that Escape or back presses: the cancel button, if any. */
  static cancelButton(alert: QueuedAlert): AlertButton | undefined {
    return alert.buttons.find((b) => b.style === 'cancel');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
