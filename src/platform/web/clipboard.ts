/*
 * Gives null where the browser has no clipboard, and an object without `setText` where it cannot
 * write text.
 */
import type { ClipboardPort } from '../types';

export function webClipboard(nav: Navigator = navigator): ClipboardPort {
  return {
    getClipboard() {
      const clipboard = nav.clipboard;
      if (!clipboard) return null;
      if (typeof clipboard.writeText !== 'function') return {};
      return { setText: (text: string) => clipboard.writeText(text) };
    },
  };
}
