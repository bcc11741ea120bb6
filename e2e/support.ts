// Shared set-up of the browser tests: one Chromium per file, a fresh context per test.
import { request } from 'node:https';
import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs } from './chromium';

export const baseUrl = inject('baseUrl');
const chromiumPath = inject('chromiumPath');

/** True when the browser tests can run here. */
export const haveBrowser = chromiumPath !== '';

export function useBrowser() {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    if (!haveBrowser) return;
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });
  return {
    /** A fresh browser profile (empty storage) with the dev certificate accepted. */
    async newPage(): Promise<Page> {
      if (!browser) throw new Error('no browser');
      const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US', timezoneId: 'UTC' });
      contexts.push(context);
      return context.newPage();
    },
  };
}

/**
 * A call to the dev server's test switches, e.g. `control('POST', '/faults', { reply: 'fail', path, status, error })`;
 * resolves with the reply's status and JSON body.
 */
export function control(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  return new Promise((done, failed) => {
    const options = { method, rejectUnauthorized: false, headers: { 'Content-Type': 'application/json' } };
    const req = request(`${baseUrl}/__test${path}`, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', failed);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
