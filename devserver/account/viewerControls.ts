// Discovery controls: whether recommendations are personalized (the privacy record's
// choice), the accounts the user blocked and the recommendation choices the user made.
import type { Hono } from 'hono';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { privacyOf } from './privacy';
import { newRevision, type AccountState } from './state';

/**
 * The seeded lists both run past one page: 30 blocked accounts split into 24 and 6, 26 choices
 * into 24 and 2.
 */
export const CONTROLS_PAGE_SIZE = 24;
const LAST_PAGE = 1000;

export interface BlockedRecord {
  user_id: number;
  username: string;
  channel_name: string;
}

export interface ChoiceRecord {
  id: number;
  title: string;
  channel_name: string;
  hide_channel: boolean;
}

export interface ControlRecords {
  blocked: BlockedRecord[];
  choices: ChoiceRecord[];
}

/** The seed account with full lists: 30 blocked accounts and 26 choices. */
export const CONTROLS_SEED = 'controls';

/**
 * Even and odd indexes alternate the variants. Index 0 gives user 910001, "blocked01", with a
 * channel name, and index 1 gives 910002, "blocked02", with an empty one; choice 1 hides a channel
 * and choice 2 skips a video.
 */
function seedRecords(account: Account): ControlRecords {
  if (account.username !== CONTROLS_SEED) return { blocked: [], choices: [] };
  return {
    blocked: Array.from({ length: 30 }, (_, i) => ({
      user_id: 910001 + i,
      username: `blocked${String(i + 1).padStart(2, '0')}`,
      channel_name: i % 2 === 0 ? `Channel of blocked${String(i + 1).padStart(2, '0')}` : '',
    })),
    choices: Array.from({ length: 26 }, (_, i) => ({
      id: i + 1,
      title: i % 2 === 0 ? `Hidden channel ${i + 1}` : `Skipped video ${i + 1}`,
      channel_name: `Creator ${i + 1}`,
      hide_channel: i % 2 === 0,
    })),
  };
}

/**
 * Keyed by the state object, so two servers in one process do not share lists, and the lists can
 * be freed together with their state.
 */
const records = new WeakMap<AccountState, Map<number, ControlRecords>>();

/** The account's lists, made on first use. The choices follow the privacy record: a clear empties them. */
export function controlsOf(state: AccountState, account: Account): ControlRecords {
  let byAccount = records.get(state);
  if (!byAccount) {
    byAccount = new Map();
    records.set(state, byAccount);
  }
  let record = byAccount.get(account.id);
  if (!record) {
    record = seedRecords(account);
    byAccount.set(account.id, record);
    // Has to run before the check below: with the count still at 0, the choices just seeded would
    // be dropped at once.
    if (record.choices.length > 0) privacyOf(state, account).feedback_entries = record.choices.length;
  }
  // Runs at each call, so a count set to 0 elsewhere takes effect the next time the lists are
  // used.
  if (privacyOf(state, account).feedback_entries === 0) record.choices = [];
  return record;
}

/**
 * A missing page means 1. An empty string converts to 0 and text to NaN, and both are refused.
 */
function pageOf(value: string | undefined): number {
  const page = Number(value ?? '1');
  if (!Number.isInteger(page) || page < 1 || page > LAST_PAGE) refuse(400, 'Choose a page from 1 to 1000.');
  return page;
}

/**
 * For 30 entries, page 2 starts at index 24 and holds 6; 30 > 48 is false, so has_more is false.
 * Entries are copied, so the reply does not share objects with the stored lists.
 */
function pageReply<T>(all: readonly T[], page: number) {
  const start = (page - 1) * CONTROLS_PAGE_SIZE;
  return { page, has_more: all.length > start + CONTROLS_PAGE_SIZE, items: all.slice(start, start + CONTROLS_PAGE_SIZE).map((entry) => ({ ...entry })) };
}

export function registerViewerControls(app: Hono, { store }: Shared, state: AccountState): void {
  app.get(`${API}/account/viewer-controls`, (c) => {
    const account = requireUser(c, store);
    const kind = c.req.query('kind');
    // Checked before the kind, so a bad page is refused even for "preferences", which merely
    // echoes it.
    const page = pageOf(c.req.query('page'));
    const lists = controlsOf(state, account);
    switch (kind) {
      case 'preferences':
        return c.json({ actor_id: account.id, kind, personalized: privacyOf(state, account).values.personalized, page });
      case 'blocked':
        return c.json({ actor_id: account.id, kind, ...pageReply(lists.blocked, page) });
      case 'feedback':
        return c.json({ actor_id: account.id, kind, ...pageReply(lists.choices, page) });
      default:
        refuse(400, 'Choose a controls kind.');
    }
  });

  app.post(`${API}/account/viewer-controls`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    // Fetched before the privacy record is used, so that a first call has already set the count of
    // seeded choices.
    const lists = controlsOf(state, account);
    const privacy = privacyOf(state, account);
    switch (body.action) {
      case 'preferences':
        // Must be a real boolean: the string "true" or a missing value is refused, not converted.
        if (typeof body.personalized !== 'boolean') refuse(400, 'Choose a valid control change.');
        privacy.values = { ...privacy.values, personalized: body.personalized };
        // The choice is part of the privacy record, so changing it here renews that record's
        // revision.
        privacy.revision = newRevision();
        break;
      case 'unblock': {
        // Compared strictly, so the string "910001" does not match the number 910001 and gives
        // 404.
        const index = lists.blocked.findIndex((entry) => entry.user_id === body.user_id);
        if (index < 0) refuse(404, 'That account is not blocked.');
        lists.blocked.splice(index, 1);
        break;
      }
      case 'undo': {
        const index = lists.choices.findIndex((entry) => entry.id === body.feedback_id);
        if (index < 0) refuse(404, 'That choice is not saved.');
        lists.choices.splice(index, 1);
        // Keeps the privacy record's count equal to the list: undoing one of 26 leaves 25. When
        // the last one goes the count is 0, which controlsOf reads as an empty list.
        privacy.feedback_entries = lists.choices.length;
        break;
      }
      default:
        refuse(400, 'Choose a valid control change.');
    }
    return c.json({ ok: true, actor_id: account.id, action: body.action });
  });
}
