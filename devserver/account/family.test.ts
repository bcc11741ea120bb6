// Family supervision and the discovery controls, read and changed by the app's own models.
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { FamilyOverview, isInvitation, type SentInvitation } from '../../src/account/family';
import { InviteRevoker, RECORDED } from '../../src/account/inviteRevoker';
import { READ_FIRST, ViewerControls } from '../../src/account/viewerControls';
import { ApiClient } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import type { Send } from '../../src/platform';
import { findAccount } from '../store';
import { testServer } from '../testing';
import { totp } from '../totp';
import { FAR_EXPIRY } from './family';

const PASSWORD = 'velquist-dev';

/**
 * Each call builds its own server, so a test that revokes or unblocks something does not disturb
 * the others. The returned object holds the server's parts plus a client that is already signed
 * in, and the numeric account id that the models take as actor.
 */
async function signedIn(username: string) {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  let saved: TokenSet | null = null;
  // The token vault is just the closure variable above: write replaces it and read returns the
  // latest value, so tokens last as long as this client.
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  // Requests go straight into the app's fetch handler in the same process. No port is opened, yet
  // the client still builds real URLs, headers and bodies.
  const send = (async (url, init) =>
    server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }))) as Send;
  const client = new ApiClient('https://localhost', vault, send, server.now);
  // Of the accounts used here only settings2fa signs in with a code. It is computed from the
  // server's own clock, because a code for another time would not match.
  const code = username === 'settings2fa' ? totp(server.settings.seedTotpSecret, server.now()) : '';
  await client.login(username, PASSWORD, code, DEVICE_NAME);
  const actor = findAccount(server.store, username)!.id;
  return { ...server, client, actor };
}

describe('the supervision overview', () => {
  test('guardian: 26 supervised accounts over two pages, teen first; four invitations, one beyond any four-digit year', async () => {
    const { client, actor } = await signedIn('guardian');
    const model = new FamilyOverview(client, actor);
    const first = (await model.load({ section: 'accounts', page: 1 }))!;
    // Guardian has 26 records, teen plus 25 generated ones. Page one takes 24 and 26 > 24 gives
    // has_more; page two takes the last 2 and 26 > 48 is false. The supervisor is null because
    // nobody supervises guardian.
    expect([first.items.length, first.has_more, first.supervisor]).toEqual([24, true, null]);
    // Teen is seeded before the generated accounts and filtering keeps that order, so it must be
    // item 0.
    expect(first.items[0]).toMatchObject({
      account: { username: 'teen', available: true },
      controls: { restricted_mode: true, allow_comments: false, allow_uploads: false, blocked_categories: [] },
    });
    // The third generated account is seeded as deleted. It is fourth in the list, so it falls on
    // page one.
    expect(first.items.some((item) => !item.account.available)).toBe(true);
    const second = (await model.load({ section: 'accounts', page: 2 }))!;
    expect([second.items.length, second.has_more]).toEqual([2, false]);

    const sent = (await model.load({ section: 'invitations', page: 1 }))!;
    expect(sent.items).toHaveLength(4);
    // isInvitation narrows the item type first, since supervised accounts carry no expires_at.
    expect(sent.items.filter((item) => isInvitation(item) && item.expires_at === FAR_EXPIRY)).toHaveLength(1);
    expect(sent.items.filter((item) => !item.account.available)).toHaveLength(1);
  });

  test('teen sees its supervisor and the effective restricted mode', async () => {
    const { client, actor } = await signedIn('teen');
    const page = (await new FamilyOverview(client, actor).load({ section: 'accounts', page: 1 }))!;
    expect(page.supervisor?.account).toMatchObject({ username: 'guardian', available: true });
    // Teen supervises nobody, so items is empty, while the effective restriction holds if either
    // the account's own flag or the supervisor's control is on.
    expect([page.effective_restricted_mode, page.items]).toEqual([true, []]);
  });
});

describe('revoking a sent invitation', () => {
  test('settings2fa: reviewed, revoked with proof, then unlisted; the same target again replays the success', async () => {
    const { client, actor, settings, now } = await signedIn('settings2fa');
    const overview = new FamilyOverview(client, actor);
    const listed = (await overview.load({ section: 'invitations', page: 1 }))!;
    expect(listed.items).toHaveLength(3);
    const chosen = listed.items[0] as SentInvitation;
    const revoker = new InviteRevoker(client, actor, chosen);
    await revoker.load();
    // The review is read before any proof is typed. mfa_required is true because this account has
    // a two-factor secret, so the revocation needs the code as well as the password.
    expect(revoker.review).toMatchObject({ can_revoke: true, mfa_required: true });
    revoker.edit('confirmation', 'REVOKE');
    revoker.edit('password', PASSWORD);
    revoker.edit('code', totp(settings.seedTotpSecret, now()));
    await revoker.save();
    expect([revoker.error, revoker.observed?.state, revoker.notice]).toEqual(['', 'revoked', RECORDED]);

    // The same invitation id and revision are posted again, with a code computed for 30 seconds
    // later. The server finds the record already revoked under that revision and answers with
    // replayed set instead of a conflict.
    const again = await client.post('/account/supervision/invitations/revoke', {
      ...revoker.pending!.target, password: PASSWORD, code: totp(settings.seedTotpSecret, now() + 30_000),
    });
    expect(again).toMatchObject({ state: 'revoked', replayed: true, acknowledged: revoker.pending!.target });
    await revoker.check();
    expect(revoker.observed?.state).toBe('revoked');

    // The overview lists pending invitations only, so the revoked one has to be gone after a fresh
    // load.
    const after = (await overview.load({ section: 'invitations', page: 1 }))!;
    expect(after.items.map((item) => (item as SentInvitation).id)).not.toContain(chosen.id);
  });

  test('wrong proof is 403, a stale revision 409, and another user\u2019s invitation 404', async () => {
    const { client, actor, app } = await signedIn('guardian');
    const listed = (await new FamilyOverview(client, actor).load({ section: 'invitations', page: 1 }))!;
    const chosen = listed.items[0] as SentInvitation;
    const review = (await client.request(`/account/supervision/invitations/${chosen.id}/revoke`)) as { revision: string };
    // Turns both outcomes into a number, 200 on success or the error's status on rejection, so
    // each refusal can be compared in one line.
    const revoke = (body: object) => client.post('/account/supervision/invitations/revoke', body).then(() => 200, (e: { status: number }) => e.status);
    // The revision is the current one, so only the password can cause this refusal. The invitation
    // stays pending for the next step.
    expect(await revoke({ invite_id: chosen.id, expected_revision: review.revision, password: 'wrong', code: '' })).toBe(403);
    // Proof is checked before the revision, so the right password is needed here to reach the 409
    // at all.
    expect(await revoke({ invite_id: chosen.id, expected_revision: 'f'.repeat(64), password: PASSWORD, code: '' })).toBe(409);

    await app.fetch(new Request('https://localhost/__test/family/invitation', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: chosen.id, state: 'accepted' }),
    }));
    // An accepted invitation is neither pending nor revoked, so the check reports unavailable, and
    // can_retry is true for pending alone.
    const check = await client.post('/account/supervision/invitations/revoke/check', { invite_id: chosen.id, expected_revision: review.revision });
    expect(check).toMatchObject({ state: 'unavailable', can_retry: false });

    const other = await signedIn('settings2fa');
    const theirs = ((await new FamilyOverview(other.client, other.actor).load({ section: 'invitations', page: 1 }))!.items[0] as SentInvitation).id;
    expect(await client.request(`/account/supervision/invitations/${theirs}/revoke`).then(() => 200, (e: { status: number }) => e.status)).toBe(404);
  });
});

describe('the discovery controls', () => {
  test('controls: pages of blocked accounts and choices, one change per fresh read', async () => {
    const { client, actor } = await signedIn('controls');
    const model = new ViewerControls(client, actor);
    expect(await model.load('blocked', 1)).toMatchObject({ has_more: true, items: expect.arrayContaining([]) });
    const rest = (await model.load('blocked', 2))!;
    expect([rest.items?.length, rest.has_more]).toEqual([6, false]);
    // Uses up the read made just above. The next change is rejected with READ_FIRST until load
    // runs again, and that reload shows 6 - 1 = 5 accounts on page two.
    expect(await model.change({ action: 'unblock', user_id: (rest.items![0] as { user_id: number }).user_id })).toBe(true);
    await expect(model.change({ action: 'unblock', user_id: 1 })).rejects.toThrow(READ_FIRST);
    expect((await model.load('blocked', 2))!.items).toHaveLength(5);

    const choices = (await model.load('feedback', 2))!;
    expect(choices.items).toHaveLength(2);
    const before = (await model.load('preferences'))!;
    expect(before.personalized).toBe(true);
    // Allowed because the preferences were loaded two lines earlier. The privacy read below must
    // show the same value, since both areas expose one setting.
    expect(await model.change({ action: 'preferences', personalized: false })).toBe(true);
    expect((await model.load('preferences'))!.personalized).toBe(false);
    expect(await client.request('/account/privacy')).toMatchObject({ values: { personalized: false } });
  });

  test('clearing the recommendation choices in privacy empties the list', async () => {
    const { client, actor } = await signedIn('controls');
    const model = new ViewerControls(client, actor);
    expect((await model.load('feedback'))!.items).toHaveLength(24);
    // The revision is read right before the post that has to quote it as expected_revision.
    const { revision } = (await client.request('/account/privacy')) as { revision: string };
    await client.post('/account/privacy', { action: 'clear_feedback', confirmation: 'CLEAR', password: PASSWORD, code: '', expected_revision: revision });
    expect(await model.load('feedback')).toMatchObject({ has_more: false, items: [] });
  });

  test('an unknown id is 404', async () => {
    const { client, actor } = await signedIn('controls');
    const model = new ViewerControls(client, actor);
    // Without this load the change would fail with READ_FIRST and would not test the unknown id.
    await model.load('feedback');
    await expect(model.change({ action: 'undo', feedback_id: 999 })).rejects.toThrow(/ Reload current controls before trying again\.$/);
  });
});
