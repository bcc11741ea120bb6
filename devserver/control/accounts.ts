// Accounts behind the app's back: their fields, sessions, family invitations, renewed records,
// personal library unlocks, the policies, and data exports.
import type { Context, Hono } from 'hono';
import { stepOnce, view as exportView } from '../account/exports';
import { setInvitationState } from '../account/family';
import { amendedPolicies } from '../account/policies';
import { preferencesOf } from '../account/preferences';
import { privacyOf } from '../account/privacy';
import { profileOf } from '../account/profile';
import { newRevision } from '../account/state';
import { jsonBody, refuse, stringField } from '../http';
import { endSessionsOf, findAccount } from '../store';
import { patch } from './patch';
import type { Controlled } from './state';

export function registerAccountControl(app: Hono, control: string, state: Controlled): void {
  // `refuse` does not return, so the routes below can use the result without a check for null.
  const account = (c: Context) => findAccount(state.store, c.req.param('username') ?? '') ?? refuse(404, 'No such account.');

  app.patch(`${control}/accounts/:username`, async (c) => {
    const record = account(c);
    patch(record, await jsonBody(c));
    return c.json({ ok: true });
  });
  app.delete(`${control}/accounts/:username/sessions`, (c) => {
    endSessionsOf(state.store, account(c).id);
    return c.json({ ok: true });
  });

  // A sent invitation accepted or made pending again on the website, under a new revision.
  app.post(`${control}/family/invitation`, async (c) => {
    const body = await jsonBody(c);
    setInvitationState(state.account, state.store, stringField(body, 'id'), body.state);
    return c.json({ ok: true });
  });

  // A change made elsewhere: the account's profile, preferences or privacy record gets a new revision.
  app.post(`${control}/account/renew`, async (c) => {
    const body = await jsonBody(c);
    const member = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    // Functions rather than records, so that only the one asked for is opened.
    const records = {
      profile: () => profileOf(state.account, member),
      preferences: () => preferencesOf(state.account, member),
      privacy: () => privacyOf(state.account, member),
    };
    const name = stringField(body, 'record');
    // `Object.hasOwn` keeps inherited names out: "toString" would otherwise be found on the
    // object's prototype. A missing name ends in the same refusal.
    const open = name !== null && Object.hasOwn(records, name) ? records[name as keyof typeof records] : refuse(400, 'Renew the profile, preferences or privacy.');
    const record = open();
    // Only the revision changes. The contents stay, yet a client that still holds the old revision
    // can be seen to be out of date.
    record.revision = newRevision();
    return c.json({ ok: true, revision: record.revision });
  });

  // Every session of the account unlocks its personal library until `seconds` from now; null locks them.
  app.patch(`${control}/accounts/:username/unlock`, async (c) => {
    const member = account(c);
    const seconds = (await jsonBody(c)).seconds;
    // Null is a valid choice but a missing field is not: undefined fails the number test and is
    // refused. Fractions are refused too.
    if (seconds !== null && !(typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1 && seconds <= 900)) {
      refuse(400, 'Send seconds from 1 to 900, or null.');
    }
    // The store counts milliseconds, unlocks count whole seconds: at 1,000,900 ms, 300 seconds
    // give 1000 + 300 = 1300. Zero can stand for locked, as `seconds` is at least 1 otherwise.
    const until = seconds === null ? 0 : Math.floor(state.store.now() / 1000) + seconds;
    // Unlocks are kept by session, not by account, so a session opened after this call is not
    // covered. An account without sessions gets a count of 0 and nothing is stored.
    const sessions = [...state.store.sessions.values()].filter((session) => session.user_id === member.id);
    for (const { session_id } of sessions) {
      if (until === 0) state.playback.unlocks.delete(session_id);
      else state.playback.unlocks.set(session_id, until);
    }
    return c.json({ sessions: sessions.length, unlocked_until: until });
  });

  app.post(`${control}/policies`, async (c) => {
    const line = stringField(await jsonBody(c), 'line') ?? 'A new rule.';
    // Starts from the policies now in force, so a second call amends the result of the first.
    state.account.policy = amendedPolicies(state.account.policy, line);
    return c.json(state.account.policy);
  });
}

/** Data exports: step or hold one, pace the download stream, shorten the personal library unlock. */
export function registerExportControl(app: Hono, control: string, { store, settings, exports: state }: Controlled): void {
  app.post(`${control}/account/export`, async (c) => {
    const body = await jsonBody(c);
    const id = stringField(body, 'export_id');
    const action = stringField(body, 'action');
    // The exports are kept in several lists; they are flattened so that the id alone finds one,
    // without naming its account.
    const record = [...state.exports.values()].flat().find((entry) => entry.id === id) ?? refuse(404, 'No such export.');
    if (action === 'advance') {
      // Advancing also lifts an earlier hold, so a held export goes on from here.
      record.held = false;
      // The time is passed in whole seconds, while the store counts milliseconds.
      stepOnce(store, record, Math.floor(store.now() / 1000), settings.exportStepSeconds);
    } else if (action === 'hold') {
      record.held = true;
    } else {
      refuse(400, 'Choose "advance" or "hold".');
    }
    return c.json(exportView(record));
  });
  app.post(`${control}/account/export-stream`, async (c) => {
    const body = await jsonBody(c);
    // An omitted field takes its default, not its previous value: sending only `pause_ms` 50
    // stores chunks of 65536 bytes with that pause, whatever was set before.
    const chunk = body.chunk_bytes ?? 65536;
    const pauseMs = body.pause_ms ?? 0;
    // `Number.isInteger` is false for texts as well as fractions, so the casts below hold. A chunk
    // needs at least one byte; a pause may be zero.
    if (!Number.isInteger(chunk) || (chunk as number) < 1 || !Number.isInteger(pauseMs) || (pauseMs as number) < 0) {
      refuse(400, 'Send whole chunk_bytes and pause_ms.');
    }
    state.stream = { chunkBytes: chunk as number, pauseMs: pauseMs as number };
    return c.json(state.stream);
  });
  app.post(`${control}/account/unlock-span`, async (c) => {
    const body = await jsonBody(c);
    const seconds = body.seconds;
    if (!Number.isInteger(seconds) || (seconds as number) < 1 || (seconds as number) > 900) refuse(400, 'Send seconds from 1 to 900.');
    // Written into the shared settings object, so the new span holds for whatever reads the
    // settings from now on. Unlocks already stored are not touched here.
    settings.unlockSeconds = seconds as number;
    return c.json({ unlock_seconds: seconds });
  });
}
