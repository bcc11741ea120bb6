// The audience panel keeps its editor across a token refresh; the thumbnail jobs panel builds
// a new model and drops its pending cancellation.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, button, installViewPlatform } from '../../test/views';
import { ThumbnailJobsPanel } from './ThumbnailJobsPanel';
import { VideoAudiencePanel } from './VideoAudiencePanel';

const VIDEO = '5d0d4300-0000-4000-8000-000000000004';
let api: ViewClient;
let device: ReturnType<typeof installViewPlatform>;
// A fresh platform, client and session for each test, so the call counts and dialogs of one do not
// reach the next.
beforeEach(() => {
  device = installViewPlatform();
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
});
/**
 * Called once in each test. A second client would change the identity record by itself, and the
 * refresh would no longer be the only cause of what is checked.
 */
const client = () => new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
/**
 * Raises only the session revision; the api and the user stay the same. The jobs panel has that
 * revision in its identity record and the audience panel does not.
 */
const refreshToken = () => act(() => viewSession.reset({ ...viewSession.current, revision: viewSession.current.revision + 1 }));

describe('a token refresh', () => {
  test('keeps the audience draft and its editor', async () => {
    const onDirty = vi.fn();
    render(<VideoAudiencePanel client={client()} id={VIDEO} onDirty={onDirty} onSaved={vi.fn()} />);
    const values = { made_for_kids: false, is_short: false };
    await answer(api.last, { actor_id: 7, channel_id: 9, video_id: VIDEO, revision: 'a'.repeat(64), age_restricted: false, comments_available: true, kids_review_approved: false, values });
    fireEvent.click(screen.getByRole('switch', { name: 'Show in Shorts' }));
    refreshToken();
    expect(screen.getByRole('switch', { name: 'Show in Shorts' }).getAttribute('aria-checked')).toBe('true');
    // Still one call means that no new editor mounted and loaded again, and the last report to the
    // host is still dirty.
    expect([api.calls.length, onDirty.mock.calls.at(-1)]).toEqual([1, [true]]);
    fireEvent.click(button('Review audience and placement'));
    // Review only opens the dialog; the request goes out when Save is pressed. It is accepted
    // because no load has run since the dialog opened, and it carries the draft made before the
    // refresh.
    act(() => device.controls.alerts.press('Save'));
    expect(JSON.parse(api.last.options.body as string)).toMatchObject({ values: { made_for_kids: false, is_short: true } });
  });

  test('drops a pending job cancellation and reports clean', async () => {
    const onDirty = vi.fn();
    render(<ThumbnailJobsPanel client={client()} id={VIDEO} onDirty={onDirty} />);
    const job = { id: '7a3f0c11-2b4d-4e6f-8a1b-0c2d3e4f5a6b', seconds: 12.5, state: 'queued', revision: 'c'.repeat(64) };
    await answer(api.last, { version: 1, actor_id: 7, channel_id: 9, video_id: VIDEO, job });
    fireEvent.click(button('Cancel this frame job'));
    // The cancel request has no answer yet, so the line shows that the request is kept from the
    // moment of the press.
    expect(screen.getByText('Cancellation request retained for this exact job.')).toBeTruthy();
    expect(onDirty).toHaveBeenLastCalledWith(true);
    refreshToken();
    expect(screen.queryByText('Cancellation request retained for this exact job.')).toBeNull();
    // The old model took its pending request with it, so the host must be told false or the video
    // editor would go on holding unsaved work.
    expect(onDirty).toHaveBeenLastCalledWith(false);
  });
});
