/*
 * Presses handlers taken from earlier drawings of the subscription panel and checks that they send
 * nothing, while those of the newest drawing still work. A recorder stands in for the view and
 * keeps the props of each render, so the tests call the panel's own callbacks without any buttons.
 * Before each test the record is emptied, the panel mounted and its first read answered, so a test
 * starts with one call made and page 1 loaded.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { SubscriptionCatalogPanel } from './SubscriptionCatalogPanel';
import type { SubscriptionCatalogViewProps } from './SubscriptionCatalogView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as SubscriptionCatalogViewProps[]);
vi.mock('./SubscriptionCatalogView', () => ({
  SubscriptionCatalogView: (props: SubscriptionCatalogViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const ACTOR = 7;
const listed = (page = 1) => ({
  version: 1,
  actor_id: ACTOR,
  query: '',
  page,
  has_more: false,
  items: [{ id: 8, name: 'Studio Ember', handle: 'studioember', notifications: false }],
});

let client: ViewClient;
const onChannel = vi.fn();
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);

beforeEach(async () => {
  installViewPlatform();
  drawings.length = 0;
  onChannel.mockClear();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
  render(<SubscriptionCatalogPanel onChannel={onChannel} />);
  await answer(client.last, listed());
});

describe('SubscriptionCatalogPanel presses', () => {
  test('an opening, page turn or search from the page a refresh replaced does nothing; the page drawn now opens', async () => {
    const first = latest();
    press(() => latest().onLoad(latest().input));
    // This reply has the same values as the first one. The older handlers therefore go stale
    // because the page was replaced, not because its content differs.
    await answer(client.last, listed());
    press(() => first.onChannel(8));
    press(() => first.onLoad({ page: 2, q: '' }));
    press(() => first.onSearch());
    // The two calls are the read on mount and the refresh; the three stale presses added none.
    expect(client.calls).toHaveLength(2);
    press(() => latest().onChannel(8));
    expect(client.last.path).toBe('/channels/8/following');
  });

  test('a retry from the drawing of an earlier failed page does nothing; the one drawn now reads its page again', async () => {
    press(() => latest().onLoad({ page: 2, q: '' }));
    await refuseCall(client.last, 500);
    // This drawing offers a retry of page 2. Page 1 then fails as well, so the old retry must not
    // fire and the new one must ask for page 1.
    const failed = latest();
    press(() => latest().onLoad({ page: 1, q: '' }));
    await refuseCall(client.last, 500);
    const calls = client.calls.length;
    press(() => failed.onRetry());
    expect(client.calls).toHaveLength(calls);
    press(() => latest().onRetry());
    expect(client.last.path).toBe('/subscriptions?page=1&q=');
  });
});
