/*
 * Runs the panel with its real view against a scripted client and checks which requests go out and
 * what is drawn after each answer. The client records calls without answering them, so a test
 * chooses when a reply arrives and can look at the screen in between. Each test mounts the panel
 * itself, after beforeEach has installed a platform and a signed-in session. The cases cover
 * refused accounts, opening a channel, searching across a trip to the background, and a session
 * change during a read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform } from '../test/views';
import { SubscriptionCatalogPanel } from './SubscriptionCatalogPanel';

const ACTOR = 7;
let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

const listed = (q = '', page = 1) => ({
  version: 1,
  actor_id: ACTOR,
  query: q,
  page,
  has_more: false,
  items: [{ id: 8, name: 'Studio Ember', handle: 'studioember', notifications: false }],
});
const follow = (subscribed: boolean) => ({
  version: 1, actor_id: ACTOR, channel_id: 8, subscribed, notifications: false, revision: 'c'.repeat(64), changed: false,
});
const reads = () => client.callsTo('/subscriptions');
/**
 * The search button carries the same label, so the selector narrows the match to the text field.
 */
const field = () => screen.getByLabelText('Search followed creators', { selector: 'input' });

describe('SubscriptionCatalogPanel', () => {
  it.each([
    ['signed out', { user: null }, 'Sign in to review followed creators.'],
    ['a kids account', { user: { id: ACTOR, kids_account: true } }, 'Following is unavailable in Kids.'],
    ['a kids-only server', { user: { id: ACTOR }, config: { kids_only: true } }, 'Following is unavailable in Kids.'],
  ])('%s reads nothing', (_name, session, title) => {
    // The reset makes a new session, so the client from beforeEach must be replaced too; otherwise
    // the call count would be taken from one the panel does not use.
    client = viewSession.reset(session).api!;
    render(<SubscriptionCatalogPanel onChannel={vi.fn()} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(client.calls).toHaveLength(0);
  });

  it('hands over a channel only after its follow state, and offers the list again once unfollowed', async () => {
    const onChannel = vi.fn();
    render(<SubscriptionCatalogPanel onChannel={onChannel} />);
    expect(reads()[0]!.path).toBe('/subscriptions?page=1&q=');
    await answer(reads()[0]!, listed());
    fireEvent.click(button('Open followed channel: Studio Ember'));
    // The press alone starts a read of the follow state. The channel is handed over after that
    // reply says it is still followed.
    expect(onChannel).not.toHaveBeenCalled();
    await answer(client.last, follow(true));
    expect(onChannel).toHaveBeenCalledWith(8);

    fireEvent.click(button('Refresh followed creators'));
    await answer(client.last, listed());
    fireEvent.click(button('Open followed channel: Studio Ember'));
    await answer(client.last, follow(false));
    expect(screen.getByText('This creator is no longer followed or available. Refresh your list.')).toBeTruthy();
    // Still the one call from the first opening: an unfollowed reply shows the message instead of
    // handing the channel over.
    expect(onChannel).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Retry current creator page'));
    expect(client.last.path).toBe('/subscriptions?page=1&q=');
  });

  it('a search sends the trimmed text on page 1; leaving clears the field and returning reads the same query again', async () => {
    render(<SubscriptionCatalogPanel onChannel={vi.fn()} />);
    await answer(client.last, listed());
    fireEvent.change(field(), { target: { value: '  ember ' } });
    fireEvent.click(button('Search followed creators'));
    expect(client.last.path).toBe('/subscriptions?page=1&q=ember');
    await answer(client.last, listed('ember'));
    // Leaving hides both the typed text and the loaded page. The query itself survives in the
    // model, which is how page 1 with "ember" can be asked for again on return.
    device.setAppState('background');
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('Studio Ember')).toBeNull();
    const sent = client.calls.length;
    device.setAppState('active');
    // Exactly one read goes out on return, so restoring the field does not trigger a search of its
    // own.
    expect(client.calls.length).toBe(sent + 1);
    expect(client.last.path).toBe('/subscriptions?page=1&q=ember');
    expect((field() as HTMLInputElement).value).toBe('ember');
  });

  it('a new session revision builds a new list from page 1, and the old reply is dropped', async () => {
    render(<SubscriptionCatalogPanel onChannel={vi.fn()} />);
    const first = client.last;
    // The revision is part of the panel's key, so the reader is rebuilt and sends its own first
    // read while the earlier one is still open.
    act(() => viewSession.update({ revision: 1 }));
    expect(client.last).not.toBe(first);
    // The old reply is valid and arrives first, yet it must not fill the new list.
    await answer(first, listed());
    expect(screen.queryByText('Studio Ember')).toBeNull();
    await answer(client.last, listed());
    expect(screen.getByText('Studio Ember')).toBeTruthy();
  });
});
