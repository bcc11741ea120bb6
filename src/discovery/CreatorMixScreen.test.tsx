/*
 * Runs the creator-mix screen with its real model and view, while each test answers the session's
 * client by hand. Since a reply waits until the test gives it, a test can press twice, leave the
 * app or replace the route entry while a read is open. Requests are judged by path and count, and
 * `onVideo` shows whether an opening got through.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { RouteEntry } from '../core/navigation';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall, videoId } from '../test/views';
import { CreatorMixScreen } from './CreatorMixScreen';

const RETURN_LINE = 'Return to Creator mix and explicitly reload. Nothing opens automatically.';
const REV = 'b'.repeat(64);

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Rows are one minute apart, a higher `n` being older. A second page starting at 30 therefore
 * continues the order of a first page that ends at 24.
 */
const row = (n: number) => ({
  video_id: videoId(n),
  title: `Heron ${n}`,
  channel: { id: n, name: `Marsh ${n}`, handle: `marsh${n}` },
  duration_seconds: 90,
  category: 'Nature',
  published_at: new Date(Date.UTC(2024, 2, 9) - n * 60_000).toISOString().replace('.000Z', 'Z'),
  revision: REV,
});
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i));
/**
 * The actor matches the user id set before each test, and `extra` is spread last so that a test
 * can override a default such as `has_more`.
 */
const mixPage = (page = 1, items = rows(2), extra = {}) => ({
  version: 1,
  actor_id: 5,
  read_kind: 'creator_mix',
  page,
  has_more: false,
  at_limit: false,
  items,
  ...extra,
});
const opening = (item: unknown) => ({ version: 1, actor_id: 5, read_kind: 'creator_mix_open', item });

function creatorMix(scope: RouteEntry = { kind: 'creator-mix' }) {
  const onVideo = vi.fn();
  const onClose = vi.fn();
  const view = render(<CreatorMixScreen navigationScope={scope} onVideo={onVideo} onClose={onClose} />);
  return {
    onVideo,
    onClose,
    // The new entry may look the same, but members are compared with `Object.is`, so another
    // object counts as another identity.
    rescope: (next: RouteEntry) => view.rerender(<CreatorMixScreen navigationScope={next} onVideo={onVideo} onClose={onClose} />),
  };
}

const press = (name: string) => fireEvent.click(button(name));

describe('CreatorMixScreen', () => {
  test('pages the mix and opens a video only after the check, through the ticket, once', async () => {
    const { onVideo } = creatorMix();
    // Drawing the screen sends nothing; the first read waits for a press.
    expect(client.calls).toHaveLength(0);
    press('Load a fresh creator mix');
    expect(client.last.path).toBe('/discovery/creator-mix?page=1');
    await answer(client.last, mixPage(1, rows(24), { has_more: true }));
    press('Next creator-mix page');
    expect(client.last.path).toBe('/discovery/creator-mix?page=2');
    await answer(client.last, mixPage(2, rows(3, 30)));
    expect(screen.getByText(/^Current creator mix · Page 2\./)).toBeTruthy();
    // The element is looked up once, so both clicks land on the same button even though the first
    // one removes the rows from the screen.
    const open = button('Check and open video: Heron 31');
    fireEvent.click(open);
    fireEvent.click(open);
    expect(queryButton('Check and open video: Heron 31')).toBeNull();
    // Page 1, page 2 and one opening: the second click added no request.
    expect(client.calls).toHaveLength(3);
    expect(client.last.path).toBe(`/discovery/creator-mix/${videoId(31)}?expected_revision=${REV}`);
    expect(onVideo).not.toHaveBeenCalled();
    await answer(client.last, opening(row(31)));
    expect(onVideo.mock.calls).toEqual([[videoId(31)]]);
  });

  test('an opening that differs only in revision shows the sentence with its step and opens nothing', async () => {
    const { onVideo } = creatorMix();
    press('Load a fresh creator mix');
    await answer(client.last, mixPage());
    press('Check and open video: Heron 1');
    // All fields match the chosen row except the revision, 'c' repeated where the page had 'b',
    // and that alone stops the opening.
    await answer(client.last, opening({ ...row(1), revision: 'c'.repeat(64) }));
    expect(onVideo).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Creator result changed. Reload the mix before opening a result.');
    // The second row was on the page too; it is gone because the view draws no rows while an error
    // is shown.
    expect(queryButton('Check and open video: Heron 2')).toBeNull();
  });

  test('a routed server failure offers the same page again; a refused reply offers none', async () => {
    creatorMix();
    press('Load a fresh creator mix');
    await answer(client.last, mixPage(1, rows(24), { has_more: true }));
    press('Next creator-mix page');
    await refuseCall(client.last, 502, 'Bad gateway.');
    expect(screen.getByRole('alert').textContent).toBe('Bad gateway.');
    press('Retry same creator-mix page');
    expect(client.last.path).toBe('/discovery/creator-mix?page=2');
    // This reply arrives but lists the same row twice, so it is refused for its content. Unlike
    // the 502 before it, that withdraws the retry.
    await answer(client.last, mixPage(2, [row(1), row(1)]));
    expect(screen.getByRole('alert').textContent).toBe('Creator mix contains a duplicate creator or video.');
    expect(queryButton('Retry same creator-mix page')).toBeNull();
  });

  test('shown while the app is not active, only the return line draws', () => {
    // Set before the first drawing, so the model learns of it from the state read when the
    // workspace opens it, not from a change event.
    device.controls.appState.set('background');
    creatorMix();
    expect(document.body.textContent).toBe(RETURN_LINE);
  });

  test('returning to the app shows an empty mix and reads nothing', async () => {
    creatorMix();
    press('Load a fresh creator mix');
    await answer(client.last, mixPage());
    device.setAppState('background');
    expect(screen.getByText(RETURN_LINE)).toBeTruthy();
    device.setAppState('active');
    expect(screen.queryByText(/^Current creator mix/)).toBeNull();
    expect(button('Load a fresh creator mix')).toBeTruthy();
    // The single call is the load from before the trip; coming back dropped the page without
    // asking for another.
    expect(client.calls).toHaveLength(1);
  });

  test.each([
    ['the app leaves the foreground', () => {
      // The app state is no part of the identity, so this case keeps the same model and only tells
      // it of the change. The other two cases dispose the model and build a new one.
      device.setAppState('background');
      device.setAppState('active');
    }],
    ['the route entry is replaced', (rescope: (next: RouteEntry) => void) => rescope({ kind: 'creator-mix' })],
    ['the session revision rises', () => viewSession.update({ revision: 1 })],
  ])('an opening that completes after %s navigates nowhere', async (_, change) => {
    const { onVideo, rescope } = creatorMix();
    press('Load a fresh creator mix');
    await answer(client.last, mixPage());
    press('Check and open video: Heron 2');
    // Kept from before the change, so that the late reply goes to the abandoned opening.
    const open = client.last;
    change(rescope);
    expect(open.options.signal?.aborted).toBe(true);
    // The call is answered although its signal is aborted: the result must be dropped even when a
    // reply still comes in.
    await answer(open, opening(row(2)));
    expect(onVideo).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Current creator mix/)).toBeNull();
  });

  test('closing while a read runs aborts it and pops the entry', () => {
    const { onClose } = creatorMix();
    press('Load a fresh creator mix');
    const read = client.last;
    press('Close creator mix');
    expect(read.options.signal?.aborted).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a kids-only server', { config: { kids_only: true } }],
    ['no client', { api: null }],
  ])('with %s the screen draws nothing', (_case, partial) => {
    // `partial` is spread last, so 'no client' can replace the client with null, while the kids
    // cases keep a working one and must be blank for the account or server alone.
    viewSession.reset({ api: client, user: { id: 5 }, ...partial });
    creatorMix();
    // Not even the return line appears, because without a model the screen returns null before
    // drawing the view.
    expect(document.body.textContent).toBe('');
  });
});
