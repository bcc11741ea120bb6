import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ChannelIdentityBadge, ContentDeclarations, VideoCard } from './VideoCard';
import { render, viewSession } from '../test/fakeSession';
import { installViewPlatform, summary } from '../test/views';
import { lightPalette } from '.';


let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  viewSession.reset();
});

function card(changes: Record<string, unknown> = {}, props: { onChannel?: () => void; onPress?: () => void } = {}) {
  return render(<VideoCard video={summary(1, changes)} onPress={props.onPress ?? (() => {})} onChannel={props.onChannel} />);
}

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const chipLabels = () =>
  screen.queryByLabelText('Creator content declarations')
    ? Array.from(screen.getByLabelText('Creator content declarations').querySelectorAll('[role="listitem"]')).map(
        (chip) => chip.textContent?.trim(),
      )
    : [];

describe('VideoCard', () => {
  test('presses once per tap', () => {
    const onPress = vi.fn();
    card({ duration_seconds: 3725.6 }, { onPress });
    const frame = screen.getByRole('button', { name: /^Video 1 River Studio/ });
    fireEvent.click(frame);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Named by the texts it shows (no label of its own), so a person who speaks what they see
  // reaches it; the title leads.
  test('is named by what it shows, the title first', () => {
    card({ visibility: 'private', max_height: 2160 });
    const frame = screen.getByRole('button', { name: /^Video 1 River Studio/ });
    expect(frame.hasAttribute('aria-label')).toBe(false);
    for (const shown of ['1,234 views · Mar 5', '2:05', 'Private', '4K']) expect(frame.textContent).toContain(shown);
  });

  test.each([
    [2159, false],
    [2160, true],
    [4320, true],
  ])('max_height %s shows the 4K badge: %s', (height, shown) => {
    card({ max_height: height });
    expect(screen.queryByText('4K') !== null).toBe(shown);
  });

  test.each([
    [undefined, null],
    ['', null],
    ['public', null],
    ['private', 'Private'],
    ['unlisted', 'Unlisted'],
    ['scheduled', 'Unlisted'],
  ])('visibility %j shows %j', (visibility, badge) => {
    card({ visibility });
    expect((screen.queryByText('Private') ?? screen.queryByText('Unlisted'))?.textContent?.trim() ?? null).toBe(badge);
  });

  test.each([
    ['a list whose only known code is the 33rd entry', [...Array(32).fill({ code: 'other' }), { code: 'synthetic' }], []],
    [
      'repeated and reordered known codes',
      [{ code: 'paid_promotion' }, { code: 'synthetic' }, { code: 'synthetic' }],
      ['Altered or synthetic content', 'Includes paid promotion'],
    ],
    ['null', null, []],
    ['a record', { code: 'synthetic' }, []],
    ['a text', 'synthetic', []],
    ['entries without a usable code', [{}, { code: 1 }, { code: 'toString' }, { code: 'other' }, { code: 'paid_promotion' }], ['Includes paid promotion']],
  ])('declaration chips for %s', (_case, disclosures, labels) => {
    card({ disclosures });
    expect(chipLabels()).toEqual(labels);
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('identity_reviewed %j shows the badge: %s', (reviewed, shown) => {
    card({ channel: { id: 7, name: 'River Studio', handle: 'river', identity_reviewed: reviewed } });
    const badge = screen.queryByLabelText('Channel identity reviewed by Velquist');
    expect(badge !== null).toBe(shown);
    if (shown) expect(badge?.textContent?.trim()).toBe('Identity reviewed');
  });

  test('a thumbnail on the origin is requested with the bearer token', async () => {
    await act(async () => {
      card({ thumbnail_path: '/media/thumbs/1.jpg' });
    });
    expect(device.images).toEqual([
      { uri: 'https://video.example/media/thumbs/1.jpg', headers: { Authorization: 'Bearer token-1' } },
    ]);
    expect(screen.queryByTestId('thumbnail-placeholder')).toBeNull();
  });

  test('a thumbnail that fails to load falls back to the play icon', async () => {
    device.controls.images.failWhen();
    await act(async () => {
      card({ thumbnail_path: '/media/thumbs/1.jpg' });
    });
    expect(device.images).toHaveLength(1);
    expect(screen.getByTestId('thumbnail-placeholder')).toBeTruthy();
  });

  test('the thumbnail takes its headers from the client when it loads, after any token refresh', async () => {
    const api = viewSession.current.api!;
    api.headers = vi.fn(async () => ({ Authorization: 'Bearer refreshed' }));
    await act(async () => {
      card({ thumbnail_path: '/media/thumbs/1.jpg' });
    });
    expect(api.headers).toHaveBeenCalledTimes(1);
    expect(device.images).toEqual([
      { uri: 'https://video.example/media/thumbs/1.jpg', headers: { Authorization: 'Bearer refreshed' } },
    ]);
  });

  test('a client without a token requests the thumbnail without headers', async () => {
    viewSession.current.api!.accessToken = undefined;
    await act(async () => {
      card({ thumbnail_path: 'media/1.jpg' });
    });
    expect(device.images).toEqual([{ uri: 'https://video.example/media/1.jpg', headers: undefined }]);
  });

  test.each([
    ['another origin', 'https://elsewhere.example/1.jpg'],
    ['a protocol-relative address', '//elsewhere.example/1.jpg'],
    ['a user name', 'https://user@video.example/1.jpg'],
    ['a password', 'https://user:secret@video.example/1.jpg'],
    ['no path', null],
    ['an empty path', ''],
  ])('a thumbnail with %s shows the play icon and requests nothing', async (_case, path) => {
    await act(async () => {
      card({ thumbnail_path: path });
    });
    expect(screen.getByTestId('thumbnail-placeholder')).toBeTruthy();
    expect(device.images).toEqual([]);
  });

  test('without a client nothing is requested', async () => {
    viewSession.reset({ api: null });
    await act(async () => {
      card({ thumbnail_path: '/media/1.jpg' });
    });
    expect(screen.getByTestId('thumbnail-placeholder')).toBeTruthy();
    expect(device.images).toEqual([]);
  });

  test.each([
    ['a partial position', 30, 120, { now: '30', text: '0:30 of 2:00', width: '25%' }],
    ['a position beyond the duration', 500, 120, { now: '120', text: '8:20 of 2:00', width: '100%' }],
  ])('the progress bar for %s', (_case, position, total, expected) => {
    card({ position_seconds: position, duration_seconds: total });
    const bar = screen.getByRole('progressbar', { name: 'Watch progress' });
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe(String(total));
    expect(bar.getAttribute('aria-valuenow')).toBe(expected.now);
    expect(bar.getAttribute('aria-valuetext')).toBe(expected.text);
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(expected.width);
  });

  test.each([
    ['a position of 0', { position_seconds: 0 }],
    ['no position', {}],
    ['a zero duration', { position_seconds: 10, duration_seconds: 0 }],
  ])('%s shows no progress bar', (_case, changes) => {
    card(changes);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('the Visit link shows only with onChannel and calls it', () => {
    const onChannel = vi.fn();
    const onPress = vi.fn();
    const view = card({}, { onPress });
    expect(screen.queryByRole('link')).toBeNull();
    view.unmount();
    card({}, { onChannel, onPress });
    const link = screen.getByRole('link', { name: 'Visit River Studio' });
    expect(link.textContent).toBe('Visit River Studio');
    fireEvent.click(link);
    expect(onChannel).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([['Enter'], [' ']])('the Visit link answers the key %j with one call, and the card stays unpressed', (key) => {
    const onChannel = vi.fn();
    const onPress = vi.fn();
    card({}, { onChannel, onPress });
    const link = screen.getByRole('link', { name: 'Visit River Studio' });
    fireEvent.keyDown(link, { key });
    fireEvent.keyUp(link, { key });
    fireEvent.keyDown(link, { key, repeat: true });
    expect(onChannel).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('the Visit link is drawn inside the bordered card frame, beside the card button rather than in it', () => {
    card({}, { onChannel: () => {} });
    const link = screen.getByRole('link', { name: 'Visit River Studio' });
    const button = screen.getByRole('button', { name: /^Video 1 River Studio/ });
    expect(button.contains(link)).toBe(false);
    let frame = link.parentElement!;
    while (!frame.contains(button)) frame = frame.parentElement!;
    expect(frame.style.borderTopColor).toBe(rgb(lightPalette.line));
    expect(frame.style.backgroundColor).toBe(rgb(lightPalette.surface));
  });

  test('an unchecked item without channel, counts or date still draws', () => {
    render(<VideoCard video={{ id: 'x', title: 'Loose' } as never} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: /^Loose ?0 views/ })).toBeTruthy();
    expect(screen.getByText('0 views')).toBeTruthy();
  });
});

describe('the shared badges', () => {
  test('overlay chips draw white text; plain chips the theme text', () => {
    const view = render(<ContentDeclarations value={[{ code: 'synthetic' }]} overlay />);
    expect(screen.getByText('Altered or synthetic content').style.color).toBe('rgb(255, 255, 255)');
    view.unmount();
    render(<ContentDeclarations value={[{ code: 'synthetic' }]} />);
    expect(screen.getByText('Altered or synthetic content').style.color).not.toBe('rgb(255, 255, 255)');
  });

  test('the identity badge alone draws for exactly true', () => {
    const { container, rerender } = render(<ChannelIdentityBadge reviewed={{}} />);
    expect(container.textContent).toBe('');
    rerender(<ChannelIdentityBadge reviewed />);
    expect(screen.getByLabelText('Channel identity reviewed by Velquist')).toBeTruthy();
  });
});
