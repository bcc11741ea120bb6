// After each action pressed by keyboard, the focus rests on an element of the page: never the
// page body, never an element that has gone.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Step {
  /** The action, as the table reports it. */
  name: string;
  /** The control the keyboard presses. */
  press: (page: Page) => Locator;
  /** Drawn once the action has answered. */
  done: (page: Page) => Locator;
  /** Before the press: what the keyboard user does first (typing, say). */
  before?: (page: Page) => Promise<void>;
  /** The role the focus must land on, where the action names one. */
  lands?: string;
}

/** Where the focus is: the body, a detached element, or the focused element's role and name. */
function focusNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'body';
    if (!focused.isConnected) return 'detached';
    return `${focused.getAttribute('role') ?? focused.tagName.toLowerCase()}: ${(focused.getAttribute('aria-label') ?? focused.textContent ?? '').slice(0, 60)}`;
  });
}

async function walk(page: Page, steps: readonly Step[]) {
  for (const step of steps) {
    await step.before?.(page);
    const target = step.press(page);
    await target.waitFor();
    // Reads of the last step done, its late heading has taken the focus: the press goes to the target.
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading content' }).count()).toBe(0);
    // A heading drawn late may still take the focus once: focus the control again until it holds.
    await expect
      .poll(
        async () => {
          await target.focus();
          return target.evaluate((node) => node === document.activeElement);
        },
        { message: `focus on the control of: ${step.name}` },
      )
      .toBe(true);
    await target.press('Enter');
    await step.done(page).first().waitFor();
    await expect.poll(() => focusNow(page), { message: step.name }).not.toMatch(/^(body|detached)$/);
    if (step.lands) await expect.poll(async () => (await focusNow(page)).split(':')[0], { message: step.name }).toBe(step.lands);
  }
}

const button = (name: string | RegExp) => (page: Page) => page.getByRole('button', { name, exact: typeof name === 'string' });

describe.skipIf(!haveBrowser)('focus after actions', () => {
  const browser = useBrowser();

  test('through the Studio: channel, section, content, a video and back, the upload screen', async () => {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, { fresh: true });
    await page.getByRole('tab', { name: 'Create' }).click();
    await walk(page, [
      { name: 'open a channel from the channel list', press: button('Open Viewer Notes'), done: button('Switch channel') },
      { name: 'choose a section', press: button('Analytics'), done: button(/^\d+ days$/), lands: 'heading' },
      { name: 'choose the content section', press: button('Content'), done: button('Next videos') },
      { name: 'the next content page', press: button('Next videos'), done: button('Previous videos') },
      { name: 'open a video from the content', press: (p) => p.getByRole('button', { name: /^Open / }).first(), done: button('Back to channel content') },
      { name: 'back to channel content', press: button('Back to channel content'), done: button(/^(Next|Previous) videos$/) },
      { name: 'open the upload screen', press: button('Upload to this channel'), done: (p) => p.getByRole('heading', { name: 'Make something worth watching.' }) },
    ]);
    await expectAccessible(page, 'the upload screen reached by keyboard');
  });

  test('on the Watch page: follow, post a comment, the playback settings pages', async () => {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, { fresh: true, home: true });
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string; title: string }> }).roles.showcase!;
    await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().click();
    await watchShown(page);
    await walk(page, [
      { name: 'follow', press: button('Follow'), done: button('Following') },
      {
        name: 'post a comment',
        before: (p) => p.getByLabel('Your comment').fill('Focus stays in the page'),
        press: button('Post comment'),
        done: (p) => p.getByText('Comment posted.'),
      },
    ]);
    // The sheet opens from the player's controls, which hide by themselves while the video plays,
    // also between a look and a press: shown again and pressed until the sheet has opened.
    const settings = page.getByRole('button', { name: 'Playback settings', exact: true });
    const show = page.getByRole('button', { name: 'Show video controls' });
    const sheet = page.getByRole('button', { name: /^Playback speed, / });
    await settings.or(show).first().waitFor();
    await expect
      .poll(
        async () => {
          if (await sheet.isVisible()) return true;
          const control = (await settings.isVisible()) ? settings : show;
          // A control that hid before the press is looked for again on the next round.
          await control.click({ timeout: 2_000 }).catch(() => undefined);
          return sheet.isVisible();
        },
        { message: 'the playback settings sheet opens' },
      )
      .toBe(true);
    await walk(page, [
      { name: 'a settings page', press: (p) => p.getByRole('button', { name: /^Playback speed, / }), done: button('Back to playback settings') },
      { name: 'back to playback settings', press: button('Back to playback settings'), done: (p) => p.getByRole('button', { name: /^Quality, / }) },
    ]);
    // The sheet is announced as a dialog once the modal layer has settled.
    await page.getByRole('dialog', { name: 'Playback' }).waitFor();
    await expectAccessible(page, 'the playback settings reached by keyboard');
  });
});
