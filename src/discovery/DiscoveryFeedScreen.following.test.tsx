/*
 * Drives the Home feed screen, mainly in its Following mode, with a scripted client and a fake
 * platform. Following shows one page at a time, and a press on a card or creator link first reads
 * the video again before anything opens. The tests answer each read by hand, which lets them press
 * twice, leave the app or change the video while a read is open. One group of cases runs the
 * failure path through the other feeds as well.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { defaultDiscoveryFilters } from './filters';
import { alertText, discovery, followingReply, pageReply, range, button, queryButton, press, field, titles, links } from '../test/discoveryFeeds';
import { viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall, summary } from '../test/views';

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  // The user id 5 is repeated as actor_id in the confirmation replies below.
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

describe('DiscoveryFeedScreen: Following', () => {
  test('pages one at a time with the pager, each page replacing the last', async () => {
    discovery('subscriptions');
    expect(screen.getByText(/^Following pages show current results\./)).toBeTruthy();
    // Empty filters are still sent as empty parameters, so the path has the same shape whatever is
    // chosen.
    expect(client.last.path).toBe('/videos?q=&category=&resolution=&duration=&uploaded=&type=&sort=&feed=subscriptions&page=1');
    expect(client.last.retry).toBe(false);
    // A full page of 24 that reports more to come, which is what makes the next button usable.
    await answer(client.last, followingReply(range(1, 24), 1, true));
    expect(button('Previous Following page').getAttribute('aria-disabled')).toBe('true');
    press('Next Following page');
    // The old page goes away at the press, before the reply, so its cards cannot be used while the
    // next page loads.
    expect(titles()).toEqual([]);
    await answer(client.last, followingReply([40, 41], 2));
    expect(titles()).toEqual(['Video 40', 'Video 41']);
    expect(button('Next Following page').getAttribute('aria-disabled')).toBe('true');
    press('Previous Following page');
    // Going back reads page 1 from the server again; the copy shown earlier is not reused.
    expect(client.last.path).toMatch(/feed=subscriptions&page=1$/);
  });

  test('a card opens only the checked video, once for a double press', async () => {
    const { callbacks: given } = discovery('subscriptions');
    await answer(client.last, followingReply([1, 2]));
    const card = screen.getByRole('button', { name: /^Video 2 River Studio/ });
    fireEvent.click(card);
    // The second click comes before any reply, so it lands while the first check is still open.
    fireEvent.click(card);
    // One call loaded the page and the other is the check; a double press that got through would
    // make three.
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe(`/videos/${summary(2).id}/following?q=&category=&resolution=&duration=&uploaded=&type=&sort=`);
    // The title differs from the one on the card, which makes it possible to tell which version is
    // handed on.
    const checked = summary(2, { title: 'Video 2 (checked)' });
    await answer(client.last, { actor_id: 5, mode: 'subscriptions', filters: defaultDiscoveryFilters, version: 1, video: checked });
    expect(given.onVideo).toHaveBeenCalledTimes(1);
    // The callback gets the video from the check and not the one from the list.
    expect(given.onVideo.mock.calls[0][0]).toMatchObject({ id: summary(2).id, title: 'Video 2 (checked)' });
  });

  test('the Visit link opens the checked video channel; a changed creator opens nothing', async () => {
    const { callbacks: given } = discovery('subscriptions');
    await answer(client.last, followingReply([1]));
    fireEvent.click(links('Visit River Studio')[0]);
    // Same video, but its channel now has id 8 where the card showed 7, so following the link
    // would lead to a creator the user did not choose.
    const moved = summary(1, { channel: { id: 8, name: 'Other', handle: 'other' } });
    await answer(client.last, { actor_id: 5, mode: 'subscriptions', filters: defaultDiscoveryFilters, version: 1, video: moved });
    expect(given.onChannel).not.toHaveBeenCalled();
    expect(alertText()).toBe('Video or creator changed. Refresh Following.');
    // After a refused check the list has to be read again before a link can be pressed.
    press('Retry results');
    await answer(client.last, followingReply([1]));
    fireEvent.click(links('Visit River Studio')[0]);
    await answer(client.last, { actor_id: 5, mode: 'subscriptions', filters: defaultDiscoveryFilters, version: 1, video: summary(1) });
    // The second attempt finds the channel unchanged and opens it with its id, 7.
    expect(given.onChannel).toHaveBeenCalledWith(7);
  });

  test('leaving the app empties the list and the field; the return reads the same page', async () => {
    discovery('subscriptions');
    await answer(client.last, followingReply(range(1, 24), 1, true));
    press('Next Following page');
    await answer(client.last, followingReply([50], 2));
    // This text is typed but not submitted, so it belongs to the draft and must not show up as an
    // extra request.
    fireEvent.change(field(), { target: { value: 'kayak' } });
    device.setAppState('background');
    expect(titles()).toEqual([]);
    // The field looks empty in the background, yet the draft is kept and comes back below.
    expect(field().value).toBe('');
    expect(client.calls).toHaveLength(2);
    device.setAppState('active');
    // The two pages were the first two calls; the return makes the third by itself, with no press.
    expect(client.calls).toHaveLength(3);
    // The return keeps the user's place: page 2 is read, not page 1.
    expect(client.last.path).toMatch(/feed=subscriptions&page=2$/);
    expect(field().value).toBe('kayak');
    await answer(client.last, followingReply([50], 2));
    expect(titles()).toEqual(['Video 50']);
  });

  test('a reply that arrives after the app left is dropped', async () => {
    discovery('subscriptions');
    const first = client.last;
    device.setAppState('background');
    // The request is held from before the switch and answered after it, with a valid page, so the
    // drop is not caused by a bad reply.
    await answer(first, followingReply([1]));
    expect(titles()).toEqual([]);
  });

  test.each([
    ['subscriptions', 'No matches yet.'],
    ['home', 'No matches yet.'],
    ['explore', 'No matches yet.'],
    ['uploads', 'No ready uploads match.'],
  ] as const)('a failure in %s shows no empty panel and the retry reads the failed page', async (mode, emptyTitle) => {
    // The modes share this path up to the retry; the empty title differs for uploads.
    discovery(mode);
    await refuseCall(client.last, 500, 'Server error');
    expect(alertText()).toBe('Server error');
    // A failed read says nothing about whether matches exist, so the empty text would be wrong
    // here.
    expect(screen.queryByText(emptyTitle)).toBeNull();
    expect(queryButton('Next Following page')).toBeNull();
    press('Retry results');
    expect(client.calls).toHaveLength(2);
    // Lets pending promises and the drawings they cause settle before the path is read.
    await act(async () => {});
    expect(client.last.path).toMatch(/page=1$/);
    // Following ends here; the other feeds go on to an empty page.
    if (mode === 'subscriptions') return;
    // A page that loads empty still shows the empty text.
    await answer(client.last, pageReply(mode, []));
    // The same text that was absent after the failure now appears, which shows that the earlier
    // check looked for the right words.
    expect(screen.getByText(emptyTitle)).toBeTruthy();
  });

  test('the web refresh reads the current page again', async () => {
    discovery('subscriptions');
    await answer(client.last, followingReply(range(1, 24), 1, true));
    press('Next Following page');
    await answer(client.last, followingReply([60], 2));
    press('Refresh');
    // Two page reads and the refresh make three calls, and the last one stays on page 2 instead of
    // starting over.
    expect(client.calls).toHaveLength(3);
    expect(client.last.path).toMatch(/page=2$/);
  });
});
