import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import { ViewClient } from '../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../test/views';
import { ServerImage, serverImageAddress } from '../ui/ServerImage';
import type { PersonalLibraryPage } from '../playback/personalLibrary';
import type { LibraryViewState } from './libraryEditor';
import { LibraryEditorView, PersonalLibraryScreen, unlockedLine, type LibraryEditorViewProps } from './PersonalLibraryScreen';

const VIDEO = '00000000-0000-4000-8000-0000000000a1';
/**
 * Changes are typed as unknown values on purpose, so that tests can put in data the item type
 * forbids, such as a number for video_state.
 */
const video = (changes: Record<string, unknown> = {}) => ({
  id: VIDEO,
  title: 'Holiday',
  visibility: 'private' as const,
  view_count: 0,
  channel: { id: 3, name: 'Mine' },
  duration_seconds: 65,
  thumbnail_path: '/media/t.jpg',
  video_state: 'ready',
  ...changes,
});
/**
 * The default is an unlocked page with one video and no further page. Its two times lie 600
 * seconds apart and do not have to match the 845 seconds in state, because the view takes its
 * countdown from remaining.
 */
const libraryPage = (changes: Record<string, unknown> = {}): PersonalLibraryPage => ({
  actor_id: 5,
  page: 1,
  per_page: 10,
  has_more: false,
  items: [video()],
  locked: false,
  mfa_enabled: true,
  server_now: 1000,
  unlocked_until: 1600,
  ...changes,
});
const state = (changes: Partial<LibraryViewState> = {}): LibraryViewState => ({
  mode: 'library',
  page: 1,
  perPage: 10,
  shown: libraryPage(),
  busy: false,
  error: '',
  notice: '',
  code: '',
  dialog: null,
  remaining: 845,
  unlocked: true,
  ...changes,
});

/**
 * Tests read device.images for the picture requests made during their own run.
 */
let device: ReturnType<typeof installViewPlatform>;
beforeEach(() => {
  device = installViewPlatform();
  viewSession.reset({ user: { id: 5, mfa_enabled: true }, api: new ViewClient() });
});

const callbacks = () => ({
  onMode: vi.fn(), onReload: vi.fn(), onPerPage: vi.fn(), onPage: vi.fn(), onUnlock: vi.fn(), onLock: vi.fn(),
  onSecurity: vi.fn(), onWatch: vi.fn(), onDialog: vi.fn(), onCode: vi.fn(), onConfirm: vi.fn(), onCancel: vi.fn(),
});

/**
 * The props are spread last, so they win over the default twoFactor and over the mocks. A handler
 * passed in props would therefore not be the one in the returned set.
 */
function view(changes: Partial<LibraryViewState> = {}, props: Partial<LibraryEditorViewProps> = {}) {
  const handlers = callbacks();
  render(<LibraryEditorView state={state(changes)} twoFactor {...handlers} {...props} />);
  return handlers;
}

/**
 * An absent aria-disabled attribute counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('LibraryEditorView', () => {
  it('draws the unlocked list with its countdown, the video line and the paging', () => {
    view();
    // 845 seconds are 14 minutes and 5 seconds; the video's 65 seconds give 1:05 in the next line.
    expect(screen.getByText('Unlocked · 14:05 remaining')).toBeTruthy();
    expect(screen.getByText('Mine · 1:05 · Private')).toBeTruthy();
    expect(screen.getByText('Ready to play')).toBeTruthy();
    expect(disabled('Watch private video')).toBe(false);
    // Next is off because has_more is false, Previous because the page is 1.
    expect(disabled('Next')).toBe(true);
    expect(disabled('Previous')).toBe(true);
    expect(unlockedLine(1)).toBe('Unlocked · 0:01 remaining');
  });

  it('shows a locked page without items, empty state or paging, offering two-factor sign-in when it is off', () => {
    const handlers = view({ shown: libraryPage({ locked: true, mfa_enabled: false, items: [], unlocked_until: 0 }), unlocked: false, remaining: 0 });
    expect(screen.getByText('Your library is locked')).toBeTruthy();
    // The page's own mfa_enabled picks the button here; the twoFactor prop is still true in this
    // test.
    expect(queryButton('Unlock Personal library')).toBeNull();
    // The items are empty too, so this proves that the lock holds back the empty-list line.
    expect(screen.queryByText('No hidden private videos yet.')).toBeNull();
    expect(queryButton('Next')).toBeNull();
    fireEvent.click(button('Enable two-factor authentication'));
    expect(handlers.onSecurity).toHaveBeenCalled();
  });

  it('keeps a video that is still processing, or one of a broken state, from playing', () => {
    // The number 7 stands for malformed data and must be treated like a video that is not ready.
    for (const videoState of ['processing', 7]) {
      const { unmount } = render(
        <LibraryEditorView state={state({ shown: libraryPage({ items: [video({ video_state: videoState })] }) })} twoFactor {...callbacks()} />,
      );
      expect(screen.getByText('Processing · playback available when ready')).toBeTruthy();
      expect(disabled('Watch private video')).toBe(true);
      expect(disabled('Return to normal private videos')).toBe(true);
      // Without this the second round would find the same texts and buttons twice, and the
      // single-match lookups would throw.
      unmount();
    }
  });

  it('offers moving videos in only with two-factor sign-in on the session record', () => {
    // The page still says mfa_enabled is true, so the prop alone must turn the choice off.
    view({}, { twoFactor: false });
    expect(screen.getByLabelText('Move private video').getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    ['unlock, blanks only', { action: 'unlock' } as const, ' \t ', true],
    ['unlock, a code', { action: 'unlock' } as const, '123456', false],
    ['a move, no code', { action: 'add', id: VIDEO, title: 'Holiday' } as const, '', false],
  ])('enables "Confirm" of %s as the code allows', (_name, dialog, code, off) => {
    // Blanks are trimmed before the test, so a space and a tab do not count as a code. A move may
    // go without one, because the library may already be unlocked.
    view({ dialog, code });
    expect(disabled('Confirm')).toBe(off);
  });

  it('draws the shield for a thumbnail that is no text, and nothing for one with dot segments', () => {
    // The number 42 fails the text test and gets the shield. The second path is a non-empty text,
    // so it reaches ServerImage, which must refuse it without a request.
    view({ shown: libraryPage({ items: [video({ thumbnail_path: 42 }), video({ id: VIDEO.replace('a1', 'a2'), thumbnail_path: '/media/../x.jpg' })] }) });
    expect(document.querySelectorAll('svg').length).toBeGreaterThan(0);
    expect(device.images).toEqual([]);
  });
});

describe('PersonalLibraryScreen', () => {
  it('is shown only to a signed-in adult on a server that is not kids-only', () => {
    // A user is present, so the kids-only setting is what leads to the sign-in line.
    viewSession.reset({ user: { id: 5 }, api: new ViewClient(), config: { kids_only: true } });
    render(<PersonalLibraryScreen onVideo={vi.fn()} onSecurity={vi.fn()} />);
    expect(screen.getByText('Sign in to manage Personal library.')).toBeTruthy();
  });
});

describe('server image addresses', () => {
  const api = new ViewClient();
  it.each([
    ['a relative path', '/media/t.jpg', 'https://video.example/media/t.jpg'],
    ['an absolute address on the origin', 'https://video.example/a.jpg', 'https://video.example/a.jpg'],
    ['another host', 'https://cdn.example/a.jpg', null],
    ['another scheme', 'http://video.example/a.jpg', null],
    ['another port', 'https://video.example:8443/a.jpg', null],
    ['a user name', 'https://me@video.example/a.jpg', null],
    ['no path', '', null],
  ])('%s', (_name, path, expected) => {
    expect(serverImageAddress(api, path)).toBe(expected);
    // Without a client there is no origin to compare with, so even the accepted paths give null.
    expect(serverImageAddress(null, path)).toBeNull();
  });

  it('asks for the image with the bearer token only while signed in', async () => {
    const client = new ViewClient();
    viewSession.reset({ user: { id: 5 }, api: client });
    const { unmount } = render(<ServerImage path="/media/t.jpg" style={{ width: 112, height: 72 }} />);
    // Cleared after the first picture is drawn, so the same client serves one request with the
    // header and one without.
    client.accessToken = undefined;
    render(<ServerImage path="/media/u.jpg" />);
    render(<ServerImage path="https://cdn.example/v.jpg" />);
    unmount();
    // Three pictures were drawn but two requests are expected: the one on another host is never
    // asked for, and so never receives the token.
    await waitFor(() => expect(device.images).toHaveLength(2));
    expect(device.images).toEqual([
      { uri: 'https://video.example/media/t.jpg', headers: { Authorization: 'Bearer token-1' } },
      { uri: 'https://video.example/media/u.jpg', headers: undefined },
    ]);
  });
});
