/*
 * Checks which presses still count when they come from an outdated drawing of the layout panel.
 * The view is replaced by a recorder that keeps the props of each drawing, so a test can call a
 * handler from an earlier one. Before each test the panel is opened and track 3 is loaded, with
 * both reads answered in turn.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, installViewPlatform } from '../../test/views';
import { APPLIED } from './captionLayoutEditor';
import { CaptionLayoutPanel } from './CaptionLayoutPanel';
import type { CaptionLayoutViewProps } from './CaptionLayoutView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as CaptionLayoutViewProps[]);
vi.mock('./CaptionLayoutView', () => ({
  // Draws nothing; the real panel and editor run behind the recorded handlers.
  CaptionLayoutView: (props: CaptionLayoutViewProps) => {
    drawings.push(props);
    return null;
  },
}));

const VIDEO = 'aaaaaaaa-0000-4000-8000-000000000001';
const TEXT = 'WEBVTT\n\n00:00.500 --> 00:01.500 size:40%\nBegins\n';
const EN = { id: 3, language: 'en', label: 'English' };
const snapshot = (selected: number) => ({
  actor_id: 7,
  channel_id: 9,
  video_id: VIDEO,
  revision: 'b'.repeat(64),
  selected_id: selected,
  track: selected === 3 ? { ...EN, content: TEXT } : null,
  items: [EN],
  max_tracks: 50,
  max_content_bytes: 50000,
});

let api: ViewClient;
/**
 * Looked up anew at each use, because a press can add a drawing. Keeping the result in a variable
 * is what makes a drawing "earlier".
 */
const latest = () => drawings[drawings.length - 1]!;
const press = (action: () => void) => act(action);
/**
 * Counts only POST requests, so the two reads of the setup are left out.
 */
const saves = () => api.calls.filter((call) => call.options.method === 'POST');

beforeEach(async () => {
  installViewPlatform();
  // The array is shared by the whole file and is emptied in place, since the mock holds the same
  // array.
  drawings.length = 0;
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  render(<CaptionLayoutPanel client={client} id={VIDEO} guard={() => true} onDirty={vi.fn()} onBusy={vi.fn()} />);
  press(() => latest().onOpen());
  await answer(api.last, snapshot(0));
  press(() => latest().onLoad(3));
  await answer(api.last, snapshot(3));
});

describe('CaptionLayoutPanel presses', () => {
  test('an edit or discard from a drawing before the preview was applied does nothing', () => {
    const earlier = latest();
    press(() => latest().onEdit(1, 'width', '50'));
    press(() => latest().onApply());
    expect(latest().preview).not.toBeNull();
    press(() => earlier.onEdit(1, 'align', 'left'));
    // Applying changed the preview and the notice, so this discard must not throw away a preview
    // that its drawing did not show.
    press(() => earlier.onDiscard());
    expect([latest().rows[0]!.align, latest().rows[0]!.width, latest().notice]).toEqual(['', '50', APPLIED]);
    expect(latest().preview).not.toBeNull();
  });

  test('keystrokes leave the earlier drawing pressable', () => {
    const earlier = latest();
    // Both edits use the same old drawing. The first changes the rows, which must not make the
    // second count as outdated.
    press(() => earlier.onEdit(1, 'width', '50'));
    press(() => earlier.onEdit(1, 'align', 'left'));
    expect([latest().rows[0]!.width, latest().rows[0]!.align]).toEqual(['50', 'left']);
  });

  test('a save from a drawing before the preview was redone does nothing', () => {
    press(() => latest().onEdit(1, 'width', '50'));
    press(() => latest().onApply());
    const first = latest();
    press(() => latest().onEdit(1, 'width', '60'));
    press(() => latest().onApply());
    // This drawing showed the preview for width 50, while the current one is for 60. Saving from
    // it would send a layout other than the one on display.
    press(() => first.onSave());
    expect(saves()).toHaveLength(0);
    press(() => latest().onSave());
    expect(saves()).toHaveLength(1);
  });
});
