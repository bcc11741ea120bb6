/*
 * Covers the attachable-video picker from reply to button, and the card that shows an attached
 * video in a post. The reply reader is tested as a plain function, the picker through a small host
 * that stores the chosen id, and the card within a fake session, since it takes the server and
 * token from there. Picker requests are answered or failed by hand, each inside act so that React
 * has redrawn before the next check.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { render as renderInSession, viewSession } from '../test/fakeSession';
import { ViewClient } from '../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../test/views';
import { CommunityVideo, CommunityVideoView } from './CommunityVideo';
import { CommunityVideoPicker, videoChoices } from './CommunityVideoPicker';

// The hint is one line: its two sentences are joined by a single blank.
const ONE_LINE = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * Makes a UUID-shaped id from a small number by padding it to twelve digits: ID(1) ends in
 * 000000000001.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeEach(() => {
  installViewPlatform();
});

describe('videoChoices', () => {
  // Of the four entries two survive: 'x' is not a record and the id 5 is not text. The title 7
  // becomes '' rather than dropping its entry. The two survivors share an id, so their keys must
  // differ for React to tell the buttons apart. Only a real true counts for has_more, so 'yes'
  // reads as false.
  it('uses the reply as sent: skips non-records and entries without a text id, keys repeats uniquely', () => {
    const read = videoChoices({ items: [{ id: ID(1), title: 'One' }, 'x', { id: 5, title: 'Bad' }, { id: ID(1), title: 7 }], has_more: 'yes' });
    expect(read.choices.map((c) => [c.id, c.title])).toEqual([[ID(1), 'One'], [ID(1), '']]);
    expect(new Set(read.choices.map((c) => c.key)).size).toBe(2);
    expect(read.hasMore).toBe(false);
    // An items value that is not an array gives an empty list instead of throwing.
    expect(videoChoices({ items: {} }).choices).toEqual([]);
  });
});

/**
 * The picker does not keep the choice itself; it draws the value it is given. Host therefore
 * stores each reported id and hands it back, without which the ✓ mark would never appear. The
 * changes mock records the same ids for the checks.
 */
function mount() {
  const api = new ViewClient();
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const changes = vi.fn();
  function Host() {
    const [value, setValue] = useState('');
    return (
      <CommunityVideoPicker
        client={client}
        value={value}
        disabled={false}
        onChange={(id) => {
          changes(id);
          setValue(id);
        }}
      />
    );
  }
  render(<Host />);
  return { api, changes };
}

describe('CommunityVideoPicker', () => {
  it('lists a page, marks the chosen video and steps to the next page', async () => {
    const { api, changes } = mount();
    // The first page is requested by mounting alone, with no press.
    expect(api.last.path).toBe('/studio/community-videos?page=1');
    await act(() => api.last.reply({ items: [{ id: ID(1), title: 'Dawn' }, { id: ID(2), title: 'Dusk' }], has_more: true }));
    expect(screen.getByText('Published, unrestricted videos only. No video selected.', ONE_LINE)).toBeTruthy();
    fireEvent.click(button('Dusk'));
    expect(changes).toHaveBeenLastCalledWith(ID(2));
    // The mark is part of the button's label, so the chosen video is now found under "✓ Dusk".
    expect(button('✓ Dusk')).toBeTruthy();
    expect(screen.getByText('Published, unrestricted videos only. One video selected; its eligibility is rechecked when you publish.', ONE_LINE)).toBeTruthy();
    // Page 1 has nothing before it, so the button is absent rather than disabled.
    expect(queryButton('Previous videos')).toBeNull();
    fireEvent.click(button('More videos'));
    expect(api.last.path).toBe('/studio/community-videos?page=2');
    // An empty last page still shows its number, and has_more false removes the way forward.
    await act(() => api.last.reply({ items: [], has_more: false }));
    expect(screen.getByText('Page 2')).toBeTruthy();
    expect(queryButton('More videos')).toBeNull();
    // Clearing works although the chosen video is not on the page shown; no choice is reported as
    // the empty text.
    fireEvent.click(button('No attached video'));
    expect(changes).toHaveBeenLastCalledWith('');
  });

  // The retry leaves the page number alone, so the same path is requested twice. The retry button
  // goes away once the second read succeeds.
  it('shows a failure with its retry, which reads the same page again', async () => {
    const { api } = mount();
    await act(() => api.last.fail(500, 'Server failed.'));
    expect(screen.getByText('Server failed.')).toBeTruthy();
    fireEvent.click(button('Retry video choices'));
    expect(api.calls.map((c) => c.path)).toEqual(['/studio/community-videos?page=1', '/studio/community-videos?page=1']);
    await act(() => api.last.reply({ items: [{ id: ID(3), title: 'Noon' }], has_more: false }));
    expect(queryButton('Retry video choices')).toBeNull();
    expect(button('Noon')).toBeTruthy();
  });
});

describe('CommunityVideo', () => {
  // CommunityVideo reads the session, so it has to exist before each render here.
  beforeEach(() => {
    viewSession.reset({ user: { id: 7 } });
  });

  // Title, id and thumbnail are all supplied on purpose: the type alone must suppress both the
  // image and the button.
  it('shows only the line for an unavailable video', () => {
    renderInSession(<CommunityVideoView attachment={{ type: 'unavailable', id: ID(1), title: 'Gone' }} thumbnail="https://video.example/t.jpg" onVideo={vi.fn()} />);
    expect(screen.getByText('Attached video is currently unavailable.')).toBeTruthy();
    expect(queryButton('Watch: Gone')).toBeNull();
    expect(screen.queryByLabelText('Gone')).toBeNull();
  });

  it('draws the thumbnail labelled by its title and opens the video', () => {
    const onVideo = vi.fn();
    renderInSession(<CommunityVideoView attachment={{ id: ID(1), title: 'Dawn' }} thumbnail="https://video.example/t.jpg" onVideo={onVideo} />);
    expect(screen.getByLabelText('Dawn')).toBeTruthy();
    fireEvent.click(button('Watch: Dawn'));
    expect(onVideo).toHaveBeenCalledWith(ID(1));
  });

  // Each path would leave the connected server or climb out of its folder: %2E%2e decodes to "..",
  // and URL parsing treats a backslash in a web address like a slash. The image is refused, but
  // the watch button depends only on the id and stays.
  it.each([
    ['on another origin', 'https://elsewhere.example/t.jpg'],
    ['with a dot segment', '/media/../private/t.jpg'],
    ['with an encoded dot segment', '/media/%2E%2e/private/t.jpg'],
    ['with a backslash', '/media\\..\\private/t.jpg'],
  ])('a thumbnail path %s shows no image but keeps the watch button', (_case, thumbnail_path) => {
    renderInSession(<CommunityVideo attachment={{ id: ID(1), title: 'Dawn', thumbnail_path }} onVideo={vi.fn()} />);
    expect(screen.queryByLabelText('Dawn')).toBeNull();
    expect(button('Watch: Dawn')).toBeTruthy();
  });

  // The counterpart to the refused paths: a plain path on the server does produce the image, so
  // the cases above do not pass merely because no thumbnail is ever drawn.
  it('a thumbnail path on the connected server shows the image', () => {
    renderInSession(<CommunityVideo attachment={{ id: ID(1), title: 'Dawn', thumbnail_path: '/media/v1/thumb.jpg' }} onVideo={vi.fn()} />);
    expect(screen.getByLabelText('Dawn')).toBeTruthy();
  });
});

