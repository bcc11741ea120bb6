/*
 * Draws the restart controls on their own, with a fixed bookmark and different slots beside it,
 * and checks the line shown, the button label and what each press reports. The bookmark and the
 * default slot share one slot number and revision, so each table row shows the effect of just what
 * it changes. A second test covers the controls without a bookmark, where only a line of text is
 * left.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { button, installViewPlatform, queryButton } from '../test/views';
import { makeRestartBookmark } from './restartBookmark';
import { QueueRestartControls } from './SavedQueuesPanel';
import type { SavedQueueSlot } from './savedQueues';

/**
 * Builds a distinct 64-digit hexadecimal revision from a small number: `rev(5)` is 63 zeros and a
 * 5.
 */
const rev = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Slot number 2 and `rev(5)` must stay equal to the values in `slot()` below, or the "same
 * version" row would count as changed.
 */
const bookmark = makeRestartBookmark(7, 'session-1', 2, rev(5), null);
/**
 * An occupied slot that matches the bookmark; `extra` is spread last, so a row overrides only the
 * fields it names.
 */
const slot = (extra: Partial<SavedQueueSlot> = {}): SavedQueueSlot => ({
  slot: 2, revision: rev(5), occupied: true, unavailable: false, title: 'Evening', count: 3, available_count: 2, playlist_id: 9, ...extra,
});

describe('QueueRestartControls', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  // Each row gives the slot, the start of the line, the restore button's label, whether that
  // button is disabled, and the `changed` flag. The flag follows the revision alone: an emptied
  // slot still at `rev(5)` is unchanged yet cannot be restored, while a missing slot counts as
  // changed and cannot be restored either.
  it.each([
    ['the same version', slot(), 'Restart checkpoint: Evening, 2/3 available.', 'Restore restart checkpoint', false, false],
    ['a changed version', slot({ revision: rev(6) }), 'Saved version changed. Review: Evening, 2/3 available.', 'Restore current saved version', false, true],
    ['an emptied slot', slot({ occupied: false, title: '', count: 0, available_count: 0, playlist_id: null }), 'Restart checkpoint unavailable.', 'Restore restart checkpoint', true, false],
    ['an unavailable slot', slot({ unavailable: true, title: '', count: 0, available_count: 0, playlist_id: null }), 'Restart checkpoint unavailable.', 'Restore restart checkpoint', true, false],
    ['no slot at all', undefined, 'Restart checkpoint unavailable.', 'Restore current saved version', true, true],
  ])('with %s', (_name, item, line, label, restoreDisabled, changed) => {
    const onRestore = vi.fn();
    const onForget = vi.fn();
    render(<QueueRestartControls bookmark={bookmark} item={item} notice="" disabled={false} busy={false} onRestore={onRestore} onForget={onForget} />);
    // Compares only the start, because the line of a usable slot goes on with what restoring does.
    expect(screen.getByText((text) => text.startsWith(line))).toBeTruthy();
    expect(button(label).getAttribute('aria-disabled') === 'true').toBe(restoreDisabled);
    // Pressed in the disabled rows too, to show that a disabled restore button reports nothing.
    fireEvent.click(button(label));
    fireEvent.click(button('Forget device bookmark'));
    // An enabled button reports exactly one call carrying the flag, such as `[[true]]` for the
    // changed version.
    expect(onRestore.mock.calls).toEqual(restoreDisabled ? [] : [[changed]]);
    // Forgetting depends on `busy` and not on the slot, so it works in all rows, including those
    // where restoring is disabled.
    expect(onForget).toHaveBeenCalledTimes(1);
  });

  it('without a bookmark shows only the standing text, or the notice in its place', () => {
    const props = { item: undefined, disabled: false, busy: false, onRestore: vi.fn(), onForget: vi.fn() };
    const { rerender } = render(<QueueRestartControls bookmark={null} notice="" {...props} />);
    expect(screen.getByText((text) => text.startsWith('Each confirmed save keeps a device bookmark'))).toBeTruthy();
    expect(queryButton('Forget device bookmark')).toBeNull();
    // The same component is drawn again with a notice, so the standing text has to give way to it
    // rather than stand beside it.
    rerender(<QueueRestartControls bookmark={null} notice="Device bookmark forgotten. Its saved playlist is kept." {...props} />);
    expect(screen.queryByText((text) => text.startsWith('Each confirmed save'))).toBeNull();
  });
});
