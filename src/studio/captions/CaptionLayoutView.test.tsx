/*
 * Checks which buttons, fields and sentences the cue layout editor draws for given props, and that
 * the panel owning it lets go of its read when the session changes. The view tests pass plain
 * props built around one shared snapshot and its parsed document, so what they see depends on
 * props alone. The panel test goes through a scripted client instead and follows one read from the
 * click that starts it to its abort. Session state is shared by the whole module, so it is reset
 * before anything is rendered.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { button, installViewPlatform } from '../../test/views';
import { ViewClient } from '../../test/scriptedClient';
import { captionLayoutInputs, readCaptionLayout } from './captionLayout';
import { CaptionLayoutPanel } from './CaptionLayoutPanel';
import { CaptionLayoutView, type CaptionLayoutViewProps } from './CaptionLayoutView';

const VIDEO = 'aaaaaaaa-0000-4000-8000-000000000001';
const TEXT = 'WEBVTT\n\n00:01.000 --> 00:02.000 size:40%\nHello\n';
/**
 * Parsed from the same text that the snapshot's track carries, so the two agree. The name hides
 * the DOM's global document throughout this module.
 */
const document = readCaptionLayout(TEXT);
const snapshot = {
  actor_id: 7,
  channel_id: 9,
  video_id: VIDEO,
  revision: 'b'.repeat(64),
  selected_id: 3,
  track: { id: 3, language: 'en', label: 'English', content: TEXT },
  items: [{ id: 3, language: 'en', label: 'English' }],
  max_tracks: 50 as const,
  max_content_bytes: 50000 as const,
};

/**
 * New spies are made on each call, so calls recorded in one test cannot leak into another. The
 * overrides are spread last and win over the defaults.
 */
function props(over: Partial<CaptionLayoutViewProps> = {}): CaptionLayoutViewProps {
  return {
    foreground: true,
    open: true,
    state: snapshot,
    document,
    rows: captionLayoutInputs(document),
    preview: null,
    busy: false,
    pending: false,
    dirty: false,
    error: '',
    notice: '',
    retryRead: false,
    onOpen: vi.fn(),
    onLoad: vi.fn(),
    onEdit: vi.fn(),
    onApply: vi.fn(),
    onDiscard: vi.fn(),
    onSave: vi.fn(),
    onRetrySave: vi.fn(),
    onRetryRead: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
}

const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';

describe('CaptionLayoutView', () => {
  beforeEach(() => {
    installViewPlatform();
    viewSession.reset();
  });

  test('a loaded track shows its rows on a decimal keypad; edits are reported by field', () => {
    const given = props();
    render(<CaptionLayoutView {...given} />);
    expect(screen.getByText('Loaded track: English · en')).toBeTruthy();
    const width = screen.getByLabelText('Cue 1 width percent', { selector: 'input' }) as HTMLInputElement;
    expect([width.value, width.inputMode, width.maxLength]).toEqual(['40', 'decimal', 7]);
    fireEvent.change(width, { target: { value: '50' } });
    fireEvent.click(button('Cue 1 alignment: left'));
    // The first argument is cue.key, which is 1 for this cue, and the typed text goes out
    // unparsed.
    expect(given.onEdit).toHaveBeenCalledWith(1, 'width', '50');
    expect(given.onEdit).toHaveBeenCalledWith(1, 'align', 'left');
  });

  test('unapplied edits lock the track buttons and rename close; a preview equal to the track cannot be saved', () => {
    render(<CaptionLayoutView {...props({ dirty: true, preview: TEXT })} />);
    expect(disabled('Load layout: English · en')).toBe(true);
    expect(disabled('Load current caption tracks')).toBe(true);
    expect(disabled('Close and discard local layout edits')).toBe(false);
    // The preview is the very text the document was read from, so there is nothing to save even
    // though dirty is true.
    expect(disabled('Save reviewed cue layout')).toBe(true);
  });

  test('a pending save shows only its retry, with close disabled', () => {
    render(<CaptionLayoutView {...props({ pending: true, dirty: true, state: null, document: null, rows: [] })} />);
    // Pending outranks dirty in the label: with both true the button keeps its plain wording and
    // is disabled.
    expect(disabled('Close layout editor')).toBe(true);
    expect(disabled('Retry original layout save')).toBe(false);
    expect(screen.queryByLabelText('Load current caption tracks')).toBeNull();
  });

  test('no tracks, and the background line', () => {
    const { rerender } = render(<CaptionLayoutView {...props({ state: { ...snapshot, track: null, items: [] }, document: null })} />);
    expect(screen.getByText('Existing tracks · 0')).toBeTruthy();
    expect(screen.getByText('Add a caption track with the existing caption editor first.')).toBeTruthy();
    // Foreground is tested before open, so this one line replaces the whole editor although open
    // is still true.
    rerender(<CaptionLayoutView {...props({ foreground: false })} />);
    expect(screen.getByText('Return to Studio to review caption layout. No automatic reload or save retry occurs.')).toBeTruthy();
  });
});

describe('CaptionLayoutPanel', () => {
  test('a token refresh rebuilds the editor and drops what was open', () => {
    installViewPlatform();
    const api = new ViewClient();
    viewSession.reset({ api, user: { id: 7 } });
    const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
    const onDirty = vi.fn();
    const onBusy = vi.fn();
    render(<CaptionLayoutPanel client={client} id={VIDEO} guard={() => true} onDirty={onDirty} onBusy={onBusy} />);
    fireEvent.click(button('Open cue alignment and width'));
    expect(onBusy).toHaveBeenLastCalledWith(true);
    expect(api.last.path).toBe(`/studio/caption-editor?video_id=${VIDEO}&caption_id=0`);
    // Taken before the session changes, so the assertion below looks at the first read's signal
    // whatever request is the last by then.
    const signal = api.last.options.signal!;
    // No reply has been given yet. The raised revision alone must abort the read, bring back the
    // closed button and report busy as false.
    viewSession.update({ revision: viewSession.current.revision + 1 });
    expect(signal.aborted).toBe(true);
    expect(button('Open cue alignment and width')).toBeTruthy();
    expect(onBusy).toHaveBeenLastCalledWith(false);
  });
});
