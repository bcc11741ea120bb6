// The test switch of saved queues: a slot's playlist changed elsewhere.
import type { Hono } from 'hono';
import type { Catalog } from '../catalog';
import { CONTROL } from '../control';
import { jsonBody, refuse, stringField } from '../http';
import { findAccount, type Store } from '../store';
import { markSavedQueueUnavailable } from './savedQueues';
import type { LibraryState } from './state';

export function registerSavedQueueControl(app: Hono, store: Store, library: LibraryState, catalog: Catalog): void {
  app.post(`${CONTROL}/saved-queues/unavailable`, async (c) => {
    const body = await jsonBody(c);
    const user = findAccount(store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const slot = body.slot;
    // The condition itself makes the change: marking happens inside it, and only for a numeric
    // slot. It returns false for a slot that is out of range, empty or already unavailable, so
    // sending the same request twice gives 200 and then 409.
    if (typeof slot !== 'number' || !markSavedQueueUnavailable(library, catalog, user, slot)) refuse(409, 'Choose an occupied saved slot.');
    return c.json({ ok: true });
  });
}
