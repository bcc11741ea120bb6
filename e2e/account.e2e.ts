/*
 * Drives the app's account screens in a real browser against a running server: sign-in with and
 * without a code, registration, authenticator set-up, sign-out, changing the server and kids mode.
 * The helpers open the You tab and fill in the sign-in form, and the tests then wait for visible
 * controls to learn when a step has finished. Accessibility checks run at chosen screens along the
 * way, so each must stay at the point where its screen is showing. Every test opens its own page,
 * while accounts live on the server.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, useBrowser } from './support';
import { totp } from '../devserver/totp';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET } from '../devserver/settings';

async function openYou(page: Page) {
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'You' }).click();
}

/**
 * The first matching button opens the form and the last one submits it, so the order of `first`
 * and `last` matters. Leave out the secret for an account without two-factor sign-in, or the
 * helper waits for a code field that does not come.
 */
async function signIn(page: Page, username: string, password: string, secret?: string) {
  await page.getByRole('button', { name: 'Sign in' }).first().click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  if (secret) {
    const code = page.getByLabel('Authenticator or recovery code');
    // The code field appears only after the password step. The code is computed after this wait,
    // because it depends on the current time and could run out during a slow step.
    await code.waitFor();
    await code.fill(totp(secret, Date.now()));
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  }
}

/** Signs in from the keyboard alone: Enter in the password field, then in the code field. */
async function signInWithEnter(page: Page, username: string, password: string, secret: string) {
  await page.getByRole('button', { name: 'Sign in' }).first().click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  const passwordField = page.getByLabel('Password', { exact: true });
  // These `autocomplete` values let password managers and one-time-code filling recognise the two
  // fields, so they are checked along with the keyboard path.
  expect(await passwordField.getAttribute('autocomplete')).toBe('current-password');
  await passwordField.fill(password);
  await passwordField.press('Enter');
  const code = page.getByLabel('Authenticator or recovery code');
  await code.waitFor();
  expect(await code.getAttribute('autocomplete')).toBe('one-time-code');
  await expectAccessible(page, 'the sign-in screen asking for a code');
  await code.fill(totp(secret, Date.now()));
  await code.press('Enter');
}

/**
 * The Sign out button stands as the sign that sign-in has finished. Call this before using
 * anything that needs the session.
 */
async function signedIn(page: Page) {
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/** Every sealed item of the app's secure storage, as raw bytes decoded leniently. */
async function sealedItems(page: Page): Promise<Array<{ name: string; text: string }>> {
  // The function runs inside the page, so it cannot use variables of this file, and its result
  // must be plain data that can be passed back. That is why the bytes are turned into text there.
  return page.evaluate(
    () =>
      new Promise<Array<{ name: string; text: string }>>((resolve, reject) => {
        // No version is given, so the database opens as it stands and no upgrade is handled here.
        // The app must have created its `items` store before this is called.
        const open = indexedDB.open('velq-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('items', 'readonly');
          const store = tx.objectStore('items');
          // Keys and values are read in one transaction and both come back in key order, so the
          // same index pairs a name with its record.
          const names = store.getAllKeys();
          const values = store.getAll();
          // Both results are ready once the transaction completes. The decoding gives one
          // character for each byte and does not fail on arbitrary bytes, so any unencrypted ASCII
          // text would still be found by a plain search.
          tx.oncomplete = () =>
            resolve(
              values.result.map((record: { iv: Uint8Array; data: ArrayBuffer }, i: number) => ({
                name: String(names.result[i]),
                text: new TextDecoder('latin1').decode(new Uint8Array(record.data)),
              })),
            );
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Creates an account through the API, for tests where registration is not the subject. The
 * policies are read first because the registration must quote their current version.
 */
async function registerAccount(username: string, password: string) {
  const call = (path: string, init?: RequestInit) => fetch(`${baseUrl}/api/v1${path}`, init).then((r) => r.json());
  const policy = await call('/policies');
  const reply = await call('/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email: `${username}@example.test`, password, policy_version: policy.version, accept_aup: true, ack_privacy: true }),
  });
  expect(reply.ok).toBe(true);
}

// Without a browser on the machine the whole group is skipped instead of failing.
describe.skipIf(!haveBrowser)('account', () => {
  const browser = useBrowser();

  test('two-factor sign-in from the keyboard asks for the code, then You shows the account; tokens are sealed at rest', async () => {
    const page = await browser.newPage();
    await openYou(page);
    await expectAccessible(page, 'You signed out');
    await signInWithEnter(page, 'twofactor', DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET);
    await signedIn(page);
    await page.getByText('twofactor', { exact: true }).waitFor();
    await page.getByText('twofactor@velquist.test').waitFor();
    await expectAccessible(page, 'You signed in');

    // Read only after sign-in has finished, so that the session has been stored.
    const items = await sealedItems(page);
    // Finding the session item first keeps the checks below from passing merely because nothing
    // was stored.
    const session = items.find((item) => /^velq-session-[0-9a-f]{64}$/.test(item.name));
    expect(session).toBeDefined();
    // The field names of the tokens and the start of a web address would show up in an item stored
    // as plain JSON. None of the items may contain them, not just the session.
    for (const item of items) {
      expect(item.text).not.toContain('access_token');
      expect(item.text).not.toContain('refresh_token');
      expect(item.text).not.toContain('https://');
    }
  });

  test('registration after reading and ticking both policies', async () => {
    const page = await browser.newPage();
    await openYou(page);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByLabel('Username', { exact: true }).fill('newcomer');
    await page.getByLabel('Email', { exact: true }).fill('newcomer@example.test');
    await page.getByLabel('Password', { exact: true }).fill('a long enough password');
    const create = page.getByRole('button', { name: 'Create account' });
    // Both policies are opened before either box is ticked, following the order the screen expects
    // of a reader.
    await page.getByRole('button', { name: 'Read Acceptable Use Policy' }).click();
    await page.getByRole('button', { name: 'Read Privacy Policy' }).click();
    await page.getByRole('checkbox', { name: 'I agree to the Acceptable Use Policy' }).click();
    // One ticked box is not enough: the button stays disabled until the second policy is
    // acknowledged too.
    expect(await create.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'I acknowledge the Privacy Policy' }).click();
    await expectAccessible(page, 'registration with both policies');
    await create.click();
    await page.getByText('Account created. Sign in to continue.').waitFor();
  });

  test('an authenticator is set up and enabled, then new recovery codes stay on screen after the session ends', async () => {
    // Enabling an authenticator changes how the account signs in from then on, so this test
    // registers its own account and leaves the seeded ones as they are.
    await registerAccount('securer', 'a long enough password');
    const page = await browser.newPage();
    await openYou(page);
    await signIn(page, 'securer', 'a long enough password');
    await signedIn(page);
    await page.getByRole('button', { name: 'Account security' }).click();
    await page.getByLabel('Current password').fill('a long enough password');
    await expectAccessible(page, 'the security screen');
    await page.getByRole('button', { name: 'Set up authenticator' }).click();
    // Missing text becomes an empty string, which the pattern below rejects. The pattern is the
    // Base32 alphabet, letters and the digits 2 to 7, without padding.
    const secret = (await page.getByTestId('authenticator-secret').textContent())?.trim() ?? '';
    expect(secret).toMatch(/^[A-Z2-7]+$/);
    await expectAccessible(page, 'the security screen with a set-up');
    // The code is made from the secret just shown on screen, so enabling succeeds only if the
    // server holds the same one.
    await page.getByLabel('Authenticator or recovery code').fill(totp(secret, Date.now()));
    await page.getByRole('button', { name: 'Enable authenticator' }).click();
    await page.getByText('Save these recovery codes').waitFor();
    // The session ended on the device (the signed-in bell is gone), yet the codes stay until the user leaves.
    await page.getByRole('button', { name: 'Notifications' }).waitFor({ state: 'detached' });
    expect(await page.getByText('Save these recovery codes').isVisible()).toBe(true);
    await expectAccessible(page, 'the new recovery codes');

    await page.getByRole('button', { name: 'Back' }).click();
    // Enabling the authenticator ended the session, so the user signs in again, and this time the
    // account asks for a code as well.
    await signIn(page, 'securer', 'a long enough password', secret);
    await signedIn(page);
    await page.getByRole('button', { name: 'Account security' }).click();
    await page.getByLabel('Current password').fill('a long enough password');
    await page.getByLabel('Authenticator or recovery code').fill(totp(secret, Date.now()));
    // Replacing the codes needs the password and a current code even though the user has just
    // signed in.
    await page.getByRole('button', { name: 'Replace recovery codes' }).click();
    await page.getByText('Save these recovery codes').waitFor();
    // Replacing the codes ends the session as well, and again the new ones must outlive it on
    // screen.
    await page.getByRole('button', { name: 'Notifications' }).waitFor({ state: 'detached' });
    expect(await page.getByText('Save these recovery codes').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });

  test('sign-out goes through the alert; Change server to the same origin lands on the tab root; back pops', async () => {
    const page = await browser.newPage();
    await openYou(page);
    await signIn(page, 'viewer', DEFAULT_SEED_PASSWORD);
    await signedIn(page);

    await page.getByRole('button', { name: 'Change server' }).click();
    await page.getByRole('button', { name: 'Connect' }).waitFor();
    await expectAccessible(page, 'Change server');
    // Going back must close the Change server screen itself, so its Connect button is gone and the
    // You screen is there again.
    await page.goBack();
    await page.getByRole('button', { name: 'Change server' }).waitFor();
    expect(await page.getByRole('button', { name: 'Connect' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Change server' }).click();
    // The address is left as it was, so this connects to the same server. The Sign out button
    // afterwards shows that the session was kept.
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('tab', { name: 'You' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expectAccessible(page, 'the sign-out alert');
    // Cancelling must leave the user signed in, so Sign out is still there and can be pressed
    // again.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The button is looked up inside the alert, because the screen behind has one with the same
    // name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });

  test('a kids account sees only the Kids and You tabs; the header keeps its height without its buttons', async () => {
    const page = await browser.newPage();
    await openYou(page);
    // The header is reached as the parent element of its title, so wrapping the title in another
    // element would make this measure the wrong box.
    const header = page.getByText('Velquist Dev', { exact: true }).locator('..');
    await page.getByRole('button', { name: 'Up next queue' }).waitFor();
    // Measured while signed out and after the queue button has appeared, to have a height with
    // buttons for comparison.
    const withButtons = (await header.boundingBox())?.height;
    await signIn(page, 'kid', DEFAULT_SEED_PASSWORD);
    await page.getByRole('tab', { name: 'Kids' }).waitFor();
    const tabs = await page.getByRole('tab').allTextContents();
    // Compares the whole list, so an extra tab or another order fails as well as a missing one.
    expect(tabs.map((t) => t.trim())).toEqual(['Kids', 'You']);
    await expectAccessible(page, 'You in kids mode');
    expect(await page.getByRole('button', { name: 'Up next queue' }).count()).toBe(0);
    expect((await header.boundingBox())?.height).toBe(withButtons);
  });

  test('Change server stays busy until its attempt ends: one press, one configuration read', async () => {
    const page = await browser.newPage();
    await openYou(page);
    await page.getByRole('button', { name: 'Change server' }).click();
    const field = page.getByLabel('Website URL');
    await field.waitFor();

    let release = () => {};
    // The promise's function runs at once, so `release` is the real resolver before any request
    // can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const reads: string[] = [];
    // Holds each configuration read open until the test releases it, which keeps the connection
    // attempt unfinished for as long as needed. The route is set before the press, so the first
    // read is caught.
    await page.route('**/api/v1/config', async (route) => {
      reads.push(route.request().url());
      await held;
      await route.continue();
    });
    const connect = page.getByRole('button', { name: 'Connect' });
    await connect.click();
    // The click can return before the request reaches the route handler, so the count is polled.
    await expect.poll(() => reads.length).toBe(1);
    await expect.poll(() => connect.isDisabled()).toBe(true);
    expect(await field.inputValue()).toBe(baseUrl);
    // An ordinary click would wait for the disabled button to become enabled. Forcing it skips
    // that wait and tries the second press while the first attempt is still running.
    await connect.click({ force: true });
    // Gives a wrongly started second read time to arrive, since there is no event to wait for when
    // nothing should happen.
    await page.waitForTimeout(200);
    expect(reads).toHaveLength(1);

    release();
    await page.getByRole('tab', { name: 'You' }).waitFor();
    expect(await page.getByRole('button', { name: 'Connect' }).count()).toBe(0);
    // Checked again after the attempt has ended, so a read that was only delayed until the release
    // would be noticed too.
    expect(reads).toEqual([`${baseUrl}/api/v1/config`]);
  });
});
