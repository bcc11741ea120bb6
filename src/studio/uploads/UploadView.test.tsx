import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../../test/fakeSession';
import { button, installViewPlatform, queryButton } from '../../test/views';
import type { UploadRecord } from './uploadRecords';
import { SignedOutUpload, UploadView, type UploadViewProps } from './UploadView';

beforeEach(() => {
  installViewPlatform();
  viewSession.reset();
});

const MiB = 1048576;
/**
 * The default offset is one byte past 12.5 MiB of 33 MiB, about 37.88%, so the expected 37 proves
 * rounding down, while the extra byte vanishes in "12.5". No channel or upload id is set, which
 * leaves destinationOf at its last case unless a test adds one.
 */
function row(extra: Partial<UploadRecord> = {}): UploadRecord {
  return {
    key: '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e', uri: 'file:///document/velq-uploads/x.media', name: 'a.mp4', size: 33 * MiB,
    title: 'Walk', description: '', visibility: 'private', kids: false, shorts: false, storage: 'disk-1',
    clientToken: 'c', ownerId: 2, server: 'https://velq.test', offset: 12.5 * MiB + 1, state: 'uploading', fingerprint: 'f', ...extra,
  };
}

/**
 * Overrides are spread last and so win. All handlers share one mock, so a test that needs to know
 * which one was called must pass its own.
 */
function props(over: Partial<UploadViewProps> = {}): UploadViewProps {
  const noop = vi.fn();
  return {
    channelName: 'Viewer Notes', picked: null, title: '', description: '', visibility: 'private', kids: false, shorts: false,
    storage: 'auto', section: 'videos', musicLimit: 600, nodes: [{ key: '0:auto', id: 'auto', label: 'Automatic' }],
    ready: true, preparing: false, canStart: false, message: '', records: [], elsewhere: new Set(),
    onPick: noop, onTitle: noop, onDescription: noop, onVisibility: noop, onKids: noop, onShorts: noop, onStorage: noop,
    onSection: noop, onStart: noop, onRetrySetup: noop, onPause: noop, onResume: noop, onCancel: noop, onRemove: noop,
    ...over,
  };
}

describe('UploadView', () => {
  test('signed out shows only the invitation', () => {
    const onSignIn = vi.fn();
    render(<SignedOutUpload onSignIn={onSignIn} />);
    expect(screen.getByText('Share your perspective.')).toBeTruthy();
    fireEvent.click(button('Sign in'));
    expect(onSignIn).toHaveBeenCalled();
  });

  test('the music note speaks of the limit in whole minutes, and Shorts is off limits', () => {
    // 90 seconds is one and a half minutes; the expected 1 shows that the limit is cut down and
    // not rounded to 2.
    render(<UploadView {...props({ section: 'music', musicLimit: 90 })} />);
    expect(screen.getByText('Music accepts audio or music videos up to 1 minutes. Section approval is required before discovery.')).toBeTruthy();
    expect((screen.getByLabelText('Show in Shorts') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('New uploads go to Viewer Notes. Saved transfers retain their original destination.')).toBeTruthy();
  });

  test('"Start upload" follows canStart and reads "Preparing…" while preparing; a failed setup offers a retry', () => {
    // Both parts matter for the retry button: setup is not ready and there is a message to show.
    const { rerender } = render(<UploadView {...props({ message: 'Channel not found.', ready: false })} />);
    expect(button('Start upload').getAttribute('aria-disabled')).toBe('true');
    expect(button('Retry channel setup')).toBeTruthy();
    // These props return to ready with an empty message, so the retry button must go while the
    // start button changes its label.
    rerender(<UploadView {...props({ preparing: true })} />);
    expect(button('Preparing…')).toBeTruthy();
    expect(queryButton('Retry channel setup')).toBeNull();
  });

  // The first four rows walk through destinationOf in order: a name beats an id, then the id, then
  // an upload id, then nothing known. The last repeats the paused row with the elsewhere flag and
  // expects its buttons to disappear.
  test.each<[string, Partial<UploadRecord>, string, string[], boolean?]>([
    ['uploading', { channelName: 'Viewer Notes', channelId: 9 }, 'Destination: Viewer Notes', ['Pause', 'Cancel']],
    ['paused', { state: 'paused', channelId: 4 }, 'Destination: Channel 4', ['Resume', 'Cancel']],
    ['error', { state: 'error', uploadId: 'u' }, 'Destination: Original server destination', ['Resume', 'Cancel']],
    ['complete', { state: 'complete', offset: 33 * MiB }, 'Destination: Choose before sending', ['Remove local upload copy']],
    ['paused, run by another window', { state: 'paused', channelId: 4 }, 'Destination: Channel 4', [], true],
  ])('a row in "%s"', (_name, extra, destination, controls, elsewhere = false) => {
    const record = row(extra);
    render(<UploadView {...props({ records: [record], elsewhere: new Set(elsewhere ? [record.key] : []) })} />);
    expect(screen.getByText(destination)).toBeTruthy();
    expect(screen.queryByText('This upload is running in another window.') !== null).toBe(elsewhere);
    // Goes over all four labels, so a button that should be missing fails the test just as a
    // missing one does.
    for (const label of ['Pause', 'Resume', 'Cancel', 'Remove local upload copy']) {
      expect(queryButton(label) !== null).toBe(controls.includes(label));
    }
    if (record.state === 'complete') expect(screen.getByText('Uploaded. The server is preparing playback resolutions.')).toBeTruthy();
  });

  test('the progress line, its bar and the announced state', () => {
    const record = row({ contentSection: 'music', error: 'Connection interrupted. Retrying when available…' });
    const { rerender } = render(<UploadView {...props({ records: [record] })} />);
    const bar = screen.getByRole('progressbar', { name: 'Walk upload progress' });
    // 12.5 of 33 is 37.88%, announced as the whole number 37.
    expect(['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => bar.getAttribute(name))).toEqual(['0', '100', '37']);
    const state = screen.getByText('uploading');
    // The state sits in an element of its own inside the line, so the full text is read from its
    // parent, and the live region holds the state alone.
    expect(state.parentElement?.textContent).toBe('37% · 12.5 / 33.0 MB · uploading');
    expect(state.getAttribute('aria-live')).toBe('polite');
    expect(screen.getByText('Content: Music')).toBeTruthy();
    expect(screen.getByText('Connection interrupted. Retrying when available…')).toBeTruthy();
    // error has to be set to undefined explicitly, as the spread record would otherwise bring the
    // old message along.
    rerender(<UploadView {...props({ records: [{ ...record, state: 'complete', offset: 33 * MiB, error: undefined }] })} />);
    // bar and state are the elements found before the second render, so this also shows that the
    // row was updated in place and not mounted anew.
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    expect(state.textContent).toBe('complete');
  });

  test('with the same handlers, a row still follows its record, the other window and the form its fields', () => {
    // Reusing base keeps every handler identical, so only the changed record, set or form field
    // can cause a new draw.
    const base = props({ records: [row()] });
    const { rerender } = render(<UploadView {...base} />);
    rerender(<UploadView {...base} records={[row({ offset: 33 * MiB, state: 'complete' })]} />);
    expect(screen.getByText('Uploaded. The server is preparing playback resolutions.')).toBeTruthy();
    // The records are those of base again, in state uploading, so Pause would be there if the
    // other window did not hold the row.
    rerender(<UploadView {...base} elsewhere={new Set([row().key])} />);
    expect(screen.getByText('This upload is running in another window.')).toBeTruthy();
    expect(queryButton('Pause')).toBeNull();
    rerender(<UploadView {...base} picked={{ uri: 'file:///cache/a.mp4', name: 'a.mp4' }} canStart />);
    // Accepts either a missing attribute or the value "false" as enabled.
    expect(button('Start upload').getAttribute('aria-disabled')).not.toBe('true');
    expect(button('a.mp4')).toBeTruthy();
  });
});
