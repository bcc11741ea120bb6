/*
 * Checks the trash view's paging and pending states with plain props, then the appeals and trash
 * locks through the whole hub. The view tests need no model: props() supplies a quiet default and
 * each case overrides what it examines. The hub tests render ChannelContent with a scripted
 * client, press buttons as a user would and answer each request by hand, so the point at which a
 * lock appears or goes can be seen between steps. Platform and session are reset before each test,
 * because the session is shared by the module.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { APPEALS, appealRow } from '../../test/channelWorkspaces';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../../test/views';
import { ChannelContent, LOCK_NOTICES } from '../hub/ChannelContent';
import { StudioTrashView, type StudioTrashViewProps } from './StudioTrashView';
import type { TrashPage, TrashRequest } from './trash';

/**
 * Reads aria-disabled, so a control counts as disabled only when the attribute is exactly "true";
 * a missing attribute counts as enabled.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
/**
 * Looks the notice up by lock name, so the tests follow changes of wording. An unknown name makes
 * find return undefined and the test throws here.
 */
const lockLine = (name: string) => LOCK_NOTICES.find(([lock]) => lock === name)![1];
/**
 * Builds well-formed, predictable ids by padding to twelve digits: id(1) ends in 000000000001.
 */
const id = (n: number) => `7e0a1000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const items = (count: number) => Array.from({ length: count }, (_, n) => ({ id: id(n + 1), title: `Video ${n + 1}`, visibility: 'public' as const }));
const catalog = (page: number, hasMore: boolean): TrashPage => ({
  version: 1,
  actor_id: 7,
  channel_id: 9,
  section: 'ready',
  query: '',
  page,
  has_more: hasMore,
  items: items(24),
});
/**
 * The title has a capital O on purpose: the pending test types it in lower case to show that the
 * match is exact.
 */
const REQUEST: TrashRequest = { video_id: id(1), action: 'restore', expected_revision: 'a'.repeat(64), confirmation_title: 'Old trailer' };

/**
 * Makes new mocks on each call, so recorded calls do not carry over from one test to another.
 */
function props(over: Partial<StudioTrashViewProps> = {}): StudioTrashViewProps {
  return {
    foreground: true,
    catalog: null,
    review: null,
    pending: null,
    observed: null,
    resolution: 'unconfirmed',
    input: { section: 'ready', q: '', page: 1 },
    query: '',
    confirmation: '',
    busy: false,
    error: '',
    onLoad: vi.fn(),
    onQuery: vi.fn(),
    onSelect: vi.fn(),
    onConfirmation: vi.fn(),
    onChange: vi.fn(),
    onDiscard: vi.fn(),
    onCheck: vi.fn(),
    onRetry: vi.fn(),
    onFinish: vi.fn(),
    ...over,
  };
}

beforeEach(() => {
  installViewPlatform();
  viewSession.reset();
});

describe('StudioTrashView', () => {
  test('paging stops at page 1000 even with has_more, and at page 1; refresh reloads the accepted input, not the field', () => {
    const given = props({ catalog: catalog(1000, true), input: { section: 'trash', q: 'walk', page: 1000 }, query: 'typed since' });
    // has_more is true, so the page limit alone must be what disables Next. The query differs from
    // input.q to tell a refresh from a search.
    render(<StudioTrashView {...given} />);
    expect([disabled('Next trash manager page'), disabled('Previous trash manager page')]).toEqual([true, false]);
    fireEvent.click(button('Refresh current trash page'));
    fireEvent.click(button('Search Studio trash manager'));
    // Refresh sends the accepted input unchanged, page 1000 and "walk" included.
    expect(given.onLoad).toHaveBeenNthCalledWith(1, { section: 'trash', q: 'walk', page: 1000 });
    // Search takes the typed text and goes back to page 1, but keeps the trash section from the
    // input.
    expect(given.onLoad).toHaveBeenNthCalledWith(2, { section: 'trash', q: 'typed since', page: 1 });
  });

  test('page 1 offers no previous page', () => {
    render(<StudioTrashView {...props({ catalog: catalog(1, true) })} />);
    // The other end of the range: 1 <= 1 disables Previous, while has_more with a page below 1000
    // leaves Next enabled.
    expect([disabled('Next trash manager page'), disabled('Previous trash manager page')]).toEqual([false, true]);
  });

  // Retry and close exclude each other. An unconfirmed change offers neither, which leaves the
  // check as the one way forward.
  test.each([
    ['unconfirmed', false, false],
    ['unchanged', true, false],
    ['desired', false, true],
    ['unavailable', false, true],
  ] as const)('a pending change in "%s" offers retry %s and close %s', (resolution, retry, close) => {
    render(<StudioTrashView {...props({ pending: REQUEST, resolution, confirmation: 'old trailer' })} />);
    expect(screen.getByText('Requested restore: Old trailer')).toBeTruthy();
    expect([queryButton('Retry same video change') !== null, queryButton('Close video state check') !== null]).toEqual([retry, close]);
    // "old trailer" differs from "Old trailer" in case alone, and that is enough to keep the retry
    // disabled.
    if (retry) expect(disabled('Retry same video change')).toBe(true);
  });
});

describe('VideoAppealsPanel in the hub', () => {
  test("the explanation's first keystroke holds the appeals lock and emptying it releases it", async () => {
    const api = new ViewClient();
    viewSession.reset({ api, user: { id: 7 } });
    const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
    // The whole hub is rendered because the lock line and the disabled section buttons belong to
    // it, not to the appeals panel.
    render(<ChannelContent channel={channel} client={new ChannelApi(api, channel)} onSwitch={vi.fn()} onUpload={vi.fn()} onCommunity={vi.fn()} />);
    fireEvent.click(button('Video decisions and appeals'));
    fireEvent.click(button('Load video decisions'));
    const item = appealRow();
    const envelope = APPEALS;
    // The answer repeats the envelope with the query and page of the request; the row must arrive
    // before its review button exists.
    await answer(api.last, { ...envelope, query: '', page: 1, has_more: false, at_limit: false, items: [item] });
    fireEvent.click(button('Review video decision: Street food tour'));
    await answer(api.last, { ...envelope, item, appeal: null });
    const field = screen.getByLabelText('Explain this video-policy appeal', { selector: 'textarea' });
    act(() => {
      // A single space is enough to take the lock, so the text is not trimmed before it counts as
      // a draft.
      fireEvent.change(field, { target: { value: ' ' } });
    });
    expect(screen.getByText(lockLine('appeal'))).toBeTruthy();
    // The notice and the disabled section button are both checked, since the lock has to stop
    // navigation and not just announce itself.
    expect(disabled('Content')).toBe(true);
    act(() => {
      fireEvent.change(field, { target: { value: '' } });
    });
    expect(screen.queryByText(lockLine('appeal'))).toBeNull();
    expect(disabled('Content')).toBe(false);
  });
});

describe('StudioTrashPanel in the hub', () => {
  test('a pending change holds the trash lock; a token refresh builds a new model, dropping the change and the lock', async () => {
    const api = new ViewClient();
    viewSession.reset({ api, user: { id: 7 } });
    const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
    render(<ChannelContent channel={channel} client={new ChannelApi(api, channel)} onSwitch={vi.fn()} onUpload={vi.fn()} onCommunity={vi.fn()} />);
    fireEvent.click(button('Video trash'));
    const envelope = { version: 1, actor_id: 7, channel_id: 9 };
    // The panel sends this first read itself once opened; no load button is pressed.
    expect(api.last.path).toBe('/studio/trash?section=ready&page=1&q=');
    await answer(api.last, { ...envelope, section: 'ready', query: '', page: 1, has_more: false, items: [{ id: id(1), title: 'Morning walk', visibility: 'public' }] });
    fireEvent.click(button('Review video: Morning walk · public'));
    const review = { ...envelope, video_id: id(1), title: 'Morning walk', state: 'ready', visibility: 'public', active_frame_jobs: 2, can_change: true, reason: null, revision: 'a'.repeat(64) };
    await answer(api.last, review);
    // The move button stays disabled until the typed title equals the reviewed one.
    fireEvent.change(screen.getByLabelText('Type exact video title: Morning walk', { selector: 'input' }), { target: { value: 'Morning walk' } });
    fireEvent.click(button('Move reviewed video to trash'));
    // Checked before the request is answered: the lock is already held while the change is in
    // flight.
    expect(screen.getByText(lockLine('trash'))).toBeTruthy();
    // After this failure the outcome is unknown, so the change must remain pending and keep its
    // recovery block.
    await act(async () => {
      await api.last.fail(0);
    });
    expect(screen.getByText('Requested trash: Morning walk')).toBeTruthy();
    // The revision is part of the identity given to useWorkspace, so raising it replaces the
    // model. The builder reports false first, which frees the lock.
    viewSession.update({ revision: viewSession.current.revision + 1 });
    // Lets queued promise work finish inside act before the absence of the old block is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText(lockLine('trash'))).toBeNull();
    expect(screen.queryByText('Requested trash: Morning walk')).toBeNull();
  });
});
