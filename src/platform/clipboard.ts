// Handing a text to the platform clipboard, which never confirms delivery.
import { platform } from './index';
import type { ClipboardPort } from './types';

export type ClipboardSource = () => ReturnType<ClipboardPort['getClipboard']>;

/**
 * Asks the clipboard to take `text`: "requested" once the setter took it; a missing
 * clipboard or setter, a false answer or a rejection fails with `failure`.
 */
export async function requestClipboardText(
  text: string,
  failure: string,
  clipboard: ClipboardSource = () => platform.clipboard.getClipboard(),
): Promise<'requested'> {
  try {
    const target = clipboard();
    if (!target || typeof target.setText !== 'function') throw new Error(failure);
    const answer = await target.setText(text);
    if (answer === false) throw new Error(failure);
  } catch {
    throw new Error(failure);
  }
  return 'requested';
}
