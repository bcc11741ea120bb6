/*
 * Checks `masterLoader` over a base loader that only records addresses. An address in `fetched`
 * means the request was passed on to the base, while an entry in `answers` means it was served
 * from the caller's text. Each test loads, lets pending promises run, then compares the two lists.
 */
import { describe, expect, it } from 'vitest';
import { masterLoader, type LoaderClass } from './hlsMaster';

const MASTER = 'https://video.example/media/v/h264/master.m3u8';
const TEXT = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360\n360/index.m3u8\n';

/**
 * Made anew for each loader, since answering and aborting both change the object.
 */
function freshStats() {
  return { aborted: false, loaded: 0, total: 0, loading: { start: 0, first: 0, end: 0 } };
}

/** The loader extended: it records what it was asked to fetch. */
function base(fetched: string[]): LoaderClass {
  // Its `load` never calls `onSuccess`, so an answer can only have come from the text.
  return class {
    stats: ReturnType<typeof freshStats> | null = freshStats();
    context: { url: string } | null = null;
    load(context: { url: string }) {
      this.context = context;
      fetched.push(context.url);
    }
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a settled read has been
 * delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('masterLoader', () => {
  it('answers the first master request from the text after load returns, and fetches every later one', async () => {
    const fetched: string[] = [];
    const Loader = masterLoader(base(fetched), MASTER, Promise.resolve(TEXT));
    const answers: Array<{ url: string; data: string }> = [];
    const callbacks = { onSuccess: (response: { url: string; data: string }) => answers.push(response) };
    const first = new Loader({});
    first.load({ type: 'manifest', url: MASTER }, {}, callbacks);
    // Still empty here although the text is ready, because the answer goes through a promise
    // callback.
    expect(answers).toEqual([]);
    await settle();
    expect([answers, fetched, first.stats?.loaded]).toEqual([[{ url: MASTER, data: TEXT, code: 200 }], [], TEXT.length]);
    // A second instance of the same class: the text is used up for the class, not per loader, so
    // this request is fetched.
    new Loader({}).load({ type: 'manifest', url: MASTER }, {}, callbacks);
    await settle();
    expect([answers.length, fetched]).toEqual([1, [MASTER]]);
  });

  // Each case breaks one condition and keeps the other: the right address with another type, then
  // the right type with another address.
  it.each([
    ['a level playlist', { type: 'level', url: MASTER }],
    ['another address', { type: 'manifest', url: 'https://video.example/media/v/hevc/master.m3u8' }],
  ])('fetches %s itself', async (_name, context) => {
    const fetched: string[] = [];
    const answers: unknown[] = [];
    new (masterLoader(base(fetched), MASTER, Promise.resolve(TEXT)))({}).load(context, {}, { onSuccess: (response) => answers.push(response) });
    await settle();
    expect([fetched, answers]).toEqual([[context.url], []]);
  });

  // The reads are functions so that the rejected promise is created inside its test, where the
  // loader handles it at once.
  it.each([
    ['failed', () => Promise.resolve(null)],
    ['refused', () => Promise.reject(new Error('offline'))],
  ])('fetches the master itself when the read %s', async (_name, read) => {
    const fetched: string[] = [];
    const answers: unknown[] = [];
    new (masterLoader(base(fetched), MASTER, read()))({}).load({ type: 'manifest', url: MASTER }, {}, { onSuccess: (response) => answers.push(response) });
    await settle();
    expect([fetched, answers]).toEqual([[MASTER], []]);
  });

  it('answers nothing for a request aborted before the answer', async () => {
    const answers: unknown[] = [];
    const loader = new (masterLoader(base([]), MASTER, Promise.resolve(TEXT)))({});
    loader.load({ type: 'manifest', url: MASTER }, {}, { onSuccess: (response) => answers.push(response) });
    // Set after `load` but before the promise callback runs, which is the gap where the loader
    // checks the flag again.
    loader.stats!.aborted = true;
    await settle();
    expect(answers).toEqual([]);
  });
});
