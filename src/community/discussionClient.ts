// The viewer's discussion posts through the session's client, pinned to the session it started with.
import type { ReadClient } from '../core/model';
import type { ActionClient } from './communityAction';

/** A JSON POST with the one refresh and repeat after a 401, pinned to `session`. */
export function discussionClient(api: ReadClient, session: string | null): ActionClient {
  return Object.freeze({
    origin: api.origin,
    post: (path: string, body: unknown) =>
      api.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, true, session),
  });
}
