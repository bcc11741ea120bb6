/*
 * Checks that handlers kept from an earlier drawing of the creator search have no effect once the
 * model has moved on. The view is replaced by a mock that records its props and draws nothing, so
 * the tests call handlers straight from the recorded props. A shared setup runs a search through a
 * scripted client and answers its first page; each test then changes the model and presses what it
 * kept from before.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { CreatorSearch } from './creatorSearch';
import { CreatorSearchDrawing } from './CreatorSearchScreen';
import type { CreatorSearchViewProps } from './CreatorSearchView';

// The view is stood in for by a recorder, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => [] as unknown[]);
// Vitest lifts this call above the imports, so the array it pushes to has to come from vi.hoisted.
// The list is not emptied between tests, which is why readers take its last entry.
vi.mock('./CreatorSearchView', () => ({ CreatorSearchView: (props: unknown) => (drawn.push(props), null) }));
const last = () => drawn.at(-1) as CreatorSearchViewProps;

const row = (id: number) => ({ id, name: `Studio ${id}`, handle: `studio${id}`, revision: 'a'.repeat(64), followers: 4 });
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i));
const pageReply = (extra: Record<string, unknown> = {}) => ({ version: 1, actor_id: 7, query: 'studio', page: 1, has_more: true, at_limit: false, items: rows(24), ...extra });

/** A search drawn with the first page of "studio" on show. */
async function drawPage() {
  const api = new ScriptedClient('session-1');
  const model = new CreatorSearch(api, 7);
  const onChannel = vi.fn();
  const onClose = vi.fn();
  render(<CreatorSearchDrawing model={model} onChannel={onChannel} onClose={onClose} />);
  act(() => last().onEdit('studio'));
  act(() => last().onSearch());
  await act(() => api.last.reply(pageReply()));
  return { api, model, onChannel, onClose };
}

describe('a press from a creator-search drawing the model no longer shows', () => {
  test('after a newer page arrived, every press of the first page does nothing', async () => {
    const { api, model, onClose } = await drawPage();
    const first = last();
    act(() => first.onPage(1));
    // The page now on show holds ids 30 to 53, so the creator with id 1 pressed below belongs to a
    // page that is gone.
    await act(() => api.last.reply(pageReply({ page: 2, items: rows(24, 30) })));
    first.onPage(1);
    first.onChoose(first.data!.items[0]!);
    first.onSearch();
    first.onEdit('other');
    first.onClose();
    // The two calls are the search and the step to page 2; a fifth press that got through would
    // close the model or call onClose.
    expect([api.calls.length, model.draft, model.closed, onClose.mock.calls.length]).toEqual([2, 'studio', false, 0]);
    // The newest drawing still works: page 2 plus 1 asks for page 3, which shows that the refusals
    // above come from the stale drawing and not from a dead model.
    act(() => last().onPage(1));
    expect(api.last.path).toBe('/discovery/creators?q=studio&page=3');
  });

  test('after a trip to the background, the drawing from before it neither searches nor pages', async () => {
    const { api, model } = await drawPage();
    const before = last();
    // The model is back in the foreground before the presses, so being in the background cannot be
    // what stops them.
    act(() => {
      model.setForeground(false);
      model.setForeground(true);
    });
    before.onSearch();
    before.onPage(1);
    // The trip cleared both the page and the draft, and the one call is the search made by the
    // setup.
    expect([api.calls.length, model.data, model.draft]).toEqual([1, null, '']);
  });
});
