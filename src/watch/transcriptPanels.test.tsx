/*
 * Renders three viewer panels, the transcript, the caption read-along and the creator
 * recommendations, and checks what they show and which callback a press reaches. Their data is
 * built by the same parsers the program uses, so the views get records of the real shape. Each
 * block has a props builder with mock callbacks and overrides; the tests render with it, find
 * elements by visible text or button name, and inspect the mocks. No panel keeps its own data
 * here: state comes in through props.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import { cues, pageReply, VIDEO } from '../test/transcripts';
import { button, installViewPlatform, queryButton } from '../test/views';
import { TranscriptReadAlongView, type TranscriptReadAlongViewProps } from './TranscriptReadAlongView';
import { creatorRecommendations } from './viewerRecommendations';
import { ViewerRecommendationsView, type ViewerRecommendationsViewProps } from './ViewerRecommendationsView';
import { firstTranscriptInput, transcriptInput, transcriptPage } from './viewerTranscript';
import { ViewerTranscriptView, type ViewerTranscriptViewProps } from './ViewerTranscriptView';

// viewSession is shared by the tests in this module, so it is reset each time to keep one test's
// state out of the next.
beforeEach(() => {
  installViewPlatform();
  viewSession.reset();
});

/**
 * The reply is parsed against the query it answers. An override of the search text therefore needs
 * the matching query as second argument, as the no-match test does with 'zebra'.
 */
const page = (extra: Record<string, unknown> = {}, query = firstTranscriptInput()) => transcriptPage(pageReply(1, extra), 7, VIDEO, query);

describe('ViewerTranscriptView', () => {
  // Returns the props it rendered with, so a test can inspect the same mocks that the view calls.
  // drawnProps is a function declaration further down and is hoisted.
  function drawn(props: Partial<ViewerTranscriptViewProps> = {}) {
    const all = drawnProps(props);
    render(<ViewerTranscriptView {...all} />);
    return all;
  }

  test('draws the tracks, the totals line and each cue with its seek button, which passes the cue', () => {
    const props = drawn();
    expect(screen.getByText('Page 1 · 64 matching cues from 64 readable cues.')).toBeTruthy();
    expect(button('English · en').getAttribute('aria-pressed')).toBe('true');
    // A track without a label is named by its language.
    fireEvent.click(button('es · es'));
    expect(props.onSelect).toHaveBeenCalledWith(4);
    fireEvent.click(button('Seek to 0:01.250'));
    // The button is named by the cue's start, and the sixth item of the page runs from 1.250 to
    // 1.500 seconds. The callback gets the cue itself and not a time.
    expect(props.onSeek).toHaveBeenCalledWith(props.data!.items[5]);
    expect(screen.getByText('0:01.250 – 0:01.500')).toBeTruthy();
    // The state is read from aria-disabled, not from the disabled property.
    expect(button('Previous transcript page').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Next transcript page'));
    // The argument is a step and not a page number: page 1 is shown, and moving on to page 2
    // passes 1.
    expect(props.onPage).toHaveBeenCalledWith(1);
  });

  test('a search with no match, a cut transcript and a video without captions', () => {
    const none = transcriptInput({ captionId: null, q: 'zebra', page: 1, revision: '' });
    // at_limit with has_more false means that the transcript was cut at the read limit, so the
    // view has to show that note beside the empty result.
    drawn({ data: page({ query: 'zebra', items: [], total_matches: 0, has_more: false, at_limit: true }, none) });
    expect(screen.getByText('Page 1 · 0 matching cues from 64 readable cues.')).toBeTruthy();
    expect(screen.getByText('No readable cues match this search on this page.')).toBeTruthy();
    expect(screen.getByText(/reached the 10,000-cue read limit/)).toBeTruthy();
  });

  test('without captions the search stays disabled', () => {
    drawn({ data: page({ tracks: [], caption: null, items: [], total_cues: 0, total_matches: 0, has_more: false }) });
    expect(screen.getByText('No captions are currently available for this video.')).toBeTruthy();
    expect(button('Search transcript').getAttribute('aria-disabled')).toBe('true');
    // The input is read-only instead of disabled, so the assertion looks at readOnly.
    expect((screen.getByLabelText('Search transcript text') as HTMLInputElement).readOnly).toBe(true);
  });

  // Both errors hide the page and keep the reload button. With needsRefresh the same read would
  // fail again for the same reason, so only the reload remains.
  test.each([
    [{ error: 'Transcript could not be loaded or verified. Try the same read again.' }, true],
    [{ error: 'Transcript or video access changed. Refresh from the first page.', needsRefresh: true }, false],
  ])('an error hides the page and offers the retry only outside the reload set', (state, retry) => {
    drawn(state);
    expect(screen.queryByText(/matching cues/)).toBeNull();
    expect(queryButton('Retry same transcript read') !== null).toBe(retry);
    expect(queryButton('Reload caption tracks and reset search')).not.toBeNull();
  });

  test('closed, out of the foreground, and without a seek bridge', () => {
    const { unmount } = render(<ViewerTranscriptView {...drawnProps({ open: false })} />);
    expect(queryButton('Show transcript')).not.toBeNull();
    // Each view is unmounted before the next render. Otherwise two panels would be in the document
    // at once, and a query could find the text or button of the wrong one.
    unmount();
    const second = render(<ViewerTranscriptView {...drawnProps({ foreground: false })} />);
    expect(screen.getByText('Return to the video to read its transcript.')).toBeTruthy();
    second.unmount();
    // An explicit undefined overrides the mock because extra is spread last. Without a handler the
    // seek buttons are left out altogether.
    render(<ViewerTranscriptView {...drawnProps({ onSeek: undefined })} />);
    expect(queryButton('Seek to 0:00')).toBeNull();
  });

  function drawnProps(extra: Partial<ViewerTranscriptViewProps>): ViewerTranscriptViewProps {
    return {
      data: page(),
      query: '',
      open: true,
      foreground: true,
      busy: false,
      error: '',
      needsRefresh: false,
      seekNotice: '',
      onShow: vi.fn(),
      onClose: vi.fn(),
      onRefresh: vi.fn(),
      onRetry: vi.fn(),
      onQuery: vi.fn(),
      onSearch: vi.fn(),
      onSelect: vi.fn(),
      onPage: vi.fn(),
      onSeek: vi.fn(),
      ...extra,
    };
  }
});

describe('TranscriptReadAlongView', () => {
  // Cues 3 and 4 are the active ones, on a page that holds more, which lets a test tell the active
  // cues from the rest of the page.
  const props = (extra: Partial<TranscriptReadAlongViewProps> = {}): TranscriptReadAlongViewProps => ({
    foreground: true,
    following: true,
    busy: false,
    error: '',
    notice: 'Following the current caption text.',
    data: page(),
    active: [3, 4],
    canRetry: false,
    onStart: vi.fn(),
    onStop: vi.fn(),
    onRetry: vi.fn(),
    ...extra,
  });

  test('shows only the active cues of the shown page, with the caption line and the notes', () => {
    render(<TranscriptReadAlongView {...props()} />);
    expect(screen.getByText('Caption: English · Context page 1')).toBeTruthy();
    expect(screen.getByText('Cue 3')).toBeTruthy();
    expect(screen.getByText('Cue 4')).toBeTruthy();
    // Cue 5 is on the page but not in active, so its absence shows that the view filters the page
    // and does not list it whole.
    expect(screen.queryByText('Cue 5')).toBeNull();
    expect(screen.getByText(/Up to 10,000 readable cues\.$/)).toBeTruthy();
    expect(queryButton('Start caption read-along')).toBeNull();
    expect(queryButton('Stop caption read-along')).not.toBeNull();
  });

  test('stopped: Start, and the retry while offered', () => {
    const given = props({ following: false, canRetry: true, active: [], data: null });
    render(<TranscriptReadAlongView {...given} />);
    fireEvent.click(button('Start caption read-along'));
    fireEvent.click(button('Retry same read-along metadata read'));
    // Each handler ran exactly once, so neither button triggers the other's action.
    expect([given.onStart, given.onRetry].map((call) => vi.mocked(call).mock.calls.length)).toEqual([1, 1]);
    expect(screen.queryByText(cues()[0]!.text)).toBeNull();
  });
});

describe('ViewerRecommendationsView', () => {
  // Goes through the parser with the same actor and video as in the reply. The end item stops at
  // 939 seconds, exactly the length of the video.
  const list = creatorRecommendations(
    {
      version: 1,
      actor_id: 7,
      video_id: VIDEO,
      channel_id: 5,
      duration_seconds: 939,
      revision: 'a'.repeat(64),
      items: [
        { id: '00000000-0000-4000-8000-000000000001', kind: 'card', label: 'Next up', start: 5, end: 15, target: { id: '00000000-0000-4000-8000-000000000101', title: 'Rivers', duration_seconds: 60, channel_id: 5 } },
        { id: '00000000-0000-4000-8000-000000000002', kind: 'end', label: 'Finally', start: 919, end: 939, target: { id: '00000000-0000-4000-8000-000000000102', title: 'Lakes', duration_seconds: 60, channel_id: 5 } },
      ],
    },
    7,
    VIDEO,
  );
  const props = (extra: Partial<ViewerRecommendationsViewProps> = {}): ViewerRecommendationsViewProps => ({
    data: list,
    open: true,
    busy: false,
    error: '',
    canRetry: false,
    foreground: true,
    onShow: vi.fn(),
    onClose: vi.fn(),
    onRefresh: vi.fn(),
    onRetry: vi.fn(),
    onChoose: vi.fn(),
    ...extra,
  });

  test('lists each item with its interval in minutes and seconds, and a choice passes the item', () => {
    const given = props();
    render(<ViewerRecommendationsView {...given} />);
    expect(screen.getByText('Card · 0:05–0:15')).toBeTruthy();
    // 919 seconds are 15 × 60 + 19, shown as 15:19, and 939 gives 15:39. The card's 5 seconds are
    // padded to 0:05.
    expect(screen.getByText('End screen · 15:19–15:39')).toBeTruthy();
    fireEvent.click(button('Open recommended video: Lakes'));
    expect(given.onChoose).toHaveBeenCalledWith(list.items[1]);
  });

  test('an error hides the list; an empty list says so', () => {
    // The list is still in the props when the error is set, so its absence comes from the view,
    // which gives the error precedence over the data.
    const failed = render(<ViewerRecommendationsView {...props({ error: 'Cannot load creator recommendations.', canRetry: true })} />);
    expect(queryButton('Open recommended video: Rivers')).toBeNull();
    expect(queryButton('Retry same recommendation list read')).not.toBeNull();
    failed.unmount();
    render(<ViewerRecommendationsView {...props({ data: { ...list, items: [] } })} />);
    expect(screen.getByText('No creator recommendations are currently available for this video.')).toBeTruthy();
  });
});
