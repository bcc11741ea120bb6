// The comment defaults panel drawn with 2,000 phrases, in Chromium against the dev server:
// from the press of "Reload server defaults" to the painted frame after the phrases field takes
// the read text, beside a floor that reads the same reply in the same page, joins its phrases
// and gives them to a plain textarea (interleaved pairs, medians and their ratio).
import { appServer, launchOrExit, ratioLine, runs, signInViewer } from './support';

const PHRASES = Number(process.env.PHRASES ?? 2000);
const POLICY = '/api/v1/studio/comment-policy';
const LABEL = 'Phrases to hold (one per line)';

// Installed before any page script: the time from a press (or a floor's start) to the frame
// painted after a textarea's value is set to a text of the expected length.
const WATCH = `{
  window.__drawn = [];
  window.__start = null;
  const length = ${PHRASES * 2 - 1};
  const value = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value');
  Object.defineProperty(HTMLTextAreaElement.prototype, 'value', {
    get() { return value.get.call(this); },
    set(text) {
      value.set.call(this, text);
      const started = window.__start;
      if (started === null || String(text).length !== length) return;
      window.__start = null;
      requestAnimationFrame(() => setTimeout(() => window.__drawn.push(performance.now() - started), 0));
    },
  });
  addEventListener('pointerdown', () => { window.__start = performance.now(); }, true);
}`;

const FLOOR = `(async () => {
  window.__start = performance.now();
  const reply = await (await fetch('${POLICY}?floor')).json();
  let field = document.getElementById('floor');
  if (!field) {
    field = document.createElement('textarea');
    field.id = 'floor';
    field.maxLength = 4100;
    document.body.append(field);
  }
  field.value = reply.phrases.join('\\n');
})()`;

const browser = await launchOrExit();
const server = await appServer('comment-defaults-app');
const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
await context.addInitScript(WATCH);
const page = await context.newPage();
// Each read of the app, and of the floor, gets the other letter than its last, so every reload changes the field.
const reads = { app: 0, floor: 0 };
await page.route((url) => url.pathname === POLICY, (route) => {
  if (route.request().method() !== 'GET') return route.continue();
  const side = new URL(route.request().url()).searchParams.has('floor') ? 'floor' : 'app';
  reads[side] += 1;
  const phrases = Array.from({ length: PHRASES }, () => (reads[side] % 2 === 0 ? 'p' : 'q'));
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ mode: 'publish', hold_links: false, phrases, revision: 'a'.repeat(64) }) });
});

await signInViewer(page, server.url);
await page.getByRole('button', { name: 'Sign out' }).waitFor();
await page.getByRole('tab', { name: 'Create' }).click();
await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
await page.getByRole('button', { name: 'Comments', exact: true }).click();
await page.getByRole('heading', { name: 'Comment review' }).waitFor();
await page.getByRole('button', { name: 'Comment defaults', exact: true }).click();
await page.getByLabel(LABEL).waitFor();

const drawn = async (count: number) => {
  await page.waitForFunction((n) => (window as unknown as { __drawn: number[] }).__drawn.length >= n, count);
  return ((await page.evaluate('window.__drawn')) as number[])[count - 1];
};

const app: number[] = [];
const floor: number[] = [];
const pairs = Math.max(runs, 5);
let count = (await page.evaluate('window.__drawn.length')) as number;
for (let i = 0; i < pairs + 2; i += 1) {
  await page.getByRole('button', { name: 'Reload server defaults' }).click();
  const appMs = await drawn((count += 1));
  await page.evaluate(FLOOR);
  const floorMs = await drawn((count += 1));
  // The first two pairs warm up.
  if (i < 2) continue;
  app.push(appMs);
  floor.push(floorMs);
}
const text = await page.getByLabel(LABEL).inputValue();
await browser.close();
await server.close();

console.log(`Comment defaults with ${PHRASES} phrases (a ${text.length}-character field), read to painted frame, measured in the page:`);
console.log(ratioLine('  phrases field drawn', app, floor, 'ms', 1));
