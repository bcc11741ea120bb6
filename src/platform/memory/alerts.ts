// Alerts for tests: logged, and answered by pressing a button by its text.
import type { AlertButton, AlertHostProps, AlertPort, ColorScheme } from '../types';
import { AlertQueue, type QueuedAlert } from '../alertQueue';

export class MemoryAlerts implements AlertPort {
  readonly queue = new AlertQueue();
  /** Every alert shown, answered or not. */
  readonly log: QueuedAlert[] = [];
  /** The palette each drawing of the root host was given, oldest first. */
  readonly hostSchemes: Array<ColorScheme | undefined> = [];

  /** The root host for tests: it draws nothing, since tests answer alerts by `press`. */
  readonly Host = ({ scheme }: AlertHostProps): null => {
    this.hostSchemes.push(scheme);
    return null;
  };

  alert(title: string, message: string, buttons: AlertButton[]): void {
    this.log.push(this.queue.push(title, message, buttons));
  }

  /** Alerts not yet answered, oldest first. */
  get open(): readonly QueuedAlert[] {
    return this.queue.pending;
  }

  get last(): QueuedAlert | undefined {
    return this.log[this.log.length - 1];
  }

  /** Presses the button with this text on the newest unanswered alert that has one. */
  press(buttonText: string): void {
    const open = [...this.queue.pending].reverse();
    for (const alert of open) {
      const button = alert.buttons.find((b) => b.text === buttonText);
      if (button) return this.queue.answer(alert, button);
    }
    const shown = open.map((a) => `"${a.title}": ${a.buttons.map((b) => b.text).join(', ')}`).join('; ');
    throw new Error(`No open alert has a button "${buttonText}" (open: ${shown || 'none'})`);
  }
}
