/*
 * Drives the clip link panel through the real Your clips screen, with a scripted client in place
 * of the server. A test renders the screen, presses buttons by their visible names and answers the
 * latest request by hand, so it can look at the state between a request and its reply. The two
 * parts are tested together because the panel's typed link has to survive redraws of the screen
 * around it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform } from '../test/views';
import { CLIP_ACTOR, clipId, clipRow, SOURCE_ID } from '../test/clipRecords';
import { ClipLibraryScreen } from './ClipLibraryScreen';
import { ClipLinkPanel } from './ClipLinkPanel';

let client: ViewClient;

// The session is reset before each render, since the screen takes its client and actor from it.
// The client kept here is the one that records the panel's requests.
beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: CLIP_ACTOR } }).api!;
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const linkField = () => screen.getByLabelText('Clip link from this server') as HTMLInputElement;
/**
 * A bare path without a host, one of the two forms the panel accepts.
 */
const LINK = `/clips/${clipId(3)}/`;

/**
 * The link panel is mounted through the screen's slot, so it gets the screen's real guard. The
 * returned spy shows whether a video was opened.
 */
function yourClips() {
  const onVideo = vi.fn();
  render(<ClipLibraryScreen onVideo={onVideo} onClose={vi.fn()} linkPanel={(inputs) => <ClipLinkPanel {...inputs} />} />);
  return onVideo;
}

/**
 * Both reads answer with the same clip and differ only in open_kind: 'review' for the first look
 * and 'full_source' for the re-read before opening.
 */
const review = (openKind: string, extra: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: CLIP_ACTOR,
  read_kind: 'clip_link',
  open_kind: openKind,
  item: clipRow(3, extra),
});

describe('ClipLinkPanel in Your clips', () => {
  // The keystroke redraws the screen, which calls linkPanel again. The panel keeps its state only
  // if it stays mounted and its inputs stay the same.
  test('typing in the Your clips search keeps the panel open with the pasted link', () => {
    yourClips();
    press('Review a clip link');
    type('Clip link from this server', LINK);
    type('Search saved clip titles', 'Harbor');
    expect(linkField().value).toBe(LINK);
  });

  test('reviews, then opens the source only after the re-read answered the same clip', async () => {
    const onVideo = yourClips();
    press('Review a clip link');
    type('Clip link from this server', LINK);
    press('Review entered clip link');
    await answer(client.last, review('review'));
    expect(screen.getByText('Saved range: 10–25 seconds')).toBeTruthy();
    press('Open full source from reviewed link: Harbour walk');
    // The press has only sent the second read. Opening here already would skip the check of the
    // clip.
    expect(onVideo).not.toHaveBeenCalled();
    await answer(client.last, review('full_source'));
    expect(onVideo).toHaveBeenCalledWith(SOURCE_ID);
  });

  // Folding alone would bring the old link back, so the panel is opened a second time to show that
  // its field is empty.
  test('closing folds the panel and discards the typed link', () => {
    yourClips();
    press('Review a clip link');
    type('Clip link from this server', LINK);
    press('Close clip link review');
    press('Review a clip link');
    expect(linkField().value).toBe('');
  });
});
