/*
 * Runs the creator-search screen against a scripted client and a fake platform, from typed text to
 * the navigation callback. Opening a creator takes two reads, the search and then a confirmation
 * of the chosen creator, and the tests answer each by hand so they can change something in
 * between. They cover the ways a choice can be dropped: a changed creator, new callbacks, a trip
 * to the background and closing. The last cases check the sessions for which nothing is drawn.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../test/views';
import { CreatorSearchScreen } from './CreatorSearchScreen';

const REV = 'a'.repeat(64);
/**
 * Follows the sentence that names what went wrong; the alert is compared with both parts joined.
 */
const SUFFIX = ' Search again and choose a current result; no channel was opened.';

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  // The actor_id in the replies below is 5 to match this user.
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

const ember = { id: 8, name: 'Studio Ember', handle: 'studioember', revision: REV };
/**
 * Builds a one-page reply with nothing after it; extra is spread last, so it can override any
 * field.
 */
const results = (query: string, items: unknown[] = [ember], extra = {}) => ({
  version: 1,
  actor_id: 5,
  query,
  page: 1,
  has_more: false,
  at_limit: false,
  items,
  ...extra,
});
/**
 * The confirmation reply repeats the normalised query, not the text as typed, and carries one item
 * in place of a list.
 */
const choice = (item: unknown = ember) => ({ version: 1, actor_id: 5, query: 'studio ember', item });

/**
 * Renders the screen with fresh spies and returns two ways to draw it again. The difference
 * between them matters because the screen makes its callbacks part of the identity its model
 * belongs to.
 */
function creatorSearch() {
  const first = { onChannel: vi.fn(), onClose: vi.fn() };
  const view = render(<CreatorSearchScreen {...first} />);
  return {
    ...first,
    /** The shell drawing again: the same screen with a new pair of callbacks. */
    redraw(next = { onChannel: vi.fn(), onClose: vi.fn() }) {
      view.rerender(<CreatorSearchScreen {...next} />);
      return next;
    },
    /** A drawing of the parent with the very same callbacks. */
    same: () => view.rerender(<CreatorSearchScreen {...first} />),
  };
}

const field = () => screen.getByLabelText('Creator name or handle') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = (name: string) => fireEvent.click(button(name));

/**
 * Leaves the screen with one call made and answered, so later tests count their requests from one.
 */
async function showEmber() {
  type('  studio   ember ');
  press('Search creators');
  await answer(client.last, results('studio ember'));
}

describe('CreatorSearchScreen', () => {
  test('searches the normalised text and opens a creator only after the server confirmed it', async () => {
    const { onChannel } = creatorSearch();
    type('  studio   ember ');
    press('Search creators');
    // The outer spaces are gone and the three inner ones have become one, written as a plus sign
    // in the query string.
    expect(client.last.path).toBe('/discovery/creators?q=studio+ember&page=1');
    // The field takes over the normalised text as soon as the search starts, and stays locked
    // while the read runs.
    expect(field().value).toBe('studio ember');
    expect(field().readOnly).toBe(true);
    await answer(client.last, results('studio ember'));
    expect(screen.getByText('Applied search: studio ember · Page 1')).toBeTruthy();
    expect(screen.getByText('@studioember')).toBeTruthy();
    press('Open creator: Studio Ember');
    // The revision from the list goes with the request, along with the query that found the
    // creator.
    expect(client.last.path).toBe(`/discovery/creators/8?q=studio+ember&expected_revision=${REV}`);
    expect(onChannel).not.toHaveBeenCalled();
    await answer(client.last, choice());
    // Comparing the whole call list proves both the id and that navigation happened once.
    expect(onChannel.mock.calls).toEqual([[8]]);
  });

  test('a changed creator shows the sentence with its step, drops the page and opens nothing', async () => {
    const { onChannel } = creatorSearch();
    await showEmber();
    press('Open creator: Studio Ember');
    // Id, name and revision still match the row that was pressed; the handle alone differs,
    // studioember against ember, and that is enough to refuse the choice.
    await answer(client.last, choice({ ...ember, handle: 'ember' }));
    expect(onChannel).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Creator details changed.' + SUFFIX);
    expect(queryButton('Open creator: Studio Ember')).toBeNull();
    // A retry would repeat a read whose answer no longer fits the page, so the way on is a new
    // search.
    expect(queryButton('Retry same creator search read')).toBeNull();
  });

  test('typing after results removes them at once without a request', async () => {
    creatorSearch();
    await showEmber();
    type('studio embe');
    expect(screen.queryByText(/^Applied search/)).toBeNull();
    expect(field().value).toBe('studio embe');
    // The single call is the search from the setup; editing by itself sends nothing.
    expect(client.calls).toHaveLength(1);
  });

  test('new callbacks from a drawing of the shell start a new search; the same ones keep it', async () => {
    const { same, redraw } = creatorSearch();
    await showEmber();
    same();
    expect(screen.getByText('Applied search: studio ember · Page 1')).toBeTruthy();
    press('Open creator: Studio Ember');
    const open = client.last;
    // Both callbacks are new functions, so the identity differs and a new model replaces the one
    // whose choice is still running.
    const next = redraw();
    expect(open.options.signal?.aborted).toBe(true);
    expect(screen.queryByText(/^Applied search/)).toBeNull();
    expect(field().value).toBe('');
    // The old choice is answered with a valid reply on purpose: even a success must not reach the
    // callbacks of the new drawing.
    await answer(open, choice());
    expect(next.onChannel).not.toHaveBeenCalled();
  });

  test('a choice that completes after the app left the foreground navigates nowhere', async () => {
    const { onChannel } = creatorSearch();
    await showEmber();
    press('Open creator: Studio Ember');
    const open = client.last;
    device.setAppState('background');
    // The whole document text is compared, so no result, field or button may remain beside this
    // line.
    expect(document.body.textContent).toBe('Return to creator search to start a new search.');
    device.setAppState('active');
    await answer(open, choice());
    expect(onChannel).not.toHaveBeenCalled();
    expect(field().value).toBe('');
    // The search and the choice are the two calls; coming back to the foreground does not search
    // again.
    expect(client.calls).toHaveLength(2);
  });

  test('closing while a read runs aborts it and pops the entry', () => {
    const { onClose } = creatorSearch();
    // Nothing was typed, so this also shows that an empty query can be searched.
    press('Search creators');
    const read = client.last;
    press('Close creator search');
    expect(read.options.signal?.aborted).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a kids-only server', { config: { kids_only: true } }],
    ['no client', { api: null }],
  ])('with %s the screen draws nothing', (_case, partial) => {
    // The partial session is spread last, so its null api replaces the working client and its user
    // replaces the plain one.
    viewSession.reset({ api: client, user: { id: 5 }, ...partial });
    creatorSearch();
    expect(document.body.textContent).toBe('');
  });
});
