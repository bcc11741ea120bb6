/*
 * Exercises the discovery screen's list with a scripted client in place of a server: empty pages,
 * a first reply that is already in, opening cards, paging and a session change. A test mounts the
 * screen, settles the request held in `client.last` with `answer` or `refuseCall`, then reads what
 * is drawn. The order matters, because `client.last` moves on as soon as the screen sends another
 * request. Client and session are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useLayoutEffect, type ReactNode } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { alertText, discovery, pageReply, range, queryButton, press, status, titles, links } from '../test/discoveryFeeds';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, feedCallbacks, installViewPlatform, layoutFeedList, refuseCall, resizeWindow, summary } from '../test/views';
import { DiscoveryFeedScreen } from './DiscoveryFeedScreen';

let client: ViewClient;

// The paging test widens the window, and that size would outlive it, so it is put back after each
// test.
afterEach(() => resizeWindow(0));

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

describe('DiscoveryFeedScreen: the discovery list', () => {
  test.each([
    ['uploads', 'No ready uploads match.', 'Try clearing the filters, or check processing videos in Studio.'],
    ['home', 'No matches yet.', 'Try different search words or clear the filters.'],
  ] as const)('an empty %s page says so', async (mode, title, message) => {
    discovery(mode);
    expect(screen.getByRole('progressbar', { name: 'Loading content' })).toBeTruthy();
    expect(status()).toBe('Loading search results…');
    await answer(client.last, pageReply(mode, []));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(status()).toBe('0 videos loaded · page 1');
  });

  test('a first reply already in is drawn in the first drawing, without a read of its own', () => {
    const taken: string[] = [];
    // The screen looks for `takeArrived` on the client while drawing, so the method must be in
    // place before `render`.
    Object.assign(client, {
      takeArrived: (path: string) => {
        taken.push(path);
        return { value: pageReply('home', [29, 30]) };
      },
    });
    client.asidePrefixes.add('/history');
    // Runs once the screen's first drawing is in the document, before any of its effects.
    let drawn: string[] = [];
    function FirstDrawing({ children }: { children: ReactNode }) {
      // The empty dependency list makes this run once, so a later drawing cannot overwrite `drawn`
      // and hide a first one without cards.
      useLayoutEffect(() => {
        drawn = titles();
      }, []);
      return children;
    }
    render(
      <FirstDrawing>
        <DiscoveryFeedScreen mode="home" {...feedCallbacks()} />
      </FirstDrawing>,
    );
    expect(drawn).toEqual(['Video 29', 'Video 30']);
    // The feed opened while drawing is kept. A second entry would mean the same reply was asked
    // for again when opening another feed.
    expect(taken).toHaveLength(1);
    expect(taken[0]).toMatch(/feed=home&page=1$/);
    expect(client.calls).toHaveLength(0);
    expect(status()).toBe('2 videos loaded · page 1');
  });

  test('a card opens its video and the Visit link its channel', async () => {
    const { callbacks: given } = discovery('home');
    await answer(client.last, pageReply('home', [29, 30]));
    fireEvent.click(screen.getByRole('button', { name: /^Video 30 River Studio/ }));
    expect(given.onVideo).toHaveBeenCalledWith(expect.objectContaining({ id: summary(30).id }));
    fireEvent.click(links('Visit River Studio')[0]);
    expect(given.onChannel).toHaveBeenCalledWith(7);
  });

  test('pages on end reached, and a failure offers the retry of its page', async () => {
    resizeWindow(1200);
    discovery('home');
    await answer(client.last, pageReply('home', range(1, 24), 1, true));
    await layoutFeedList(400, 420);
    expect(client.last.path).toMatch(/feed=home&page=2$/);
    await refuseCall(client.last, 503, 'Server busy');
    expect(alertText()).toBe('Server busy');
    // Reaching the end again after a failure sends nothing, so the count stays at 2 until the
    // retry is pressed.
    await layoutFeedList(400, 430);
    expect(client.calls).toHaveLength(2);
    press('Retry results');
    expect(client.last.path).toMatch(/page=2$/);
    await answer(client.last, pageReply('home', [30], 2));
    expect(queryButton('Retry results')).toBeNull();
    expect(status()).toBe('25 videos loaded · page 2');
    expect(titles().slice(-2)).toEqual(['Video 24', 'Video 30']);
  });

  test('a rise of the session revision builds a new feed at page 1 and hides the old one', async () => {
    discovery('home');
    await answer(client.last, pageReply('home', [1]));
    // The revision is part of the feed's identity, so the old feed and its cards go at once. The
    // new feed sends its own first read: 1 + 1 = 2 calls.
    viewSession.update({ revision: 1 });
    expect(titles()).toEqual([]);
    expect(client.calls).toHaveLength(2);
    await answer(client.last, pageReply('home', [2]));
    expect(titles()).toEqual(['Video 2']);
  });
});
