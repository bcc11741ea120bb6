/*
 * Drives the seek slider and the Shorts feed by keyboard in a real browser. The slider test plants
 * two arrays on `window`, one filled by finished seeks and one by key presses with the label of
 * the control they hit. pressOnSlider reads the key array to learn whether its press arrived, so
 * that array must be in place before it is called, and the test polls the seek array for the
 * landing time. The Shorts test judges movement by the video ids the page asks the API for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

/**
 * Presses a key on the focused seek slider and answers the slider's end. The controls hide a while
 * into playback: when they hid between the focus and the key, they are shown and the key pressed again.
 */
async function pressOnSlider(page: Page, key: string): Promise<number> {
  const show = page.getByRole('button', { name: 'Show video controls' });
  let missed = 'no seek slider';
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const end = await page.evaluate(() => {
      const slider = document.querySelector<HTMLElement>('[role="slider"][aria-label="Video progress"]');
      slider?.focus();
      // Null covers both a slider that is absent and one that did not take the focus; either way
      // the caller brings the controls back and tries again.
      return slider && document.activeElement === slider ? Number(slider.getAttribute('aria-valuemax')) : null;
    });
    if (end === null) {
      await show.click();
      continue;
    }
    await page.keyboard.press(key);
    // Focus and key press are separate round trips, so the key may land elsewhere. The last
    // recorded entry settles it: for End it must read "End Video progress", otherwise the next
    // attempt starts.
    const reached = await page.evaluate(() => (window as unknown as { keys: string[] }).keys.at(-1));
    if (reached === `${key} Video progress`) return end;
    missed = `${key} reached ${reached}`;
  }
  throw new Error(`${missed}, not the seek slider`);
}

describe.skipIf(!haveBrowser)('the keyboard', () => {
  const browser = useBrowser();

  test('Home and End move the seek slider to the start and the end', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string }> }).roles.showcase!;
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await watchShown(page);
    // Where the player landed after each seek, whatever it does once it reaches the end, and
    // which control each key reached.
    await page.evaluate(() => {
      const seen: number[] = [];
      const keys: string[] = [];
      Object.assign(window, { seeked: seen, keys });
      const video = document.querySelector('video')!;
      video.addEventListener('seeked', () => seen.push(video.currentTime));
      // The capture phase records the key on its way down, even if a handler on the control itself
      // stops it from bubbling.
      document.addEventListener('keydown', (event) => keys.push(`${event.key} ${(event.target as Element).getAttribute('aria-label')}`), true);
    });
    const seeked = () => page.evaluate(() => (window as unknown as { seeked: number[] }).seeked.slice());
    const end = await pressOnSlider(page, 'End');
    expect(end).toBeGreaterThan(0);
    // One second of tolerance: with an end of 60, a landing at 59.2 passes. Any recorded seek may
    // match, because the player can seek again after the end.
    await expect.poll(async () => (await seeked()).some((time) => time >= end - 1)).toBe(true);
    // Seeks up to here are cut off below, so an earlier landing near zero cannot pass for the
    // effect of Home.
    const before = (await seeked()).length;
    await pressOnSlider(page, 'Home');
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
    // Waiting starts before the click, since the reply could otherwise arrive unobserved. Its
    // items give the order in which the shorts are expected.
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
