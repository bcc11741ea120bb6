// Voluntary supervision: the accounts a guardian supervises with their stored controls,
// the invitations the guardian sent, and the revocation of one of them with fresh proof.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { API, jsonBody, refuse, requireUser, stringField } from '../http';
import type { Shared } from '../shared';
import { findAccount, type Account, type Store } from '../store';
import { requireProof } from './proof';
import { newRevision, type AccountState, type SupervisionLimits } from './state';

/**
 * Both sections of the overview use this size, and the tests count on it: 26 supervised accounts
 * make pages of 24 and 2.
 */
export const FAMILY_PAGE_SIZE = 24;
/**
 * The refusal text in pageOf spells this limit out, so change the two together.
 */
const LAST_PAGE = 1000;
/** The first second no four-digit UTC year holds. */
export const FAR_EXPIRY = 253402300800;

/** A linked account that need not be a real one: the generated supervised and invited accounts. */
export interface FamilyPerson {
  id: number;
  username: string;
  /**
   * A deleted person keeps the id, but replies give a null username and available false.
   */
  deleted: boolean;
}

/**
 * One supervised person under one guardian. Keep a single record per person, because supervisorOf
 * uses the first match and would ignore a second.
 */
export interface SupervisedRecord {
  guardian_id: number;
  person: FamilyPerson;
  controls: Omit<SupervisionLimits, 'guardian_id'>;
}

export interface InvitationRecord {
  id: string;
  guardian_id: number;
  person: FamilyPerson;
  /**
   * Unix time in seconds, not milliseconds.
   */
  expires_at: number;
  state: 'pending' | 'accepted' | 'revoked';
  /**
   * Replaced when setInvitationState changes the record, but kept when the guardian revokes it.
   * That difference lets a repeated revocation be told from a conflicting change.
   */
  revision: string;
}

export interface FamilyState {
  supervised: SupervisedRecord[];
  invitations: InvitationRecord[];
}

/** The controls the overview shows as stored for teen. */
const TEEN_CONTROLS = Object.freeze({ restricted_mode: true, allow_comments: false, allow_uploads: false, blocked_categories: [] });
/** Ids of generated people start here, far from the store's own accounts. */
const GENERATED_IDS = 900000;
/**
 * Indexed by n % 3 while seeding, so it needs exactly three entries: account 3 gets Gaming,
 * account 1 News and account 2 none.
 */
const GENERATED_CATEGORIES: readonly (readonly string[])[] = [['Gaming'], ['News'], []];
const DAY = 86400;

/**
 * Accounts taken from the store are presented as available; only generated people can be marked
 * deleted.
 */
function personOf(account: Account): FamilyPerson {
  return { id: account.id, username: account.username, deleted: false };
}

/** Seed: guardian supervises teen and 25 generated accounts, and sent four invitations; settings2fa sent three. */
export function seedFamily(store: Store): FamilyState {
  const family: FamilyState = { supervised: [], invitations: [] };
  // Ids follow the order of the person calls. With guardian and teen present the wards take 900000
  // to 900024, the invitees 900025 to 900028 and pending1 gets 900029, so reordering the seed
  // renumbers them.
  let next = GENERATED_IDS;
  const person = (username: string, deleted = false): FamilyPerson => ({ id: next++, username, deleted });
  // The store's clock gives milliseconds; expiries are kept in seconds.
  const now = Math.floor(store.now() / 1000);
  const guardian = findAccount(store, 'guardian');
  const teen = findAccount(store, 'teen');
  if (guardian && teen) {
    // The freeze is shallow and a spread would share the inner array, so the record gets a list of
    // its own.
    family.supervised.push({ guardian_id: guardian.id, person: personOf(teen), controls: { ...TEEN_CONTROLS, blocked_categories: [] } });
    // The remainders vary the controls. For n = 3 the account is deleted, with restricted mode,
    // comments and uploads all off and Gaming blocked; for n = 4 all three are on and News is
    // blocked.
    for (let n = 1; n <= 25; n += 1) {
      family.supervised.push({
        guardian_id: guardian.id,
        person: person(`ward${String(n).padStart(2, '0')}`, n === 3),
        controls: {
          restricted_mode: n % 2 === 0,
          allow_comments: n % 3 !== 0,
          allow_uploads: n % 4 === 0,
          blocked_categories: [...GENERATED_CATEGORIES[n % 3]!],
        },
      });
    }
    const sent: [FamilyPerson, number][] = [
      [person('invitee01'), now + 7 * DAY],
      [person('invitee02', true), now + 3 * DAY],
      [person('invitee03'), now + 14 * DAY],
      [person('invitee04'), FAR_EXPIRY],
    ];
    for (const [invited, expires] of sent) family.invitations.push(invitation(guardian.id, invited, expires));
  }
  const sender = findAccount(store, 'settings2fa');
  if (sender) {
    for (let n = 1; n <= 3; n += 1) family.invitations.push(invitation(sender.id, person(`pending${n}`), now + n * DAY));
  }
  return family;
}

/**
 * Invitations start pending with a random id and a new revision, so a caller has to read the
 * overview to learn an id.
 */
function invitation(guardian: number, person: FamilyPerson, expires: number): InvitationRecord {
  return { id: randomUUID(), guardian_id: guardian, person, expires_at: expires, state: 'pending', revision: newRevision() };
}

/**
 * Keyed by the account state object, so servers with separate states keep separate families, and
 * an entry can be collected along with its state.
 */
const familyStates = new WeakMap<AccountState, FamilyState>();

/** The family records, seeded on first use. */
export function familyOf(state: AccountState, store: Store): FamilyState {
  // The store matters on the first call only. Later calls return the same mutable object, which is
  // how a revocation stays visible to the next request.
  let family = familyStates.get(state);
  if (!family) {
    family = seedFamily(store);
    familyStates.set(state, family);
  }
  return family;
}

function linked(person: FamilyPerson) {
  return person.deleted
    ? { id: person.id, available: false, username: null }
    : { id: person.id, available: true, username: person.username };
}

/**
 * Fields are picked by name, so a control added to the limits stays out of replies until it is
 * listed here. The category list is copied to keep callers off the stored array.
 */
function controlsReply(controls: Omit<SupervisionLimits, 'guardian_id'>) {
  return {
    restricted_mode: controls.restricted_mode,
    allow_comments: controls.allow_comments,
    allow_uploads: controls.allow_uploads,
    blocked_categories: [...controls.blocked_categories],
  };
}

/** The caller's supervisor, when the caller is a supervised account. */
function supervisorOf(store: Store, family: FamilyState, account: Account) {
  const record = family.supervised.find((entry) => entry.person.id === account.id);
  // A guardian id with no account in the store gives null, the same answer as for an account
  // nobody supervises.
  const guardian = record ? store.accounts.get(record.guardian_id) : undefined;
  if (!record || !guardian) return null;
  return { child_id: account.id, account: linked(personOf(guardian)), controls: controlsReply(record.controls) };
}

/**
 * Works for an invitation in any state: one that is no longer pending is still described, with
 * can_revoke false and a reason. checkOf builds on this reply.
 */
function reviewOf(account: Account, record: InvitationRecord) {
  const open = record.state === 'pending';
  return {
    version: 1,
    actor_id: account.id,
    voluntary: true,
    read_kind: 'sent_invitation_revoke',
    invitation: { id: record.id, account: linked(record.person), expires_at: record.expires_at },
    revision: record.revision,
    mfa_required: account.totp_secret !== null,
    can_revoke: open,
    reason: open ? null : 'unavailable',
  };
}

/** The state of the target: still pending under the same revision, revoked by it, or anything else. */
function checkOf(account: Account, record: InvitationRecord, expected: string) {
  // A revocation keeps the revision, so the revision the guardian sent still matches and the
  // answer is revoked. An acceptance brings a new revision, so the same question gives
  // unavailable.
  const same = record.revision === expected;
  const state = same && record.state === 'pending' ? 'pending' : same && record.state === 'revoked' ? 'revoked' : 'unavailable';
  return { ...reviewOf(account, record), state, can_retry: state === 'pending' };
}

/**
 * A missing page means 1. An empty string becomes 0 and is refused, as are 2.5 and abc; 1000 is
 * the last page accepted.
 */
function pageOf(value: string | undefined): number {
  const page = Number(value ?? '1');
  if (!Number.isInteger(page) || page < 1 || page > LAST_PAGE) refuse(400, 'Choose a page from 1 to 1000.');
  return page;
}

export function registerFamily(app: Hono, { store }: Shared, state: AccountState): void {
  // A function rather than a value, so seeding waits for the first request that needs the records.
  const family = () => familyOf(state, store);
  // Id and owner must both match. Another guardian's invitation gets the same 404 as an unknown
  // id, so the reply does not reveal that it exists.
  const ownInvitation = (account: Account, id: string | null) =>
    family().invitations.find((record) => record.id === id && record.guardian_id === account.id) ??
    refuse(404, 'No such sent invitation.');

  app.get(`${API}/account/supervision/overview`, (c) => {
    const account = requireUser(c, store);
    const section = c.req.query('section');
    if (section !== 'accounts' && section !== 'invitations') refuse(400, 'Choose a supervision section.');
    const page = pageOf(c.req.query('page'));
    const supervisor = supervisorOf(store, family(), account);
    // The full filtered list is built before slicing, because has_more compares its length with
    // the end of the page. A page past the end gives empty items, not an error.
    const all =
      section === 'accounts'
        ? family().supervised
            .filter((record) => record.guardian_id === account.id)
            .map((record) => ({
              child_id: record.person.id,
              guardian_id: account.id,
              account: linked(record.person),
              controls: controlsReply(record.controls),
            }))
        : family().invitations
            .filter((record) => record.guardian_id === account.id && record.state === 'pending')
            .map((record) => ({ id: record.id, guardian_id: account.id, account: linked(record.person), expires_at: record.expires_at }));
    const start = (page - 1) * FAMILY_PAGE_SIZE;
    const items = all.slice(start, start + FAMILY_PAGE_SIZE);
    return c.json({
      version: 1,
      actor_id: account.id,
      voluntary: true,
      section,
      page,
      has_more: all.length > start + FAMILY_PAGE_SIZE,
      read_at: Math.floor(store.now() / 1000),
      self_restricted_mode: account.restricted_mode,
      effective_restricted_mode: account.restricted_mode || supervisor?.controls.restricted_mode === true,
      supervisor,
      items,
    });
  });

  app.get(`${API}/account/supervision/invitations/:id/revoke`, (c) => {
    const account = requireUser(c, store);
    return c.json(reviewOf(account, ownInvitation(account, c.req.param('id'))));
  });

  // The body holds the password and code: read here, never logged or kept.
  app.post(`${API}/account/supervision/invitations/revoke`, async (c) => {
    // The order decides which refusal wins: ownership (404), then proof (403), then state and
    // revision (409). Proof also comes before the replay answer, so a repeat needs valid proof
    // too.
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    const record = ownInvitation(account, stringField(body, 'invite_id'));
    const expected = stringField(body, 'expected_revision') ?? '';
    requireProof(store, account, body);
    const acknowledged = { invite_id: record.id, expected_revision: expected };
    // A client that lost the first reply can send the same target again and get a success; nothing
    // is changed a second time.
    if (record.state === 'revoked' && record.revision === expected) {
      return c.json({ ...checkOf(account, record, expected), replayed: true, acknowledged });
    }
    if (record.state !== 'pending' || record.revision !== expected) refuse(409, 'This invitation changed. Review it again.');
    // The revision stays as it was. A new one here would turn a retry into a 409 and make the
    // check report unavailable.
    record.state = 'revoked';
    return c.json({ ...checkOf(account, record, expected), replayed: false, acknowledged });
  });

  // Asks for no password or code and changes nothing, so a client unsure of the outcome can call
  // it repeatedly.
  app.post(`${API}/account/supervision/invitations/revoke/check`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    const record = ownInvitation(account, stringField(body, 'invite_id'));
    return c.json(checkOf(account, record, stringField(body, 'expected_revision') ?? ''));
  });
}

/** A change made on the website: the invitation accepted or pending again, under a new revision. */
export function setInvitationState(state: AccountState, store: Store, id: string | null, next: unknown): void {
  // Looks the record up by id alone, whoever sent it, unlike ownInvitation.
  const record = familyOf(state, store).invitations.find((entry) => entry.id === id) ?? refuse(404, 'No such sent invitation.');
  if (next !== 'accepted' && next !== 'pending') refuse(400, 'Choose accepted or pending.');
  record.state = next;
  // A review read earlier now fails with 409, even when the state is pending again, so the
  // guardian has to read the invitation anew.
  record.revision = newRevision();
}
