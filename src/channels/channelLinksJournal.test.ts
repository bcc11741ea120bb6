/*
 * Checks the journal that holds one pending links change in two files, and the saver that claims
 * it, posts it and clears it. Slot texts are built exactly, with scope, sequence and pending, so
 * the tests can seed any state of the disk and compare what is left. Journals of one scope share a
 * queue when a test hands them the same one. The last part kills a save at successive points,
 * restarts the files and reopens them with a second saver. That saver must find the same change or
 * none, and a server double that remembers tokens shows that nothing is applied twice.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { ChannelScopeError } from '../core/channelApi';
import { MemoryFiles } from '../platform/memory/files';
import { scopeChain } from '../services/scopeChain';
import {
  LinksSaver,
  channelLinksStore,
  linksIntent,
  recoverLinks,
  type LinksIntent,
  type LinksScope,
} from './channelLinksJournal';

const SCOPE: LinksScope = { server: 'https://video.example', actor: 7, channel: 9 };
/**
 * Its hash names both slot files, so this text must match the journal's own scope text to the
 * character.
 */
const SCOPE_TEXT = '{"server":"https://video.example","actor":7,"channel":9}';
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const DIR = 'file:///document/velq-channel-links/';
const A = `${DIR}${hex(SCOPE_TEXT)}-a.json`;
const B = `${DIR}${hex(SCOPE_TEXT)}-b.json`;

const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const OTHER_TOKEN = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d';
/**
 * Already normalised, down to the slash after the host. linksIntent accepts a saved link only if
 * normalising leaves it as it is.
 */
const SHOP = { title: 'Shop', url: 'https://shop.acme.org/' };
/**
 * Members stand in the order linksIntent gives them, because most checks compare JSON text.
 */
const INTENT: LinksIntent = { scope: SCOPE, expected_revision: 3, client_token: TOKEN, links: [SHOP] };
const OTHER: LinksIntent = { ...INTENT, client_token: OTHER_TOKEN };

const NOT_SAVED = 'Could not save the links receipt. Retry before continuing.';
const DISAGREE = 'Saved links disagree. No request was sent.';
const UNRECOVERABLE = 'Saved links recovery failed. No replacement was sent.';
const UNVERIFIED = 'Saved channel links could not be verified.';
const CHANGED = 'Saved channel links changed. No request was sent.';
const CLAIM_REFUSED = 'Another links change is pending. Reload and retry it first.';
const UNCONFIRMED = 'Links save is unconfirmed. Retry the saved change.';

/**
 * The last parameter lets a row build a slot that belongs to another scope. `pending` is unknown
 * so that a row can also store something that is no change at all.
 */
const record = (sequence: number, pending: unknown, scope: unknown = SCOPE) => JSON.stringify({ scope, sequence, pending });

/**
 * Without a queue argument the store is on its own chain; tests with two journals pass one chain
 * to both.
 */
function open(files: MemoryFiles, queue = scopeChain()) {
  return channelLinksStore(SCOPE, { files, digest: async (text) => hex(text), queue });
}

describe('linksIntent', () => {
  // The list is frozen as well as the record, so a holder of a checked change cannot alter the
  // links that will be resent.
  it('copies a checked intent, frozen, in member order', () => {
    const shuffled = { links: [SHOP], client_token: TOKEN, scope: SCOPE, expected_revision: 3 };
    const checked = linksIntent(shuffled, SCOPE)!;
    expect(Object.isFrozen(checked) && Object.isFrozen(checked.links)).toBe(true);
    expect(JSON.stringify(checked)).toBe(JSON.stringify(INTENT));
    expect(linksIntent(null, SCOPE)).toBeNull();
  });

  // An extra member is refused here, not dropped. 2 ** 53 is one past the largest safe integer,
  // and the version-1 token differs from TOKEN only in the first digit of its third group. The
  // CHANGED rows are links that normalising would alter: the host is lowercased, port 443 goes as
  // the HTTPS default, and a blank row is removed.
  it.each<[string, unknown, string]>([
    ['an extra member', { ...INTENT, note: 1 }, UNVERIFIED],
    ['another channel', { ...INTENT, scope: { ...SCOPE, channel: 10 } }, UNVERIFIED],
    ['a scope in another member order', { ...INTENT, scope: { actor: 7, server: SCOPE.server, channel: 9 } }, UNVERIFIED],
    ['a negative revision', { ...INTENT, expected_revision: -1 }, UNVERIFIED],
    ['a revision past 2^53 − 1', { ...INTENT, expected_revision: 2 ** 53 }, UNVERIFIED],
    ['an upper-case token', { ...INTENT, client_token: TOKEN.toUpperCase() }, UNVERIFIED],
    ['a version-1 token', { ...INTENT, client_token: '6f1c2d3e-4b5a-1c6d-8e7f-0a1b2c3d4e5f' }, UNVERIFIED],
    ['an address not yet normalised', { ...INTENT, links: [{ title: 'Shop', url: 'https://Shop.Acme.org:443' }] }, CHANGED],
    ['a blank row', { ...INTENT, links: [SHOP, { title: '', url: '' }] }, CHANGED],
    ['members in another order', { ...INTENT, links: [{ url: SHOP.url, title: 'Shop' }] }, CHANGED],
    ['a list breaking the rule', { ...INTENT, links: [{ title: 'Shop', url: 'http://shop.acme.org/' }] }, 'Use a complete HTTPS link.'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => linksIntent(value, SCOPE)).toThrow(message);
  });
});

describe('recoverLinks', () => {
  // Rows give "-a.json", then "-b.json", with null for an absent file. The first write goes to
  // "-b.json", so an empty or cut-short text alone there reads as an empty journal, but the same
  // in "-a.json" is refused. slice(0, -4) removes the closing brackets, so sequence 3 no longer
  // parses and 2 wins. A pending of '{' parses as a string but is no change, so sequence 4 gives
  // way to 3. Equal sequences with different pendings have no newer side and are refused.
  it.each<[string, string | null, string | null, { sequence: number; pending: LinksIntent | null } | string]>([
    ['no files', null, null, { sequence: 0, pending: null }],
    ['a first write cut short in "-b.json"', null, '{"scope":{"ser', { sequence: 0, pending: null }],
    ['an empty "-b.json" beside no "-a.json"', null, '', { sequence: 0, pending: null }],
    ['a parsable but invalid "-b.json" alone', null, '{}', UNRECOVERABLE],
    ['an unparsable "-a.json" alone', '{', null, UNRECOVERABLE],
    ['the newest slot corrupt: the older wins', record(2, null), record(3, INTENT).slice(0, -4), { sequence: 2, pending: null }],
    ['a pending lost in the newest slot is not kept', record(4, '{'), record(3, INTENT), { sequence: 3, pending: INTENT }],
    ['another scope beside a valid record', record(2, null), record(5, null, { ...SCOPE, actor: 8 }), { sequence: 2, pending: null }],
    ['the higher sequence, whatever its slot', record(5, INTENT), record(4, null), { sequence: 5, pending: INTENT }],
    ['one sequence, one pending', record(3, INTENT), record(3, INTENT), { sequence: 3, pending: INTENT }],
    ['one sequence, differing pending', record(3, INTENT), record(3, OTHER), DISAGREE],
    ['one sequence, pending and empty', record(3, INTENT), record(3, null), DISAGREE],
    ['sequence 0', record(0, null), null, UNRECOVERABLE],
    ['an extra top-level member', JSON.stringify({ scope: SCOPE, sequence: 1, pending: null, x: 1 }), null, UNRECOVERABLE],
  ])('%s', (_name, a, b, expected) => {
    if (typeof expected === 'string') expect(() => recoverLinks([a, b], SCOPE)).toThrow(expected);
    else expect(JSON.stringify(recoverLinks([a, b], SCOPE))).toBe(JSON.stringify(expected));
  });
});

describe('channelLinksStore', () => {
  // Odd sequences land in "-b.json" and even ones in "-a.json". Clearing writes null twice, after
  // which neither slot holds the change, so losing one of them cannot bring it back.
  it('fills the slots in turn: claim 1 in "-b", clear 2 in "-a" and 3 in "-b", the next claim 4 in "-a"', async () => {
    const files = new MemoryFiles();
    const journal = await open(files);
    expect(await journal.read()).toBeNull();
    expect(files.list()).toEqual([]);
    await journal.claim(INTENT);
    expect(files.peek(A)).toBeNull();
    expect(files.peek(B)).toBe(record(1, INTENT));
    // Claiming the change that is already pending succeeds without a new record; the sequence
    // stays at 1.
    await journal.claim(INTENT);
    expect(files.peek(B)).toBe(record(1, INTENT));
    await journal.clear(INTENT);
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, null), record(3, null)]);
    await journal.claim(OTHER);
    expect(files.peek(A)).toBe(record(4, OTHER));
    expect(await journal.read()).toEqual(OTHER);
  });

  // From an empty journal the two clearing records are 1 in "-b.json" and 2 in "-a.json", the
  // reverse of the order after a claim.
  it('clears twice even when nothing is pending', async () => {
    const files = new MemoryFiles();
    await (await open(files)).clear(INTENT);
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, null), record(1, null)]);
  });

  // Both claims start before either is awaited. The shared queue makes the second one see the
  // first's record; without it both could find the journal empty and write.
  it('queues two journal objects of one scope: the second, different claim is refused', async () => {
    const files = new MemoryFiles();
    const queue = scopeChain();
    const [first, second] = await Promise.all([open(files, queue), open(files, queue)]);
    const claims = [first.claim(INTENT), second.claim(OTHER)];
    await expect(claims[0]).resolves.toBeUndefined();
    await expect(claims[1]).rejects.toThrow(CLAIM_REFUSED);
    expect(files.peek(B)).toBe(record(1, INTENT));
  });

  it('fails a write whose read-back differs, leaving what the slot holds', async () => {
    const files = new MemoryFiles();
    const journal = await open(files);
    files.tearNextWrite(B, 10);
    await expect(journal.claim(INTENT)).rejects.toThrow('interrupted');
    // The cut-short first write reads as empty, so the next claim replaces it.
    await journal.claim(INTENT);
    expect(files.peek(B)).toBe(record(1, INTENT));
    await journal.clear(INTENT);
    // Both slots exist by now, so two reads go to recovering the state and the third is the
    // read-back of the new record.
    files.fail('readText', new Error('boom'), { at: 3 });
    await expect(journal.claim(OTHER)).rejects.toThrow('boom');
  });

  it('refuses a read-back that differs from the text written', async () => {
    const files = new MemoryFiles();
    const journal = await open(files);
    const write = files.writeText.bind(files);
    // Swaps one letter in the title, so the write succeeds with a text of the same length. Only
    // comparing the content read back can notice it.
    files.writeText = (uri, text) => write(uri, text.replace('Shop', 'Shoq'));
    await expect(journal.claim(INTENT)).rejects.toThrow(NOT_SAVED);
  });

  // Reading, claiming and clearing must all fail, and the files must stay as they were: any write
  // would destroy what is left of the saved change.
  it.each<[string, (files: MemoryFiles) => void]>([
    ['slots that disagree', (f) => (f.put(A, record(3, INTENT)), f.put(B, record(3, OTHER)))],
    ['only invalid files', (f) => (f.put(A, '{'), f.put(B, '{'))],
  ])('stays untrusted with %s', async (_name, seed) => {
    const files = new MemoryFiles();
    seed(files);
    const before = files.list().map((uri) => files.peek(uri));
    const journal = await open(files);
    for (const op of [() => journal.read(), () => journal.claim(INTENT), () => journal.clear(INTENT)]) {
      await expect(op()).rejects.toThrow(/disagree|recovery failed/);
    }
    expect(files.list().map((uri) => files.peek(uri))).toEqual(before);
  });

  // An unreadable file may hold a newer record than the valid one beside it, so the older one is
  // not used. Alone in "-b.json" it can only be the first write, which counts as never made.
  it('fails an operation on an unreadable file beside a valid one, and reads an unreadable first write as empty', async () => {
    const files = new MemoryFiles();
    files.put(A, record(2, null));
    files.makeUnreadable(B);
    await expect((await open(files)).read()).rejects.toThrow('could not be read');
    const fresh = new MemoryFiles();
    fresh.makeUnreadable(B);
    expect(await (await open(fresh)).read()).toBeNull();
  });
});

/** A channel client double whose POST the test answers. */
function poster(answer: (body: Record<string, unknown>) => Promise<unknown>) {
  const bodies: Record<string, unknown>[] = [];
  return {
    bodies,
    // Bodies are recorded before the answer is made, so a test can see a request whose reply fails
    // or never comes.
    post: (path: string, body: unknown) => {
      expect(path).toBe('/studio/channel-links');
      bodies.push(body as Record<string, unknown>);
      return answer(body as Record<string, unknown>);
    },
  };
}

/**
 * A saver that drew a second token for a resend would get OTHER_TOKEN, which makes the mistake
 * visible in the bodies.
 */
const tokens = () => {
  const list = [TOKEN, OTHER_TOKEN];
  return () => list.shift()!;
};

/**
 * Confirms the links as sent and, unless told otherwise, a revision one above the expected: 3
 * gives 4.
 */
const ok = (body: Record<string, unknown>, revision = (body.expected_revision as number) + 1) =>
  Promise.resolve({ ok: true, channel_id: 9, revision, links: body.links });

/**
 * Passing the same queue and files to two savers puts them on one journal. load() is awaited here
 * because save() refuses until it has run.
 */
async function saver(files: MemoryFiles, answer: (body: Record<string, unknown>) => Promise<unknown>, queue = scopeChain()) {
  const api = poster(answer);
  const s = new LinksSaver(api, SCOPE, await open(files, queue), tokens());
  await s.load();
  return { s, api };
}

describe('LinksSaver', () => {
  it('claims, sends the body in order and clears on a confirmed reply', async () => {
    const files = new MemoryFiles();
    const { s, api } = await saver(files, (b) => ok(b));
    // The padded title, the mixed-case address and the blank row are all tidied before the claim,
    // so the body carries SHOP alone.
    const reply = await s.save([{ title: ' Shop ', url: 'https://Shop.Acme.org:443' }, { title: '', url: ' ' }], 3);
    expect(JSON.stringify(api.bodies[0])).toBe(JSON.stringify({ channel_id: 9, expected_revision: 3, client_token: TOKEN, links: [SHOP] }));
    expect(reply).toEqual({ ok: true, channel_id: 9, revision: 4, links: [SHOP] });
    expect(s.pending).toBeNull();
    // Claim 1 has been overwritten by 3, so no slot still holds the settled change.
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, null), record(3, null)]);
  });

  it('refuses to save before load or while busy', async () => {
    const files = new MemoryFiles();
    const unloaded = new LinksSaver(poster((b) => ok(b)), SCOPE, await open(files), tokens());
    await expect(unloaded.save([SHOP], 3)).rejects.toThrow('Wait for the saved links change.');
    let release: (v: unknown) => void = () => {};
    // The executor runs at once, so `release` is set before the save starts. The reply stays open
    // until the test calls it, which keeps the first save busy.
    const reply = new Promise((r) => (release = r));
    const { s } = await saver(files, () => reply);
    const first = s.save([SHOP], 3);
    await expect(s.save([SHOP], 3)).rejects.toThrow('Wait for the saved links change.');
    release({ ok: true, channel_id: 9, revision: 4, links: [SHOP] });
    await expect(first).resolves.toMatchObject({ revision: 4 });
  });

  // A row with a title but no address is an error, unlike a wholly blank row, which is dropped.
  // The refusal comes before the claim, so there is no file.
  it('writes and sends nothing for a draft the list rule refuses', async () => {
    const files = new MemoryFiles();
    const { s, api } = await saver(files, (b) => ok(b));
    await expect(s.save([{ title: 'Shop', url: '' }], 3)).rejects.toThrow('Use a complete HTTPS link.');
    expect(api.bodies).toEqual([]);
    expect(files.list()).toEqual([]);
  });

  // A 400, 409 or 422 settles the change as refused. After a 403, a 500 or a lost connection it is
  // kept for a resend, as it is after a closed workspace, whose 409 differs from the server's only
  // by its error class.
  it.each<[string, unknown, boolean]>([
    ['a 409 from the server', new ApiError('Links changed elsewhere.', 409), false],
    ['a 422', new ApiError('Bad links.', 422), false],
    ['a 400', new ApiError('Bad request.', 400), false],
    ['a closed channel workspace (409)', new ChannelScopeError('The channel workspace changed. Open it again.', 409), true],
    ['a 500', new ApiError('Server failed.', 500), true],
    ['a 403', new ApiError('Forbidden.', 403), true],
    ['a lost connection', new ApiError('No connection.', 0), true],
  ])('after %s the change stays pending: %s', async (_name, error, stays) => {
    const files = new MemoryFiles();
    const { s } = await saver(files, () => Promise.reject(error));
    // toBe asks for the very same error object, so the caller can still read its class and status.
    await expect(s.save([SHOP], 3)).rejects.toBe(error);
    expect(s.pending !== null).toBe(stays);
    // The files are opened anew to show that dropping or keeping the change reached the disk too.
    expect((await (await open(files)).read()) !== null).toBe(stays);
  });

  // Revision 3 does not confirm a change that expected 3, since a saved change moves the revision
  // on. Each reply leaves the outcome open, so the change must stay.
  it.each<[string, unknown]>([
    ['revision equal to the expected', { ok: true, channel_id: 9, revision: 3, links: [SHOP] }],
    ['no ok', { channel_id: 9, revision: 4, links: [SHOP] }],
    ['another channel', { ok: true, channel_id: 10, revision: 4, links: [SHOP] }],
    ['a fractional revision', { ok: true, channel_id: 9, revision: 4.5, links: [SHOP] }],
  ])('keeps the change pending on an unconfirmed reply: %s', async (_name, reply) => {
    const files = new MemoryFiles();
    const { s } = await saver(files, () => Promise.resolve(reply));
    await expect(s.save([SHOP], 3)).rejects.toThrow(UNCONFIRMED);
    expect(s.pending?.client_token).toBe(TOKEN);
  });

  it('resends only the identical change with its first token', async () => {
    const files = new MemoryFiles();
    let fail = true;
    const { s, api } = await saver(files, (b) => (fail ? Promise.reject(new ApiError('Server failed.', 503)) : ok(b)));
    await expect(s.save([SHOP], 3)).rejects.toThrow('Server failed.');
    fail = false;
    await expect(s.save([SHOP, { title: 'Blog', url: 'https://blog.acme.org/' }], 3)).rejects.toThrow(
      'Retry the saved links before editing another draft.',
    );
    // The links are the same, but the expected revision is part of the change, so 4 in place of 3
    // makes it another draft.
    await expect(s.save([SHOP], 4)).rejects.toThrow('Retry the saved links before editing another draft.');
    await s.save([SHOP], 3);
    // Two bodies for four calls: both refused drafts stopped before the POST.
    expect(api.bodies.map((b) => b.client_token)).toEqual([TOKEN, TOKEN]);
  });

  it('takes over a pending change another saver of the scope left', async () => {
    const files = new MemoryFiles();
    const queue = scopeChain();
    const first = await saver(files, () => Promise.reject(new ApiError('Server failed.', 503)), queue);
    await expect(first.s.save([SHOP], 3)).rejects.toThrow();
    // load() finds in the files what the first saver left, so this one starts with a change it
    // never made and must settle it first.
    const second = await saver(files, (b) => ok(b), queue);
    expect(second.s.pending).toEqual(INTENT);
    await second.s.save([SHOP], 3);
    expect(second.api.bodies[0].client_token).toBe(TOKEN);
  });
});

/** A links server that applies a change once per token and replays its reply. */
function linksServer() {
  // Revision 3 is the one the tests expect, so the first accepted change answers with 4.
  const state = { revision: 3, applied: new Map<unknown, unknown>() };
  const answer = (b: Record<string, unknown>): Promise<unknown> => {
    // The token is tested before the revision. A resend still expects 3 after its first delivery
    // made it 4, and would otherwise get a 409 for a change that was applied.
    const seen = state.applied.get(b.client_token);
    if (seen) return Promise.resolve(seen);
    if (b.expected_revision !== state.revision) return Promise.reject(new ApiError('Links changed elsewhere.', 409));
    state.revision += 1;
    const reply = { ok: true, channel_id: 9, revision: state.revision, links: b.links };
    state.applied.set(b.client_token, reply);
    return Promise.resolve(reply);
  };
  return { state, answer };
}

describe('LinksSaver across a kill', () => {
  type Kill =
    | { at: 'files'; op: 'writeText' | 'readText'; call: number; leave?: 'old' | 'torn' | 'new' }
    | { at: 'post'; applied: boolean };
  // `pending` tells whether the reopened saver holds the change, `sent` whether a POST went out
  // before the kill. The POST waits for the claim's read-back, so no kill up to there sends
  // anything. Tearing write 2 spoils "-a.json" and claim 1 in "-b.json" still counts; once write 2
  // is whole, its null outranks the claim. Tearing write 3 spoils "-b.json", but the null of
  // sequence 2 remains.
  const cases: Array<[string, Kill, { pending: boolean; sent: boolean }]> = [
    ['the claim write, file still absent', { at: 'files', op: 'writeText', call: 1, leave: 'old' }, { pending: false, sent: false }],
    ['the claim write, file torn', { at: 'files', op: 'writeText', call: 1, leave: 'torn' }, { pending: false, sent: false }],
    ['the claim write, file whole', { at: 'files', op: 'writeText', call: 1, leave: 'new' }, { pending: true, sent: false }],
    ['the claim read-back', { at: 'files', op: 'readText', call: 1 }, { pending: true, sent: false }],
    ['the POST, not applied', { at: 'post', applied: false }, { pending: true, sent: true }],
    ['the POST, applied with the reply lost', { at: 'post', applied: true }, { pending: true, sent: true }],
    ['the first clearing write, torn', { at: 'files', op: 'writeText', call: 2, leave: 'torn' }, { pending: true, sent: true }],
    ['the first clearing write, whole', { at: 'files', op: 'writeText', call: 2, leave: 'new' }, { pending: false, sent: true }],
    ['the second clearing write, torn', { at: 'files', op: 'writeText', call: 3, leave: 'torn' }, { pending: false, sent: true }],
    ['the second clearing write, whole', { at: 'files', op: 'writeText', call: 3, leave: 'new' }, { pending: false, sent: true }],
  ];

  it.each(cases)('a kill at %s: the journal reopens trusted and only the same change can go', async (_name, kill, expected) => {
    const files = new MemoryFiles();
    const server = linksServer();
    const first = await saver(files, (b) => {
      if (kill.at !== 'post') return server.answer(b);
      // The server applies the change but its reply is thrown away, so only the token can tell the
      // later resend from a new change.
      if (kill.applied) void server.answer(b);
      return new Promise(() => {});
    });
    // Armed once the first saver has loaded, so the calls of the save are the ones hit.
    if (kill.at === 'files') files.killAt(kill.op, { at: kill.call, leave: kill.leave });
    // A killed save may stay open for good, so it is not awaited; a rejection is swallowed because
    // the outcome is read from the files.
    void first.s.save([SHOP], 3).catch(() => {});
    // The timer runs after the promise callbacks already queued, giving the save time to reach the
    // kill.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.api.bodies.length > 0).toBe(expected.sent);

    // From here on only the restarted files and the server carry anything over from the first
    // saver.
    const files2 = files.restart();
    const next = await saver(files2, server.answer);
    expect(next.s.pending?.client_token ?? null).toBe(expected.pending ? TOKEN : null);
    if (expected.pending) {
      await expect(next.s.save([{ title: 'Blog', url: 'https://blog.acme.org/' }], 3)).rejects.toThrow(
        'Retry the saved links before editing another draft.',
      );
      expect(next.api.bodies).toEqual([]);
      const reply = await next.s.save([SHOP], 3);
      expect(next.api.bodies.map((b) => b.client_token)).toEqual([TOKEN]);
      // The same 4 either way: a change applied before the kill replays its first reply, and one
      // not applied moves the server from 3 to 4 now.
      expect(reply.revision).toBe(4);
      expect(next.s.pending).toBeNull();
    }
    // One if the change went out before the kill or was resent after it, even when both happened.
    // Zero remains for a claim that was never whole on disk.
    expect(server.state.applied.size).toBe(expected.sent || expected.pending ? 1 : 0);
  });
});
