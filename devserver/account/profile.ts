// The account's profile: its e-mail address and bio, changed under a revision with fresh proof.
import type { Hono } from 'hono';
import { API, jsonBody, refuse, requireUser, stringField } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { requireProof } from './proof';
import { newRevision, type AccountState, type ProfileRecord } from './state';

/**
 * Both limits count UTF-8 bytes, not characters: "é" takes two, so 1,500 of them fill a bio.
 */
const EMAIL_BYTES = 254;
const BIO_BYTES = 3000;
/**
 * Blanks and control characters are refused anywhere in the address. It is not trimmed, so a
 * leading space is an error and not quietly dropped.
 */
const EMAIL_REFUSED = /[\u0000-\u0020\u007F\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/;
/**
 * Tab (0009), line feed (000A) and carriage return (000D) fall in the gaps between the ranges, so
 * a bio may have several lines.
 */
const BIO_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it; a
 * whole pair, such as an emoji, passes.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function profileOf(state: AccountState, account: Account): ProfileRecord {
  let record = state.profiles.get(account.id);
  if (!record) {
    record = { revision: newRevision(), bio: '' };
    state.profiles.set(account.id, record);
  }
  return record;
}

export function profileReply(state: AccountState, account: Account) {
  const record = profileOf(state, account);
  return {
    actor_id: account.id,
    username: account.username,
    email: account.email,
    bio: record.bio,
    email_verified: account.email_verified,
    mfa_enabled: account.totp_secret !== null,
    revision: record.revision,
  };
}

function validText(email: string, bio: string): boolean {
  // Half a pair has no UTF-8 form and would be encoded as a replacement character, so such text is
  // turned away before its bytes are counted.
  if (LONE_SURROGATE.test(email) || LONE_SURROGATE.test(bio)) return false;
  return (
    email.includes('@') &&
    !EMAIL_REFUSED.test(email) &&
    Buffer.byteLength(email) <= EMAIL_BYTES &&
    Buffer.byteLength(bio) <= BIO_BYTES &&
    !BIO_CONTROL.test(bio)
  );
}

export function registerProfile(app: Hono, { store }: Shared, state: AccountState): void {
  app.get(`${API}/account/profile`, (c) => c.json(profileReply(state, requireUser(c, store))));

  // The body holds the password and code: read here, never logged or kept.
  app.post(`${API}/account/profile`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    const email = stringField(body, 'email');
    const bio = stringField(body, 'bio');
    // Both fields are required even when one stays the same; an empty bio is valid and clears it.
    // A bad body ends here, before the proof can use up a recovery code.
    if (email === null || bio === null || !validText(email, bio)) {
      refuse(400, 'Use a valid email and a bio of at most 3,000 UTF-8 bytes.');
    }
    requireProof(store, account, body);
    const record = profileOf(state, account);
    if (stringField(body, 'expected_revision') !== record.revision) refuse(409, 'Your profile changed. Reload it.');
    // Saving only a bio sends the same address and keeps its verification. The comparison is
    // exact, so a change of letter case alone counts as a new address.
    if (email !== account.email) {
      account.email = email;
      // A new address must be verified again; earlier links no longer count.
      account.email_verified = false;
    }
    record.bio = bio;
    record.revision = newRevision();
    return c.json({ ok: true, profile: profileReply(state, account) });
  });
}
