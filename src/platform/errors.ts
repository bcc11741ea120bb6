// Platform failures told apart by their name ("AbortError", "NotFoundError", …).

export function hasErrorName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** A stored item that exists but no longer opens (its key is gone or the record was damaged). */
export class UnreadableItemError extends Error {
  override name = 'UnreadableItemError';
  constructor() {
    super('A saved item on this device can no longer be read.');
  }
}

export function isUnreadableItem(error: unknown): boolean {
  return hasErrorName(error, 'UnreadableItemError');
}
