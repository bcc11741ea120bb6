/*
 * Drives the panel with its real view and schedule editor, answering each request by hand. Both
 * tests first walk the same path: catalog reply, review reply, edit reply, then a change to the
 * title that locks the editor. From there one checks what the lock blocks until the draft is
 * discarded, and the other changes the session under it. The replies must come in that order,
 * because `api.last` is the newest request and each screen opens the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { ACTOR, CHANNEL, editReply, eventRow, pageReply, reviewReply } from '../../test/liveReplies';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { StudioLivePanel } from './StudioLivePanel';

let api: ViewClient;
let client: ChannelApi;

const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('StudioLivePanel', () => {
  beforeEach(() => {
    installViewPlatform();
    api = new ViewClient();
    viewSession.reset({ api, user: { id: ACTOR } });
    client = new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  });

  test('the editor reports its lock synchronously; the lock hides the evidence and refuses reload and back', async () => {
    const onPending = vi.fn();
    render(<StudioLivePanel client={client} guard={() => true} onPending={onPending} />);
    // Mounting alone makes this call: the panel starts the catalog read while it builds its model.
    expect(api.calls.map((call) => call.path)).toEqual(['/studio/live-events?state=all&q=&page=1']);
    await act(() => api.last.reply(pageReply({ rows: [eventRow(1, { title: 'Launch stream' })] })));
    fireEvent.click(button('Review saved event: Launch stream'));
    await act(() => api.last.reply(reviewReply(1, {}, { title: 'Launch stream' })));
    button('Read status evidence');
    fireEvent.click(button('Edit scheduled event metadata'));
    await act(() => api.last.reply(editReply(1, {}, { title: 'Launch stream' })));
    // Drops whatever the editor reported while opening, so the next check can be met only by the
    // keystroke.
    onPending.mockClear();

    fireEvent.change(screen.getByLabelText('Scheduled event title', { selector: 'input' }), { target: { value: 'Launch stream!' } });
    expect(onPending).toHaveBeenLastCalledWith(true);
    expect(disabled('Reload saved event catalog')).toBe(true);
    expect(disabled('Back to current event catalog')).toBe(true);
    expect(screen.queryByText('Live status evidence')).toBeNull();
    const calls = api.calls.length;
    // The button is disabled and onLoad tests the lock as well, so the click must leave the call
    // count as it was.
    fireEvent.click(button('Reload saved event catalog'));
    expect(api.calls).toHaveLength(calls);

    fireEvent.click(button('Discard local schedule changes'));
    // Discarding releases the lock through the same callback, and the review that stayed open can
    // be left again.
    expect(onPending).toHaveBeenLastCalledWith(false);
    button('Read status evidence');
    expect(disabled('Back to current event catalog')).toBe(false);
  });

  test('a token refresh drops the pending draft and releases the hub lock; the new workspace reads its catalog again', async () => {
    const onPending = vi.fn();
    render(<StudioLivePanel client={client} guard={() => true} onPending={onPending} />);
    await act(() => api.last.reply(pageReply({ rows: [eventRow(1)] })));
    fireEvent.click(button('Review saved event: Event 1'));
    await act(() => api.last.reply(reviewReply(1)));
    fireEvent.click(button('Edit scheduled event metadata'));
    await act(() => api.last.reply(editReply(1)));
    fireEvent.change(screen.getByLabelText('Scheduled event title', { selector: 'input' }), { target: { value: 'Changed' } });
    expect(onPending).toHaveBeenLastCalledWith(true);
    // Only the session revision changes; client and user stay the same, and that is enough to get
    // a new model.
    act(() => viewSession.update({ revision: viewSession.current.revision + 1 }));
    expect(onPending).toHaveBeenLastCalledWith(false);
    // The request before this one was the editor's, so a catalog path here shows that the new
    // model made its own first read.
    expect(api.last.path).toBe('/studio/live-events?state=all&q=&page=1');
    expect(screen.queryByLabelText('Scheduled event title', { selector: 'input' })).toBeNull();
  });
});
