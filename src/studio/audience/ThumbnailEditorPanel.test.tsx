/*
 * Exercises the thumbnail editor at two levels. The view is rendered straight from props to check
 * which buttons are enabled and what the help says. The panel runs against a scripted client and
 * an installed platform whose picker, alerts and files the tests control. Its tests first answer
 * the initial load, then pick an image, then press dialog buttons and settle the requests by hand,
 * so the order of those steps is part of each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, button, installViewPlatform, refuseCall } from '../../test/views';
import type { ThumbnailState } from './thumbnailEditor';
import { ThumbnailEditorPanel } from './ThumbnailEditorPanel';
import { ThumbnailEditorView, type ThumbnailEditorViewProps } from './ThumbnailEditorView';

const VIDEO = '5d0d4300-0000-4000-8000-000000000003';
/**
 * Eleven bytes, far below the limit of 8388608 in `state()`, so size is no reason to turn the pick
 * down.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The base has no thumbnail and no frame job, the combination in which Remove is disabled; tests
 * override just what they need.
 */
const state = (changes: Partial<ThumbnailState> = {}): ThumbnailState => ({
  actor_id: 7,
  channel_id: 9,
  video_id: VIDEO,
  revision: 'a'.repeat(64),
  has_thumbnail: false,
  frame_job_pending: false,
  max_upload_bytes: 8388608,
  output_width: 1280,
  output_height: 720,
  preview_path: null,
  ...changes,
});

let api: ViewClient;
let device: ReturnType<typeof installViewPlatform>;
beforeEach(() => {
  device = installViewPlatform();
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
});

/**
 * Reads the accessibility attribute, so the tests check the disabled state that assistive
 * technology is told about.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';

describe('ThumbnailEditorView', () => {
  const props = (extra: Partial<ThumbnailEditorViewProps>): ThumbnailEditorViewProps => ({
    state: state(),
    preview: null,
    selection: null,
    busy: false,
    retrying: false,
    error: '',
    notice: '',
    onPreviewError: vi.fn(),
    onChoose: vi.fn(),
    onSave: vi.fn(),
    onRemove: vi.fn(),
    onRetry: vi.fn(),
    onReload: vi.fn(),
    ...extra,
  });
  const selection = { uri: 'file:///cache/velq-thumbnail-selection/x.image', size: 3, sha256: 'b'.repeat(64), mime: 'image/png' as const };

  // A pending frame job is enough to enable Remove even though no thumbnail is saved.
  test.each([
    ['no saved thumbnail', false, state()],
    ['a pending frame job alone', true, state({ frame_job_pending: true })],
  ])('Remove with %s: enabled %s', (_, enabled, shown) => {
    render(<ThumbnailEditorView {...props({ state: shown })} />);
    expect(disabled('Remove thumbnail')).toBe(!enabled);
  });

  // The state has a thumbnail and a selection is present, so `retrying` is the one thing left that
  // can disable the three buttons.
  test('the retry block keeps Choose, Save and Remove disabled and offers the retry', () => {
    render(<ThumbnailEditorView {...props({ state: state({ has_thumbnail: true, preview_path: 'x' }), selection, retrying: true })} />);
    expect(['Choose thumbnail image', 'Save selected thumbnail', 'Remove thumbnail'].map(disabled)).toEqual([true, true, true]);
    expect(disabled('Retry exact thumbnail change')).toBe(false);
  });

  // The `$` in both patterns pins the full stop to the end of the text. A limit of 0 is formatted
  // as 0.00 MB and falls below the minimum of 1 that Choose needs.
  test('the help ends with "." with or without the limit; a limit of 0 disables Choose', () => {
    const { rerender } = render(<ThumbnailEditorView {...props({ state: null })} />);
    expect(screen.getByText(/no more than 16 megapixels\.$/)).toBeTruthy();
    rerender(<ThumbnailEditorView {...props({ state: state({ max_upload_bytes: 0 }) })} />);
    expect(screen.getByText(/; upload limit 0\.00 MB\.$/)).toBeTruthy();
    expect(disabled('Choose thumbnail image')).toBe(true);
  });
});

describe('ThumbnailEditorPanel', () => {
  const client = () => new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });

  // Brings the panel to a loaded state with one picked image and returns the onDirty spy for later
  // checks.
  async function withSelection() {
    const onDirty = vi.fn();
    render(<ThumbnailEditorPanel client={client()} id={VIDEO} onDirty={onDirty} />);
    await answer(api.last, state({ has_thumbnail: false }));
    device.controls.picker.queuePick('a.png', PNG);
    await act(async () => {
      fireEvent.click(button('Choose thumbnail image'));
      // Picking and copying take several awaited steps. Ten zero-delay timer turns inside `act`
      // let them finish before the text is looked up.
      for (let n = 0; n < 10; n += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('Selected image · preview of centre crop')).toBeTruthy();
    return onDirty;
  }

  test('a save dialog confirmed after a reload does nothing, even when the failed reload kept the selection', async () => {
    const onDirty = await withSelection();
    expect(onDirty).toHaveBeenLastCalledWith(true);
    fireEvent.click(button('Save selected thumbnail'));
    const alerts = device.controls.alerts;
    // Noted now because the reload dialog adds a later entry to the same log.
    const saveDialog = alerts.log.length - 1;
    fireEvent.click(button('Reload saved thumbnail'));
    act(() => alerts.press('Reload'));
    await refuseCall(api.last, 503, 'Try later.');
    expect(screen.getByText('Selected image · preview of centre crop')).toBeTruthy();
    expect(screen.getByText('Try later.')).toBeTruthy();
    const sent = api.calls.length;
    // Calls the old dialog's own handler, which still holds the epoch from before the reload. The
    // call count must not move.
    act(() => alerts.log[saveDialog]!.buttons.find((entry) => entry.text === 'Save')!.onPress!());
    expect(api.calls.length).toBe(sent);
    // A failed load does not reach the step that drops the selection, so the panel must still
    // report unsaved work.
    expect(onDirty).toHaveBeenLastCalledWith(true);
  });

  test('a successful reload drops the kept copy and reports clean', async () => {
    const onDirty = await withSelection();
    fireEvent.click(button('Reload saved thumbnail'));
    act(() => device.controls.alerts.press('Reload'));
    await answer(api.last, state());
    expect(screen.queryByText('Selected image · preview of centre crop')).toBeNull();
    expect(onDirty).toHaveBeenLastCalledWith(false);
    // Any of the issued ids may be the one in the file name, so each possible path is checked to
    // be gone.
    const kept = device.controls.crypto.issued.map((id) => `file:///cache/velq-thumbnail-selection/${id}.image`);
    for (const uri of kept) expect((await device.controls.files.info(uri)).exists).toBe(false);
  });
});
