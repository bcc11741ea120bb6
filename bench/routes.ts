// Times, in Chromium against the dev server, a press on the Library and Create tabs until the
// screen's heading is in the document, and until the frame showing it is drawn, signed in as the
// viewer, in a page that has been idle since Home drew its cards. Measured in the page from the
// press's pointer down.
import type { Page } from 'playwright-core';
import { appServer, launchOrExit, median, runs, signInViewer } from './support';

const browser = await launchOrExit();
const server = await appServer('routes-app');

const TABS = [
  { tab: 'Library', text: 'Your library.' },
  { tab: 'Create', text: 'Channel workspace' },
] as const;

async function signedIn(): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await signInViewer(page, server.url);
  await page.getByRole('button', { name: 'Download your data' }).waitFor();
  return page;
}

interface Press {
  /** Pointer down to the heading in the document. */
  shown: number;
  /** Pointer down to the task after the frame that draws it: what runs before that paint delays it. */
  drawn: number;
}

/** A fresh load of the signed-in app at Home; then, once Home shows cards and the page is idle, one tab press. */
async function press(page: Page, tab: string, text: string): Promise<Press> {
  await page.goto(server.url);
  // A card is named by its title and its length, such as "Rivers 2:00".
  await page.getByRole('button', { name: / \d+:\d{2}(:\d{2})?( (Private|Unlisted))?( 4K)?$/ }).first().waitFor();
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 500))));
  await page.evaluate((want) => {
    const w = window as unknown as { __pressedAt?: number; __shownAt?: number; __drawnAt?: number };
    w.__pressedAt = undefined;
    w.__shownAt = undefined;
    w.__drawnAt = undefined;
    document.addEventListener('pointerdown', () => (w.__pressedAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (w.__pressedAt === undefined || !document.body.textContent?.includes(want)) return;
      w.__shownAt = performance.now();
      observer.disconnect();
      // A frame callback runs before the paint; a task it posts runs after it.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__drawnAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.getByRole('tab', { name: tab }).click();
  // A function, not a string: the page's policy refuses evaluating text.
  const handle = await page.waitForFunction(() => {
    const w = window as unknown as { __pressedAt?: number; __shownAt?: number; __drawnAt?: number };
    if (w.__pressedAt === undefined || w.__shownAt === undefined || w.__drawnAt === undefined) return false;
    return { shown: w.__shownAt - w.__pressedAt, drawn: w.__drawnAt - w.__pressedAt };
  });
  return (await handle.jsonValue()) as Press;
}

const page = await signedIn();
const times: Record<string, Press[]> = {};
for (let i = 0; i < runs; i += 1) {
  for (const { tab, text } of TABS) (times[tab] ??= []).push(await press(page, tab, text));
}
const line = (list: number[]) =>
  `${median(list).toFixed(1)} ms (min ${Math.min(...list).toFixed(1)}, max ${Math.max(...list).toFixed(1)})`;
await browser.close();
await server.close();

console.log(`Tab press to screen, measured in the page, median over ${runs} runs:`);
for (const { tab } of TABS) {
  const list = times[tab]!;
  console.log(`  ${tab}: in the document ${line(list.map((p) => p.shown))}; drawn ${line(list.map((p) => p.drawn))}`);
}
