// Fixtures of the Home discovery feed tests: the screen with its callbacks, list
// replies, and queries cheap enough for lists of many cards.
import { fireEvent, screen } from '@testing-library/react';
import type { HomeFeedMode } from '../core/navigation';
import { DiscoveryFeedScreen } from '../discovery/DiscoveryFeedScreen';
import { defaultDiscoveryFilters } from '../discovery/filters';
import { render, viewSession } from './fakeSession';
import { button, chip, chosen, feedCallbacks, queryButton, queryChip, summary } from './views';

/** The feed screen; the Continue watching panel's reads are kept apart from the feed's calls. */
export function discovery(mode: HomeFeedMode, given = feedCallbacks()) {
  viewSession.current.api?.asidePrefixes.add('/history');
  const view = render(<DiscoveryFeedScreen mode={mode} {...given} />);
  return { ...view, callbacks: given, remode: (next: HomeFeedMode) => view.rerender(<DiscoveryFeedScreen mode={next} {...given} />) };
}

type Filters = Record<string, string>;

export function pageReply(mode: string, ids: number[], page = 1, hasMore = false, filters: Filters = {}) {
  return {
    actor_id: 5,
    mode,
    page,
    has_more: hasMore,
    filters: { ...defaultDiscoveryFilters, ...filters },
    items: ids.map((n) => summary(n)),
  };
}

export function followingReply(ids: number[], page = 1, hasMore = false) {
  return pageReply('subscriptions', ids, page, hasMore);
}

export const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

export { button, chip, chosen, queryButton, queryChip };
export const press = (name: string) => fireEvent.click(button(name));
export const links = (name: string) => screen.getAllByLabelText(name, { selector: '[role="link"]' });
export const pressChip = (name: string) => fireEvent.click(chip(name));
/** The text of the one alert drawn. */
export function alertText(): string | null {
  const alerts = document.querySelectorAll('[role="alert"]');
  if (alerts.length !== 1) throw new Error(`${alerts.length} alerts are drawn.`);
  return alerts[0].textContent;
}
export const field = (label = 'Search videos and creators') => screen.getByLabelText(label) as HTMLInputElement;
export const status = () => screen.getByText(/videos loaded|Loading search results…/).textContent;
export const order = () => screen.getByLabelText('Discovery order').textContent;
/** The titles of the cards drawn, in order. */
export const titles = () =>
  Array.from(document.querySelectorAll('[role="button"]'))
    .map((card) => /^Video \d+/.exec(card.textContent ?? '')?.[0])
    .filter((title) => title !== undefined);
