/*
 * Checks that presses from an outdated drawing of the trash panel are ignored. The view is
 * replaced by a recorder that keeps the props of each drawing, so a test can hold an old set of
 * callbacks and call them after the model has moved on. Requests go to a scripted client and are
 * answered by hand. Each case pairs a stale press with evidence that the model still works or kept
 * its state.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, installViewPlatform } from '../../test/views';
import { StudioTrashPanel } from './StudioTrashPanel';
import type { StudioTrashViewProps } from './StudioTrashView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as StudioTrashViewProps[]);
// Mocking the view leaves the real panel, binding and model in place, so what is tested is the
// guard around each callback and not the disabled state of a button.
vi.mock('./StudioTrashView', () => ({
  StudioTrashView: (props: StudioTrashViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const id = (n: number) => `7e0a1000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9 };
const PAGE = { ...ENVELOPE, section: 'ready', query: '', page: 1, has_more: false, items: [{ id: id(1), title: 'Morning walk', visibility: 'public' }] };
/**
 * Defaults to a ready video that can be changed. Answering a later check with the same values is
 * what makes the state count as unchanged.
 */
const review = (extra: Record<string, unknown> = {}) => ({
  ...ENVELOPE,
  video_id: id(1),
  title: 'Morning walk',
  state: 'ready',
  visibility: 'public',
  active_frame_jobs: 0,
  can_change: true,
  reason: null,
  revision: 'a'.repeat(64),
  ...extra,
});

describe('StudioTrashPanel', () => {
  let api: ViewClient;
  // Call it at the moment of the press: a stored result turns stale with the next drawing.
  const latest = () => drawings[drawings.length - 1]!;
  const posts = () => api.calls.filter((call) => call.options.method === 'POST');
  const press = (action: () => void) => act(action);

  beforeEach(async () => {
    installViewPlatform();
    // Empties the array in place, because the mock holds a reference to this same array.
    drawings.length = 0;
    api = new ViewClient();
    viewSession.reset({ api, user: { id: 7 } });
    const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
    render(<StudioTrashPanel client={new ChannelApi(api, channel)} onPending={vi.fn()} />);
    // Answers the first read, which the panel starts by itself, so each test begins with a listed
    // page.
    await answer(api.last, PAGE);
  });

  test('a search or a pick from a page no longer shown does nothing', async () => {
    const listed = latest();
    press(() => listed.onLoad(listed.input));
    // The second page has the same content as the first, yet presses from the first must still be
    // refused: equal data does not make an old drawing current.
    await answer(api.last, PAGE);
    const reads = api.calls.length;
    press(() => listed.onQuery('walk'));
    press(() => listed.onSelect(id(1)));
    // Neither the field nor the number of requests moved, so both stale presses were dropped
    // without side effects.
    expect([latest().query, api.calls.length]).toEqual(['', reads]);
    // The same presses from the page now shown act.
    press(() => latest().onQuery('walk'));
    press(() => latest().onSelect(id(1)));
    expect([latest().query, api.last.path]).toEqual(['walk', `/studio/trash/video?video_id=${id(1)}`]);
  });

  test('the title, change and discard of a review no longer shown do nothing', async () => {
    press(() => latest().onSelect(id(1)));
    await answer(api.last, review());
    const reviewed = latest();
    // Still valid here, as the review is the one being shown. It is the same callback that must be
    // refused further down.
    press(() => reviewed.onConfirmation('Morning walk'));
    press(() => latest().onChange());
    await act(() => api.last.fail(0));
    expect(posts()).toHaveLength(1);
    // The review is gone and a change is pending: the earlier drawing's presses are stale.
    press(() => reviewed.onConfirmation('Morning walk'));
    press(() => reviewed.onChange());
    press(() => reviewed.onDiscard());
    // The discard left the pending change alone, the second change sent no request, and the typed
    // title stayed empty.
    expect([latest().confirmation, posts().length, latest().pending?.video_id]).toEqual(['', 1, id(1)]);
  });

  test('a retry from before the check that offered it does nothing', async () => {
    press(() => latest().onSelect(id(1)));
    await answer(api.last, review());
    press(() => latest().onConfirmation('Morning walk'));
    press(() => latest().onChange());
    await act(() => api.last.fail(0));
    // Drawn while the change is pending but before a check has answered, so its retry was never
    // offered to the user.
    const lost = latest();
    press(() => lost.onCheck());
    await answer(api.last, review());
    expect(latest().resolution).toBe('unchanged');
    // The title is typed again first, so the refusal below comes from the stale drawing and not
    // from a missing confirmation.
    press(() => latest().onConfirmation('Morning walk'));
    press(() => lost.onRetry());
    expect(posts()).toHaveLength(1);
    press(() => latest().onRetry());
    // The same press from the current drawing sends the second request, which proves that the
    // model was ready to retry all along.
    expect(posts()).toHaveLength(2);
  });
});
