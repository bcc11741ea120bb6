/*
 * Drives the comparison loader, the CSV copier and the clipboard helper against a scripted client,
 * so the tests decide when a reply lands and what has happened before it. A load or export is
 * started without awaiting, something interferes (a newer load, clear, dispose, or the client
 * ceasing to be current), and then the reply is delivered. Work that was overtaken must resolve to
 * undefined and leave no state, while refusals raise a fixed sentence. Copier tests first run one
 * export and stage its CSV, because a copy needs a preview, and then script a second read for the
 * copy itself.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, comparisonReply, videoId } from '../../test/comparisonReplies';
import { ScriptedClient, settle } from '../../test/scriptedClient';
import { MemoryClipboard, type ClipboardMode } from '../../platform/memory';
import { requestClipboardText } from '../../platform/clipboard';
import { comparisonCsv, emptyComparison, KIND_REFUSED, NOT_READY, type ComparisonInput } from './comparisons';
import {
  CHOOSE_CHANNEL,
  CLIPBOARD_FAILED,
  ComparisonCsvCopier,
  ContentComparison,
  NOT_CONFIRMED,
  PREVIEW_AGAIN,
  PREVIEW_FIRST,
  REOPEN,
  REOPEN_CURRENT,
  WAIT_CLIPBOARD,
  type ComparisonPort,
} from './comparisonsContent';

const binding = { actor: ACTOR, channel: CHANNEL };
const two: ComparisonInput = { days: 7, ids: [videoId(1), videoId(2)], query: '', page: 1 };
/**
 * The optional seconds function replaces the watch time in the reply, so a test can make two reads
 * of the same videos differ in content.
 */
const replyFor = (ids: number[], seconds?: (n: number, j: number) => number) =>
  comparisonReply({ days: 7, since: '2025-03-01', ids, seconds });

/**
 * Model and copier share one isCurrent closure, so stop() flips both at the same moment. It aborts
 * nothing: a read already sent stays pending until its reply arrives.
 */
function setup(port: ComparisonPort = async () => 'requested') {
  const client = new ScriptedClient();
  let current = true;
  const isCurrent = () => current;
  const model = new ContentComparison((path, options, retry) => client.request(path, options, retry), binding, isCurrent);
  const copier = new ComparisonCsvCopier(model, binding, port, isCurrent);
  return { client, model, copier, stop: () => (current = false) };
}

describe('ContentComparison', () => {
  it('refuses a binding that is not two whole numbers from 1', () => {
    // 2 ** 53 is one past Number.MAX_SAFE_INTEGER, where neighbouring whole numbers can no longer
    // be told apart, so it must be refused as an id just like 0 and 1.5.
    for (const bad of [{ actor: 0, channel: 9 }, { actor: 1.5, channel: 9 }, { actor: 1, channel: 2 ** 53 }]) {
      expect(() => new ContentComparison(async () => null, bad)).toThrow(CHOOSE_CHANNEL);
    }
  });

  it('sends days, the trimmed search, the page and each id in order, once, without a token refresh', async () => {
    const { client, model } = setup();
    const loading = model.load({ ...two, query: '  rain & tea ' });
    // The search is trimmed at both ends but keeps its inner spaces, written as %20 and not as a
    // plus sign. The ampersand must become %26, or it would start a new parameter. The brackets of
    // the repeated id key are encoded too.
    expect(client.last.path).toBe(`/studio/comparison?days=7&q=rain%20%26%20tea&page=1&video_ids%5B%5D=${videoId(1)}&video_ids%5B%5D=${videoId(2)}`);
    expect(client.last.retry).toBe(false);
    expect(model.busy).toBe(true);
    await client.last.reply({ ...replyFor([1, 2]), query: 'rain & tea' });
    expect((await loading)?.query).toBe('rain & tea');
    expect(model.state?.ready).toBe(true);
    expect(model.busy).toBe(false);
  });

  it('a second load aborts the first, which resolves to nothing; only the second fills the state', async () => {
    const { client, model } = setup();
    const first = model.load(emptyComparison());
    const firstCall = client.last;
    const second = model.load(two);
    expect(firstCall.options.signal?.aborted).toBe(true);
    // The first load settles before any reply to it exists: the abort alone ends it, and load
    // turns that into undefined because its epoch is no longer the newest.
    await expect(first).resolves.toBeUndefined();
    // A late answer to the aborted call must not fill the state while the second read is still
    // pending.
    await firstCall.reply(comparisonReply({ days: 28, since: '2025-02-01' }));
    expect(model.state).toBeNull();
    await client.last.reply(replyFor([1, 2]));
    expect((await second)?.items).toHaveLength(2);
  });

  it('stops while not current: raises before sending, and drops a reply that arrives after', async () => {
    const { client, model, stop } = setup();
    const loading = model.load(two);
    stop();
    await client.last.reply(replyFor([1, 2]));
    await expect(loading).resolves.toBeUndefined();
    expect(model.state).toBeNull();
    await expect(model.load(two)).rejects.toThrow(REOPEN);
    // The refused load raised before its request was built, so the count stays at the one call
    // made before stop().
    expect(client.calls).toHaveLength(1);
  });

  it('raises the request error and the reply check of the newest call', async () => {
    const { client, model } = setup();
    // The rejection expectation is attached before the failure is delivered; otherwise the promise
    // would reject with no handler on it yet.
    const failing = expect(model.load(two)).rejects.toThrow('Down');
    await client.last.fail(503, 'Down');
    await failing;
    const bad = expect(model.load(two)).rejects.toThrow('Invalid or different-account comparison. Reload this channel.');
    // A well-formed reply carrying another actor_id must fail the check against the binding, and
    // the state stays null instead of showing another account's figures.
    await client.last.reply({ ...replyFor([1, 2]), actor_id: 1 });
    await bad;
    expect(model.state).toBeNull();
  });

  it('export reads afresh and builds the CSV from that state', async () => {
    const { client, model } = setup();
    const loading = model.load(two);
    // Export clears the slot before it loads, which ends the running load. Together they make two
    // requests, and the CSV comes from the second.
    const exporting = model.export(two, 'daily');
    await expect(loading).resolves.toBeUndefined();
    await client.last.reply(replyFor([1, 2]));
    const csv = await exporting;
    expect(csv).toEqual(comparisonCsv(model.state, binding, two, 'daily'));
    expect(client.calls).toHaveLength(2);
  });

  it('export: a bad kind still supersedes what runs; one video reads, then refuses and drops the state', async () => {
    const { client, model } = setup();
    const loading = model.load(two);
    // The kind is checked after the clear, so even a refused export aborts the running read.
    await expect(model.export(two, 'totals')).rejects.toThrow(KIND_REFUSED);
    expect(client.calls[0]!.options.signal?.aborted).toBe(true);
    await expect(loading).resolves.toBeUndefined();
    const one = { ...two, ids: [videoId(1)] };
    // One video is a valid selection to read but too few for a CSV. The refusal therefore comes
    // after the reply, and export then drops the state that its own load had just set.
    const exporting = expect(model.export(one, 'summary')).rejects.toThrow(NOT_READY);
    await client.last.reply(replyFor([1]));
    await exporting;
    expect(model.state).toBeNull();
  });

  it.each(['clear', 'dispose'] as const)('%s during an export yields no CSV', async (step) => {
    const { client, model } = setup();
    const exporting = model.export(two, 'summary');
    model[step]();
    // The reply is still delivered after the step, to show that it can neither revive the export
    // nor refill the state.
    await client.last.reply(replyFor([1, 2]));
    await expect(exporting).resolves.toBeUndefined();
    expect(model.state).toBeNull();
    if (step === 'dispose') await expect(model.load(two)).rejects.toThrow(REOPEN);
  });
});

/**
 * Brings a copier to 'ready' the way the code requires: export, answer the read, then stage with
 * nothing in between, since stage rebuilds the CSV from the model's present state. The scripted
 * client has answered one call by then, so a following copy() sends the second.
 */
async function staged(port?: ComparisonPort) {
  const parts = setup(port);
  const exporting = parts.model.export(two, 'summary');
  await parts.client.last.reply(replyFor([1, 2]));
  const csv = (await exporting)!;
  parts.copier.stage(two, 'summary', csv);
  return { ...parts, csv };
}

describe('ComparisonCsvCopier', () => {
  it('stages a verified preview and copies a fresh read, whatever the preview held', async () => {
    const texts: string[] = [];
    const { client, copier, csv } = await staged(async (text) => {
      texts.push(text);
      return 'requested';
    });
    expect(copier.status).toBe('ready');
    expect(copier.csv).toEqual(csv);
    expect(Object.isFrozen(copier.csv)).toBe(true);
    const copying = copier.copy();
    // copy() runs synchronously up to its first await, so the old preview is gone and busy is set
    // before the reply is delivered.
    expect([copier.busy, copier.status, copier.csv]).toEqual([true, 'idle', null]);
    // A flat 45 seconds makes this read differ from the staged one, which proves that the port
    // gets the new text and not the preview.
    await client.last.reply(replyFor([1, 2], () => 45));
    const fresh = await copying;
    expect(fresh?.content).not.toBe(csv.content);
    expect(texts).toEqual([fresh?.content]);
    expect([copier.busy, copier.status, copier.csv]).toEqual([false, 'requested', fresh]);
  });

  it('refuses to stage a CSV that differs from the one rebuilt from the current state', async () => {
    const { copier, model, csv } = await staged();
    expect(() => copier.stage(two, 'summary', { ...csv, data_rows: 3 })).toThrow(PREVIEW_AGAIN);
    // One trailing space is enough to be refused: the content is compared exactly.
    expect(() => copier.stage(two, 'summary', { ...csv, content: `${csv.content} ` })).toThrow(PREVIEW_AGAIN);
    // The valid preview made by staged() is gone as well, because stage clears the old copy before
    // it compares.
    expect([copier.status, copier.csv]).toEqual(['idle', null]);
    model.clear();
    // With no state to rebuild from, the comparison check raises its own sentence before the two
    // CSVs can be compared.
    expect(() => copier.stage(two, 'summary', csv)).toThrow('Invalid or different-account comparison. Reload this channel.');
  });

  it('refuses a copy without a preview and a second copy while one runs', async () => {
    const bare = setup();
    await expect(bare.copier.copy()).rejects.toThrow(PREVIEW_FIRST);
    const { copier, csv } = await staged();
    const copying = copier.copy();
    await expect(copier.copy()).rejects.toThrow(WAIT_CLIPBOARD);
    expect(() => copier.stage(two, 'summary', csv)).toThrow(WAIT_CLIPBOARD);
    // Clearing aborts the export inside the copy, so the copy ends here although its read was
    // never answered.
    copier.clear();
    await expect(copying).resolves.toBeUndefined();
  });

  it.each([
    ['a failing port', async () => Promise.reject(new Error('denied')), CLIPBOARD_FAILED],
    ['an answer other than "requested"', async () => 'done', NOT_CONFIRMED],
  ])('%s leaves no preview', async (_name, port, sentence) => {
    const { client, copier } = await staged(port as ComparisonPort);
    const copying = expect(copier.copy()).rejects.toThrow(sentence);
    await client.last.reply(replyFor([1, 2]));
    await copying;
    // The target is dropped along with the CSV, so after either failure the user has to stage a
    // preview again before another copy.
    expect([copier.busy, copier.status, copier.csv, copier.target]).toEqual([false, 'idle', null, null]);
  });

  it('clear while the port runs makes the copy resolve to nothing and stay idle', async () => {
    // Does nothing until the port is called; the promise executor below then swaps in the real
    // resolver, which lets the test choose when the clipboard answers.
    let answer: (value: unknown) => void = () => undefined;
    const { client, copier } = await staged(() => new Promise((resolve) => (answer = resolve)));
    const copying = copier.copy();
    await client.last.reply(replyFor([1, 2]));
    copier.clear();
    // Even a confirmed request is ignored here, since clear() has moved the generation past the
    // one this copy noted.
    answer('requested');
    await expect(copying).resolves.toBeUndefined();
    expect([copier.status, copier.csv]).toEqual(['idle', null]);
  });

  it('a client that stops being current: the copy resolves to nothing, and later calls refuse', async () => {
    const { client, copier, stop, csv } = await staged();
    const copying = copier.copy();
    stop();
    await client.last.reply(replyFor([1, 2]));
    await expect(copying).resolves.toBeUndefined();
    // No clear() ran, so the copy still owns its generation and its own finally block has to reset
    // busy.
    expect([copier.busy, copier.status, copier.csv]).toEqual([false, 'idle', null]);
    await expect(copier.copy()).rejects.toThrow(REOPEN_CURRENT);
    expect(() => copier.stage(two, 'summary', csv)).toThrow(REOPEN_CURRENT);
  });
});

describe('requestClipboardText', () => {
  // The flag beside each mode says whether the request counts as made. Failing modes must all
  // surface as the sentence passed in, not as the platform's own error.
  it.each<[ClipboardMode, boolean]>([
    ['ok', true],
    ['void', true],
    ['false', false],
    ['reject', false],
    ['noSetter', false],
    ['missing', false],
  ])('mode %s', async (mode, requested) => {
    const clipboard = new MemoryClipboard();
    clipboard.mode = mode;
    const asking = requestClipboardText('text', CLIPBOARD_FAILED, () => clipboard.getClipboard());
    if (requested) await expect(asking).resolves.toBe('requested');
    else await expect(asking).rejects.toThrow(CLIPBOARD_FAILED);
    await settle();
  });
});
