/*
 * Renders PlaylistLinkView with fixed props, so no preparer, request or clipboard takes part. The
 * tests draw one state through draw and then look for the link text, the buttons and the
 * explaining lines. What shows depends on snapshot, url, status, busy and error together, so a
 * case sets up a drawing with a link and checks what else it shows or what hides the link.
 */
import { describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PlaylistLinkView, type PlaylistLinkViewProps } from './PlaylistLinkPanel';
import type { PlaylistLinkSnapshot } from './playlistLink';

const snapshot = (visibility: PlaylistLinkSnapshot['visibility'], path: string | null): PlaylistLinkSnapshot => ({
  version: 1,
  actor_id: 5,
  playlist_id: 12,
  visibility,
  revision: 'b'.repeat(64),
  path,
});

/**
 * The passed props are spread last, so a test names only what differs from the idle drawing.
 */
function draw(props: Partial<PlaylistLinkViewProps>) {
  const callbacks = { onPrepare: vi.fn(), onCopy: vi.fn(), onClear: vi.fn() };
  render(<PlaylistLinkView snapshot={null} url={null} status="idle" busy={false} error="" {...callbacks} {...props} />);
  return callbacks;
}

/**
 * A missing button gives null here instead of throwing, which is what lets a test assert its
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const REQUESTED = 'Clipboard copy was requested. Paste to verify; clipboard delivery is not confirmed.';

describe('PlaylistLinkView', () => {
  test('a private playlist shows its explanation, no link and no copy button; clear stays', () => {
    draw({ snapshot: snapshot('private', null), status: 'ready' });
    expect(screen.getByText('This playlist is private. No share link is prepared. Watch later always stays private.')).toBeTruthy();
    expect([button('Copy current playlist link'), button('Clear prepared playlist link') !== null]).toEqual([null, true]);
  });

  test('a copied link stays shown with the requested line', () => {
    const url = 'https://video.example/playlists/12/';
    draw({ snapshot: snapshot('public', '/playlists/12/'), url, status: 'copy-requested' });
    expect([screen.getByText(url) !== null, screen.getByText(REQUESTED) !== null]).toEqual([true, true]);
  });

  // Snapshot, url and status are the ones that would show the link; busy or error alone must be
  // enough to hide it.
  test.each([
    ['while busy', { busy: true }],
    ['with an error', { error: 'Playlist details or link changed. Prepare its current link again.' }],
  ])('%s no link shows', (_name, props) => {
    draw({ snapshot: snapshot('public', '/playlists/12/'), url: 'https://video.example/playlists/12/', status: 'ready', ...props });
    expect([screen.queryByText('https://video.example/playlists/12/'), button('Copy current playlist link')]).toEqual([null, null]);
  });
});
