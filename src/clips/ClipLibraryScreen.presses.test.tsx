/*
 * Checks which handlers of an earlier drawing of the clip library still act after the screen has
 * moved on. The real screen runs against a scripted client while a stub view records its props.
 * Tests hold on to one recorded set, let a read start, fail or complete, and call the old
 * handlers. Request counts, request paths and the callback mocks then show whether a press got
 * through.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { CLIP_ACTOR, clipPageReply, clipRow } from '../test/clipRecords';
import { ClipLibraryScreen } from './ClipLibraryScreen';
import type { ClipLibraryViewProps } from './ClipLibraryView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as ClipLibraryViewProps[]);
// The stub draws nothing, so presses are direct calls to recorded handlers; even a button that has
// left the screen can be pressed this way.
vi.mock('./ClipLibraryView', () => ({
  ClipLibraryView: (props: ClipLibraryViewProps) => {
    drawings.push(props);
    return null;
  },
}));

let client: ViewClient;
const onClose = vi.fn();
const onRename = vi.fn();
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);

beforeEach(() => {
  installViewPlatform();
  drawings.length = 0;
  // Both mocks live for the whole module, so calls from one test would otherwise count in the
  // next.
  onClose.mockClear();
  onRename.mockClear();
  client = viewSession.reset({ user: { id: CLIP_ACTOR } }).api!;
  render(<ClipLibraryScreen onVideo={vi.fn()} onRename={onRename} onClose={onClose} />);
});

describe('ClipLibraryScreen presses', () => {
  test('a keystroke, search or close from the drawing before the page came does nothing', async () => {
    const before = latest();
    press(() => latest().onSearch());
    await answer(client.last, clipPageReply());
    press(() => before.onEdit('sun'));
    press(() => before.onSearch());
    press(() => before.onClose());
    // In order: the keystroke was dropped, the one request is the original search, close was not
    // passed on, and the loaded page is still there.
    expect([latest().draft, client.calls.length, onClose.mock.calls.length, latest().data !== null]).toEqual(['', 1, 0, true]);
  });

  test('typing leaves the drawing before the last keystroke pressable', () => {
    const before = latest();
    press(() => before.onEdit('s'));
    // An edit carries the whole field text, so "sun" replaces "s". The search from the same old
    // drawing then sends the current draft, q=sun.
    press(() => before.onEdit('sun'));
    press(() => before.onSearch());
    expect(client.last.path).toBe('/library/clips?q=sun&page=1');
  });

  test('a retry from the drawing before the failed read does nothing', async () => {
    press(() => latest().onSearch());
    // Taken while the read is running. The refusal changes what is shown, so this drawing's retry
    // is dropped and the count stays at 1; the newest drawing's retry makes it 2.
    const during = latest();
    await refuseCall(client.last, 503);
    expect(latest().canRetry).toBe(true);
    press(() => during.onRetry());
    expect(client.calls).toHaveLength(1);
    press(() => latest().onRetry());
    expect(client.calls).toHaveLength(2);
  });

  test('a page turn, opening or rename from the page a newer read replaced does nothing; the page shown turns', async () => {
    const full = () => clipPageReply({ has_more: true, items: Array.from({ length: 24 }, (_, k) => clipRow(k + 1)) });
    press(() => latest().onSearch());
    await answer(client.last, full());
    const first = latest();
    press(() => latest().onSearch());
    await answer(client.last, full());
    // The old handlers get a clip from the page now shown, so a dropped press is due to the
    // outdated drawing and not to an unknown clip.
    const now = latest().data!;
    press(() => first.onPage(1));
    press(() => first.onChoose(now.items[0]!));
    press(() => first.onRename!(now.items[0]!));
    // The two calls are the two searches: no page turn or opening was requested.
    expect([client.calls.length, onRename.mock.calls.length]).toEqual([2, 0]);
    press(() => latest().onPage(1));
    expect(client.last.path).toBe('/library/clips?q=&page=2');
  });
});
