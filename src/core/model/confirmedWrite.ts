// The requests of a confirmed change: the pinned read and write of a record's path, and the
// check read that turns a 403 or 404 into "can no longer be reached".
import { postChange } from './changeEngine';
import type { ReadClient } from './client';
import { failureStatus } from './failure';

/** A read of the record's path under the operation's handle, pinned to the session; `repeat` allows the repeat after a 401. */
export function readRecord(api: ReadClient, path: string, signal: AbortSignal, session: string | null, repeat = false): Promise<unknown> {
  return api.request(path, { method: 'GET', signal }, repeat, session);
}

/** The write to the record's path under the same handle (none when detached): the engine's one JSON POST. */
export function writeRecord(
  api: ReadClient,
  path: string,
  body: object,
  signal: AbortSignal | undefined,
  session: string | null,
  repeat = false,
): Promise<unknown> {
  return postChange(api, path, body, session, signal, repeat);
}

/** What a check's read gives when the record was answered 403 or 404: it can no longer be reached. */
export const UNREACHABLE = Symbol('unreachable');

const UNREACHABLE_STATUSES: readonly number[] = [403, 404];

/** A check's read; an answer with one of `statuses` (403 or 404) while the check is still current gives `UNREACHABLE`. */
export async function checkRead<T>(
  read: () => Promise<T>,
  current: () => boolean,
  statuses: readonly number[] = UNREACHABLE_STATUSES,
): Promise<T | typeof UNREACHABLE> {
  try {
    return await read();
  } catch (error) {
    const status = failureStatus(error);
    if (status !== null && statuses.includes(status) && current()) return UNREACHABLE;
    throw error;
  }
}
