/*
 * Draws `CreatorMixView` alone from hand-made props, so each visible state is set directly, with
 * no model or request behind it. The `drawn` helper supplies an idle state and mock callbacks, and
 * returns the props so that a test can press a button and see which callback ran and with what.
 * Texts are checked for their order as well as their presence.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import { button, installViewPlatform, queryButton, videoId } from '../test/views';
import type { CreatorMixPage } from './creatorMix';
import type { CreatorMixItem } from './creatorMixItem';
import { CreatorMixView, type CreatorMixViewProps } from './CreatorMixView';

beforeEach(() => {
  installViewPlatform();
  viewSession.reset();
});

/**
 * The day is `9 - n`, so `n` must stay between 1 and 8 to give a valid time. Item 1 lasts 91
 * seconds and falls on the 8th; item 2 lasts 92 and falls on the 7th.
 */
const item = (n: number, category = 'Nature'): CreatorMixItem => ({
  video_id: videoId(n),
  title: `Heron ${n}`,
  channel: { id: n, name: `Marsh ${n}`, handle: `marsh${n}` },
  duration_seconds: 90 + n,
  category,
  published_at: `2024-03-0${9 - n}T10:00:00Z`,
  revision: 'b'.repeat(64),
});

function page(items: CreatorMixItem[], extra: Partial<CreatorMixPage> = {}): CreatorMixPage {
  return { version: 1, actor_id: 0, read_kind: 'creator_mix', page: 1, has_more: false, at_limit: false, items, ...extra };
}

function drawn(props: Partial<CreatorMixViewProps> = {}) {
  // Typed in full, so a prop added to the view must get a default here before the tests compile.
  const all: CreatorMixViewProps = {
    foreground: true,
    data: null,
    busy: false,
    error: '',
    canRetry: false,
    onLoad: vi.fn(),
    onPage: vi.fn(),
    onRetry: vi.fn(),
    onChoose: vi.fn(),
    onClose: vi.fn(),
    ...props,
  };
  // The same object is drawn and returned, so the mocks a test inspects are the ones the buttons
  // call.
  render(<CreatorMixView {...all} />);
  return all;
}

/** Each text appears, in this order, in what the view draws. */
function expectInOrder(texts: string[]) {
  const drawnText = document.body.textContent ?? '';
  let from = 0;
  for (const text of texts) {
    // The search starts where the last match ended. A text that occurs only earlier gives -1,
    // which is below `from` and fails with that text as the message.
    const at = drawnText.indexOf(text, from);
    expect(at, text).toBeGreaterThanOrEqual(from);
    // Steps past the whole match, so one occurrence cannot serve two expected texts: 'Creator mix'
    // found at 0 has 11 characters, and the next search starts at 11.
    from = at + text.length;
  }
}

describe('CreatorMixView', () => {
  test('a page draws every text in order: rows with their channel, category, length and time', () => {
    // The first item has an empty category and the page is at its limit, so this one drawing
    // covers the lone separator and the closing note. `canRetry` is set without an error because
    // the view shows the retry button on that flag alone.
    drawn({ data: page([item(1, ''), item(2)], { page: 1000, at_limit: true }), canRetry: true });
    expectInOrder([
      'Creator mix',
      'Browse one current public video per creator channel, newest publication first. Your current access rules, blocks and video/channel feedback apply. This mix does not use watch history, subscriptions or learned interests, and it can include creators you already know. It does not measure recommendation quality.',
      'Load a fresh creator mix',
      'Retry same creator-mix page',
      'Close creator mix',
      'Current creator mix · Page 1000. Pages are current reads and can shift when publications or access change.',
      'Heron 1',
      'Marsh 1 · @marsh1',
      ' · 91 seconds · Published UTC: 2024-03-08T10:00:00Z',
      'Check and open video: Heron 1',
      'Heron 2',
      'Marsh 2 · @marsh2',
      'Nature · 92 seconds · Published UTC: 2024-03-07T10:00:00Z',
      'Opening checks this exact current video and creator again. A changed result requires a fresh mix. Normal Watch access and playback rules still apply.',
      'Previous creator-mix page',
      'Next creator-mix page',
      'This bounded mix stops at page 1000.',
    ]);
    // The empty category still leaves its separator.
    expect(screen.getByText(' · 91 seconds · Published UTC: 2024-03-08T10:00:00Z', { normalizer: (text) => text })).toBeTruthy();
    expect(button('Next creator-mix page').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByText(/No eligible videos/)).toBeNull();
  });

  test('the buttons call back with the item and direction, and the closed directions are disabled', () => {
    const rows = [item(1), item(2)];
    const props = drawn({ data: page(rows, { has_more: true }) });
    expect(button('Previous creator-mix page').getAttribute('aria-disabled')).toBe('true');
    // The click on the disabled button is deliberate: had it reached `onPage`, the calls below
    // would start with -1 and not hold the single 1 from the next button.
    fireEvent.click(button('Previous creator-mix page'));
    fireEvent.click(button('Next creator-mix page'));
    fireEvent.click(button('Check and open video: Heron 2'));
    fireEvent.click(button('Load a fresh creator mix'));
    fireEvent.click(button('Close creator mix'));
    expect(vi.mocked(props.onPage).mock.calls).toEqual([[1]]);
    expect(props.onChoose).toHaveBeenCalledWith(rows[1]);
    expect(props.onLoad).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('This bounded mix stops at page 1000.')).toBeNull();
  });

  test('an empty page says so', () => {
    drawn({ data: page([], { page: 3 }) });
    expect(screen.getByText('No eligible videos on this page. Try a fresh mix later.')).toBeTruthy();
  });

  test.each([
    ['busy', { busy: true, error: '' }],
    ['showing an error', { busy: false, error: 'Creator mix order changed. Reload it.' }],
  ])('while %s no page is drawn and closing stays enabled', (_, state) => {
    // A page is passed in both cases, so its absence from the screen comes from `busy` or `error`
    // and not from missing data.
    const props = drawn({ data: page([item(1)]), canRetry: true, ...state });
    expect(screen.queryByText(/^Current creator mix/)).toBeNull();
    expect(queryButton('Check and open video: Heron 1')).toBeNull();
    const busy = state.busy === true;
    // An enabled button is expected to carry no `aria-disabled` attribute at all, hence null and
    // not 'false'.
    expect(button('Load a fresh creator mix').getAttribute('aria-disabled')).toBe(busy ? 'true' : null);
    expect(button('Retry same creator-mix page').getAttribute('aria-disabled')).toBe(busy ? 'true' : null);
    expect(screen.queryByRole('progressbar') !== null).toBe(busy);
    fireEvent.click(button('Close creator mix'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  test('out of the foreground only the return line is drawn', () => {
    drawn({ foreground: false, data: page([item(1)]), canRetry: true });
    // Compares the whole body, so a page or retry button drawn despite the props given above would
    // fail the test.
    expect(document.body.textContent).toBe('Return to Creator mix and explicitly reload. Nothing opens automatically.');
  });
});
