/*
 * Drives the Shorts pager in a real browser and judges it by the requests it makes as well as by
 * what it shows. A recorder attached to the page before sign-in sorts requests into list pages,
 * lease calls, saves and single-video reads. The tests then open the tab, wait for a frame drawn
 * during playback, scroll or press a button, and compare the recorded order with the ids from the
 * first list reply. The recorder has to come first, since requests made before it is attached are
 * lost.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

interface ShortsReply {
  items: { id: string; title: string; channel: { name: string } }[];
  has_more: boolean;
}

interface Traffic {
  /** The pages of the Shorts list read, in order. */
  pages: number[];
  /** "start <id>", "stop <id>" and the like, for every viewing-lease call. */
  leases: string[];
  /** Progress and heartbeat posts, which Shorts never send. */
  saved: string[];
  /**
   * Ids of the single videos read, in order and with repeats kept, so a second read of the same
   * Short can be counted.
   */
  reads: string[];
}

function traffic(page: Page): Traffic {
  const seen: Traffic = { pages: [], leases: [], saved: [], reads: [] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    const path = url.pathname;
    // Other video lists use the same path, so the type parameter keeps their pages out of the
    // count.
    if (path === '/api/v1/videos' && url.searchParams.get('type') === 'shorts') {
      seen.pages.push(Number(url.searchParams.get('page')));
    }
    const lease = /^\/api\/v1\/viewing\/video\/([0-9a-f-]{36})\/(\w+)$/.exec(path);
    // A call to /api/v1/viewing/video/<id>/start is noted as "start <id>", with the verb first.
    if (lease) seen.leases.push(`${lease[2]} ${lease[1]}`);
    if (/\/(progress|heartbeat)$/.test(path)) seen.saved.push(path);
    if (/^\/api\/v1\/videos\/[0-9a-f-]{36}$/.test(path)) seen.reads.push(path.split('/').pop()!);
  });
  return seen;
}

/** Signs in and opens the Shorts tab; resolves with its first page. */
async function openShorts(page: Page): Promise<ShortsReply> {
  await page.goto(baseUrl);
  await signIn(page);
  // The wait is set up before the click and awaited after it, so a quick reply cannot slip past.
  const first = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/api/v1/videos' && url.searchParams.get('page') === '1' && response.ok();
  });
  await page.getByRole('tab', { name: 'Shorts' }).click();
  return (await (await first).json()) as ShortsReply;
}

/** Waits until the page's one video element draws a frame while playing; resolves with its box. */
async function playing(page: Page): Promise<{ width: number; height: number }> {
  await page.locator('video').waitFor({ state: 'attached' });
  await page.evaluate(
    () =>
      new Promise<void>((done, failed) => {
        const video = document.querySelector('video')!;
        const timer = setTimeout(() => failed(new Error('no frame while playing')), 10_000);
        // requestVideoFrameCallback fires once per registration, so next registers itself again
        // until it sees a frame with the video running and past time 0. A first frame drawn while
        // paused does not count.
        const next = () => {
          if (!video.paused && video.currentTime > 0) {
            clearTimeout(timer);
            done();
          } else video.requestVideoFrameCallback(next);
        };
        video.requestVideoFrameCallback(next);
      }),
  );
  const box = await page.getByTestId('player-surface').boundingBox();
  // Without a box the size becomes 0 by 0, which fails the portrait check, as 0 is not greater
  // than 0.
  return { width: box?.width ?? 0, height: box?.height ?? 0 };
}

/** Turns the mouse wheel over the pager by this many of its heights. */
async function wheel(page: Page, screens: number) {
  const pager = page.getByTestId('shorts-pager');
  const box = (await pager.boundingBox())!;
  const height = await pager.evaluate((node) => (node as HTMLElement).clientHeight);
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the pager
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, height * screens);
}

/**
 * Tests the condition at once and then about every 50 ms, for roughly ten seconds of waiting. Made
 * for conditions on the recorded arrays, which live in the test process and not in the page.
 */
async function until(check: () => boolean, what: string) {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > 10_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!haveBrowser)('Shorts', () => {
  const browser = useBrowser();

  test('the Short in view plays in portrait; the next one plays after a scroll, the previous lease stopped; the end reads page 2; nothing is saved', async () => {
    const page = await browser.newPage();
    const seen = traffic(page);
    const { items, has_more } = await openShorts(page);
    expect(has_more).toBe(true);
    const [first, second] = items;

    const box = await playing(page);
    // A surface 400 wide must be over 600 high, which a landscape or square one is not.
    expect(box.height).toBeGreaterThan(box.width * 1.5);
    // Exactly one id: the Shorts further down are not read ahead of being shown.
    expect(seen.reads).toEqual([first!.id]);
    expect(seen.leases).toContain(`start ${first!.id}`);
    await page.getByRole('button', { name: `Watch · ${first!.channel.name}` }).first().waitFor();
    await expectAccessible(page, 'the Shorts pager');

    await wheel(page, 1);
    await until(() => seen.reads.includes(second!.id), 'the next Short read');
    await until(() => seen.leases.includes(`start ${second!.id}`), 'the next lease');
    await playing(page);
    // Has to stand before the order check: indexOf gives -1 for an absent entry, which would count
    // as earlier than the start.
    expect(seen.leases).toContain(`stop ${first!.id}`);
    expect(seen.leases.indexOf(`stop ${first!.id}`)).toBeLessThan(seen.leases.indexOf(`start ${second!.id}`));
    expect(await page.locator('video').count()).toBe(1);

    // Jump to the end of what the list has drawn, again as it draws more, until it reads page 2.
    const pager = page.getByTestId('shorts-pager');
    for (const deadline = Date.now() + 15_000; !seen.pages.includes(2); ) {
      if (Date.now() > deadline) throw new Error('gave up waiting for page 2 of the list');
      await pager.evaluate((node) => {
        const element = node as HTMLElement;
        element.scrollTop = element.scrollHeight;
        // Setting scrollTop to where it already is fires no scroll event, so one is sent by hand
        // to make the pager look at its position again.
        element.dispatchEvent(new Event('scroll'));
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Also shows that the repeated jumps to the end asked for neither page twice.
    expect(seen.pages).toEqual([1, 2]);
    expect(seen.saved).toEqual([]);
  });

  test('"Watch · <channel>" opens the Short on the Watch page', async () => {
    const page = await browser.newPage();
    const seen = traffic(page);
    const { items } = await openShorts(page);
    const [first] = items;
    await playing(page);
    await page.getByRole('button', { name: `Watch · ${first!.channel.name}` }).first().click();
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await watchShown(page);
    // The pager has read this Short once already, so a second read shows that the Watch page
    // fetched it for itself.
    expect(seen.reads.filter((id) => id === first!.id).length).toBeGreaterThanOrEqual(2);
    await until(() => seen.leases.includes(`stop ${first!.id}`), 'the Short lease stopped');
  });
});
