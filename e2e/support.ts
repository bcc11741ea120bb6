// Shared set-up of the browser tests: one dev server per file, one Chromium per worker, a fresh context per test.
import { request } from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { totp } from '../devserver/totp';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { servedBuild } from './builtApp';
import { chromiumArgs, featureJoiningLauncher, leanChromiumArgs } from './chromium';

const chromiumPath = inject('chromiumPath');

/** True when the browser tests can run here. */
export const haveBrowser = chromiumPath !== '';

// Each file that imports this module (once per file: the files run isolated) gets a dev server of
// its own, freshly seeded, so files running side by side never see each other's writes or faults.
const server = haveBrowser ? await servedBuild(inject('builtDir'), { VELQ_TEST_CONTROL: '1' }) : null;
afterAll(async () => {
  await server?.close();
});

/** The origin of this file's dev server, which the app served there starts with. */
export const baseUrl = server?.url ?? '';

// The worker's Chromium, kept on the process across its files (their module graphs are fresh, see
// e2e/setup-file.ts); launched again when it has gone. The process's exit takes it down.
const WORKER_BROWSER = Symbol.for('velq.e2e.browser');
type BrowserHolder = { [WORKER_BROWSER]?: Promise<Browser> };

function workerBrowser(): Promise<Browser> {
  const holder = globalThis as BrowserHolder;
  const kept = holder[WORKER_BROWSER];
  if (kept) {
    return kept.then(
      (browser) => (browser.isConnected() ? browser : launchWorkerBrowser(holder)),
      () => launchWorkerBrowser(holder),
    );
  }
  return launchWorkerBrowser(holder);
}

function launchWorkerBrowser(holder: BrowserHolder): Promise<Browser> {
  const launched = chromium.launch({
    executablePath: featureJoiningLauncher,
    env: { ...process.env, VELQ_CHROMIUM: chromiumPath },
    args: [...chromiumArgs, ...leanChromiumArgs],
    headless: true,
  });
  holder[WORKER_BROWSER] = launched;
  return launched;
}

/** Each page reports what its Content-Security-Policy refused as one console line. */
const POLICY_VIOLATION = 'Content-Security-Policy refused:';
function reportPolicyViolations(prefix: string) {
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`),
  );
}

/** Closes a context once no route handler of its own can still be running on it. */
async function closeContext(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => {});
  await context.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => {});
  await context.close().catch(() => {});
}

export function useBrowser() {
  let browser: Browser | null = null;
  // A test's contexts close when it ends; those opened outside a test (beforeAll) when the file ends.
  const contexts: BrowserContext[] = [];
  const testContexts: BrowserContext[] = [];
  let inTest = false;
  const violations: string[] = [];
  // No screen a test visits may meet a refusal of the page's policy.
  afterEach(() => {
    expect(violations.splice(0), 'Content-Security-Policy violations').toEqual([]);
  });
  beforeAll(async () => {
    if (!haveBrowser) return;
    browser = await workerBrowser();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    for (const c of testContexts.splice(0)) await closeContext(c);
  });
  afterAll(async () => {
    for (const c of contexts.splice(0)) await closeContext(c);
  });
  return {
    /** A fresh browser profile (empty storage) with the dev certificate accepted. */
    async newPage(): Promise<Page> {
      if (!browser) throw new Error('no browser');
      const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'en-US', timezoneId: 'UTC' });
      (inTest ? testContexts : contexts).push(context);
      await context.addInitScript(reportPolicyViolations, POLICY_VIOLATION);
      context.on('console', (message) => {
        if (message.text().startsWith(POLICY_VIOLATION)) violations.push(message.text());
      });
      return context.newPage();
    },
    /** The policy violations reported so far, which the test then answers for itself. */
    takePolicyViolations(): string[] {
      return violations.splice(0);
    },
  };
}

/**
 * A call to the dev server's test switches, e.g. `control('POST', '/faults', { reply: 'fail', path, status, error })`;
 * resolves with the reply's status and JSON body.
 */
export function control(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  return new Promise((done, failed) => {
    const options = { method, headers: { 'Content-Type': 'application/json' } };
    const req = request(`${baseUrl}/__test${path}`, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', failed);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A video card's name: the texts it shows, ending with its length and its badges. */
export const CARD_NAME = / \d+:\d{2}(:\d{2})?( (Private|Unlisted))?( 4K)?$/;

/** Rules beyond axe's defaults: whether visible text is part of the accessible name. */
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };

/** Audits the page as drawn now: every critical or serious violation, one line per node; none is excused. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).options({ rules: EXTRA_RULES }).analyze();
  const faults: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      faults.push(`${violation.id} (${violation.impact}) at ${node.target.map(String).join(' ')}: ${node.html}`);
    }
  }
  return faults;
}

/** Fails the test, naming the screen, when the audit finds a fault. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await accessibilityFaults(page), `accessibility of ${screen}`).toEqual([]);
}

/**
 * The controls and texts of the main area that reach past the window's right edge, and the page's
 * sideways scroll; a row that the user scrolls sideways on purpose holds its items inside it.
 */
export function pastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const edge = document.documentElement.clientWidth;
    const found: string[] = [];
    const inScroller = (element: HTMLElement) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if ((overflowX === 'auto' || overflowX === 'scroll') && up.getBoundingClientRect().right <= edge + 0.5) return true;
      }
      return false;
    };
    for (const element of document.querySelectorAll<HTMLElement>('[role="main"] *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const control = ['button', 'radio', 'checkbox', 'slider', 'tab', 'link'].includes(element.getAttribute('role') ?? '') || element.tagName === 'INPUT';
      const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if ((control || text) && box.right > edge + 0.5 && !inScroller(element)) {
        found.push(`${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40)}: ${Math.round(box.right)}`);
      }
    }
    if (document.documentElement.scrollWidth > edge) found.push(`the page scrolls sideways to ${document.documentElement.scrollWidth}`);
    return found;
  });
}

/** The Watch page has answered: the player, the warning gate, or the failure view. */
export async function watchShown(page: Page) {
  await page
    .getByRole('slider', { name: 'Video progress' })
    .or(page.getByRole('heading', { name: /^(Age-restricted video|Playback check required)$/ }))
    .or(page.getByRole('heading', { name: /^(Video unavailable|Cannot open video)$/ }))
    .first()
    .waitFor();
}

/** Sets the page's visibility as the app sees leaving (`hidden`) or returning to (`visible`) the foreground. */
export async function setVisibility(page: Page, value: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, value);
}

/** The page leaves the foreground and comes back. */
export async function hideAndShow(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

export interface SignInOptions {
  username?: string;
  /** The authenticator key, when the account asks for a code. */
  secret?: string;
  /** Load the app first. */
  fresh?: boolean;
  /** Go back to the Home tab once signed in. */
  home?: boolean;
}

/** Keeps the watch history's own cards (with their Queue controls) off Home: its reads fail. */
export async function withoutHistory(page: Page): Promise<void> {
  await page.route(/\/api\/v1\/history\?/, (route) => route.fulfill({ status: 503, body: '' }));
}

/** Signs in from the You tab with the seed password; the user id and the session's bearer. */
export async function signIn(page: Page, { username = 'viewer', secret, fresh = false, home = false }: SignInOptions = {}) {
  if (fresh) await page.goto(baseUrl);
  const me = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/me' && response.ok());
  await page.getByRole('tab', { name: 'You' }).click();
  await page.getByRole('button', { name: 'Sign in' }).first().click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  if (secret !== undefined) {
    const code = page.getByLabel('Authenticator or recovery code');
    await code.fill(totp(secret, Date.now()));
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  }
  const reply = await me;
  const { id } = (await reply.json()) as { id: number };
  const bearer = (await reply.request().headerValue('authorization')) ?? '';
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  if (home) await page.getByRole('tab', { name: 'Home' }).click();
  return { id, bearer };
}
