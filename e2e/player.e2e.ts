import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, useBrowser } from './support';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';

const VIDEO_READ = /\/api\/v1\/videos\/([0-9a-f-]{36})$/;

async function signInAsViewer(page: Page): Promise<number> {
  const me = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/me' && response.ok());
  await page.getByRole('tab', { name: 'You' }).click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Username', { exact: true }).fill('viewer');
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  const { id } = (await (await me).json()) as { id: number };
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  await page.getByRole('tab', { name: 'Home' }).click();
  return id;
}

/** Answers the checked video read with a video whose stream is no playlist, and an unmetered lease. */
async function stubVideo(page: Page, actor: number) {
  await page.route(VIDEO_READ, async (route) => {
    const id = VIDEO_READ.exec(new URL(route.request().url()).pathname)![1]!;
    await route.fulfill({
      json: {
        id,
        viewer_actor_id: actor,
        title: 'Stand-in video',
        channel: { id: 3, name: 'Stand-in channel' },
        playback: { h264_path: `/media/${id}/h264/missing-master.m3u8`, source_revision: 'a'.repeat(64) },
        captions: [],
        chapters: [],
        duration_seconds: 20,
        viewer: { position_seconds: 0 },
        age_restricted: false,
      },
    });
  });
  await page.route(/\/api\/v1\/viewing\/video\//, (route) => route.fulfill({ json: { enabled: false } }));
}

describe.skipIf(!haveBrowser)('video player', () => {
  const browser = useBrowser();

  test('Home fetches no HLS library; a video fetches it, sends the bearer with the master, and a broken stream reads as interrupted', async () => {
    const page = await browser.newPage();
    const scripts: string[] = [];
    const media: Request[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.resourceType() === 'script') scripts.push(path);
      if (path.startsWith('/media/')) media.push(request);
    });
    await page.goto(baseUrl);
    const actor = await signInAsViewer(page);
    await page.locator('[role="button"][aria-label*=", "]').first().waitFor();
    expect(scripts.filter((path) => path.includes('/hls'))).toEqual([]);

    await stubVideo(page, actor);
    await page.locator('[role="button"][aria-label*=", "]').first().click();
    await page.getByText('Playback interrupted. Try another quality or reconnect.').waitFor();
    expect(scripts.filter((path) => path.includes('/hls'))).toHaveLength(1);
    expect(media.length).toBeGreaterThan(0);
    for (const request of media) expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
    await page.getByRole('slider', { name: 'Video progress' }).waitFor();
    await expectAccessible(page, 'the player');

    await page.getByRole('button', { name: 'Playback settings' }).click();
    await page.getByRole('button', { name: 'Playback speed, Normal' }).click();
    await expectAccessible(page, 'the settings sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close settings' }).waitFor({ state: 'detached' });
  });

  test('full screen covers the header and the tab bar, and browser back leaves it without leaving the video', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    const actor = await signInAsViewer(page);
    await stubVideo(page, actor);
    await page.locator('[role="button"][aria-label*=", "]').first().click();
    await page.getByRole('button', { name: 'Enter fullscreen' }).click();
    const overlay = page.getByTestId('player-fullscreen-overlay');
    const box = await overlay.boundingBox();
    const viewport = page.viewportSize()!;
    expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    expect(await overlay.locator('video').count()).toBe(1);
    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Enter fullscreen' }).waitFor();
    expect(await page.locator('video').count()).toBe(1);
  });
});
