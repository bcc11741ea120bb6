/*
 * Checks which presses still count when they come from a drawing that is no longer the latest.
 * Recorder turns the reader's state into view props at each render and keeps them; a test holds on
 * to an earlier set and calls its callbacks after the state has moved on. The scripted client
 * answers only when told, so its number of calls shows whether a press got through. Reviews,
 * retries, openings and closes are bound to their drawing, while edits are not.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { linkReaderProps, useLinkReader, type LinkFold, type LinkReaderViewProps } from '../core/linkReaderPanel';
import { ScriptedClient } from '../test/scriptedClient';
import { PlaylistLinkReader, type PlaylistLinkReview } from './playlistLinkReader';

// The reader drawn through the panels' binding, every drawing kept so a press can come from an earlier one.
const drawings: LinkReaderViewProps<PlaylistLinkReview>[] = [];
const folds = vi.fn();
const opens = vi.fn();
/**
 * Reports any reader as open, and a close that gets through shows up as a call of folds.
 */
const fold: LinkFold<PlaylistLinkReader> = { closes: 0, isOpen: () => true, unfold: () => undefined, fold: folds };

/**
 * Draws nothing itself; pushing during render keeps the props in render order, with the current
 * ones last.
 */
function Recorder({ model }: { model: PlaylistLinkReader }) {
  drawings.push(linkReaderProps(model, useLinkReader(model), fold, opens));
  return null;
}

const LINK = 'https://video.example/playlists/7/';
const review = () => ({
  version: 1,
  actor_id: 5,
  read_kind: 'playlist_link',
  open_kind: 'review',
  item: { id: 7, title: 'Road trip', visibility: 'public', owned: false, available_count: 12, revision: 'b'.repeat(64) },
});
let api: ScriptedClient;
const latest = () => drawings[drawings.length - 1]!;
/**
 * Wrapping the press in act applies its state updates before the next line, so latest() then gives
 * the new drawing.
 */
const press = (action: () => void) => act(action);

beforeEach(() => {
  // Must come before the render below, which pushes the first drawing that latest() relies on.
  drawings.length = 0;
  folds.mockClear();
  opens.mockClear();
  api = new ScriptedClient();
  render(<Recorder model={new PlaylistLinkReader(api, 5)} />);
});

describe('link reader presses', () => {
  test('a review or close from the drawing before the link was typed does nothing', () => {
    const earlier = latest();
    press(() => latest().onEdit(LINK));
    press(() => earlier.onReview());
    press(() => earlier.onClose());
    expect([api.calls.length, folds.mock.calls.length, latest().draft]).toEqual([0, 0, LINK]);
    // The same press from the current drawing does send, so the silence above was due to the old
    // drawing and not to the link.
    press(() => latest().onReview());
    expect(api.calls).toHaveLength(1);
  });

  test('keystrokes from one drawing all count', () => {
    const earlier = latest();
    press(() => earlier.onEdit('h'));
    press(() => earlier.onEdit(LINK));
    expect(latest().draft).toBe(LINK);
  });

  test('a retry from the drawing before the failed review does nothing', async () => {
    press(() => latest().onEdit(LINK));
    press(() => latest().onReview());
    // Taken while the request is still open, before the failure makes a retry available.
    const during = latest();
    await act(() => api.last.fail(503, 'Server said no.'));
    expect(latest().canRetry).toBe(true);
    press(() => during.onRetry());
    expect(api.calls).toHaveLength(1);
    press(() => latest().onRetry());
    expect(api.calls).toHaveLength(2);
  });

  test('an opening from the drawing of an earlier review does nothing; the review drawn now opens', async () => {
    press(() => latest().onEdit(LINK));
    press(() => latest().onReview());
    await act(() => api.last.reply(review()));
    const earlier = latest();
    press(() => latest().onReview());
    // Both reviews get equal replies, so equal content is not enough to let the older drawing open
    // the playlist.
    await act(() => api.last.reply(review()));
    press(() => earlier.onOpen());
    expect(opens).not.toHaveBeenCalled();
    press(() => latest().onOpen());
    expect(opens).toHaveBeenCalledTimes(1);
  });
});
