// Two figures of the cue editor, printed and never judged:
// 1. In Node: reading a 200-cue, 50 KB CRLF track and writing it back with one cue changed,
//    beside splitting the same text at its line breaks, the least any reader does (the floor).
// 2. In Node: reading a 200-cue track whose timing lines carry settings into a layout document
//    and writing it back with one cue changed, the result read again.
// 3. In Chromium against the dev server: from a key press in "Cue 200 text" with 200 rows open
//    to the next painted frame, and how many rows change in the page per key press (floor: 1);
//    the same in "Cue 200 width percent" of the cue layout editor.
import type { Page } from 'playwright-core';
import { captionLayoutInputs, readCaptionLayout, writeCaptionLayout } from '../src/studio/captions/captionLayout';
import { captionCueInputs, formatCueTime, readCaptionCues, writeCaptionCues } from '../src/studio/captions/webvtt';
import { appServer, launchOrExit, median, runs, signInViewer } from './support';

function largeTrack(): string {
  const cues: string[] = [];
  for (let n = 0; n < 200; n += 1) {
    // 249 bytes a cue with its separator, so the track stays just under 50 KB.
    const words = `Cue ${n + 1} says something long enough that the whole track comes close to its limit. `.repeat(3).slice(0, 212).trim();
    cues.push(`${formatCueTime(n * 1000)} --> ${formatCueTime(n * 1000 + 900)}\r\n${words}\r\n`);
  }
  return 'WEBVTT\r\n\r\n' + cues.join('\r\n');
}

function timed(rounds: number, work: () => void): number {
  const times: number[] = [];
  for (let n = 0; n < rounds; n += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

const track = largeTrack();
let sink = 0;
const roundTrip = () => {
  const document = readCaptionCues(track);
  const rows = captionCueInputs(document);
  rows[100] = { ...rows[100]!, text: 'Changed' };
  sink += writeCaptionCues(document, rows).length;
};
const floor = () => {
  sink += track.split('\r\n').length;
};
timed(50, roundTrip);
timed(50, floor);
const read = timed(200, roundTrip);
const split = timed(200, floor);
console.log(`Cue document, ${Buffer.byteLength(track)} bytes, 200 CRLF cues, median of 200 runs:`);
console.log(`  read + write with one cue changed: ${read.toFixed(3)} ms`);
console.log(`  split("\\r\\n") alone (floor):       ${split.toFixed(3)} ms`);
console.log(`  ratio ${(read / split).toFixed(1)} (checksum ${sink % 10})`);

// 200 cues with all four settings each, their text shortened to stay under 50 KB.
const layoutTrack =
  'WEBVTT\r\n\r\n' +
  Array.from(
    { length: 200 },
    (_, n) =>
      `${formatCueTime(n * 1000)} --> ${formatCueTime(n * 1000 + 900)} align:center size:80.5% position:${n % 100}% line:90%\r\n` +
      `Cue ${n + 1} carries a line of text long enough to be read.\r\n`,
  ).join('\r\n');
const layoutCues = readCaptionLayout(layoutTrack).cues.length;
const layoutTrip = () => {
  const document = readCaptionLayout(layoutTrack);
  const rows = captionLayoutInputs(document);
  rows[100] = { ...rows[100]!, align: 'left' };
  sink += writeCaptionLayout(document, rows).length;
};
timed(20, layoutTrip);
const layout = timed(100, layoutTrip);
console.log(`Cue layout, ${Buffer.byteLength(layoutTrack)} bytes, ${layoutCues} CRLF cues with four settings each, median of 100 runs:`);
console.log(`  read + write with one cue changed, read again: ${layout.toFixed(3)} ms (checksum ${sink % 10})`);

// ---- In the browser ----

const browser = await launchOrExit();
const server = await appServer('captions-app');

// Installed before any page script: per key press, the time to the next painted frame and the
// number of cue rows whose part of the page changed.
const WATCH = `{
  window.__keys = [];
  let pending = null;
  const rows = new Set();
  new MutationObserver((records) => {
    if (!pending) return;
    for (const record of records) {
      const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const labelled = node && node.closest('[aria-label]');
      const name = labelled && labelled.getAttribute('aria-label');
      const match = name && /^Cue (\\d+) /.exec(name);
      if (match) rows.add(match[1]);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('keydown', () => {
    pending = { at: performance.now() };
    rows.clear();
  }, true);
  addEventListener('input', () => {
    const started = pending;
    requestAnimationFrame(() => setTimeout(() => {
      if (!started) return;
      window.__keys.push({ ms: performance.now() - started.at, rows: Math.max(1, rows.size) });
      pending = null;
    }, 0));
  }, true);
}`;

async function openCues(page: Page, cues = true): Promise<void> {
  await signInViewer(page, server.url);
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: 'Open Caption tour', exact: true }).click();
  if (!cues) return;
  await page.getByRole('button', { name: 'Edit Every cue · it', exact: true }).click();
  await page.getByText('Current tracks loaded.').waitFor();
  await page.getByRole('button', { name: 'Edit cue times and text', exact: true }).click();
  await page.getByLabel('Cue 200 text', { exact: true }).waitFor();
}

const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
await context.addInitScript(WATCH);
const page = await context.newPage();
await openCues(page);
const field = page.getByLabel('Cue 200 text', { exact: true });
await field.click();
await page.keyboard.press('End');
const presses = Math.max(runs, 5) * 4;
for (let n = 0; n < presses + 5; n += 1) {
  await page.keyboard.press('x');
  await page.waitForFunction((count) => (window as unknown as { __keys: unknown[] }).__keys.length >= count, n + 1);
}
const keys = ((await page.evaluate('window.__keys')) as Array<{ ms: number; rows: number }>).slice(5);

// The cue layout editor over the same 200-cue track; the width field holds up to 7 characters,
// so each round types a digit and takes it back.
const layoutContext = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US' });
await layoutContext.addInitScript(WATCH);
const layoutPage = await layoutContext.newPage();
await openCues(layoutPage, false);
await layoutPage.getByRole('button', { name: 'Open cue alignment and width', exact: true }).click();
await layoutPage.getByRole('button', { name: 'Load layout: Every cue · it', exact: true }).click();
const width = layoutPage.getByLabel('Cue 200 width percent', { exact: true });
await width.click();
for (let n = 0; n < presses + 5; n += 1) {
  await layoutPage.keyboard.press(n % 2 === 0 ? '5' : 'Backspace');
  await layoutPage.waitForFunction((count) => (window as unknown as { __keys: unknown[] }).__keys.length >= count, n + 1);
}
const widths = ((await layoutPage.evaluate('window.__keys')) as Array<{ ms: number; rows: number }>).slice(5);
await browser.close();
await server.close();

console.log(`Key press in "Cue 200 text" with 200 rows open, median of ${keys.length} presses:`);
console.log(`  key press to painted frame: ${median(keys.map((key) => key.ms)).toFixed(1)} ms (max ${Math.max(...keys.map((key) => key.ms)).toFixed(1)})`);
console.log(`  rows changed per key press: ${median(keys.map((key) => key.rows))} (floor: 1)`);
console.log(`Key press in "Cue 200 width percent" with 200 layout rows open, median of ${widths.length} presses:`);
console.log(`  key press to painted frame: ${median(widths.map((key) => key.ms)).toFixed(1)} ms (max ${Math.max(...widths.map((key) => key.ms)).toFixed(1)})`);
console.log(`  rows changed per key press: ${median(widths.map((key) => key.rows))} (floor: 1)`);
