/*
 * Signs seeded accounts in through the app's own form, opens one of the account editors from the
 * hub, changes something there and checks what the page and sometimes the server then say. A
 * typical path is signIn, open, proof and a confirm button; proof types the credentials but leaves
 * the submit to the test. The tests share the seeded accounts, so a change made in one, such as a
 * new e-mail address or another signed-in session, is still there for those that follow. Counts
 * are read after a wait for visible text, because a count does not wait by itself.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, hideAndShow, useBrowser } from './support';
import { totp } from '../devserver/totp';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET } from '../devserver/settings';

/**
 * Computed at each call, since a code is bound to the current time and a stored one would go stale
 * during a long test. Two calls inside one time step give the same digits.
 */
const code = () => totp(DEFAULT_SEED_TOTP_SECRET, Date.now());

/**
 * Expects a signed-out app. The first "Sign in" button opens the form, and the last one in
 * document order is the form's submit, because both are on the page once the form is open. It
 * returns after "Sign out" appears, so callers may use the account hub at once.
 */
async function signIn(page: Page, username: string, twoFactor = false) {
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'You' }).click();
  await page.getByRole('button', { name: 'Sign in' }).first().click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  if (twoFactor) {
    const field = page.getByLabel('Authenticator or recovery code');
    // The wait has to come before the fill: the argument code() is evaluated before fill starts
    // its own waiting, so without this line the code would be made before the field exists and
    // could age meanwhile.
    await field.waitFor();
    await field.fill(code());
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  }
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/**
 * Waits for the heading before the loading bar. Waiting for "detached" also succeeds when no bar
 * was ever drawn, so checking it first could pass while the hub is still showing.
 */
async function open(page: Page, hubButton: string, heading: string) {
  await page.getByRole('button', { name: hubButton }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
  await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
}

/**
 * Fills the credentials without submitting. The caller then clicks the button of its own editor,
 * and passes twoFactor to match the account it signed in.
 */
async function proof(page: Page, twoFactor: boolean) {
  await page.getByLabel('Current password').fill(DEFAULT_SEED_PASSWORD);
  if (twoFactor) await page.getByLabel('Authenticator or recovery code').fill(code());
}

/** A session of the account opened elsewhere, with its access token. */
async function otherSession(username: string, device: string): Promise<string> {
  // Sent from the test process and not from the page, so this session is separate from the one the
  // browser holds. The device name is what later identifies its row in the list.
  const reply = await fetch(`${baseUrl}/api/v1/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEFAULT_SEED_PASSWORD, code: code(), device_name: device }),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * Asks the server directly whether a token still works, which the page's list alone cannot prove.
 * An ended session answers 401.
 */
const meStatus = async (token: string) =>
  (await fetch(`${baseUrl}/api/v1/me`, { headers: { Authorization: `Bearer ${token}` } })).status;

describe.skipIf(!haveBrowser)('account editors', () => {
  const browser = useBrowser();

  test('signed in twice: another app session is signed out with password and code and its token ends', async () => {
    const page = await browser.newPage();
    await signIn(page, 'settings2fa', true);
    // Opened before the devices screen, so that the list loaded by the next line already contains
    // it.
    const token = await otherSession('settings2fa', 'Second phone');
    await open(page, 'Signed-in devices', 'Signed-in devices');
    await page.getByText('Velquist web · This app').waitFor();
    await page.getByText('Second phone', { exact: true }).waitFor();
    await expectAccessible(page, 'the signed-in devices');

    await page.getByRole('button', { name: 'Sign out this session' }).first().click();
    // The button above was picked by position, so this heading proves that the first row was the
    // second phone before anything is confirmed.
    await page.getByRole('heading', { name: 'Sign out Second phone?' }).waitFor();
    await proof(page, true);
    await expectAccessible(page, 'the sign-out confirmation');
    await page.getByRole('button', { name: 'Confirm sign out' }).click();
    await page.getByText('Selected sessions signed out.').waitFor();
    // Seeing this app's own row again shows that the list is drawn. Without it the zero count
    // below could come from a list that had not loaded yet.
    await page.getByText('Velquist web · This app').waitFor();
    expect(await page.getByText('Second phone', { exact: true }).count()).toBe(0);
    expect(await meStatus(token)).toBe(401);
  });

  test('the second page of devices, then every other session signed out', async () => {
    const page = await browser.newPage();
    await signIn(page, 'settings');
    await open(page, 'Signed-in devices', 'Signed-in devices');
    await page.getByRole('button', { name: 'Next page' }).click();
    // Marks the arrival of the second page; the count on the next line reads the page at once and
    // could otherwise still see the first page's buttons.
    await page.getByText('No app sessions on this page.').waitFor();
    expect(await page.getByRole('button', { name: 'Sign out this session' }).count()).toBe(2);
    await page.getByText('Browser', { exact: true }).waitFor();
    await expectAccessible(page, 'the second page of devices');

    await page.getByRole('button', { name: 'Sign out all other sessions' }).click();
    await page.getByRole('heading', { name: 'Sign out all other sessions?' }).waitFor();
    await proof(page, false);
    await page.getByRole('button', { name: 'Confirm sign out' }).click();
    await page.getByText('Selected sessions signed out.').waitFor();
    await page.getByText('No browser sessions on this page.').waitFor();
    await page.getByText('No app sessions on this page.').waitFor();
  });

  test('the profile: a new e-mail and bio saved, a changed revision refused, a typed password gone when the page hides', async () => {
    const page = await browser.newPage();
    await signIn(page, 'settings');
    await open(page, 'Edit profile', 'Your profile');
    await expectAccessible(page, 'the profile');
    expect(await page.getByLabel('Email', { exact: true }).getAttribute('inputmode')).toBe('email');
    expect(await page.getByLabel('Current password').getAttribute('autocomplete')).toBe('current-password');
    await page.getByLabel('Email', { exact: true }).fill('settings-new@velquist.test');
    await page.getByLabel('About you').fill('Café ☕');
    // The counter measures encoded bytes, not characters: "Caf" takes 3, "é" 2, the space 1 and
    // "☕" 3, which makes 9 for a text of 6 characters.
    await page.getByText('9 / 3,000 UTF-8 bytes').waitFor();
    await proof(page, false);
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Profile saved. Email verification is still required; request it separately from Your space.').waitFor();
    await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
    await expectAccessible(page, 'the saved profile');

    await page.getByRole('button', { name: 'Back' }).click();
    // The hub shows the new address too, so the save is confirmed outside the editor that made it.
    await page.getByText('settings-new@velquist.test').waitFor();
    await open(page, 'Edit profile', 'Your profile');
    await page.getByRole('button', { name: 'Reload saved profile' }).click();
    await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
    // Changes the profile record behind the open editor. It must come after the reload has
    // finished; a reload that ran later would fetch the new revision, and the save below would no
    // longer conflict.
    expect((await control('POST', '/account/renew', { username: 'settings', record: 'profile' })).status).toBe(200);
    await proof(page, false);
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Your profile changed. Reload it. Reload saved account state before trying again.').waitFor();

    await page.getByRole('button', { name: 'Reload saved profile' }).click();
    await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
    // Types a password that is never submitted, so that there is something to lose when the page
    // hides. The empty value read afterwards would prove nothing if the field had been blank all
    // along.
    await proof(page, false);
    await hideAndShow(page);
    expect(await page.getByLabel('Current password').inputValue()).toBe('');
  });

  test('privacy: a paused history saved, the removal sheet closed by Escape, history cleared and both policies acknowledged', async () => {
    const page = await browser.newPage();
    await signIn(page, 'settings');
    await open(page, 'Privacy & activity', 'Privacy & activity');
    await expectAccessible(page, 'privacy and activity');
    await page.getByRole('button', { name: 'Pause watch history and saved positions' }).click();
    await page.getByRole('button', { name: 'Save activity choices' }).click();
    await page.getByText('Change saved. Reload before making another change.').waitFor();
    // A saved change asks for a reload before the next one, so this runs between the steps of the
    // test. It also replaces local state with what the server holds.
    const reload = async () => {
      await page.getByRole('button', { name: 'Reload saved privacy choices' }).click();
      await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
    };
    await reload();
    // Read after the reload, so the pressed state comes from the saved choice and not from the
    // click above.
    expect(await page.getByRole('button', { name: 'Pause watch history and saved positions' }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Clear watch history' }).click();
    const sheet = page.getByRole('dialog', { name: 'Clear watch history?' });
    await sheet.waitFor();
    await page.getByLabel('Type CLEAR').fill('CLEAR');
    await expectAccessible(page, 'the removal sheet');
    // Escape is pressed with the confirmation word already typed. The sheet opened again below
    // must start empty, so a dismissed removal leaves nothing half confirmed.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Clear watch history' }).click();
    expect(await page.getByLabel('Type CLEAR').inputValue()).toBe('');
    await page.getByLabel('Type CLEAR').fill('CLEAR');
    await proof(page, false);
    await page.getByRole('button', { name: 'Confirm removal' }).click();
    await page.getByText(/^0 saved watch-history entries\. /).waitFor();

    await reload();
    const receipts = page.getByText(/^AUP agreement · .+ UTC · policy-[0-9a-f]{24}$/);
    // Receipts may already be listed for this account, so the test compares against the count
    // before the change instead of a fixed number.
    const before = await receipts.count();
    await page.getByRole('checkbox', { name: 'I agree to the Acceptable Use Policy' }).click();
    await page.getByRole('checkbox', { name: 'I acknowledge the Privacy Policy' }).click();
    await page.getByRole('button', { name: 'Record acknowledgement' }).click();
    await page.getByText('Change saved. Reload before making another change.').waitFor();
    // Two policies are acknowledged but the pattern matches AUP receipts, so the count grows by
    // one. It is polled because the list may be redrawn after the notice appears.
    await expect.poll(() => receipts.count()).toBe(before + 1);
  });

  test('preferences: a switch saved with password and code, the reload asks first; a supervised teen sees its limits', async () => {
    const page = await browser.newPage();
    await signIn(page, 'settings2fa', true);
    await open(page, 'Safety & notifications', 'Safety & notifications');
    await expectAccessible(page, 'safety and notifications');
    // A locator is looked up anew at each use, so the same constant serves for the click here and
    // for reading the redrawn button after the reload.
    const popup = page.getByRole('button', { name: 'Web bell popup' });
    await popup.click();
    await proof(page, true);
    await page.getByRole('button', { name: 'Save preferences' }).click();
    await page.getByText('Preferences saved. Reload to make another change.').waitFor();
    await page.getByRole('button', { name: 'Reload saved preferences' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Reload saved preferences?').waitFor();
    await dialog.getByRole('button', { name: 'Reload' }).click();
    await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
    // The single click turned the popup from on to off, and the reloaded editor must still show it
    // off.
    expect(await popup.getAttribute('aria-pressed')).toBe('false');

    const teen = await browser.newPage();
    await signIn(teen, 'teen');
    await open(teen, 'Safety & notifications', 'Safety & notifications');
    await teen.getByText('This account is supervised. Effective Restricted mode: on.').waitFor();
    // The absence counts because the supervision text was awaited first, which shows that the
    // preferences had been drawn.
    expect(await teen.getByRole('button', { name: 'I am at least 18' }).count()).toBe(0);
    await expectAccessible(teen, 'a supervised account\u2019s preferences');
  });

  test('signing out this app from the devices list signs the app out', async () => {
    const page = await browser.newPage();
    await signIn(page, 'settings2fa', true);
    await open(page, 'Signed-in devices', 'Signed-in devices');
    // The earlier tests' sessions of this account are listed too; only this one is marked.
    await page.getByText('Velquist web · This app').waitFor();
    await page.getByRole('button', { name: 'Sign out this app' }).click();
    await page.getByRole('heading', { name: 'Sign out This app?' }).waitFor();
    await proof(page, true);
    await page.getByRole('button', { name: 'Confirm sign out' }).click();
    // Signing out this app ends the session the page itself runs on, so the test goes to the
    // account tab and expects the signed-out button there.
    await page.getByRole('tab', { name: 'You' }).click();
    await page.getByRole('button', { name: 'Sign in' }).first().waitFor();
  });
});
