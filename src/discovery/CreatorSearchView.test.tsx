/*
 * Draws the creator-search view from plain props, with no model or client behind it. One helper
 * builds result pages, another fills in quiet default props with spies for the callbacks, and the
 * tests override what they need. They then check which parts appear for a given state, in what
 * order, and which callback a press reaches with which arguments.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import { button, installViewPlatform, queryButton } from '../test/views';
import type { Creator, CreatorSearchPage } from './creatorSearch';
import { CreatorSearchView, type CreatorSearchViewProps } from './CreatorSearchView';

beforeEach(() => {
  installViewPlatform();
  viewSession.reset();
});

const creator = (id: number, name = `Studio ${id}`): Creator => ({ id, name, handle: `studio${id}`, revision: 'a'.repeat(64) });

/**
 * Defaults to a first page with nothing after it, where both pager buttons have nowhere to go.
 * Tests that need a working pager override page and has_more.
 */
function page(items: Creator[], extra: Partial<CreatorSearchPage> = {}): CreatorSearchPage {
  return { version: 1, actor_id: 0, query: 'studio', page: 1, has_more: false, at_limit: false, items, ...extra };
}

/**
 * Returns the full props so a test can inspect the spies it did not pass itself.
 */
function drawn(props: Partial<CreatorSearchViewProps> = {}) {
  const all: CreatorSearchViewProps = {
    data: null,
    draft: '',
    busy: false,
    error: '',
    canRetry: false,
    foreground: true,
    onEdit: vi.fn(),
    onSearch: vi.fn(),
    onPage: vi.fn(),
    onRetry: vi.fn(),
    onChoose: vi.fn(),
    onClose: vi.fn(),
    ...props,
  };
  const view = render(<CreatorSearchView {...all} />);
  // Each redraw starts again from the first props; changes from an earlier redraw do not carry
  // over.
  return { props: all, redraw: (next: Partial<CreatorSearchViewProps>) => view.rerender(<CreatorSearchView {...all} {...next} />) };
}

const field = () => screen.getByLabelText('Creator name or handle') as HTMLInputElement;

/**
 * Checks that the texts appear one after another in the document. The search for each starts where
 * the previous match ended, so one stretch of text cannot count twice. A missing text gives -1,
 * which is below any starting position and fails with that text as the message.
 */
function expectInOrder(texts: string[]) {
  const drawnText = document.body.textContent ?? '';
  let from = 0;
  for (const text of texts) {
    const at = drawnText.indexOf(text, from);
    expect(at, text).toBeGreaterThanOrEqual(from);
    from = at + text.length;
  }
}

describe('CreatorSearchView', () => {
  test('a page draws every text in order, the applied search announced politely', () => {
    // A retry is allowed here so that its button takes part in the order check; it sits above the
    // page because it belongs to the controls.
    drawn({ data: page([creator(1, 'Northern Lights Studio'), creator(8, 'Studio Ember')], { page: 1000, at_limit: true }), canRetry: true });
    expectInOrder([
      'Find creators',
      'Search channel names and handles with up to 12 literal words. Results require a currently discoverable public video. Video filters do not apply here.',
      'Creator name or handle',
      'Search creators',
      'Close creator search',
      'Retry same creator search read',
      'Applied search: studio · Page 1000',
      'Northern Lights Studio',
      '@studio1',
      'Open creator: Northern Lights Studio',
      'Studio Ember',
      '@studio8',
      'Open creator: Studio Ember',
      'Previous creator page',
      'Next creator page',
      'Creator search is limited to 1,000 pages. Refine your words to find more.',
      'Results are current reads and can move between pages. Opening checks the current name, handle and public-video eligibility again. It does not follow the creator or change notification preferences. No automatic search or navigation.',
    ]);
    // A polite live region lets a screen reader finish speaking before it reads the new result
    // line.
    expect(screen.getByText('Applied search: studio · Page 1000').getAttribute('aria-live')).toBe('polite');
    // The page is at the limit and has_more is false as well, so this does not tell which of the
    // two disables the button.
    expect(button('Next creator page').getAttribute('aria-disabled')).toBe('true');
  });

  test('an empty query names all eligible creators; an empty page says nothing matches', () => {
    drawn({ data: page([], { query: '' }) });
    // An empty query is a real search over everyone, so the line uses a phrase where the words
    // would stand.
    expect(screen.getByText('Applied search: All eligible creators · Page 1')).toBeTruthy();
    expect(screen.getByText('No currently discoverable creators match this search.')).toBeTruthy();
    expect(button('Previous creator page').getAttribute('aria-disabled')).toBe('true');
    // The limit note depends on at_limit, which is false by default, and not on the page being
    // empty.
    expect(screen.queryByText(/limited to 1,000 pages/)).toBeNull();
  });

  test('the field edits, submits and takes at most 200 characters; it is not editable while busy', () => {
    const { props, redraw } = drawn({ draft: 'stu' });
    expect(field().value).toBe('stu');
    expect(field().maxLength).toBe(200);
    expect(field().readOnly).toBe(false);
    fireEvent.change(field(), { target: { value: 'studio' } });
    // Enter in the field and the button below lead to the same callback, which accounts for the
    // two searches counted.
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    fireEvent.click(button('Search creators'));
    // One edit call shows that neither Enter nor the button reports the text again.
    expect(vi.mocked(props.onEdit).mock.calls).toEqual([['studio']]);
    expect(props.onSearch).toHaveBeenCalledTimes(2);
    // The draft stays "stu": the spy stores nothing, and the field shows what its props say.
    redraw({ busy: true });
    expect(field().readOnly).toBe(true);
    expect(button('Search creators').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('the buttons call back with the creator and direction', () => {
    const rows = [creator(3), creator(5)];
    // Page 2 with more to come is the smallest case in which both pager buttons are enabled.
    const { props } = drawn({ data: page(rows, { page: 2, has_more: true }), canRetry: true });
    fireEvent.click(button('Previous creator page'));
    fireEvent.click(button('Next creator page'));
    fireEvent.click(button('Open creator: Studio 5'));
    fireEvent.click(button('Retry same creator search read'));
    fireEvent.click(button('Close creator search'));
    // Steps are relative, -1 for back and 1 for forward; working out the page number is left to
    // the owner of the callback.
    expect(vi.mocked(props.onPage).mock.calls).toEqual([[-1], [1]]);
    // The whole creator is handed over, not just its id, so the receiver can compare its details
    // later.
    expect(props.onChoose).toHaveBeenCalledWith(rows[1]);
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['busy', { busy: true, error: '' }],
    ['showing an error', { busy: false, error: 'Creator details changed.' }],
  ])('while %s no page is drawn; closing stays enabled', (_, state) => {
    // A page is passed in both cases although it must not be drawn, which shows that the view
    // itself hides it.
    const { props } = drawn({ data: page([creator(1)]), canRetry: true, ...state });
    expect(screen.queryByText(/^Applied search/)).toBeNull();
    expect(queryButton('Open creator: Studio 1')).toBeNull();
    // While busy the retry button remains but is disabled; after an error it is enabled, and an
    // enabled button has no aria-disabled attribute at all, hence null.
    expect(button('Retry same creator search read').getAttribute('aria-disabled')).toBe(state.busy ? 'true' : null);
    fireEvent.click(button('Close creator search'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('out of the foreground only the return line is drawn', () => {
    // A page and a draft are supplied to show that being out of the foreground wins over both.
    drawn({ foreground: false, data: page([creator(1)]), draft: 'studio' });
    expect(document.body.textContent).toBe('Return to creator search to start a new search.');
  });
});
