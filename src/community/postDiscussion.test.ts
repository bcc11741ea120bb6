// The discussion's read step over its two levels, with a scripted page reader.
import { describe, expect, test } from 'vitest';
import type { CommentPage } from '../watch/commentBrowser';
import type { CommentFilters } from '../watch/commentFilters';
import { PostDiscussion, type PageSource } from './postDiscussion';

/**
 * The last digit of n repeated 64 times, so REV(4) is sixty-four 4s. REV(14) gives the same text,
 * which means revisions that must differ need different last digits.
 */
const REV = (n: number) => String(n % 10).repeat(64);

interface Read {
  filters: CommentFilters;
  page: number;
  parent: number;
  browseRevision: string;
  disposed: boolean;
  answer: (revision?: string, changes?: Partial<CommentPage>) => Promise<void>;
  fail: (message: string) => Promise<void>;
}

/** Every read the model starts, in order; each answers when the test says so. */
function scripted() {
  const reads: Read[] = [];
  // The model calls this once per read, but an entry joins `reads` when `load` runs, so a test
  // that counts entries counts loads.
  const browse = (): PageSource => {
    const source: PageSource & { read?: Read } = {
      load(filters, page, parent, browseRevision) {
        return new Promise((resolve, reject) => {
          const read: Read = {
            filters,
            page,
            parent,
            browseRevision,
            disposed: false,
            // The default revision is worked out when the answer is given, not when the read
            // starts: with three reads recorded by then it is REV(3). `changes` is spread last and
            // can override any field.
            answer: async (revision = REV(reads.length), changes = {}) => {
              resolve({ page, parent_id: parent, browse_revision: revision, items: [], has_more: true, query: filters.q, ...changes } as unknown as CommentPage);
              // Yields once after settling, so reactions already attached to the promise run
              // before the test's next assertion.
              await Promise.resolve();
            },
            fail: async (message) => {
              reject(new Error(message));
              await Promise.resolve().then(() => undefined);
            },
          };
          // Ties the source to its read, so that a later `dispose` can mark the right entry. A
          // source disposed before it loads marks nothing.
          source.read = read;
          reads.push(read);
        });
      },
      dispose() {
        if (source.read) source.read.disposed = true;
      },
    };
    return source;
  };
  // `last` looks the entry up at each call and so follows newer reads. The `!` holds once a read
  // has started; before that the result is undefined.
  return { reads, browse, last: () => reads[reads.length - 1]! };
}

/** An open discussion whose first page has arrived. */
async function opened() {
  const script = scripted();
  // Opening by default makes the constructor read at once, so `reads` already holds one entry in
  // tests that start here. The seen version is 0, which makes `seeVersion(1)` a change.
  const model = new PostDiscussion(script.browse, 0, true);
  await script.last().answer(REV(1));
  return { ...script, model };
}

/** Walks the current level to `page`, each page answered under the level's revision. */
async function walkTo(model: PostDiscussion, script: ReturnType<typeof scripted>, page: number) {
  // A page must already be shown, because `move` does nothing while a read is running or without a
  // page. That is also why each answer is awaited before the next step. Echoing the level's own
  // revision keeps it unchanged along the way; REV(7) serves a level whose revision is still
  // empty.
  while (model.current.page < page) {
    model.move(1);
    await script.last().answer(model.current.browseRevision || REV(7));
  }
}

describe('the read step', () => {
  test('a closed discussion reads nothing until it opens', async () => {
    const script = scripted();
    const model = new PostDiscussion(script.browse, 0);
    expect(script.reads).toHaveLength(0);
    // While closed, `refresh` resets the level without reading, and `move` returns early because
    // no page is shown.
    model.refresh();
    model.move(1);
    expect(script.reads).toHaveLength(0);
    model.toggle();
    expect(script.last()).toMatchObject({ page: 1, parent: 0, browseRevision: '', filters: { q: '', sort: 'newest' } });
  });

  test('later pages echo the level’s browse revision', async () => {
    const { model, reads, last } = await opened();
    model.move(1);
    expect(last()).toMatchObject({ page: 2, browseRevision: REV(1) });
    await last().answer(REV(1));
    expect(reads).toHaveLength(2);
  });

  test('a version change on page 3 empties both browse revisions and reads page 1 once', async () => {
    const script = await opened();
    const { model, reads } = script;
    // Visiting the thread first gives it a revision of its own, REV(4). Leaving resets its page
    // but not that revision, so the test can see the version change clear a level that is not on
    // screen.
    model.openThread(40);
    await script.last().answer(REV(4));
    model.leaveThread();
    await script.last().answer(REV(1));
    await walkTo(model, script, 3);
    expect(model.levels.thread.browseRevision).toBe(REV(4));
    const before = reads.length;
    model.seeVersion(1);
    // Two levels are reset, yet one read follows: the current level's. The other is read when it
    // is next shown.
    expect(reads.length).toBe(before + 1);
    expect(script.last()).toMatchObject({ page: 1, browseRevision: '' });
    expect(model.levels.thread.browseRevision).toBe('');
    // The same version again reads nothing more.
    model.seeVersion(1);
    expect(reads.length).toBe(before + 1);
  });

  test('opening a thread resets its level; back restores the top level as it was', async () => {
    const script = await opened();
    const { model } = script;
    model.setQuery('sound');
    model.setOrder('liked');
    model.apply();
    await script.last().answer(REV(2));
    await walkTo(model, script, 2);
    // Level states are frozen and replaced rather than edited, so this reference stays a true
    // snapshot: page 2, 'sound' by 'liked', revision REV(2).
    const top = model.levels.top;

    model.openThread(9);
    model.setQuery('half typed');
    model.setOrder('newest');
    // Opening the same thread again must also discard the typed text and order, hence the repeated
    // id.
    model.openThread(9);
    expect(model.levels.thread).toEqual({ page: 1, query: '', order: 'oldest', applied: { q: '', sort: 'oldest' }, browseRevision: '' });
    expect(script.last()).toMatchObject({ parent: 9, page: 1, browseRevision: '', filters: { sort: 'oldest' } });
    await script.last().answer(REV(5));
    model.move(1);
    await script.last().answer(REV(5));

    model.leaveThread();
    expect(model.thread).toBe(0);
    // Checked before the returning read is answered, so equality shows the kept state and not
    // something the reply restored.
    expect(model.levels.top).toEqual(top);
    expect(model.levels.thread.page).toBe(1);
    expect(script.last()).toMatchObject({ parent: 0, page: 2, browseRevision: REV(2), filters: { q: 'sound', sort: 'liked' } });
  });

  // Both texts fail in `commentFilters`, which throws before the level is changed. The second is a
  // single word, so length alone refuses it.
  test.each([
    ['13 words', 'a b c d e f g h i j k l m', 'Use up to 12 search words.'],
    ['201 code points', 'x'.repeat(201), 'Use a comment search up to 200 characters and choose an order.'],
  ])('%s keep the filters and read nothing', async (_name, text, message) => {
    const script = await opened();
    const { model, reads } = script;
    await walkTo(model, script, 2);
    const level = model.levels.top;
    const count = reads.length;
    model.setQuery(text);
    model.apply();
    expect(model.error).toBe(message);
    expect(reads).toHaveLength(count);
    // The typed text stays for correction, while page 2, the applied filters and the revision
    // remain those of the page on screen.
    expect(model.levels.top).toEqual({ ...level, query: text });
  });

  test('twelve words apply and read page 1 afresh', async () => {
    const script = await opened();
    await walkTo(script.model, script, 2);
    // The outer and doubled spaces must not count as words: the text holds exactly twelve and is
    // applied with single spaces.
    script.model.setQuery(' a  b c d e f g h i j k l ');
    script.model.apply();
    expect(script.last()).toMatchObject({ page: 1, browseRevision: '', filters: { q: 'a b c d e f g h i j k l' } });
  });

  test('clearing in a thread restores the empty search and "oldest"', async () => {
    const { model, last } = await opened();
    model.openThread(3);
    model.setQuery('late');
    model.setOrder('newest');
    model.apply();
    // The read begun by `apply` is still unanswered here. Clearing does not wait for it, so the
    // last read is the one with the empty search.
    model.clear();
    expect(model.levels.thread).toMatchObject({ query: '', order: 'oldest', applied: { q: '', sort: 'oldest' }, page: 1 });
    expect(last()).toMatchObject({ parent: 3, filters: { q: '', sort: 'oldest' } });
  });

  test('two fast presses move one page; no press moves while a page loads', async () => {
    const { model, reads, last } = await opened();
    model.move(1);
    model.move(1);
    // The opening read plus one page turn. The second press finds the first still loading and is
    // dropped, not queued.
    expect(reads).toHaveLength(2);
    await last().answer(REV(1));
    model.move(-1);
    expect(last().page).toBe(1);
  });

  test('a newer read drops the older one’s page and failure', async () => {
    const { model, reads, last } = await opened();
    model.refresh();
    const older = last();
    model.refresh();
    // The older source is disposed as soon as the newer read starts, before either one settles.
    expect(older.disposed).toBe(true);
    await older.fail('Late failure.');
    await older.answer(REV(3));
    // Still loading, since the newer read is open: the older one's end must not clear the flag or
    // show its error.
    expect([model.loading, model.error, model.shown]).toEqual([true, '', null]);
    await last().answer(REV(4));
    expect(model.shown?.browse_revision).toBe(REV(4));
    expect(reads).toHaveLength(3);
  });

  test('a failed read shows its sentence and no page', async () => {
    const { model, last } = await opened();
    model.refresh();
    await last().fail('The discussion response could not be verified.');
    expect([model.error, model.shown, model.loading]).toEqual(['The discussion response could not be verified.', null, false]);
  });

  test('a return to the foreground on page 3 reads page 1 afresh; leaving keeps the page', async () => {
    const script = await opened();
    const { model, reads } = script;
    await walkTo(model, script, 3);
    // The model starts in the foreground, so this call is no return and reads nothing. Only the
    // step from false to true below refreshes.
    model.setForeground(true);
    const count = reads.length;
    model.setForeground(false);
    expect([reads.length, model.shown?.page]).toEqual([count, 3]);
    model.setForeground(true);
    expect(script.last()).toMatchObject({ page: 1, browseRevision: '' });
  });

  test('a return to the foreground while closed reads nothing, and the reopening starts at page 1 afresh', async () => {
    const script = await opened();
    const { model, reads } = script;
    await walkTo(model, script, 3);
    model.toggle();
    model.setForeground(false);
    model.setForeground(true);
    // Counted after the return to the foreground, so the one extra read below belongs to the
    // reopening alone.
    const count = reads.length;
    expect(model.open).toBe(false);
    model.toggle();
    expect(reads).toHaveLength(count + 1);
    expect(script.last()).toMatchObject({ page: 1, browseRevision: '' });
  });

  test('a confirmed action empties the field and reads page 1 of both levels afresh', async () => {
    const script = await opened();
    const { model } = script;
    await walkTo(model, script, 2);
    // The top level is left on page 2, which lets the last assertion prove that confirming in a
    // thread resets the level behind it too.
    model.openThread(7);
    await script.last().answer(REV(6));
    await walkTo(model, script, 2);
    model.setComment('Thanks!');
    model.confirmed();
    expect(model.comment).toBe('');
    expect(script.last()).toMatchObject({ parent: 7, page: 1, browseRevision: '' });
    expect(model.levels.top).toMatchObject({ page: 1, browseRevision: '' });
  });

  test('the editor record is fresh per opening and closing it reads nothing', async () => {
    const { model, reads } = await opened();
    model.openEditor();
    const first = model.editor;
    model.closeEditor();
    model.openEditor();
    expect(model.editor).toEqual({});
    // `toEqual` cannot tell two empty records apart, so identity is checked separately: each
    // opening must give a new object.
    expect(model.editor).not.toBe(first);
    model.closeEditor();
    expect(reads).toHaveLength(1);
    expect(model.shown).not.toBeNull();
  });

  test('after dispose nothing reads or changes', async () => {
    const { model, reads, last } = await opened();
    model.refresh();
    model.dispose();
    expect(last().disposed).toBe(true);
    model.toggle();
    model.refresh();
    model.seeVersion(5);
    // The opening read and the refresh. `toggle`, `refresh` and `seeVersion` all return early once
    // the model is disposed.
    expect(reads).toHaveLength(2);
  });
});
