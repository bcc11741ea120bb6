// The device bookmark of the last confirmed saved queue: which slot and revision, and
// which Up next video was selected. Restored only on an explicit press.
import { isHex64, isInteger, isRecord, isUuid } from '../core/model';

export interface RestartBookmark {
  readonly version: 1;
  readonly actor: number;
  readonly scope: string;
  readonly slot: number;
  readonly revision: string;
  readonly current_id: string | null;
  readonly saved_at: number;
}

export const RESTART_LIFETIME_MS = 2592000000;
const MAX_STORED = 1000;
const KEYS = 'actor,current_id,revision,saved_at,scope,slot,version';
const SCOPE = /^[A-Za-z0-9_-]{1,128}$/;
const CANNOT_REMEMBER = 'Cannot remember this queue for restart.';

/** The checked, frozen bookmark of this actor and session, or null for any fault. Never throws. */
export function restartBookmark(
  text: string | null | undefined,
  actor: number,
  session: string | null | undefined,
  now: number = Date.now(),
): RestartBookmark | null {
  try {
    if (typeof text !== 'string' || text === '' || text.length > MAX_STORED) return null;
    if (typeof session !== 'string' || session === '' || !isInteger(actor, 1)) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || Object.keys(value).sort().join(',') !== KEYS) return null;
    if (value.version !== 1 || value.actor !== actor) return null;
    if (value.scope !== session || !SCOPE.test(session)) return null;
    if (!isInteger(value.slot, 1, 20) || !isHex64(value.revision)) return null;
    if (value.current_id !== null && !isUuid(value.current_id)) return null;
    const savedAt = value.saved_at;
    if (!isInteger(savedAt) || savedAt > now || savedAt < now - RESTART_LIFETIME_MS) return null;
    return Object.freeze({
      version: 1,
      actor,
      scope: session,
      slot: value.slot,
      revision: value.revision,
      current_id: value.current_id,
      saved_at: savedAt,
    });
  } catch {
    return null;
  }
}

/** A new bookmark, checked like a stored one; throws when it would not pass. */
export function makeRestartBookmark(
  actor: number,
  scope: string,
  slot: number,
  revision: string,
  current_id: string | null,
  saved_at: number = Date.now(),
): RestartBookmark {
  const text = JSON.stringify({ version: 1, actor, scope, slot, revision, current_id, saved_at });
  const checked = restartBookmark(text, actor, scope, saved_at);
  if (!checked) throw new Error(CANNOT_REMEMBER);
  return checked;
}

/** The stored form: the JSON text in the fixed key order, without white space. */
export function restartText(bookmark: RestartBookmark): string {
  const { version, actor, scope, slot, revision, current_id, saved_at } = bookmark;
  return JSON.stringify({ version, actor, scope, slot, revision, current_id, saved_at });
}
