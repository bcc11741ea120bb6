/*
 * Checks which presses from earlier drawings the studio clips panel still accepts. The view is
 * replaced by a recorder that keeps the props of each drawing, while the panel works on a channel
 * client over a scripted connection. A test saves one drawing, moves the panel on by answering or
 * refusing a request, and then calls the saved callbacks. Dropped presses show as an unchanged
 * number of requests or an unchanged state.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { render, viewSession } from '../test/fakeSession';
import { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { CLIP_ACTOR, clipRow } from '../test/clipRecords';
import { StudioClipsPanel } from './StudioClipsPanel';
import type { StudioClipsViewProps } from './StudioClipsView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as StudioClipsViewProps[]);
// The recorder draws nothing, so the tests read props instead of text and can call callbacks that
// are no longer on screen.
vi.mock('./StudioClipsView', () => ({
  StudioClipsView: (props: StudioClipsViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const CHANNEL = 4;
/**
 * Without a count the page has the single row 1 and no next page. With a count, row numbers start
 * at a hundred times the page number and has_more is true: page(2, 24) gives rows 200 to 223. A
 * row number therefore tells which page it came from.
 */
const page = (number = 1, count = 0) => ({
  version: 1,
  actor_id: CLIP_ACTOR,
  channel_id: CHANNEL,
  record_only: true,
  query: '',
  page: number,
  has_more: count > 0,
  at_limit: false,
  items: count > 0 ? Array.from({ length: count }, (_, k) => ({ ...clipRow(number * 100 + k), made_by: 'viewer' })) : [{ ...clipRow(1), made_by: 'viewer' }],
});
/**
 * The reply to choosing a row; n has to match the number of the row that was pressed.
 */
const review = (n: number) => ({
  version: 1, actor_id: CLIP_ACTOR, channel_id: CHANNEL, record_only: true, query: '', read_kind: 'source_owner_clip', item: { ...clipRow(n), made_by: 'viewer' },
});

let api: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);

// The session and the channel client share one connection, so api.calls shows the panel's
// requests. The guard is always true, which leaves the age of the drawing as the reason for a
// dropped press.
beforeEach(() => {
  installViewPlatform();
  drawings.length = 0;
  api = new ViewClient();
  viewSession.reset({ api, user: { id: CLIP_ACTOR } });
  const client = new ChannelApi(api, { id: CHANNEL, name: 'Harbor', role: 'owner', revision: 'rev-1' });
  render(<StudioClipsPanel client={client} guard={() => true} />);
});

describe('StudioClipsPanel presses', () => {
  test('a keystroke, search or close from the drawing before the page came does nothing', async () => {
    const before = latest();
    press(() => latest().onSearch());
    await answer(api.last, page());
    press(() => before.onEdit('sun'));
    press(() => before.onSearch());
    press(() => before.onClose());
    // One request, the first search, and the panel is still open with an empty draft: none of the
    // three old presses had an effect.
    expect([latest().draft, api.calls.length, latest().open, latest().data !== null]).toEqual(['', 1, true, true]);
  });

  test('typing leaves the drawing before the last keystroke pressable', () => {
    const before = latest();
    press(() => before.onEdit('s'));
    press(() => before.onEdit('sun'));
    // Pressed from the drawing with the empty draft, yet the request below asks for 'sun'. The
    // search takes the current draft and not the text that was drawn.
    press(() => before.onSearch());
    expect(api.last.path).toBe('/studio/clips?q=sun&page=1');
  });

  test('a retry from the drawing before the failed read does nothing', async () => {
    press(() => latest().onSearch());
    // Taken while the read is in flight, before its failure has made a retry possible.
    const during = latest();
    await refuseCall(api.last, 503);
    expect(latest().canRetry).toBe(true);
    press(() => during.onRetry());
    expect(api.calls).toHaveLength(1);
    press(() => latest().onRetry());
    // The retry from the newest drawing is the one that sends a second request.
    expect(api.calls).toHaveLength(2);
  });

  test('a page turn or row press from the previous page, or back from an earlier review, does nothing', async () => {
    press(() => latest().onSearch());
    await answer(api.last, page(1, 24));
    const first = latest();
    press(() => latest().onPage!(1));
    await answer(api.last, page(2, 24));
    // Page 2 is on show by now. If this press counted, it would ask for another page, although the
    // user was looking at page 1.
    press(() => first.onPage!(1));
    press(() => first.onSelect!(first.data!.items[0]!));
    expect(api.calls).toHaveLength(2);

    // The first row of page 2 is row 200, which is why the answer is review(200).
    press(() => latest().onSelect!(latest().data!.items[0]!));
    await answer(api.last, review(200));
    // Holds the review of row 200. Its back button is used once while it is current and once more
    // after another clip has been opened.
    const reviewed = latest();
    press(() => reviewed.onBack!());
    press(() => latest().onSearch());
    await answer(api.last, page(1, 24));
    // The second row of page 1 is row 101. The panel is in a review again, but of a different clip
    // than the one held in reviewed.
    press(() => latest().onSelect!(latest().data!.items[1]!));
    await answer(api.last, review(101));
    press(() => reviewed.onBack!());
    // Being in a review is not enough for the old back button to count; it has to be the same
    // review.
    expect(latest().review).not.toBeNull();
  });
});
