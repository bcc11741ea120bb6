/*
 * Exercises the Continue watching panel in two settings: inside the For you feed and as
 * HistoryPanel drawn alone. A typical test waits until the scripted client has recorded a /history
 * read, answers it with one fixed page, and then checks a heading, a callback or the next request
 * path. The path carries most of the meaning: continue tells the mode, limit the size of the
 * panel. A read has to be awaited before it is answered, because the answer is given to a recorded
 * call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { discovery, pageReply, press } from '../test/discoveryFeeds';
import { render, viewSession } from '../test/fakeSession';
import { settle, type ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform } from '../test/views';
import { HistoryPanel } from '../playback/HistoryPanel';

const VIDEO = { id: '0b6c1d2e-3f4a-4b5c-9d6e-7f8a9b0c1d2e', title: 'Tide pools', duration_seconds: 120, channel: { id: 3, name: 'Shore' } };
const HISTORY = { actor_id: 5, revision: 2, paused: false, page: 1, has_more: false, items: [{ video: VIDEO, position_seconds: 30 }] };

let client: ViewClient;
// The client is replaced before each test, so recorded calls do not carry over and the counts
// below start from zero.
beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Joins both call lists of the client, calls first and then aside, so a test need not know which
 * of them holds a history read.
 */
const historyReads = () => [...client.calls, ...client.aside].filter((call) => call.path.startsWith('/history?'));

async function flush() {
  await act(async () => {
    await settle();
  });
}

/** A new panel session opens its journal first; its read follows once that is done. */
async function until(check: () => void) {
  await flush();
  // Retries the check every 10 ms until it stops throwing, since one flush may not be enough for
  // the read to appear.
  await waitFor(check, { interval: 10 });
}

describe('Continue watching on For you', () => {
  it('reads 4 partly watched videos, opens one, and reads again on each pull-to-refresh', async () => {
    const { callbacks } = discovery('home');
    // The compact panel asks for 4 items; the full one further down asks for 24.
    await until(() => expect(historyReads().map((call) => call.path)).toEqual(['/history?page=1&continue=1&q=&limit=4']));
    await answer(historyReads()[0], HISTORY);
    await answer(client.callsTo('/videos?')[0], pageReply('home', []));
    expect(screen.getByRole('heading', { name: 'Continue watching' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Tide pools/ }));
    expect(callbacks.onVideo).toHaveBeenCalledWith(expect.objectContaining({ id: VIDEO.id }));

    // The refresh must cause exactly one more history read, making 2 in all.
    press('Refresh');
    await until(() => expect(historyReads()).toHaveLength(2));
    await answer(historyReads()[1], HISTORY);
    press('Show more and manage history');
    // The button turns the compact panel into the full one: same mode, but limit 24. The optional
    // access lets the check fail and be retried while there is no third read yet.
    await until(() => expect(historyReads()[2]?.path).toBe('/history?page=1&continue=1&q=&limit=24'));
  });

  it('leaves For you while a filter is applied, and every other mode', async () => {
    const { remode } = discovery('home');
    await flush();
    expect(screen.getByRole('heading', { name: 'Continue watching' })).toBeTruthy();
    // Typing alone does not apply the filter; the panel goes after Search is pressed.
    fireEvent.change(screen.getByLabelText('Search videos and creators'), { target: { value: 'tide' } });
    press('Search');
    await flush();
    expect(screen.queryByRole('heading', { name: 'Continue watching' })).toBeNull();
    remode('explore');
    await flush();
    expect(screen.queryByRole('heading', { name: 'Continue watching' })).toBeNull();
  });
});

describe('HistoryPanel', () => {
  it.each([
    ['signed out', null],
    ['a kids account', { id: 5, kids_account: true }],
  ])('draws nothing and reads nothing %s', async (_name, user) => {
    client = viewSession.reset({ user }).api!;
    const view = render(<HistoryPanel mode="history" onVideo={() => {}} />);
    await flush();
    // Both halves matter: an empty drawing could still have sent a request.
    expect([view.container.textContent, client.calls]).toEqual(['', []]);
  });

  it('reads the full view, and again for a new refresh key', async () => {
    const view = render(<HistoryPanel mode="history" onVideo={() => {}} />);
    await until(() => expect(client.last?.path).toBe('/history?page=1&continue=0&q=&limit=24'));
    await answer(client.last, HISTORY);
    view.rerender(<HistoryPanel mode="history" onVideo={() => {}} refreshKey={1} />);
    await until(() => expect(client.calls).toHaveLength(2));
    // The refresh key stays at 1 here, so the change of mode alone has to cause the new read.
    view.rerender(<HistoryPanel mode="continue" onVideo={() => {}} refreshKey={1} />);
    await until(() => expect(client.last?.path).toBe('/history?page=1&continue=1&q=&limit=24'));
  });
});
