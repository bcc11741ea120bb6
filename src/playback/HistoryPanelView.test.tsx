/*
 * Checks what the history panel draws for a given snapshot and which callback each press reaches,
 * with no model or server behind it. A test names only the snapshot fields it cares about;
 * `snapshotOf` fills in the rest around a default page, and `drawn` renders the view with mock
 * callbacks and returns them. Rows come from the real `historyRows`, so the handling of malformed
 * items is covered too. Buttons are looked up by their labels, which makes the wording in the view
 * part of what is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import { button, installViewPlatform, queryButton } from '../test/views';
import type { HistoryChange } from './historyJournal';
import { historyRows, type HistoryPanelSnapshot } from './historyPanel';
import type { HistoryPage } from './historySession';
import { HistoryPanelView, type HistoryPanelViewProps } from './HistoryPanelView';

const VIDEO = { id: '0b6c1d2e-3f4a-4b5c-9d6e-7f8a9b0c1d2e', title: 'Tide pools', duration_seconds: 120, channel: { id: 3, name: 'Shore' } };
/**
 * Two of these three give a card. The middle one is dropped because its video is a string, while
 * the last is kept although its position is not a number. The two kept share one id, so only the
 * titles tell them apart.
 */
const ITEMS: unknown[] = [
  { video: VIDEO, position_seconds: 40 },
  { video: 'not a record', position_seconds: 1 },
  { video: { ...VIDEO, title: 'Tide pools again' }, position_seconds: 'soon' },
];
/**
 * A change still waiting for its answer. The view only asks whether `pending` is null, so the
 * field values do not affect what is drawn.
 */
const PENDING: HistoryChange = {
  actor_id: 5,
  action: 'pause',
  video_id: '',
  expected_revision: 3,
  client_token: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f',
};

function pageOf(items: unknown[] = ITEMS, extra: Partial<HistoryPage> = {}): HistoryPage {
  return { actor_id: 5, revision: 3, paused: false, page: 1, has_more: false, items, ...extra };
}

/**
 * Builds a whole snapshot from a few fields. A missing `shown` means the default page, while an
 * explicit null means no page yet and gives no rows. `rows` and `paused` follow the page unless
 * `changes` names them. `shown` is written last so that an explicit undefined in `changes` cannot
 * replace the default page.
 */
function snapshotOf(changes: Partial<HistoryPanelSnapshot> = {}): HistoryPanelSnapshot {
  const shown = changes.shown === undefined ? pageOf() : changes.shown;
  return {
    mode: 'history',
    compact: false,
    page: 1,
    search: '',
    draft: '',
    loading: false,
    changing: false,
    error: '',
    rows: shown ? historyRows(shown.items) : [],
    pending: null,
    paused: shown?.paused ?? false,
    ready: true,
    ...changes,
    shown,
  };
}

/**
 * Draws the view once and hands back its props, so that a test can check the mocks. Pressing a
 * button changes nothing on screen here, because no model turns the callback into a new snapshot.
 */
function drawn(changes: Partial<HistoryPanelSnapshot> = {}) {
  const props: HistoryPanelViewProps = {
    snapshot: snapshotOf(changes),
    onVideo: vi.fn(),
    onDraft: vi.fn(),
    onSearch: vi.fn(),
    onRetry: vi.fn(),
    onTogglePause: vi.fn(),
    onClear: vi.fn(),
    onRefresh: vi.fn(),
    onRemove: vi.fn(),
    onPage: vi.fn(),
    onShowMore: vi.fn(),
  };
  render(<HistoryPanelView {...props} />);
  return props;
}

/**
 * A button without the attribute counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Matches on the start of the accessible name, so both "Tide pools" and "Tide pools again" count
 * while the Remove buttons do not.
 */
const cards = () => screen.queryAllByRole('button', { name: /^Tide pools/ });

beforeEach(() => {
  installViewPlatform();
  viewSession.reset({ user: { id: 5 } });
});

describe('HistoryPanelView', () => {
  it('draws the full view top to bottom, the malformed item left out', () => {
    // Page 2 with more to come is what makes both pager buttons appear.
    const props = drawn({ shown: pageOf(ITEMS, { has_more: true }), page: 2 });
    expect(screen.getByRole('heading', { name: 'Watch history' })).toBeTruthy();
    expect(screen.getByLabelText('Search your history').getAttribute('maxLength')).toBe('200');
    expect(
      screen.getByText('History changes stop progress from already-open players. Reopen a video to save again. Creator analytics are separate.'),
    ).toBeTruthy();
    expect(cards()).toHaveLength(2);
    // The selector narrows the label match to elements with the button role, so the count is of
    // buttons alone.
    expect(screen.getAllByLabelText('Remove from history', { selector: '[role="button"]' })).toHaveLength(2);
    expect(queryButton('Show more and manage history')).toBeNull();

    fireEvent.click(cards()[0]);
    expect(props.onVideo).toHaveBeenCalledWith(VIDEO);
    fireEvent.click(screen.getAllByLabelText('Remove from history', { selector: '[role="button"]' })[1]);
    // The second Remove button must pass the second card's own record, which the title shows,
    // since the id is the same for both.
    expect(props.onRemove).toHaveBeenCalledWith({ ...VIDEO, title: 'Tide pools again' });
    // Entries without a third value only need their callback to be called. From page 2 the pager
    // must ask for 2 - 1 = 1 and 2 + 1 = 3.
    for (const [name, handler, arg] of [
      ['Pause watch history', props.onTogglePause],
      ['Clear watch history', props.onClear],
      ['Search history', props.onSearch],
      ['Refresh history', props.onRefresh],
      ['Previous page', props.onPage, 1],
      ['Next page', props.onPage, 3],
    ] as const) {
      fireEvent.click(button(name));
      if (arg === undefined) expect(handler).toHaveBeenCalled();
      else expect(handler).toHaveBeenCalledWith(arg);
    }
  });

  it('draws the compact view as one row with Show more, and no search, change buttons or pager', () => {
    // The same page in the full view would have both pager buttons, so their absence below comes
    // from `compact` and not from the data.
    const props = drawn({ mode: 'continue', compact: true, shown: pageOf(ITEMS, { has_more: true }), page: 2 });
    expect(screen.getByRole('heading', { name: 'Continue watching' })).toBeTruthy();
    expect(cards()).toHaveLength(2);
    for (const name of ['Search history', 'Pause watch history', 'Clear watch history', 'Remove from history', 'Previous page', 'Next page']) {
      expect(queryButton(name)).toBeNull();
    }
    expect(screen.queryByLabelText('Search your history')).toBeNull();
    fireEvent.click(button('Show more and manage history'));
    expect(props.onShowMore).toHaveBeenCalled();
  });

  it('with a change pending shows the notice and its retry, and disables Pause, Clear and Remove', () => {
    const props = drawn({ pending: PENDING });
    expect(
      screen.getByText(
        'A saved history change is awaiting confirmation. Retry it to check the result. No new action will run automatically.',
      ),
    ).toBeTruthy();
    // The retry stays enabled because it is the way out of the pending state; only a change that
    // is running disables it.
    expect(['Pause watch history', 'Clear watch history', 'Retry pending history change'].map(disabled)).toEqual([true, true, false]);
    expect(screen.getAllByLabelText('Remove from history', { selector: '[role="button"]' }).every((node) => node.getAttribute('aria-disabled') === 'true')).toBe(true);
    fireEvent.click(button('Retry pending history change'));
    expect(props.onRetry).toHaveBeenCalled();
  });

  // Each row lists only the buttons that matter for its state, with true for disabled. A running
  // read leaves the search enabled but stops Refresh and the pager. A missing page stops Pause and
  // Clear but not Refresh, which can still fetch one.
  it.each<[string, Partial<HistoryPanelSnapshot>, Record<string, boolean>]>([
    ['a change running', { changing: true, pending: PENDING }, { 'Retry pending history change': true, 'Search history': true, 'Refresh history': true, 'Previous page': true }],
    ['a read running', { loading: true }, { 'Pause watch history': true, 'Refresh history': true, 'Previous page': true, 'Search history': false }],
    ['no page yet', { shown: null }, { 'Pause watch history': true, 'Clear watch history': true, 'Refresh history': false }],
    ['a page shown', {}, { 'Pause watch history': false, 'Clear watch history': false, 'Refresh history': false, 'Previous page': false }],
  ])('with %s the buttons are enabled as they may be', (_name, changes, expected) => {
    // Page 2 is needed for "Previous page" to exist at all, since `button` has to find what it is
    // asked for.
    drawn({ page: 2, ...changes });
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, disabled(name)]))).toEqual(expected);
  });

  it('with a paused history shows the paused notice and offers Resume', () => {
    const props = drawn({ shown: pageOf(ITEMS, { paused: true }) });
    expect(screen.getByText('History is paused. Existing progress remains; new viewing is not saved.')).toBeTruthy();
    expect(queryButton('Pause watch history')).toBeNull();
    fireEvent.click(button('Resume watch history'));
    expect(props.onTogglePause).toHaveBeenCalled();
  });

  // The title follows the mode and the message follows the search, so the four rows cover both
  // choices crossed.
  it.each([
    ['continue', '', 'You’re all caught up.', 'Partly watched videos appear in Continue. Finished videos stay in History.'],
    ['history', '', 'No history here yet.', 'Partly watched videos appear in Continue. Finished videos stay in History.'],
    ['history', 'tide', 'No history here yet.', 'Try a different search.'],
    ['continue', 'tide', 'You’re all caught up.', 'Try a different search.'],
  ] as const)('an empty %s page searched for "%s" says so', (mode, search, title, message) => {
    drawn({ mode, search, shown: pageOf([]) });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows the loading indicator instead of the list and the error line above it', () => {
    // `shown` is still the default page here, so this also proves that loading takes precedence
    // over a page already held.
    drawn({ loading: true, rows: [], error: 'Server busy' });
    expect(screen.getByRole('progressbar', { name: 'Loading history' })).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('alert').textContent).toBe('Server busy');
  });

  it('gives the field text to onDraft and submits from the keyboard', () => {
    const props = drawn();
    const field = screen.getByLabelText('Search your history');
    fireEvent.change(field, { target: { value: 'tide' } });
    expect(props.onDraft).toHaveBeenCalledWith('tide');
    // Enter reaches the callback through the field's own submit event, without the "Search
    // history" button being pressed.
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(props.onSearch).toHaveBeenCalled();
  });
});
