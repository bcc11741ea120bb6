/*
 * Draws the view alone with fixed props and checks its texts, its disabled buttons and the
 * arguments it passes to its handlers. No model or client takes part: draw supplies one loaded
 * page and mock handlers, and a test overrides the props it is about. The handlers are returned so
 * that presses can be checked afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { button, installViewPlatform, queryButton } from '../test/views';
import { SubscriptionCatalogView, type SubscriptionCatalogViewProps } from './SubscriptionCatalogView';
import type { SubscriptionPage } from './subscriptions';

const shown = (changes: Partial<SubscriptionPage> = {}): SubscriptionPage => ({
  version: 1,
  actor_id: 7,
  query: '',
  page: 1,
  has_more: false,
  items: [{ id: 3, name: 'Kitchen Table', handle: 'kitchentable', notifications: true }],
  ...changes,
});

function draw(props: Partial<SubscriptionCatalogViewProps> = {}) {
  const handlers = { onQuery: vi.fn(), onSearch: vi.fn(), onLoad: vi.fn(), onRetry: vi.fn(), onChannel: vi.fn() };
  // The overrides come last, so a test's props win over both the defaults and the mocks.
  render(<SubscriptionCatalogView state={shown()} input={{ page: 1, q: '' }} query="" busy={false} error="" failed={null} {...handlers} {...props} />);
  return handlers;
}
/**
 * Reads the state from aria-disabled, the attribute these buttons expose, rather than from a
 * disabled property.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('SubscriptionCatalogView', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  it('lists each creator with its notification choice and opens it by name', () => {
    const handlers = draw();
    expect(screen.getByText('Page 1 · 1 followed creators. Pages show current results; refresh after changes.')).toBeTruthy();
    expect(screen.getByText('@kitchentable')).toBeTruthy();
    expect(screen.getByText('Publication inbox notifications: on')).toBeTruthy();
    fireEvent.click(button('Open followed channel: Kitchen Table'));
    expect(handlers.onChannel).toHaveBeenCalledWith(3);
  });

  it('on page 1000 with more, the next page is disabled and the refine text shows', () => {
    const items = Array.from({ length: 24 }, (_, i) => ({ id: i + 1, name: `C${i}`, handle: `c${i}`, notifications: false }));
    // has_more is true, so the page limit alone must disable the next button.
    const handlers = draw({ state: shown({ page: 1000, has_more: true, query: 'c', items }) });
    expect(disabled('Next creator page')).toBe(true);
    expect(screen.getByText('Refine your search to find more followed creators.')).toBeTruthy();
    fireEvent.click(button('Previous creator page'));
    // The input prop still has an empty query here, while the page was loaded for "c". Expecting
    // "c" shows that paging follows the query of the page on screen.
    expect(handlers.onLoad).toHaveBeenCalledWith({ page: 999, q: 'c' });
  });

  it.each([
    ['a search', 'north', 'No followed creators match this search.'],
    ['no search', '', 'No followed creators on this page.'],
  ])('an empty page with %s', (_name, query, title) => {
    // The title depends on the query stored in the page; the field's own text stays empty in both
    // cases.
    draw({ state: shown({ items: [], query }) });
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('a failure hides the page and offers the retry only when one is offered', () => {
    // A loaded page is still passed in, so its absence from the screen comes from the error and
    // not from missing data.
    const handlers = draw({ error: 'Connection interrupted.', failed: { page: 1, q: '' } });
    expect(queryButton('Open followed channel: Kitchen Table')).toBeNull();
    fireEvent.click(button('Retry current creator page'));
    expect(handlers.onRetry).toHaveBeenCalledTimes(1);
  });
});
