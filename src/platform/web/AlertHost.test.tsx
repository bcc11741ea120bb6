/*
 * Renders the alert host over a real queue and an in-memory back port, then drives it with clicks,
 * keys and back presses. Most tests go through `setup`, whose `show` pushes inside `act`, so the
 * dialog is in the document by the time it returns. The focus and sheet tests render their own
 * tree, because they need a button or a sheet beside the host. Results are read from the DOM by
 * role, and from the queue or the back port where closing must reach them too.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Modal, Pressable, Text } from 'react-native';
import { AlertHost } from './AlertHost';
import { AlertQueue } from '../alertQueue';
import { MemoryBack } from '../memory/back';

function setup() {
  const queue = new AlertQueue();
  const back = new MemoryBack();
  render(<AlertHost queue={queue} back={back} scheme="light" />);
  // The `void` makes the callback return undefined, so `act` runs synchronously and flushes the
  // render before `show` returns.
  const show = (...args: Parameters<AlertQueue['push']>) => act(() => void queue.push(...args));
  return { queue, back, show };
}

describe('AlertHost', () => {
  it('draws the alert and closes it when a button is pressed, running its action', () => {
    const { show, queue } = setup();
    const remove = vi.fn();
    show('Remove video?', 'This cannot be undone.', [
      { text: 'Keep', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: remove },
    ]);
    const dialog = screen.getByRole('alertdialog', { name: 'Remove video?' });
    expect(dialog.textContent).toContain('This cannot be undone.');
    // The modal layer around it is a dialog too, named the same.
    expect(screen.getByRole('dialog', { name: 'Remove video?' }).contains(dialog)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(queue.current()).toBeNull();
  });

  it('shows queued alerts one at a time, in order', () => {
    const { show } = setup();
    show('First', '', [{ text: 'OK' }]);
    show('Second', '', [{ text: 'OK' }]);
    // Both alerts are queued by now, but the host draws only the queue's current one, so the
    // second must wait for an answer to the first.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('alertdialog').textContent).toContain('First');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog').textContent).toContain('Second');
  });

  it('gives an alert without buttons an OK button', () => {
    const { show } = setup();
    show('Saved', 'Done.', []);
    // The host draws exactly the buttons the alert carries and has no fallback of its own, so for
    // an empty list the OK button has to be there before the alert is drawn.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The two rows reach the same cancel step by different routes: the capturing keydown listener on
  // the document, and the handler the host adds to the back port.
  it.each([
    ['Escape', (_back: MemoryBack) => void fireEvent.keyDown(document, { key: 'Escape' })],
    ['back', (back: MemoryBack) => void act(() => void expect(back.pressBack()).toBe('consumed'))],
  ])('%s presses the cancel button', (_name, press) => {
    const { show, back } = setup();
    const cancel = vi.fn();
    const ok = vi.fn();
    // Cancel is placed second, so pressing the first button by mistake would call `ok` and fail
    // the test.
    show('Leave?', '', [{ text: 'OK', onPress: ok }, { text: 'Stay', style: 'cancel', onPress: cancel }]);
    press(back);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The handler must go with the alert; one left behind would go on consuming back presses with
    // nothing on screen.
    expect(back.handlerCount).toBe(0);
  });

  it('keeps an alert without a cancel button open on Escape and back', () => {
    const { show, back } = setup();
    const ok = vi.fn();
    show('Notice', '', [{ text: 'OK', onPress: ok }]);
    fireEvent.keyDown(document, { key: 'Escape' });
    // The press counts as consumed although nothing closes, so it does not go on to the page
    // behind the alert.
    act(() => void expect(back.pressBack()).toBe('consumed'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(ok).not.toHaveBeenCalled();
  });

  it('lets an action open the next alert', () => {
    const { show, queue } = setup();
    // The push runs while the first alert is still being answered, inside the click's own handler.
    show('One', '', [{ text: 'Next', onPress: () => queue.push('Two', '', [{ text: 'Done' }]) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('alertdialog').textContent).toContain('Two');
  });
  it('moves focus into the dialog, keeps it there across queued alerts, and gives it back at the end', () => {
    const queue = new AlertQueue();
    render(
      <>
        <Pressable accessibilityRole="button" aria-label="Open">
          <Text>Open</Text>
        </Pressable>
        <AlertHost queue={queue} back={null} scheme="light" />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    // Focus has to be on the opener before the first push, since the dialog records the active
    // element when it mounts.
    act(() => opener.focus());
    act(() => {
      queue.push('First', '', [{ text: 'Next' }]);
      queue.push('Second', '', [{ text: 'Done' }]);
    });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Each alert mounts a fresh dialog that focuses its own first button. The opener is recorded
    // only while none is held, so the end of the queue returns to "Open" and not to the removed
    // "Next".
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Done' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('answers Escape over an open sheet without closing the sheet', () => {
    const queue = new AlertQueue();
    const closeSheet = vi.fn();
    const cancel = vi.fn();
    render(
      <>
        <Modal visible transparent animationType="none" onRequestClose={closeSheet}>
          <Pressable accessibilityRole="button" aria-label="In sheet">
            <Text>In sheet</Text>
          </Pressable>
        </Modal>
        <AlertHost queue={queue} back={null} scheme="light" />
      </>,
    );
    // A whole key press: the sheet closes on the release, so a keydown alone could not show
    // whether the host holds it back.
    const escape = () => {
      const at = document.activeElement ?? document.body;
      fireEvent.keyDown(at, { key: 'Escape' });
      fireEvent.keyUp(at, { key: 'Escape' });
    };
    act(() => void queue.push('Discard?', '', [{ text: 'Keep', style: 'cancel', onPress: cancel }, { text: 'Discard' }]));
    // The dialog is the newest modal, so it is drawn above the sheet.
    const dialog = screen.getByRole('alertdialog');
    const sheetButton = screen.getByRole('button', { name: 'In sheet' });
    // The result is a bit mask; the tested bit is set when the dialog comes after the sheet's
    // button in the document.
    expect(sheetButton.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(escape);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    // With the alert gone and its key released, the host lets Escape through, and the sheet gets
    // this second press.
    act(escape);
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });
});
