/*
 * Tests the policy documents, registration and the two mail requests through the HTTP routes, with
 * direct looks into the store and the account state where a reply cannot show the effect. A
 * registration must quote the version of the policies in force, so most cases first fetch it or
 * take it from the state, then post a valid body with one thing altered. Refusals are checked
 * twice over: by their status and by what was not created.
 */
import { describe, expect, test } from 'vitest';
import { call, signIn, testServer } from '../testing';
import { policySet } from './policies';

/**
 * env holds the server's settings for one test. areas.account is the live state behind the routes,
 * so a test can replace its policy or read its outbox directly.
 */
function setup(env: Record<string, string> = {}) {
  const { app, store, areas } = testServer(env);
  return { app, store, account: areas.account };
}

async function currentPolicy(app: ReturnType<typeof setup>['app']) {
  return (await call(app, 'GET', '/api/v1/policies')).body;
}

/**
 * On its own this body registers successfully on an open server. Overrides are spread last, so a
 * case can break a single field, or drop it by giving undefined.
 */
function newAccount(version: string, overrides: Record<string, unknown> = {}) {
  return {
    username: 'newcomer',
    email: 'newcomer@velquist.test',
    password: 'twelve chars!',
    policy_version: version,
    accept_aup: true,
    ack_privacy: true,
    ...overrides,
  };
}

describe('policy documents', () => {
  test('the set names the site and holds the two documents in order', async () => {
    const { app } = setup({ VELQ_SITE_NAME: 'Harbour Video' });
    const reply = await call(app, 'GET', '/api/v1/policies');
    expect(reply.status).toBe(200);
    const policy = reply.body;
    // The 24 hex digits are the shortened digest that policySet puts after the prefix.
    expect(policy.version).toMatch(/^policy-[0-9a-f]{24}$/);
    expect(policy.site_name).toBe('Harbour Video');
    // The order matters beyond display: amendedPolicies takes the first document as the use policy
    // by its position.
    expect(policy.documents.map((d: { id: string }) => d.id)).toEqual(['aup', 'privacy']);
    for (const document of policy.documents) {
      expect(document.title.length).toBeGreaterThan(0);
      expect(document.title.length).toBeLessThanOrEqual(300);
      expect(document.body.trim().length).toBeGreaterThan(0);
      expect(document.body.length).toBeLessThanOrEqual(200000);
    }
  });

  test('the version follows the text of the documents', () => {
    // Only the body of the first document varies, so a difference between versions can come from
    // nothing else.
    const documents = (body: string) =>
      [
        { id: 'aup', title: 'A', body },
        { id: 'privacy', title: 'P', body: 'same' },
      ] as Parameters<typeof policySet>[1];
    // The site names differ and the versions still agree, because the name is not part of the
    // digest.
    expect(policySet('x', documents('one')).version).toBe(policySet('y', documents('one')).version);
    expect(policySet('x', documents('one')).version).not.toBe(policySet('x', documents('two')).version);
  });
});

describe('registration', () => {
  test('an acknowledged registration creates an account that can sign in and records its receipts', async () => {
    const { app, store } = setup();
    const policy = await currentPolicy(app);
    // The blanks around the name are trimmed before it is checked and stored, as the plain name in
    // the reply and the sign-in below show.
    const reply = await call(app, 'POST', '/api/v1/auth/register', { body: newAccount(policy.version, { username: ' newcomer ' }) });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ ok: true, username: 'newcomer' });

    const login = await signIn(app, 'newcomer', 'twelve chars!');
    expect(login.status).toBe(200);
    const me = await call(app, 'GET', '/api/v1/me', { token: login.body.access_token });
    expect(me.body).toMatchObject({ username: 'newcomer', email_verified: false, kids_account: false, mfa_enabled: false });
    // The receipts are read from the store by the id that /me returned, which ties them to the
    // account that signed in.
    expect(store.accounts.get(me.body.id)!.policy_receipts.map((r) => [r.purpose, r.version])).toEqual([
      ['aup_agreement', policy.version],
      ['privacy_acknowledgement', policy.version],
    ]);
  });

  // One field is wrong in each row, and the status tells the kinds apart: 400 for a bad or absent
  // value, 409 for a clash with the server's present state. 'eleven char' has 11 characters, one
  // under the minimum, and 'Viewer' clashes with the seeded viewer because names are matched
  // without regard to case.
  test.each([
    ['no policy version', { policy_version: undefined }, 400],
    ['an empty policy version', { policy_version: '' }, 400],
    ['a stale policy version', { policy_version: 'policy-000000000000000000000000' }, 409],
    ['the use policy not accepted', { accept_aup: false }, 400],
    ['the privacy policy not acknowledged', { ack_privacy: undefined }, 400],
    ['a truthy tick that is not true', { accept_aup: 1 }, 400],
    ['a short password', { password: 'eleven char' }, 400],
    ['a bad username', { username: 'a b' }, 400],
    ['a bad email', { email: 'newcomer' }, 400],
    ['a taken username', { username: 'Viewer' }, 409],
  ])('%s is refused and creates nothing', async (_, overrides, status) => {
    const { app, store } = setup();
    // The version comes from this same server, so rows that do not override it get past the
    // version check to the field they test.
    const policy = await currentPolicy(app);
    const before = store.accounts.size;
    const reply = await call(app, 'POST', '/api/v1/auth/register', { body: newAccount(policy.version, overrides) });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.stringMatching(/\.$/) });
    // The size is compared with its earlier value because the store already holds the seed
    // accounts.
    expect(store.accounts.size).toBe(before);
  });

  test('an acknowledgement of policies replaced since they were read is refused', async () => {
    const { app, account } = setup();
    const read = await currentPolicy(app);
    // An added line in one body is enough for a new version, while the version fetched above stays
    // what the client believes is current.
    account.policy = policySet(account.policy.site_name, [
      { ...account.policy.documents[0], body: `${account.policy.documents[0].body}\nA new rule.` },
      account.policy.documents[1],
    ]);
    const reply = await call(app, 'POST', '/api/v1/auth/register', { body: newAccount(read.version) });
    expect(reply.status).toBe(409);
    const fresh = await currentPolicy(app);
    expect(fresh.version).not.toBe(read.version);
    // The same username works now, which also shows that the refused attempt did not take it.
    expect((await call(app, 'POST', '/api/v1/auth/register', { body: newAccount(fresh.version) })).status).toBe(201);
  });

  test('a closed server says so in its configuration and refuses new accounts', async () => {
    const { app, account } = setup({ VELQ_REGISTRATION_CLOSED: '1' });
    expect((await call(app, 'GET', '/api/v1/config')).body.registration_open).toBe(false);
    // The body is valid and its version current, so the closed setting is the only ground for the
    // 403.
    const reply = await call(app, 'POST', '/api/v1/auth/register', { body: newAccount(account.policy.version) });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toEqual(expect.any(String));
    // With no account made, signing in under that name fails like any unknown user.
    expect((await signIn(app, 'newcomer', 'twelve chars!')).status).toBe(401);
  });

  test('accounts made on a kids-only server are kids accounts', async () => {
    const { app, account } = setup({ VELQ_KIDS_ONLY: '1' });
    expect((await call(app, 'GET', '/api/v1/config')).body.kids_only).toBe(true);
    expect((await call(app, 'POST', '/api/v1/auth/register', { body: newAccount(account.policy.version) })).status).toBe(201);
    const login = await signIn(app, 'newcomer', 'twelve chars!');
    const me = await call(app, 'GET', '/api/v1/me', { token: login.body.access_token });
    // The registration body never mentions kids_account; the flag comes from the server's setting
    // alone.
    expect(me.body.kids_account).toBe(true);
  });
});

describe('recovery and verification requests', () => {
  // The last column is the number of mails expected. Capitals in the first address do not matter,
  // a wrong address or an unknown name queues nothing, and verification mail is further limited to
  // accounts whose address is still unverified.
  test.each([
    ['recovery', '/api/v1/auth/recovery/request', 'viewer', 'VIEWER@velquist.test', 1],
    ['recovery', '/api/v1/auth/recovery/request', 'viewer', 'someone@else.test', 0],
    ['recovery', '/api/v1/auth/recovery/request', 'nobody', 'nobody@velquist.test', 0],
    ['verification', '/api/v1/auth/verification/request', 'viewer', 'viewer@velquist.test', 1],
    ['verification', '/api/v1/auth/verification/request', 'admin', 'admin@velquist.test', 0],
  ])('a %s request for %s <%s> answers alike and queues %i mail', async (kind, path, username, email, queued) => {
    const { app, account } = setup();
    const reply = await call(app, 'POST', path, { body: { username, email } });
    expect(reply.status).toBe(200);
    // The exact body is checked for every row, since a difference between them would tell a caller
    // whether the account exists.
    expect(reply.body).toEqual({ ok: true });
    // The outbox is the one place where the rows differ, so it is read from the state and not
    // through a route.
    expect(account.outbox.filter((mail) => mail.kind === kind)).toHaveLength(queued);
  });

  test.each(['/api/v1/auth/recovery/request', '/api/v1/auth/verification/request'])('%s without both fields is a 400', async (path) => {
    // A single blank is trimmed to nothing and so counts as a missing email, although the username
    // is good.
    const reply = await call(setup().app, 'POST', path, { body: { username: 'viewer', email: ' ' } });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
  });
});
