// The account privacy editor and the Studio channel workspace over the real
// client, against the development server running in-process.
import { describe, expect, it } from 'vitest';
import { findAccount } from '../../devserver/store';
import { call, testServer } from '../../devserver/testing';
import { totp } from '../../devserver/totp';
import { memorySend } from '../platform/memory/send';
import { failureOf } from '../test/accountServer';
import { ApiClient } from './api';
import { ChannelScopeError, roleLabel } from './channelApi';
import { ChannelWorkspace, type ChannelWorkspaceSnapshot } from './channelWorkspace';
import { AccountPrivacy } from './privacy';
import type { TokenSet } from './tokens';

const ORIGIN = 'https://localhost';
const PASSWORD = 'velquist-dev';
const PROOF = 'Type CLEAR and confirm your password, with MFA if enabled.';
const ACCESS_CHANGED = 'Channel access changed. Select an available channel to continue.';

/** The account's client signed in against a fresh development server, with the test switches on. */
async function signedIn(username: string) {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  // Requests go straight to the server's handler in this process, and `send.log` records them for
  // the tests.
  const send = memorySend((request) => server.app.fetch(request));
  let saved: TokenSet | null = null;
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  // The client runs on the server's clock, so both judge times alike; the sign-in code below is
  // made from that clock too.
  const api = new ApiClient(ORIGIN, vault, send, server.now);
  const code = username === 'twofactor' ? totp(server.settings.seedTotpSecret, server.now()) : '';
  await api.login(username, PASSWORD, code, 'Velquist test');
  const actor = findAccount(server.store, username)!.id;
  // A function, not a list, so each call filters the log as it stands at that moment.
  const posts = () => send.log.filter((entry) => entry.method === 'POST' && entry.url.endsWith('/account/privacy'));
  return { ...server, send, api, actor, posts };
}

/** Resolves once the workspace's snapshot passes the test. */
function until(model: ChannelWorkspace, test: (snapshot: ChannelWorkspaceSnapshot) => boolean): Promise<ChannelWorkspaceSnapshot> {
  return new Promise((resolve) => {
    const check = () => {
      // A snapshot that fails the test keeps the listener in place. There is no time limit here,
      // so a condition that is never met leaves the promise pending.
      if (!test(model.getSnapshot())) return;
      remove();
      resolve(model.getSnapshot());
    };
    const remove = model.subscribe(check);
    // Covers a snapshot that already passes, for which no further change might come. It has to
    // follow `subscribe`, because `check` calls the `remove` that `subscribe` returns.
    check();
  });
}

describe('AccountPrivacy against the development server', () => {
  it('saves the choices under the loaded revision, and asks for a read before the next save', async () => {
    const { api, actor, posts } = await signedIn('viewer');
    const editor = new AccountPrivacy(api, actor);
    const loaded = (await editor.load())!;
    const values = { history_paused: true, personalized: false, reach_enabled: true };
    const saved = (await editor.save({ action: 'preferences', values }))!;
    // The editor adds `expected_revision` itself from its last load; the caller passes just the
    // action and the values.
    expect(JSON.parse(posts()[0].body as string)).toEqual({ action: 'preferences', values, expected_revision: loaded.revision });
    expect(saved).toMatchObject({ actor_id: actor, values, data_use: { personalized: false, history_collection: false } });
    expect(saved.revision).not.toBe(loaded.revision);

    // The save used up the loaded state, so the same editor refuses a second one until it loads
    // again. The count below stays at one, which shows the refusal came before sending.
    const again = await failureOf(editor.save({ action: 'preferences', values }));
    expect(again.message).toBe('Reload saved values before confirming another change.');
    expect(posts()).toHaveLength(1);
    // A fresh read equals the reply to the save, so the server really stored what it answered.
    expect(await editor.load()).toEqual(saved);
  });

  it('refuses a clear without the exact word before sending, then clears with the password and an authenticator code', async () => {
    const { api, actor, posts, now, settings } = await signedIn('twofactor');
    const editor = new AccountPrivacy(api, actor);
    const loaded = (await editor.load())!;
    expect(loaded).toMatchObject({ mfa_enabled: true, history_entries: 7 });
    // The code is computed from the server's present time, as at sign-in, so it matches what the
    // server expects.
    const proof = { password: PASSWORD, code: totp(settings.seedTotpSecret, now()) };
    // Password and code are right here; the lower-case word alone causes the refusal.
    expect((await failureOf(editor.save({ action: 'clear_history', confirmation: 'clear', ...proof }))).message).toBe(PROOF);
    expect(posts()).toEqual([]);

    const cleared = await editor.save({ action: 'clear_history', confirmation: 'CLEAR', ...proof });
    expect(cleared).toMatchObject({ history_entries: 0 });
    // Read back from the server: the count went from 7 to 0 there, not just in the reply to the
    // clear.
    expect((await editor.load())!.history_entries).toBe(0);
  });

  it("fails a save over a revision changed meanwhile with the server's sentence", async () => {
    const { app, api, actor, token } = await signedIn('viewer');
    const editor = new AccountPrivacy(api, actor);
    const loaded = (await editor.load())!;
    // This write goes to the server directly, around the editor, which still holds the revision it
    // loaded. Its next save therefore carries an outdated one.
    const elsewhere = await call(app, 'POST', '/api/v1/account/privacy', {
      token: token('viewer'),
      body: { action: 'preferences', values: { ...loaded.values, reach_enabled: false }, expected_revision: loaded.revision },
    });
    expect(elsewhere.status).toBe(200);
    const error = await failureOf(editor.save({ action: 'preferences', values: loaded.values }));
    expect(error.message).toBe('Privacy settings changed since they were loaded. Reload saved values before trying again.');
    // The editor raises its own error with the server's sentence; the status is found on the
    // `cause`.
    expect((error.cause as { status?: number }).status).toBe(409);
  });
});

describe('ChannelWorkspace against the development server', () => {
  it("lists the account's channels and opens one whose client carries the channel and stays in its areas", async () => {
    const { api, send } = await signedIn('viewer');
    const model = new ChannelWorkspace(api);
    await model.refresh();
    const { channels, error } = model.getSnapshot();
    expect(error).toBe('');
    // Labels come from the role table, so the role `editor` reads "Metadata editor" and
    // `subtitles` reads "Subtitle editor".
    expect(channels.map((channel) => [channel.id, roleLabel(channel.role)])).toEqual([
      [2, 'Analyst'],
      [3, 'Metadata editor'],
      [4, 'Subtitle editor'],
      [9, 'Owner'],
    ]);

    model.select(9);
    const { client } = model.getSnapshot();
    // The path lies under `/studio`, so the channel's client may send it, this time with the
    // channel headers that the workspace's own read leaves out.
    await client!.request('/studio/channels');
    expect(send.last()!.headers).toMatchObject({ 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' });
    const sent = send.log.length;
    const personal = await failureOf(client!.request('/me'));
    // The path is refused by a plain `Error` before anything is sent, hence no status and an
    // unchanged log length.
    expect([personal.message, personal.status]).toEqual(['Use the personal account client for this action.', undefined]);
    expect(send.log).toHaveLength(sent);
  });

  it('closes the channel once its revision changed: a denial re-reads the list and a request in flight fails', async () => {
    const { app, api, send } = await signedIn('viewer');
    const model = new ChannelWorkspace(api);
    await model.refresh();
    model.select(9);
    const { client } = model.getSnapshot();
    // Held for the rest of the test: the request can end only by being aborted when its client is
    // disposed.
    const gate = send.hold((entry) => entry.url.endsWith('/studio/held'));
    const held = failureOf(client!.request('/studio/held'));
    await gate.reached();

    // Moves channel 9 from rev-1 to rev-2 on the server, while the open client goes on sending
    // rev-1.
    expect((await call(app, 'PATCH', '/__test/channels/9', { body: {} })).body.revision).toBe('rev-2');
    const denied = await failureOf(client!.request('/studio/content'));
    // The caller gets the server's own 403: the client was still active when the answer came, and
    // the re-read it sets off runs in the background.
    expect([denied.status, denied.message]).toEqual([403, 'Channel access changed. Reload your channels.']);
    // `refresh` sets `busy` before its first wait, so by the time the denial reaches the test the
    // snapshot is already busy. Waiting for it to clear therefore waits for the re-read, not for
    // the idle state before it.
    const after = await until(model, (snapshot) => !snapshot.busy);
    // Clearing `busy` replaces that member alone, so the sentence about changed access is still
    // there at the end.
    expect(after).toMatchObject({ channel: null, client: null, error: ACCESS_CHANGED });
    expect(after.channels.find((channel) => channel.id === 9)!.revision).toBe('rev-2');
    expect(client!.disposed).toBe(true);

    // Sent before the revision changed and never answered, it still fails as a closed workspace,
    // because the re-read disposed the client that carried it.
    const inFlight = await held;
    expect(inFlight).toBeInstanceOf(ChannelScopeError);
    expect([inFlight.message, inFlight.status]).toEqual(['The channel workspace changed. Open it again.', 409]);
  });
});
