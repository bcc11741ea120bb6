import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import { settle, ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { WatchHost } from './WatchHost';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const H264 = `/media/${ID}/h264/master.m3u8`;

/** The scripted client with the lease commands the player sends, answered at once. */
class PlayerViewClient extends ViewClient {
  readonly posts: string[] = [];
  async post(path: string): Promise<unknown> {
    this.posts.push(path);
    return { enabled: false };
  }
}

function detail(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ID,
    viewer_actor_id: 7,
    title: 'Rivers',
    channel: { id: 3, name: 'Wild places' },
    playback: { h264_path: H264, source_revision: 'a'.repeat(64) },
    captions: [],
    chapters: [],
    duration_seconds: 20,
    viewer: { position_seconds: 0 },
    age_restricted: false,
    ...extra,
  };
}

let device: ReturnType<typeof installViewPlatform>;
let api: PlayerViewClient;

beforeEach(() => {
  device = installViewPlatform();
  api = new PlayerViewClient();
  viewSession.reset({ api, user: { id: 7, background_enabled: false } });
});

async function opened() {
  render(<WatchHost id={ID} />);
  await act(settle);
  expect(api.last.path).toBe(`/videos/${ID}`);
  return api.last;
}

describe('watch route host', () => {
  it('plays a checked video that is not age-restricted', async () => {
    const read = await opened();
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
    await answer(read, detail());
    await act(settle);
    expect(device.controls.video.last.replaced.map((source) => source?.uri)).toEqual([api.origin + H264]);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
  });

  it.each([
    ['an age-restricted video', { age_restricted: true }],
    ['a video whose restriction is not told', { age_restricted: undefined }],
  ])('plays nothing of %s', async (_name, extra) => {
    await answer(await opened(), detail(extra));
    await act(settle);
    expect(device.controls.video.players).toEqual([]);
    expect(screen.getByText('WatchScreen')).toBeTruthy();
  });

  it.each([
    ['a refused read', (call: Parameters<typeof answer>[0]) => refuseCall(call, 404), 'Video unavailable'],
    ['a reply for another video', (call: Parameters<typeof answer>[0]) => answer(call, detail({ id: ID.replace('0b', '0c') })), 'Cannot open video'],
  ])('shows %s as the failure text and plays nothing', async (_name, fail, title) => {
    await fail(await opened());
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(device.controls.video.players).toEqual([]);
  });
});
