/*
 * Checks the list of a channel's videos: its rows, paging buttons, empty states, refusals and late
 * replies. Most tests draw the loading component over a scripted client, answer its latest request
 * by hand and read the screen. The paging limit is tested on the view alone, with its props given
 * directly, so that no reads are needed to get to a high page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../../test/views';
import { ContentList, ContentListView } from './ContentList';

let api: ViewClient;

function draw(role: ChannelRole = 'editor') {
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' });
  const onVideo = vi.fn();
  render(<ContentList client={client} page={1} onPage={vi.fn()} onVideo={onVideo} />);
  return onVideo;
}

/**
 * The id depends on the number alone, padded to twelve digits, so `video(2)` gives the same id
 * under any title and can be compared with an opened row.
 */
const video = (n: number, title = `Video ${n}`, duration = 125) => ({
  id: `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`,
  title,
  description: '',
  category: 'Food',
  visibility: 'public',
  duration,
});
const reply = (page: number, has_more: boolean, items = [video(page)]) => ({ page, has_more, items });

describe('ContentList', () => {
  beforeEach(() => {
    installViewPlatform();
    api = new ViewClient();
  });

  test('draws each video with its state, visibility and duration, and opens it by id', async () => {
    const onVideo = draw();
    // 125 seconds are drawn as 2m 5s, while a duration of 0 counts as not available. The items
    // carry no state and are drawn as Ready.
    await act(() => api.last.reply(reply(1, false, [video(1, 'Soup', 125), video(2, 'Bread', 0)])));
    expect(screen.getByText('Ready · public · 2m 5s')).toBeTruthy();
    expect(screen.getByText('Ready · public · Duration not available')).toBeTruthy();
    fireEvent.click(button('Open Bread'));
    expect(onVideo).toHaveBeenCalledWith(video(2).id);
    // Page 1 has nothing before it and `has_more` is false, so neither paging button is drawn.
    expect([queryButton('Previous videos'), queryButton('Next videos')]).toEqual([null, null]);
  });

  test('a reply that arrives after the client changed is dropped', async () => {
    viewSession.reset({ api, user: { id: 7 } });
    const channel = { id: 9, name: 'Viewer Notes', role: 'editor' as const, revision: 'rev-1' };
    const { rerender } = render(<ContentList client={new ChannelApi(api, channel)} page={1} onPage={vi.fn()} onVideo={vi.fn()} />);
    const old = api.last;
    // The channel and page are unchanged; the new client object alone must start a second read.
    rerender(<ContentList client={new ChannelApi(api, channel)} page={1} onPage={vi.fn()} onVideo={vi.fn()} />);
    const current = api.last;
    expect(current).not.toBe(old);
    await act(() => current.reply(reply(1, false, [video(1, 'Current')])));
    // The old reply comes last, the order in which it would overwrite the current list if it were
    // let through.
    await act(() => old.reply(reply(1, false, [video(1, 'Old')])));
    expect(screen.queryByText('Old')).toBeNull();
    expect(screen.getByText('Current')).toBeTruthy();
  });

  test('page 10000 with more offers both buttons; the page after it shows the refusal with "Previous videos"', () => {
    const onPage = vi.fn();
    const props = { role: 'editor', error: '', loading: false, onRetry: vi.fn(), onPage, onVideo: vi.fn() };
    viewSession.reset({ api, user: { id: 7 } });
    const { rerender } = render(<ContentListView {...props} page={10000} read={{ page: 10000, has_more: true, items: [] }} />);
    fireEvent.click(button('Next videos'));
    // The view passes on a step of 1 or -1, not a page number; its parent does the adding.
    expect(onPage).toHaveBeenLastCalledWith(1);
    rerender(<ContentListView {...props} page={10001} read={null} error="Choose a valid content page." />);
    expect(queryButton('Next videos')).toBeNull();
    fireEvent.click(button('Previous videos'));
    expect(onPage).toHaveBeenLastCalledWith(-1);
    expect(screen.getByRole('alert').textContent).toBe('Choose a valid content page.');
  });

  test.each([
    ['owner', 'No saved videos'],
    ['subtitles', 'No ready videos'],
  ] as const)('an empty page of the %s says "%s"', async (role, title) => {
    draw(role);
    // The owner's reply also names the session's account, 7, and the channel, 9; the other role's
    // reply goes without them.
    await act(() => api.last.reply(role === 'owner' ? { ...reply(1, false, []), actor_id: 7, channel_id: 9 } : reply(1, false, [])));
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('a refused page shows its sentence and retries the same page', async () => {
    draw();
    // The account matches the session, but the reply names no channel beside it, and the page is
    // refused.
    await act(() => api.last.reply({ ...reply(1, false), actor_id: 7 }));
    expect(screen.getByRole('alert').textContent).toBe('Channel content belongs to another account or channel.');
    fireEvent.click(button('Retry loading videos'));
    // The second read comes from the retry press and asks for the same page as the first.
    expect(api.calls.map((call) => call.path)).toEqual(['/studio/content?page=1', '/studio/content?page=1']);
  });
});
