// What the browser benchmarks share: the Chromium to drive and an app built for a dev server.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { builtAppServer } from '../e2e/builtApp';
import { chromiumArgs, findChromium } from '../e2e/chromium';

export const runs = Number(process.env.RUNS ?? 7);

/** Chromium, or an exit with a note when there is none. */
export async function launchOrExit(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No chromium on PATH (or CHROMIUM_PATH): nothing measured.');
    process.exit(0);
  }
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

/** A dev server on a free port serving the web app built with that server as its production origin. */
export function appServer(name: string) {
  return builtAppServer(builtDir(name));
}

/** A folder below bench/out for a build, removed when the bench ends, so no build stays in the tree. */
export function builtDir(name: string): string {
  const dir = resolve('bench/out', name);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of the app's figures, the floor's, and their ratio, on one line. */
export function ratioLine(label: string, app: number[], floor: number[], unit: string, digits = 0): string {
  const a = median(app);
  const f = median(floor);
  return `${label}: app ${a.toFixed(digits)} ${unit}, floor ${f.toFixed(digits)} ${unit}, ratio of medians ${(a / f).toFixed(2)} (${app.length} pairs)`;
}

/** Opens the app at url and signs in as the seed viewer through the You tab; returns once the form is sent. */
export async function signInViewer(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'You' }).click();
  await page.getByRole('button', { name: 'Sign in' }).first().click();
  await page.getByLabel('Username', { exact: true }).fill('viewer');
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
}

/** The API requests a page makes from now on, as "METHOD path?query", in order. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}
