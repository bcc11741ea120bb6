// Alerts in the browser: queued here and drawn by `AlertHost` at the app's root.
import type { AlertPort } from '../types';
import { AlertQueue } from '../alertQueue';

/** The queue the web alert port fills and the mounted `AlertHost` draws. */
export const webAlertQueue = new AlertQueue();

export function webAlerts(queue: AlertQueue = webAlertQueue): AlertPort {
  return {
    alert: (title, message, buttons) => {
      queue.push(title, message, buttons);
    },
  };
}
