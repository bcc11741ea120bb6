/*
 * Runs the session store over in-memory storage and one in-process server that answers for every
 * origin, and checks the state it shows after boot, a change of server, token changes, a user
 * refresh and sign-out. Two threads run through the tests: which client is current, since results
 * of a replaced one must not show, and how far `revision` has risen, since consumers use it to
 * notice token and account changes. Storage and network calls can be held or made to fail, which
 * fixes the order of otherwise racing steps. The last group lets the store open the token vaults
 * itself, to watch which storage items it reads and when.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api';
import type { TokenSet } from './tokens';
import { PRODUCTION_URL } from './brand';
import { SessionStore } from './sessionStore';
import { restartVaultFor, vaultFor } from '../services/vaults';
import { memorySecureStorage } from '../platform/memory/secureStorage';
import { memorySend } from '../platform/memory/send';
import { memoryClock } from '../platform/memory/clock';
import { installPlatform } from '../platform';

const A = 'https://a.example';
const B = 'https://b.example';
/**
 * A fixed time, so token expiry depends on the offsets the tests choose and not on the real clock.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
/**
 * Storage items are named by a prefix and the SHA-256 of the origin in hex; computing the same
 * names here lets the tests seed and inspect items directly.
 */
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const sessionItem = (origin: string) => 'velq-session-' + hex(origin);
const restartItem = (origin: string) => 'velq-queue-restart-' + hex(origin);
const CONNECTION = 'Connection interrupted. Check your network and try again.';

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Expires one hour after `NOW` by default, far enough away that no refresh gets in the way of
 * tests about something else.
 */
function tokens(access: string, session = 's1', expiresAt = NOW + 3600_000): TokenSet {
  return { access_token: access, refresh_token: 'r-' + access, expires_in: 3600, session_id: session, expires_at: expiresAt };
}

/** A store over memory storage and one in-process server answering every origin. */
function world(initial: Record<string, string> = {}) {
  const storage = memorySecureStorage(initial);
  // An object rather than a number, so a test can move the time after the client has been built.
  const clock = { now: NOW };
  const server = {
    config: { kids_only: false, site_name: 'Tube', registration_open: true } as Record<string, unknown>,
    userId: 7,
    refreshes: 0,
    logoutStatus: 200,
  };
  // The replies echo what was asked: the configuration carries the origin it was requested from,
  // and the user carries the bearer header. Tests can thus tell which server and which token a
  // shown value came from.
  const send = memorySend(async (request) => {
    const { pathname: path, origin } = new URL(request.url);
    const bearer = request.headers.get('authorization');
    if (path === '/api/v1/config') return json({ ...server.config, origin });
    if (path === '/api/v1/me') return bearer ? json({ id: server.userId, kids_account: false, bearer }) : json({ error: 'Sign in' }, 401);
    if (path === '/api/v1/auth/refresh') {
      server.refreshes += 1;
      // Keeps session id s1, so a refresh counts as new tokens within the same session.
      return json({ access_token: 'fresh', refresh_token: 'r2', expires_in: 3600, session_id: 's1' });
    }
    if (path === '/api/v1/auth/logout') return json({ ok: true }, server.logoutStatus);
    return json({ error: 'Not found' }, 404);
  });
  // The vaults use the same digest as the item names above, otherwise seeded tokens would not be
  // found.
  const ports = { storage, digest: async (text: string) => hex(text) };
  const store = new SessionStore({
    storage,
    // Reads the clock on each call, so a later change of `clock.now` reaches clients that already
    // exist.
    makeClient: (origin) => new ApiClient(origin, vaultFor(origin, ports), send, () => clock.now),
  });
  // Fetches the snapshot afresh on each call; a result kept in a variable stays as it was at that
  // moment.
  const state = () => store.getSnapshot();
  return { storage, clock, server, send, ports, store, state };
}

/**
 * Storage as an earlier signed-in run would leave it: the remembered origin and that origin's
 * token set.
 */
function signedInAt(origin: string, set = tokens('a1')): Record<string, string> {
  return { 'velq-server-v1': origin, [sessionItem(origin)]: JSON.stringify(set) };
}

describe('boot', () => {
  it('connects to the production origin when none is remembered and remembers it', async () => {
    const w = world();
    expect(w.state()).toMatchObject({ api: null, booting: true, error: '', revision: 0 });
    await w.store.boot();
    expect(w.state()).toMatchObject({ booting: false, error: '', user: null, config: { ...w.server.config, origin: PRODUCTION_URL } });
    expect(w.state().api!.origin).toBe(PRODUCTION_URL);
    expect(w.storage.items.get('velq-server-v1')).toBe(PRODUCTION_URL);
    expect(w.storage.lastOption('velq-server-v1')).toBeUndefined();
  });

  it('connects to the remembered origin and reads the signed-in user', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    expect(w.state().api!.origin).toBe(A);
    expect(w.state().user).toMatchObject({ id: 7, bearer: 'Bearer a1' });
    // Loading stored tokens is not a change of session, so the counter stays at zero.
    expect(w.state().revision).toBe(0);
  });

  it('refuses a remembered http origin and leaves no client', async () => {
    const w = world({ 'velq-server-v1': 'http://10.0.2.2:8080' });
    await w.store.boot();
    expect(w.state()).toMatchObject({
      api: null,
      booting: false,
      error: 'Use HTTPS. Development HTTP is limited to the local simulators.',
    });
    // The origin is judged before a client is built, so nothing is sent to it.
    expect(w.send.log).toHaveLength(0);
  });

  it('ends booting with a client, no configuration and the connection error when unreachable', async () => {
    const w = world({ 'velq-server-v1': A });
    w.send.offline = true;
    await w.store.boot();
    expect(w.state()).toMatchObject({ booting: false, config: null, error: CONNECTION });
    // The client is kept although its first read failed, so an unreachable server still leaves a
    // client in the state.
    expect(w.state().api!.origin).toBe(A);
  });

  it('shows "Setup failed" for a failure without a message, and reads once', async () => {
    const w = world();
    w.storage.fail('getItem', new Error(''));
    // Both calls share one run, as the single storage read below shows. The error carries no
    // message, so the state falls back to a general sentence.
    await Promise.all([w.store.boot(), w.store.boot()]);
    expect(w.state()).toMatchObject({ booting: false, error: 'Setup failed', api: null });
    expect(w.storage.faults.count('getItem')).toBe(1);
  });

  it('tells onBooted the reads while the origin is still being written, before they are shown', async () => {
    // Once with nothing remembered, where the production origin is used signed out, and once
    // signed in, where a user is read too.
    for (const initial of [{}, signedInAt(A)]) {
      const w = world(initial);
      const told: Array<{ config: unknown; user: unknown; shown: unknown }> = [];
      const store = new SessionStore({
        storage: w.storage,
        makeClient: (origin) => new ApiClient(origin, vaultFor(origin, w.ports), w.send, () => w.clock.now),
        onBooted: (state) => {
          // Records what the store showed at the moment of the call; null proves that the callback
          // ran ahead of the snapshot.
          told.push({ config: state.config, user: state.user, shown: store.getSnapshot().user ?? store.getSnapshot().config });
        },
      });
      // Holds the write of the origin, so a boot that waited for storage before reading would not
      // have called back by the time of the check.
      const gate = w.storage.hold('setItem');
      const boot = store.boot();
      await gate.reached();
      // A timer turn lets the in-process replies and their promise steps finish before the calls
      // are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(told).toHaveLength(1);
      expect(told[0].config).toMatchObject(w.server.config);
      expect(told[0].user).toEqual('velq-server-v1' in initial ? expect.objectContaining({ id: 7 }) : null);
      expect(told[0].shown).toBeNull();
      gate.release();
      await boot;
      // Still one after the boot has ended: completing the write does not call back a second time.
      expect(told).toHaveLength(1);
      expect(store.getSnapshot()).toMatchObject({ booting: false, error: '', config: w.server.config });
    }
  });

  it('a failed write of the origin still ends the boot with its failure and no configuration shown', async () => {
    const w = world();
    let told = 0;
    const store = new SessionStore({
      storage: w.storage,
      makeClient: (origin) => new ApiClient(origin, vaultFor(origin, w.ports), w.send, () => w.clock.now),
      onBooted: () => {
        told += 1;
      },
    });
    w.storage.fail('setItem', new Error('Storage is full'));
    await store.boot();
    // The write may fail before or after the reads are done, so either no call or one call is
    // accepted; what is fixed is the state shown afterwards.
    expect(told).toBeLessThanOrEqual(1);
    expect(store.getSnapshot()).toMatchObject({ booting: false, error: 'Storage is full', config: null });
  });

  it('changes nothing when it settles after the provider went away', async () => {
    // An origin that would be refused, so an error that stays empty shows that the result was
    // dropped rather than merely successful.
    const w = world({ 'velq-server-v1': 'ftp://a.example' });
    const boot = w.store.boot();
    // Set while the boot is still pending. When it settles the state is left untouched, even the
    // booting flag.
    w.store.shown = false;
    await boot;
    expect(w.state()).toMatchObject({ booting: true, error: '' });
  });
});

describe('configure', () => {
  it('refuses text that does not validate, with nothing changed but the cleared error', async () => {
    const w = world({ 'velq-server-v1': A });
    // Booting offline leaves an error in the state, which gives the refused call something to
    // clear.
    w.send.offline = true;
    await w.store.boot();
    const before = w.state();
    // A path makes the text more than an origin, so it is refused before the current client is
    // touched.
    await expect(w.store.configure('https://b.example/path')).rejects.toThrow('Use a server origin, such as ');
    expect(w.state()).toEqual({ ...before, error: '' });
  });

  it('switching origins signs the previous one out on the device, raising the revision once', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    // A restart bookmark belongs to the origin's session; it is written here so that its removal
    // with the tokens can be seen.
    await restartVaultFor(A, w.ports).write('bookmark');
    const old = w.state().api!;
    // The trailing slash is normalised away, as the stored origin below shows.
    await w.store.configure('https://b.example/');
    expect(w.storage.items.has(sessionItem(A))).toBe(false);
    expect(w.storage.items.has(restartItem(A))).toBe(false);
    expect(old.authenticated).toBe(false);
    // The rise comes from signing the first origin out; the second has no stored tokens and adds
    // none.
    expect(w.state()).toMatchObject({ revision: 1, user: null, error: '' });
    expect(w.state().api!.origin).toBe(B);
    expect(w.storage.items.get('velq-server-v1')).toBe(B);
  });

  it('reconnecting to the same origin builds a new client over the kept tokens', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    await restartVaultFor(A, w.ports).write('bookmark');
    const old = w.state().api!;
    await w.store.configure(A);
    // A new client object over the same tokens: the session carries on, so the bookmark stays and
    // the revision remains zero.
    expect(w.state().api).not.toBe(old);
    expect(w.state().api!.accessToken).toBe('a1');
    expect(w.storage.items.has(restartItem(A))).toBe(true);
    expect(w.state()).toMatchObject({ revision: 0, user: { id: 7 } });
  });

  it('keeps the previous client current when the new one cannot read its tokens', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    const old = w.state().api!;
    // Set after the boot, so the first client has read its tokens and the failure meets the new
    // one.
    w.storage.fail('getItem', new Error('locked'));
    await expect(w.store.configure(A)).rejects.toThrow('locked');
    // The new client becomes current after its tokens have been read, so a failure there leaves
    // the working connection and its configuration in place.
    expect(w.state().api).toBe(old);
    expect(w.state().config).not.toBeNull();
  });

  it('connects signed out over an unreadable stored token set, deleting it with the bookmark', async () => {
    // The token item is cut off in the middle of its JSON. It counts as being signed out, not as a
    // failed boot, and it is deleted together with the bookmark so that the next boot does not
    // meet it again.
    const w = world({ 'velq-server-v1': A, [sessionItem(A)]: '{"access_token":', [restartItem(A)]: 'bookmark' });
    await w.store.boot();
    expect(w.state()).toMatchObject({ booting: false, error: '', user: null, config: { origin: A } });
    expect(w.state().api!.authenticated).toBe(false);
    expect([w.storage.items.has(sessionItem(A)), w.storage.items.has(restartItem(A))]).toEqual([false, false]);
  });

  it('shows the failure of the user read, keeping the configuration', async () => {
    const w = world(signedInAt(A));
    // Refuses just the user read. The configuration does not depend on it and is still shown
    // beside the error.
    w.send.refuseWhen((r) => r.url.endsWith('/me'));
    await w.store.boot();
    expect(w.state()).toMatchObject({ booting: false, error: CONNECTION, user: null, config: { origin: A } });
  });

  it('reads the configuration and the user together once the client exists', async () => {
    const w = world(signedInAt(A));
    const gate = w.send.hold((r) => r.url.endsWith('/config'));
    const boot = w.store.boot();
    await gate.reached();
    // Waits until both requests are logged while the configuration reply is held, which could not
    // happen if the user read waited for it.
    await expect.poll(() => w.send.log.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/config', '/api/v1/me']);
    // Nothing is shown piecemeal: while the configuration is out, the user stays null as well.
    expect(w.state()).toMatchObject({ booting: true, user: null, config: null });
    gate.release();
    await boot;
    expect(w.state()).toMatchObject({ booting: false, error: '', user: { id: 7 }, config: { origin: A } });
  });

  it('a failed configuration read decides the error, and a user read beside it is not shown', async () => {
    // First with a user read that succeeds, then with one that fails too. The outcome is the same,
    // so a user never appears without the configuration of its server.
    for (const meFails of [false, true]) {
      const w = world(signedInAt(A));
      w.send.refuseWhen((r) => r.url.endsWith('/config') || (meFails && r.url.endsWith('/me')));
      w.server.userId = 9;
      await w.store.boot();
      expect(w.state()).toMatchObject({ booting: false, error: CONNECTION, user: null, config: null });
    }
  });

  it('lets the last client made current win over a late reply of a replaced one', async () => {
    const w = world({ 'velq-server-v1': A });
    await w.store.boot();
    // Matches the configuration of the first origin alone, so the second connection can finish
    // while the first is stuck.
    const gate = w.send.hold((r) => r.url === `${A}/api/v1/config`);
    const first = w.store.configure(A);
    await gate.reached();
    await w.store.configure(B);
    // Released after the second connection is complete, so this reply belongs to a client that is
    // no longer current and must not overwrite the newer configuration.
    gate.release();
    await first;
    expect(w.state().api!.origin).toBe(B);
    expect(w.state().config).toMatchObject({ origin: B });
  });
});

describe('revision and the session-change notice', () => {
  it('a routine token refresh raises the revision once and keeps the user', async () => {
    // The tokens have 120 seconds left. Moving the clock on by 61 leaves 59, near enough to expiry
    // for the next request to refresh them first.
    const w = world(signedInAt(A, tokens('a1', 's1', NOW + 120_000)));
    await w.store.boot();
    const user = w.state().user;
    w.clock.now = NOW + 61_000;
    // The path is unknown to the server and gets a 404, so its failure is swallowed; the refresh
    // comes from the expiry time and not from a 401.
    await w.state().api!.request('/feed').catch(() => undefined);
    expect(w.server.refreshes).toBe(1);
    expect(w.state().revision).toBe(1);
    // The same object as before, because a refresh within a session does not read the user again.
    expect(w.state().user).toBe(user);
  });

  it('losing the tokens clears the user and kids-only until the configuration is read again', async () => {
    const w = world(signedInAt(A));
    w.server.config = { kids_only: true, site_name: 'Kids', registration_open: false };
    await w.store.boot();
    await w.state().api!.setTokens(null);
    // The kids-only flag belongs to the account that is gone, so it is lowered in the shown
    // configuration while the site name stays.
    expect(w.state()).toMatchObject({ user: null, revision: 1, config: { kids_only: false, site_name: 'Kids' } });
    // The server still says true, so the change was made on the device and lasts until the next
    // read of the configuration.
    expect(w.server.config.kids_only).toBe(true);
    await w.store.configure(A);
    expect(w.state().config).toMatchObject({ kids_only: true });
  });

  it('a replaced client tells nothing', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    const old = w.state().api!;
    await w.store.configure(A);
    const revision = w.state().revision;
    // Changes tokens on a client that has been replaced. The store no longer acts on its notices,
    // so the revision must not move.
    await old.setTokens(tokens('other'));
    expect(w.state().revision).toBe(revision);
  });

  it('refreshMe applies its reply and raises the revision', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    // Changed after the boot, so the new id can only appear if the user is read again.
    w.server.userId = 8;
    await w.store.refreshMe();
    expect(w.state()).toMatchObject({ revision: 1, user: { id: 8 } });
    expect(w.send.last('/me')!.headers.Authorization).toBe('Bearer a1');
  });

  it('a failed refreshMe passes its failure on and keeps the user and revision', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    const user = w.state().user;
    w.send.offline = true;
    await expect(w.store.refreshMe()).rejects.toThrow(CONNECTION);
    // The failure goes to the caller alone; the shared error text stays empty and the signed-in
    // user remains.
    expect(w.state()).toMatchObject({ revision: 0, error: '' });
    expect(w.state().user).toBe(user);
  });

  it('refreshMe while signed out clears the user without a request or a rise', async () => {
    const w = world({ 'velq-server-v1': A });
    await w.store.boot();
    // Counted after the boot, so a single further request would show.
    const sent = w.send.log.length;
    await w.store.refreshMe();
    expect(w.state()).toMatchObject({ user: null, revision: 0 });
    expect(w.send.log).toHaveLength(sent);
  });

  it('refreshMe drops the reply when the session changes while GET /me is out', async () => {
    const w = world(signedInAt(A));
    await w.store.boot();
    const user = w.state().user;
    const gate = w.send.hold((r) => r.url.endsWith('/me'));
    const refresh = w.store.refreshMe();
    await gate.reached();
    // Another session takes over while the reply for the old one is held, so applying that reply
    // would show a user read with the earlier tokens.
    await w.state().api!.setTokens(tokens('b1', 's2'));
    gate.release();
    // Whether the dropped refresh resolves or rejects is left open here; the state afterwards is
    // what counts.
    await refresh.catch(() => undefined);
    // Only the token change raised the revision; the user is still the one read before.
    expect(w.state().revision).toBe(1);
    // Compared by identity, since the server still answers with id 7 and an equal check could not
    // tell a newly read user from the old one.
    expect(w.state().user).toBe(user);
  });

  it('signOut raises the revision twice and leaves no user, even when the server is unreachable', async () => {
    for (const offline of [false, true]) {
      const w = world(signedInAt(A));
      await w.store.boot();
      // Switched after the boot, so the user is signed in first and just the sign-out meets the
      // lost connection.
      w.send.offline = offline;
      const outcome = w.store.signOut();
      if (offline) await expect(outcome).rejects.toThrow(CONNECTION);
      else await outcome;
      // Holds on both paths: the device is signed out and the tokens deleted even when the server
      // could not be told, and the caller still gets the connection failure.
      expect(w.state()).toMatchObject({ user: null, revision: 2 });
      expect(w.storage.items.has(sessionItem(A))).toBe(false);
    }
  });

  it('a snapshot is replaced only by a change', async () => {
    const w = world({ 'velq-server-v1': A });
    await w.store.boot();
    let calls = 0;
    // Subscribed after the boot, so the count covers the refresh alone.
    w.store.subscribe(() => (calls += 1));
    const before = w.state();
    await w.store.refreshMe();
    // Identity matters to React, which renders again whenever `getSnapshot` returns a different
    // object.
    expect(w.state()).toBe(before);
    expect(calls).toBe(0);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('boot over the store’s own vaults', () => {
  /** A store that opens each origin's vault itself, over the world's storage and server. */
  function opening(initial: Record<string, string>) {
    const w = world(initial);
    // This store gets no client factory, so the sender and the clock have to come from the
    // installed platform.
    installPlatform({ send: w.send, clock: memoryClock(NOW) });
    const store = new SessionStore({ storage: w.storage, vault: (origin) => vaultFor(origin, w.ports) });
    // The store and the state reader come after the spread to replace the world's own; otherwise
    // the tests would look at a store that never booted.
    return { ...w, store, state: () => store.getSnapshot() };
  }
  // The item names in the order in which they were read, which shows both which vaults were opened
  // and whether one was read twice.
  const readKeys = (w: { storage: { calls: { op: string; args: unknown[] }[] } }) =>
    w.storage.calls.filter((call) => call.op === 'getItem').map((call) => call.args[0]);

  it('reads the production vault beside the remembered origin, and signs in with it', async () => {
    const w = opening({ [sessionItem(PRODUCTION_URL)]: JSON.stringify(tokens('p1')) });
    const gate = w.storage.hold('getItem');
    const boot = w.store.boot();
    // Both reads are waiting at the same time, so the production vault is opened without first
    // learning which origin is remembered.
    await gate.reached(2);
    expect(readKeys(w)).toEqual(['velq-server-v1', sessionItem(PRODUCTION_URL)]);
    gate.release();
    await boot;
    expect(w.state().user).toMatchObject({ bearer: 'Bearer p1' });
    // No third read: the vault opened early is the one the client goes on to use.
    expect(readKeys(w)).toHaveLength(2);
  });

  it('connects to another remembered origin over that origin’s own vault', async () => {
    const w = opening(signedInAt(A));
    await w.store.boot();
    expect(w.state().api!.origin).toBe(A);
    expect(w.state().user).toMatchObject({ bearer: 'Bearer a1' });
    // The early read of the production vault goes unused when another origin is remembered. That
    // origin's own item is read third, as its name is not known until the first read returns.
    expect(readKeys(w)).toEqual(['velq-server-v1', sessionItem(PRODUCTION_URL), sessionItem(A)]);
  });
});
