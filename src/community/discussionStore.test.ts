/*
 * Tests the journal that keeps one pending discussion action per scope, from the choice between
 * its two slots up to an app killed halfway through a like. Saves go to the "-b.json" and
 * "-a.json" files in turn with a rising sequence, so a torn save leaves the previous record to
 * fall back on. The later tests put a CommunityAction on top, which saves the intent, posts it and
 * then saves null. A second action, opened on the restarted files, must offer just what the first
 * one left there.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { KillLeaves } from '../platform/memory/files';
import { MemoryFiles } from '../platform/memory/files';
import { UNREADABLE_SLOT, type SlotEntry } from '../services/receiptFiles';
import { scopeChain } from '../services/scopeChain';
import { CommunityAction } from './communityAction';
import { discussionIntent, type DiscussionScope } from './discussionIntent';
import { discussionStore, NOT_SAVED, RECOVERY_FAILED, recoverDiscussion } from './discussionStore';

const SCOPE: DiscussionScope = { server: 'https://video.example', actorId: 7, channelId: 0, postId: 12 };
/**
 * Written out by hand instead of built from SCOPE, because the file names hash this exact text:
 * another key order or an added blank gives another digest, and a saved receipt would no longer be
 * found.
 */
const SCOPE_TEXT = '{"server":"https://video.example","actorId":7,"channelId":0,"postId":12}';
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const DIR = 'file:///document/velq-discussions/';
const A = `${DIR}${hex(SCOPE_TEXT)}-a.json`;
const B = `${DIR}${hex(SCOPE_TEXT)}-b.json`;
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const LIKE = { expected_revision: 3, post_id: 12, value: 1 };
const INTENT = discussionIntent({ scope: SCOPE, path: '/community/reaction', data: LIKE, client_token: TOKEN }, SCOPE)!;
const OTHER_SCOPE = { ...SCOPE, postId: 13 };
const OTHER = discussionIntent({ ...INTENT, scope: OTHER_SCOPE, data: { ...LIKE, post_id: 13 } }, OTHER_SCOPE);

const record = (sequence: number, pending: unknown) => JSON.stringify({ sequence, pending });
const open = (files: MemoryFiles) => discussionStore(SCOPE, { files, digest: async (text) => hex(text), queue: scopeChain() });

describe('recoverDiscussion', () => {
  // Each row gives slot a, slot b and the result, where a string is the expected error. A lone
  // damaged b recovers to sequence 0, whereas a lone record of another scope is refused. A valid
  // slot wins over a bad one even with a lower sequence: a holds 4 for post 13, b holds 3 for post
  // 12, and the result is sequence 3.
  it.each<[string, SlotEntry, SlotEntry, { sequence: number; pending: unknown } | string]>([
    ['no files', null, null, { sequence: 0, pending: null }],
    ['a lone "-b.json" cut short', null, '{"sequence":1,"pen', { sequence: 0, pending: null }],
    ['a lone unreadable "-b.json"', null, UNREADABLE_SLOT, { sequence: 0, pending: null }],
    ['a lone "-b.json" holding a record of another scope', null, record(1, OTHER), RECOVERY_FAILED],
    ['a lone "-a.json" holding a record of another scope', record(2, OTHER), null, RECOVERY_FAILED],
    ['another scope beside a valid slot', record(4, OTHER), record(3, INTENT), { sequence: 3, pending: INTENT }],
    ['a saved intent whose body is no longer valid', record(2, { ...INTENT, data: { ...LIKE, value: 2 } }), record(1, null), { sequence: 1, pending: null }],
  ])('%s', (_name, a, b, expected) => {
    if (typeof expected === 'string') expect(() => recoverDiscussion([a, b], SCOPE)).toThrow(expected);
    else expect(recoverDiscussion([a, b], SCOPE)).toEqual(expected);
  });
});

describe('discussionStore', () => {
  it('names its files from the scope text and writes the canonical intent', async () => {
    const files = new MemoryFiles();
    const store = await open(files);
    // The keys come in another order than INTENT holds them, so the text comparison below fails if
    // the store writes its argument as it came.
    await store.write({ client_token: TOKEN, data: { value: 1, post_id: 12, expected_revision: 3 }, path: '/community/reaction', scope: SCOPE });
    expect(files.list()).toEqual([B]);
    expect(files.peek(B)).toBe(record(1, INTENT));
    await store.write(null);
    expect([files.peek(A), await store.read()]).toEqual([record(2, null), null]);
  });

  it('an untrusted journal refuses every read and write and is left as it is', async () => {
    const files = new MemoryFiles();
    files.put(B, record(1, OTHER));
    const store = await open(files);
    await expect(store.read()).rejects.toThrow(RECOVERY_FAILED);
    await expect(store.write(INTENT)).rejects.toThrow(RECOVERY_FAILED);
    expect(files.list()).toEqual([B]);
  });

  it('a slot read back different fails with its sentence', async () => {
    const files = new MemoryFiles();
    files.tearNextWrite(B, 5);
    const store = await open(files);
    await expect(store.write(INTENT)).rejects.toThrow("Write to '");
    const other = new MemoryFiles();
    // Taken and bound before the method is replaced; a replacement that called `other.readText`
    // would call itself without end.
    const original = other.readText.bind(other);
    other.readText = async (uri) => (await original(uri)).slice(1);
    await expect((await open(other)).write(INTENT)).rejects.toThrow(NOT_SAVED);
  });
});

async function settleAll() {
  // Each timer round lets the promise steps queued so far run. The tests cannot await the run
  // itself, since one whose post gets no answer does not settle.
  for (let round = 0; round < 6; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function poster() {
  const bodies: string[] = [];
  const answers: ((value: unknown) => void)[] = [];
  return {
    bodies,
    answers,
    api: {
      origin: SCOPE.server,
      post: (_path: string, body: unknown) =>
        new Promise<unknown>((resolve) => {
          bodies.push(JSON.stringify(body));
          answers.push(resolve);
        }),
    },
  };
}

async function opened(files: MemoryFiles, api: ReturnType<typeof poster>['api']) {
  const action = new CommunityAction(api, SCOPE, await open(files), () => TOKEN);
  await action.load();
  return action;
}

// The app dies at one step of a like; the next start opens the same files.
describe('a kill at each step of an action', () => {
  // `offered` says whether the restarted app must hold the intent: not before it is whole on disk,
  // and no longer once null is saved. In the torn clearing write, b holds the intent with sequence
  // 1 and a is cut short, so b wins and the like is offered again although it was answered.
  it.each<[string, 'writeText' | 'readText', number, KillLeaves, 'never' | 'ok', boolean]>([
    ['the intent write, file left old', 'writeText', 1, 'old', 'never', false],
    ['the intent write, file torn', 'writeText', 1, 'torn', 'never', false],
    ['the intent write, file written', 'writeText', 1, 'new', 'never', true],
    ['the read-back of the intent', 'readText', 1, 'old', 'never', true],
    ['the clearing write, file left old', 'writeText', 2, 'old', 'ok', true],
    ['the clearing write, file torn', 'writeText', 2, 'torn', 'ok', true],
    ['the clearing write, file written', 'writeText', 2, 'new', 'ok', false],
  ])('%s', async (_name, op, at, leave, answer, offered) => {
    const files = new MemoryFiles();
    const first = poster();
    const action = await opened(files, first.api);
    // Armed after loading, so the kill cannot strike a read made while the files were being
    // opened.
    files.killAt(op, { at, leave });
    void action.run('/community/reaction', LIKE).catch(() => undefined);
    await settleAll();
    if (answer === 'ok') first.answers[0]?.({ ok: true });
    await settleAll();
    expect(files.killed).toBe(true);

    const restarted = files.restart();
    const second = poster();
    const again = await opened(restarted, second.api);
    expect(again.pending).toEqual(offered ? INTENT : null);
    if (!offered) return;
    const resent = again.retry();
    await settleAll();
    second.answers[0]!({ ok: true });
    await resent;
    expect(second.bodies).toEqual([`{"expected_revision":3,"post_id":12,"value":1,"client_token":"${TOKEN}"}`]);
    // Read through a newly opened store, which proves the clearing on disk and not just in the
    // action's memory.
    expect(await (await open(restarted)).read()).toBeNull();
  });

  // The rows differ in what became of the request on the server, which the restarted app cannot
  // see, so one body without parameters serves them all.
  it.each<[string, 'sent' | 'applied, reply lost' | 'not applied']>([
    ['the post not sent', 'sent'],
    ['the post applied with its reply lost', 'applied, reply lost'],
    ['the post not applied', 'not applied'],
  ])('%s: the same intent and token go once more, and only once', async () => {
    const files = new MemoryFiles();
    const first = poster();
    const action = await opened(files, first.api);
    void action.run('/community/reaction', LIKE).catch(() => undefined);
    await settleAll();
    // The app dies here, whatever the server did with the request.
    const second = poster();
    const again = await opened(files.restart(), second.api);
    expect(again.pending).toEqual(INTENT);
    void again.retry();
    await settleAll();
    expect(second.bodies).toEqual(first.bodies);
    // The first retry is still unanswered, so a second must be refused before it posts the same
    // token again.
    await expect(again.retry()).rejects.toThrow('Wait for saved discussion recovery or the current request.');
    expect(second.bodies).toHaveLength(1);
  });
});
