/*
 * Checks how a saved Home change is validated, recovered from two slot files and carried through a
 * save, including one cut off by a kill. The fixtures spell out the slot texts exactly, so member
 * order counts as much as the values. An in-memory file store takes the place of the disk and can
 * be restarted, while a small server double applies a change once per token. The save tests follow
 * the whole path: the change is written, posted, then settled by a second write. A saver opened
 * after a kill must find either that same change or none.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { ChannelScopeError } from '../core/channelApi';
import { MemoryFiles } from '../platform/memory/files';
import { scopeChain } from '../services/scopeChain';
import { HomeSaver, homeIntent, homeStore, recoverHome, type HomeIntent, type HomeScope } from './channelHomeJournal';

const SCOPE: HomeScope = { server: 'https://video.example', actorId: 7, channelId: 9 };
/**
 * The hash of this exact text names both files, so another member order or spacing would point the
 * tests at files the store does not use.
 */
const SCOPE_TEXT = '{"server":"https://video.example","actorId":7,"channelId":9}';
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const DIR = 'file:///document/velq-channel-home/';
const A = `${DIR}${hex(SCOPE_TEXT)}-a.json`;
const B = `${DIR}${hex(SCOPE_TEXT)}-b.json`;

const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const OTHER_TOKEN = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d';
/**
 * Already in the form homeConfig returns. homeIntent refuses a config that normalising would
 * alter, so an untidy fixture would be rejected as changed content.
 */
const CONFIG = { enabled: true, trailer_id: '', featured_id: '', sections: [{ kind: 'latest', title: 'Latest videos' }] };
const INTENT = { scope: SCOPE, expected_revision: 2, config: CONFIG, client_token: TOKEN } as HomeIntent;
const OTHER = { ...INTENT, client_token: OTHER_TOKEN } as HomeIntent;

const UNRECOVERABLE = 'Saved channel Home recovery failed. No replacement was sent.';
const UNVERIFIED = 'Saved Home change could not be verified.';
const CHANGED = 'Saved Home content changed. No request was sent.';
const UNCONFIRMED = 'Home save is unconfirmed. Retry the saved change.';
const OTHER_LAYOUT = 'Retry the saved Home change before editing another layout.';

/**
 * The whole text of one slot, sequence first. Tests compare it as a string, which also fixes the
 * member order on disk.
 */
const record = (sequence: number, pending: unknown) => JSON.stringify({ sequence, pending });
/**
 * Each call gets its own queue unless one is passed in, so two stores are kept in order with each
 * other only when a test shares the queue.
 */
const open = (files: MemoryFiles, queue = scopeChain()) => homeStore(SCOPE, { files, digest: async (t) => hex(t), queue });

describe('homeIntent', () => {
  // The input has its members shuffled and one extra. Comparing JSON text rather than objects
  // makes the order part of the test.
  it('keeps the known members in order and drops the rest', () => {
    const checked = homeIntent({ note: 1, client_token: TOKEN, config: CONFIG, expected_revision: 2, scope: SCOPE }, SCOPE);
    expect(JSON.stringify(checked)).toBe(JSON.stringify(INTENT));
    expect(Object.isFrozen(checked)).toBe(true);
  });

  // The two layout rows fail at different points: ' L ' is trimmed to 'L' and no longer equals the
  // saved text, while an object for sections breaks the layout rule itself.
  it.each<[string, unknown, string]>([
    ['another account', { ...INTENT, scope: { ...SCOPE, actorId: 8 } }, UNVERIFIED],
    ['a negative revision', { ...INTENT, expected_revision: -1 }, UNVERIFIED],
    ['a missing token', { scope: SCOPE, expected_revision: 2, config: CONFIG }, UNVERIFIED],
    ['an untrimmed title', { ...INTENT, config: { ...CONFIG, sections: [{ kind: 'latest', title: ' L ' }] } }, CHANGED],
    ['a layout breaking the rule', { ...INTENT, config: { ...CONFIG, sections: {} } }, 'Check the Home setting'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => homeIntent(value, SCOPE)).toThrow(message);
  });
});

describe('recoverHome', () => {
  // Each row gives "-a.json", then "-b.json", with null for an absent file. The first write goes
  // to "-b.json", so a cut-short text alone there can hide no earlier change and reads as empty.
  // '{}' parses, which a cut-short record cannot, so it is refused. In the fourth row the 20
  // characters kept end inside the word "pending"; sequence 3 is unreadable and 2 wins.
  it.each<[string, string | null, string | null, { sequence: number; pending: unknown } | string]>([
    ['no files', null, null, { sequence: 0, pending: null }],
    ['a first write cut short in "-b.json"', null, '{"sequ', { sequence: 0, pending: null }],
    ['"-a.json" on a tie, whatever the pending', record(3, null), record(3, INTENT), { sequence: 3, pending: null }],
    ['the newest corrupt, the older wins', record(2, null), record(3, INTENT).slice(0, 20), { sequence: 2, pending: null }],
    ['a missing pending is invalid', JSON.stringify({ sequence: 4 }), record(3, INTENT), { sequence: 3, pending: INTENT }],
    ['extra top-level members are not tested', JSON.stringify({ sequence: 4, pending: null, x: 1 }), null, { sequence: 4, pending: null }],
    ['only invalid files', '{', '[]', UNRECOVERABLE],
    ['a parsable invalid "-b.json" alone', null, '{}', UNRECOVERABLE],
  ])('%s', (_name, a, b, expected) => {
    if (typeof expected === 'string') expect(() => recoverHome([a, b], SCOPE)).toThrow(expected);
    else expect(JSON.stringify(recoverHome([a, b], SCOPE))).toBe(JSON.stringify(expected));
  });
});

describe('homeStore', () => {
  // One unreadable slot is tolerated while the other is valid. Once both are unreadable the read
  // fails instead of reporting that nothing is pending.
  it('reads an unreadable "-a.json" as an invalid slot beside a valid "-b.json"', async () => {
    const files = new MemoryFiles();
    files.put(B, record(1, INTENT));
    files.makeUnreadable(A);
    expect(await (await open(files)).read()).toEqual(INTENT);
    files.makeUnreadable(B);
    await expect((await open(files)).read()).rejects.toThrow(UNRECOVERABLE);
  });

  // OTHER replaces a pending INTENT without being refused. The first write takes sequence 1 in
  // "-b.json", the second takes 2 in "-a.json".
  it('writes with no claim rule and a read waits for the writes queued before it', async () => {
    const files = new MemoryFiles();
    const queue = scopeChain();
    const [one, two] = await Promise.all([open(files, queue), open(files, queue)]);
    const writes = [one.write(INTENT), two.write(OTHER)];
    // Requested before either write is awaited, so OTHER comes back only if the shared queue runs
    // the read after both.
    expect(await one.read()).toEqual(OTHER);
    await Promise.all(writes);
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, OTHER), record(1, INTENT)]);
  });

  // Even a write of null is refused here, because it would cover up a change that might still be
  // recoverable by hand.
  it('writes nothing over an untrusted journal', async () => {
    const files = new MemoryFiles();
    files.put(A, '{');
    files.put(B, '{');
    await expect((await open(files)).write(null)).rejects.toThrow(UNRECOVERABLE);
    expect([files.peek(A), files.peek(B)]).toEqual(['{', '{']);
  });
});

/**
 * Starts at revision 2, the one INTENT expects. The first POST moves it to 3; a new token still
 * expecting 2 then gets a 409.
 */
function homeServer() {
  const state = { revision: 2, applied: new Map<unknown, unknown>(), bodies: [] as Record<string, unknown>[] };
  const answer = (b: Record<string, unknown>): Promise<unknown> => {
    // Looked up before the revision is compared. The other way round, resending an applied change
    // would get a 409, as its own first delivery had moved the revision on.
    const seen = state.applied.get(b.client_token);
    if (seen) return Promise.resolve(seen);
    if (b.expected_revision !== state.revision) return Promise.reject(new ApiError('Home changed elsewhere.', 409));
    state.revision += 1;
    const reply = { ok: true, channel_id: 9, revision: state.revision, config: b.config, labels: { videos: [], playlists: [] } };
    state.applied.set(b.client_token, reply);
    return Promise.resolve(reply);
  };
  return { state, answer };
}

async function saver(files: MemoryFiles, answer: (b: Record<string, unknown>) => Promise<unknown>) {
  const bodies: Record<string, unknown>[] = [];
  const api = {
    post: (path: string, body: unknown) => {
      expect(path).toBe('/studio/channel-home');
      bodies.push(body as Record<string, unknown>);
      return answer(body as Record<string, unknown>);
    },
  };
  // A resend that drew a fresh token would take the second one, and the recorded bodies would show
  // it.
  const list = [TOKEN, OTHER_TOKEN];
  const s = new HomeSaver(api, { ...SCOPE }, await open(files), () => list.shift()!);
  await s.load();
  return { s, bodies };
}

describe('HomeSaver', () => {
  it('writes 1 to "-b", sends the body in order, and confirms with 2 in "-a"', async () => {
    const files = new MemoryFiles();
    const { s, bodies } = await saver(files, homeServer().answer);
    const reply = await s.save({ ...CONFIG, sections: [{ kind: 'latest', title: '  Latest videos ' }] }, 2);
    expect(JSON.stringify(bodies[0])).toBe(JSON.stringify({ channel_id: 9, expected_revision: 2, config: CONFIG, client_token: TOKEN }));
    expect(reply.revision).toBe(3);
    // "-b.json" still holds the change after it is settled. Recovery ignores it because the null
    // in "-a.json" has the higher sequence, 2 against 1.
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, null), record(1, INTENT)]);
    expect(s.pending).toBeNull();
  });

  it('writes and sends nothing for a refused layout', async () => {
    const files = new MemoryFiles();
    const { s, bodies } = await saver(files, homeServer().answer);
    await expect(s.save({ ...CONFIG, sections: [{ kind: 'playlist', title: 'P', playlist_id: 0 }] }, 2)).rejects.toThrow(
      'Choose a public channel playlist.',
    );
    // The layout is checked before the change reaches the journal, so a refusal leaves no file
    // behind either.
    expect(bodies).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  // Two rows carry status 409 and differ only in error class: the server's refusal drops the
  // change, the closed workspace keeps it. The status alone therefore cannot decide.
  it.each<[string, unknown, boolean]>([
    ['a 409 from the server', new ApiError('Home changed elsewhere.', 409), false],
    ['a 422', new ApiError('Bad layout.', 422), false],
    ['a closed channel workspace (409)', new ChannelScopeError('The channel workspace changed. Open it again.', 409), true],
    ['a 502', new ApiError('Server failed.', 502), true],
  ])('after %s the change stays pending: %s', async (_name, error, stays) => {
    const files = new MemoryFiles();
    const { s } = await saver(files, () => Promise.reject(error));
    await expect(s.save(CONFIG, 2)).rejects.toBe(error);
    expect(s.pending !== null).toBe(stays);
    // Reads through a newly opened store, so the files must agree with what the saver holds in
    // memory.
    expect((await (await open(files)).read()) !== null).toBe(stays);
  });

  // A revision of 2 is accepted although 2 was expected; the lower limit is 1. No row has labels,
  // so their absence is not a reason to refuse.
  it.each<[string, unknown, string | null]>([
    ['revision equal to the expected, at least 1', { ok: true, channel_id: 9, revision: 2, config: CONFIG }, null],
    ['revision 0', { ok: true, channel_id: 9, revision: 0, config: CONFIG }, UNCONFIRMED],
    ['another channel', { ok: true, channel_id: 8, revision: 3, config: CONFIG }, UNCONFIRMED],
    ['a bad layout', { ok: true, channel_id: 9, revision: 3, config: { ...CONFIG, sections: 'x' } }, 'Check the Home setting'],
  ])('checks the reply: %s', async (_name, reply, message) => {
    const { s } = await saver(new MemoryFiles(), () => Promise.resolve(reply));
    const result = s.save(CONFIG, 2);
    if (message === null) await expect(result).resolves.toMatchObject({ revision: 2 });
    else {
      await expect(result).rejects.toThrow(message);
      expect(s.pending?.client_token).toBe(TOKEN);
    }
  });

  it('resends the held change without writing, and refuses another layout', async () => {
    const files = new MemoryFiles();
    let fail = true;
    const server = homeServer();
    const { s, bodies } = await saver(files, (b) => (fail ? Promise.reject(new ApiError('Server failed.', 503)) : server.answer(b)));
    await expect(s.save(CONFIG, 2)).rejects.toThrow();
    await expect(s.save({ ...CONFIG, enabled: false }, 2)).rejects.toThrow(OTHER_LAYOUT);
    fail = false;
    // Counted after the change was already written once. The single further write is the null that
    // settles it; saving the held change again would make it two.
    const writes = files.calls.filter((c) => c.op === 'writeText').length;
    await s.save(CONFIG, 2);
    expect(files.calls.filter((c) => c.op === 'writeText').length).toBe(writes + 1);
    expect(bodies.map((b) => b.client_token)).toEqual([TOKEN, TOKEN]);
  });

  // For files, `call` picks the write or read at which the kill falls and `leave` what the slot
  // holds afterwards. For the POST, `applied` tells whether the server acted before the reply was
  // lost.
  type Kill = { at: 'files'; op: 'writeText' | 'readText'; call: number; leave?: 'old' | 'torn' | 'new' } | { at: 'post'; applied: boolean };
  it.each<[string, Kill, boolean]>([
    ['the write, file absent', { at: 'files', op: 'writeText', call: 1, leave: 'old' }, false],
    ['the write, file torn', { at: 'files', op: 'writeText', call: 1, leave: 'torn' }, false],
    ['the write, file whole', { at: 'files', op: 'writeText', call: 1, leave: 'new' }, true],
    ['the read-back', { at: 'files', op: 'readText', call: 1 }, true],
    ['the POST, not applied', { at: 'post', applied: false }, true],
    ['the POST, applied with the reply lost', { at: 'post', applied: true }, true],
    ['the clearing write, torn', { at: 'files', op: 'writeText', call: 2, leave: 'torn' }, true],
    ['the clearing write, whole', { at: 'files', op: 'writeText', call: 2, leave: 'new' }, false],
  ])('a kill at %s reopens trusted; pending %s keeps its token', async (_name, kill, pending) => {
    const files = new MemoryFiles();
    const server = homeServer();
    const first = await saver(files, (b) => {
      if (kill.at !== 'post') return server.answer(b);
      if (kill.applied) void server.answer(b);
      // Never settles, as a reply to a killed process never arrives. In the applied case the
      // server's state has already changed by then.
      return new Promise(() => {});
    });
    // Armed after the first saver has loaded, so the kill falls in the save and not in the
    // opening.
    if (kill.at === 'files') files.killAt(kill.op, { at: kill.call, leave: kill.leave });
    // Not awaited, since a killed save may never settle; the empty catch keeps a rejection from
    // failing the run.
    void first.s.save(CONFIG, 2).catch(() => {});
    // A timer fires after the queued promise callbacks, which lets the save get as far as the kill
    // before the files are restarted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = await saver(files.restart(), server.answer);
    expect(next.s.pending?.client_token ?? null).toBe(pending ? TOKEN : null);
    if (pending) {
      await expect(next.s.save({ ...CONFIG, enabled: false }, 2)).rejects.toThrow(OTHER_LAYOUT);
      await expect(next.s.save(CONFIG, 2)).resolves.toMatchObject({ revision: 3 });
      expect(next.bodies.map((b) => b.client_token)).toEqual([TOKEN]);
    }
    // Zero when the kill came before the change was safely written, otherwise one: a resend under
    // the same token must not apply twice.
    expect(server.state.applied.size).toBeLessThanOrEqual(1);
  });
});
