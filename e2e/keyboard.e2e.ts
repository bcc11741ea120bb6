import { describe, expect, test } from 'vitest';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

describe.skipIf(!haveBrowser)('the keyboard', () => {
  const browser = useBrowser();

  test('Home and End move the seek slider to the start and the end', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string }> }).roles.showcase!;
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await watchShown(page);
    const slider = page.getByRole('slider', { name: 'Video progress' });
    const end = Number(await slider.getAttribute('aria-valuemax'));
    expect(end).toBeGreaterThan(0);
    // Where the player landed after each seek, whatever it does once it reaches the end.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { seeked: number[] }).seeked = seen;
      const video = document.querySelector('video')!;
      video.addEventListener('seeked', () => seen.push(video.currentTime));
    });
    const seeked = () => page.evaluate(() => (window as unknown as { seeked: number[] }).seeked.slice());
    await slider.focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await seeked()).some((time) => time >= end - 1)).toBe(true);
    const before = (await seeked()).length;
    await slider.focus();
    await page.keyboard.press('Home');
    await expect.poll(async () => (await seeked()).slice(before).some((time) => time < 0.5)).toBe(true);
    await expectAccessible(page, 'the Watch page after Home on the seek slider');
  });

  test('ArrowDown moves Shorts to the next short', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await signIn(page);
    const reads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/api\/v1\/videos\/[0-9a-f-]{36}$/.test(path)) reads.push(path.split('/').pop()!);
    });
    const first = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname === '/api/v1/videos' && url.searchParams.get('type') === 'shorts' && response.ok();
    });
    await page.getByRole('tab', { name: 'Shorts' }).click();
    const { items } = (await (await first).json()) as { items: { id: string }[] };
    await expect.poll(() => reads.includes(items[0]!.id)).toBe(true);
    await page.getByRole('button', { name: /^Watch · / }).first().focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => reads.includes(items[1]!.id)).toBe(true);
    await expectAccessible(page, 'Shorts on the second short');
  });
});
