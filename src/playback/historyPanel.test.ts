/*
 * Drives HistoryPanelModel through its public methods over a real journal and session, with memory
 * storage, a scripted client and a test platform around them. `panel` builds a model whose
 * constructor at once opens the journal and starts the first read, and `shown` goes on to answer
 * that read with page 1. Tests then act as the screen would, let pending promises run with
 * `settle`, answer the newest request through `client.last`, and compare the snapshot with the
 * requests sent. The last group calls historyRows directly, without a model.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installScreenPlatform } from '../test/views';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { memorySecureStorage, type MemorySecureStorage } from '../platform/memory/secureStorage';
import { historyStore } from './historyJournal';
import { HistoryPanelModel, historyRows, type HistoryMode } from './historyPanel';

const ACTOR = 7;
/**
 * Both are version-4 UUIDs, since historyIntent refuses a change with any other kind of token.
 * They differ so that two otherwise equal changes can disagree.
 */
const TOKENS = ['6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f', '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d'];
const VIDEO = '0b6c1d2e-3f4a-4b5c-9d6e-7f8a9b0c1d2e';
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * A page the panel accepts. Changes made after it carry its revision 3 as `expected_revision`.
 * `extra` is spread last, so it can replace any field, such as the actor.
 */
const page = (n = 1, extra: Record<string, unknown> = {}) => ({
  actor_id: ACTOR,
  revision: 3,
  paused: false,
  page: n,
  has_more: true,
  items: [{ video: { id: VIDEO, title: 'Tide pools' }, position_seconds: 40 }],
  ...extra,
});
const confirmed = (revision = 4, paused = true) => ({ actor_id: ACTOR, revision, paused, ok: true });

let device: ReturnType<typeof installScreenPlatform>;
// A new platform for each test keeps the alerts of one test out of the next.
beforeEach(() => {
  device = installScreenPlatform();
});

/**
 * Passing `storage` lets a test start from receipts that already exist. By default each panel gets
 * an empty store of its own.
 */
function panel({ mode = 'history' as HistoryMode, compact = false, storage = memorySecureStorage() as MemorySecureStorage } = {}) {
  const client = new ScriptedClient();
  const tokens = [...TOKENS];
  const model = new HistoryPanelModel({
    api: client,
    actor: ACTOR,
    mode,
    compact,
    openJournal: () => historyStore({ server: client.origin, actor: ACTOR }, { storage, digest: async (text) => hex(text) }),
    // Each call uses up one token of this panel's copy. There are two, so a third call would
    // return undefined, which historyIntent refuses.
    token: () => tokens.shift()!,
  });
  // These are functions, so each call looks at the requests sent up to that moment.
  const reads = () => client.calls.filter((call) => call.path.startsWith('/history?')).map((call) => call.path);
  const posts = () => client.calls.filter((call) => call.options.method === 'POST').map((call) => call.options.body);
  const now = () => model.getSnapshot();
  return { client, model, storage, reads, posts, now };
}

async function shown(options: Parameters<typeof panel>[0] = {}) {
  const p = panel(options);
  await settle();
  await p.client.last.reply(page());
  return p;
}

describe('history panel reads', () => {
  it('reads the compact Continue row with 4, and Show more reads page 1 with 24', async () => {
    const { client, model, reads, now } = panel({ mode: 'continue', compact: true });
    await settle();
    expect(reads()).toEqual(['/history?page=1&continue=1&q=&limit=4']);
    await client.last.reply(page());
    expect([now().loading, now().rows.map((row) => row.key)]).toEqual([false, [VIDEO]]);
    model.showMore();
    expect([now().compact, now().rows, now().loading]).toEqual([false, [], true]);
    // The first call already left the compact view, so this one returns early. The single path
    // expected below shows that it started no second read.
    model.showMore();
    await settle();
    expect(reads().slice(1)).toEqual(['/history?page=1&continue=1&q=&limit=24']);
  });

  it('pages, searches with the trimmed text from page 1, and rereads page 1 on a return to the foreground', async () => {
    const { model, reads } = await shown();
    model.goToPage(2);
    await settle();
    model.setDraft('  tide & pools ');
    model.submitSearch();
    await settle();
    // Only the step from background to foreground reads again. Going to the background sends
    // nothing.
    model.setForeground(false);
    model.setForeground(true);
    await settle();
    // A reload keeps the current page and search. The page is 1 by now, so the search, the return
    // to the foreground and the reload give three equal paths.
    model.reload();
    await settle();
    expect(reads().slice(1)).toEqual([
      '/history?page=2&continue=0&q=&limit=24',
      '/history?page=1&continue=0&q=tide%20%26%20pools&limit=24',
      '/history?page=1&continue=0&q=tide%20%26%20pools&limit=24',
      '/history?page=1&continue=0&q=tide%20%26%20pools&limit=24',
    ]);
  });

  it('keeps the draft to 200 characters', async () => {
    const { model, now } = await shown();
    model.setDraft('x'.repeat(250));
    expect(now().draft).toHaveLength(200);
  });

  // The newer read is answered first and the older one fails afterwards. Its ticket is out of date
  // by then, so its failure must change neither the error line nor the list.
  it('lets only the newest read set the list and the error line', async () => {
    const { client, model, now } = await shown();
    model.goToPage(2);
    await settle();
    const older = client.last;
    model.goToPage(3);
    await settle();
    const newer = client.last;
    expect(older.options.signal?.aborted).toBe(true);
    await newer.reply(page(3, { items: [] }));
    await older.fail(500, 'Server busy');
    expect([now().page, now().error, now().shown?.page, now().loading]).toEqual([3, '', 3, false]);
  });

  it.each([
    ['another account', page(1, { actor_id: 8 }), 'History response could not be verified.'],
    ['another page', page(2), 'Invalid history page.'],
    ['items that are no list', page(1, { items: {} }), 'Invalid history page.'],
  ])('shows the sentence for a page of %s', async (_name, reply, sentence) => {
    const { client, now } = panel();
    await settle();
    await client.last.reply(reply);
    expect([now().error, now().shown, now().loading]).toEqual([sentence, null, false]);
  });

  // Both slots hold sequence 5 but with different tokens, so neither can be preferred. The journal
  // opens, and the first load then fails before any page is requested.
  it('shows the journal sentence and reads nothing when the saved receipts disagree', async () => {
    const scope = { server: 'https://video.example', actor: ACTOR };
    const change = (token: string) => ({ actor_id: ACTOR, action: 'pause', video_id: '', expected_revision: 1, client_token: token });
    // Must build the same item name as historyStore, from the same JSON text. Otherwise the
    // journal would find two empty slots and the test would see an ordinary read.
    const base = 'velq-history-receipt-' + hex(JSON.stringify([scope.server, scope.actor]));
    const storage = memorySecureStorage({
      [`${base}-0`]: JSON.stringify({ scope, sequence: 5, pending: change(TOKENS[0]) }),
      [`${base}-1`]: JSON.stringify({ scope, sequence: 5, pending: change(TOKENS[1]) }),
    });
    const { reads, now } = panel({ storage });
    await settle();
    expect([now().error, now().loading, reads()]).toEqual(['Saved history receipts disagree. No request was sent.', false, []]);
  });

  it('shows the sentence when the journal cannot be opened, and reads nothing', async () => {
    const client = new ScriptedClient();
    const model = new HistoryPanelModel({
      api: client,
      actor: ACTOR,
      mode: 'history',
      compact: false,
      // The rejection reaches the constructor's own handler, so no session is created and `ready`
      // stays false.
      openJournal: () => Promise.reject(new Error('Secure storage is locked.')),
      token: () => TOKENS[0],
    });
    await settle();
    expect([model.getSnapshot().error, model.getSnapshot().ready, client.calls]).toEqual(['Secure storage is locked.', false, []]);
  });

  it('stops reading once disposed', async () => {
    const { client, model, now } = panel();
    await settle();
    const read = client.last;
    model.dispose();
    expect(read.options.signal?.aborted).toBe(true);
    // A closed panel returns before loading, so the count of calls stays at the one aborted read.
    model.refresh();
    expect([client.calls.length, now().shown]).toEqual([1, null]);
  });
});

describe('history panel changes', () => {
  it('on success reads page 1 again; a change while one runs is ignored', async () => {
    const { client, model, posts, reads, now } = await shown();
    // Starts from page 2 so that the return to page 1 after the change can be seen.
    model.goToPage(2);
    await client.last.reply(page(2));
    model.togglePause();
    // togglePause sets `changing` before it returns, so this call is dropped and just one POST
    // goes out.
    model.change('clear');
    expect([now().changing, now().error]).toEqual([true, '']);
    await settle();
    await client.last.reply(confirmed());
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0] as string)).toMatchObject({ action: 'pause', expected_revision: 3 });
    expect([now().changing, now().paused, now().pending, reads().at(-1)]).toEqual([
      false,
      true,
      null,
      '/history?page=1&continue=0&q=&limit=24',
    ]);
  });

  it('on a 409 shows the sentence, forgets the change and reads nothing by itself', async () => {
    const { client, model, reads, now } = await shown();
    model.change('clear');
    await settle();
    // The change is already pending while its request waits for an answer. The 409 then removes
    // it, whereas the 503 in the next test keeps it for a retry.
    expect(now().pending?.action).toBe('clear');
    await client.last.fail(409, 'Your watch history changed. Refresh and try again.');
    expect([now().error, now().pending, now().changing, reads()]).toEqual([
      'Your watch history changed. Refresh and try again.',
      null,
      false,
      ['/history?page=1&continue=0&q=&limit=24'],
    ]);
  });

  it('a retry during a read aborts it; when the retry fails, loading ends with its sentence', async () => {
    const { client, model, now } = await shown();
    model.change('pause');
    await settle();
    await client.last.fail(503, 'Server busy');
    expect(now().pending?.client_token).toBe(TOKENS[0]);
    model.refresh();
    await settle();
    const read = client.last;
    // Starting a change retires the running read, which aborts it. The failed change must
    // therefore end the loading indicator itself, or it could stay on with no read left to finish.
    model.retry();
    await settle();
    expect(read.options.signal?.aborted).toBe(true);
    await client.last.fail(0);
    expect([now().loading, now().changing, now().error, now().pending?.client_token]).toEqual([
      false,
      false,
      expect.any(String),
      TOKENS[0],
    ]);
    expect(now().error).not.toBe('');
  });

  it('a change saved before a kill is offered by the next panel and sent again only by its retry', async () => {
    const first = await shown();
    first.model.change('pause');
    await settle();
    const body = first.posts()[0];
    // Copying the stored items while the first POST is still unanswered stands for a kill and a
    // restart. The next panel finds the change in its journal but sends nothing until `retry`.
    const next = await shown({ storage: memorySecureStorage(Object.fromEntries(first.storage.items)) });
    expect([next.now().pending?.action, next.posts()]).toEqual(['pause', []]);
    next.model.retry();
    await settle();
    expect(next.posts()).toEqual([body]);
    await next.client.last.reply(confirmed());
    expect(next.now().pending).toBeNull();
  });

  it('asks before clearing and before removing; Cancel sends nothing', async () => {
    const { client, model, posts } = await shown();
    model.confirmClear();
    expect(device.alerts.at(-1)).toMatchObject({
      title: 'Clear watch history?',
      message: 'This removes your watch history and saved progress.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    });
    device.pressAlert('Cancel');
    model.confirmRemove({ id: VIDEO });
    expect(device.alerts.at(-1)).toMatchObject({ title: 'Remove from history?', message: "This removes this video's saved progress." });
    device.pressAlert('Remove');
    await settle();
    // The list holds just the removal, so neither opening the clear alert nor its Cancel sent
    // anything. The removal carries the first token, so the cancelled clear used none up.
    expect(posts().map((text) => JSON.parse(text as string))).toEqual([
      { actor_id: ACTOR, action: 'remove', video_id: VIDEO, expected_revision: 3, client_token: TOKENS[0] },
    ]);
    await client.last.reply(confirmed(4, false));
  });

  // Version 4 is required of the token but not of the video, so a version-1 id is sent. A missing
  // id becomes an empty string and is refused before any request, like text that is no UUID.
  it.each([
    ['a version-1 id is sent', '0b6c1d2e-3f4a-1b5c-9d6e-7f8a9b0c1d2e', 1],
    ['an id that is no UUID is refused', 'not-an-id', 0],
    ['a record without an id is refused', undefined, 0],
  ])('removing a video: %s', async (_name, id, sent) => {
    const { model, posts, now } = await shown();
    model.confirmRemove(id === undefined ? {} : { id });
    device.pressAlert('Remove');
    await settle();
    expect(posts()).toHaveLength(sent);
    if (!sent) expect(now().error).toBe('Saved history change could not be verified. No request was sent.');
  });
});

describe('history rows', () => {
  it('leaves out items whose video is no record and keys repeated ids apart', () => {
    const rows = historyRows([
      { video: { id: 'a' }, position_seconds: 5 },
      null,
      { video: 'a' },
      { video: ['a'] },
      { position_seconds: 3 },
      { video: { id: 'a' }, position_seconds: 9 },
      { video: { id: 4 } },
      { video: { title: 'no id' } },
    ]);
    // Repeated ids get a suffix, so the second `a` becomes `a#1`. Fallback keys use the place in
    // the input, not among the rows kept: the numeric id stands at index 6 and gives `item-6`,
    // though it is the third row.
    expect(rows.map((row) => [row.key, row.position_seconds])).toEqual([
      ['a', 5],
      ['a#1', 9],
      ['item-6', undefined],
      ['item-7', undefined],
    ]);
  });
});
