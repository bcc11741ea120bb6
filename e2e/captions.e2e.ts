/*
 * Drives the Studio caption editor in a real browser and checks what the page shows, what it sent
 * and what the server then holds. Each test signs in, and the bearer it gets also feeds
 * captionApi, which reaches the same server over plain HTTP to empty, plant or read tracks without
 * the page. State set up that way has to be in place before the page loads the tracks, unless the
 * test wants the page to hold a stale revision. Request waits start before the click that causes
 * them. Without a browser the suite is skipped.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const EDITOR = '/api/v1/studio/caption-editor';
/**
 * The version digit must be 4 and the variant digit 8, 9, a or b, all in lower case, so a UUID of
 * another version or an upper-case one fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CONFIRMED = 'Change confirmed. Current saved tracks loaded.';

interface Track {
  id: number;
  language: string;
  label: string;
  content?: string;
}
/**
 * revision is what the next write quotes as expected_revision. The tests take a track's text from
 * track, which they get by asking for that caption id, and not from items.
 */
interface EditorRead {
  video_id: string;
  channel_id: number;
  revision: string;
  items: Track[];
  track: Track | null;
}

/** The caption editor of the server as the viewer, outside the app. */
function captionApi(bearer: string, channel: number) {
  // Looks the channel up on every call instead of keeping its revision, so a request sent after a
  // change still quotes the current one. A channel missing from the list makes this throw.
  const headers = async () => {
    const reply = await fetch(`${baseUrl}/api/v1/studio/channels`, { headers: { Authorization: bearer } });
    const { items } = (await reply.json()) as { items: Array<{ id: number; revision: string }> };
    const revision = items.find((item) => item.id === channel)!.revision;
    return { Authorization: bearer, 'X-Velq-Channel': String(channel), 'X-Velq-Channel-Revision': revision };
  };
  // Searches the first content page only, by exact title; a video listed further on would make
  // this throw.
  const videoId = async (title: string) => {
    const reply = await fetch(`${baseUrl}/api/v1/studio/content?page=1`, { headers: await headers() });
    return ((await reply.json()) as { items: Array<{ id: string; title: string }> }).items.find((item) => item.title === title)!.id;
  };
  const read = async (video: string, caption = 0): Promise<EditorRead> => {
    const reply = await fetch(`${baseUrl}${EDITOR}?video_id=${video}&caption_id=${caption}`, { headers: await headers() });
    return (await reply.json()) as EditorRead;
  };
  // Reads first, because a write has to quote the revision it is based on. change is spread after
  // the defaults and can override them, but client_token comes last and is new on each call, so
  // two writes never count as a retry of one another.
  const write = async (video: string, caption: number, change: Record<string, unknown>) => {
    const current = await read(video, caption);
    const body = { video_id: video, channel_id: channel, caption_id: caption, expected_revision: current.revision, ...change, client_token: crypto.randomUUID() };
    const reply = await fetch(`${baseUrl}${EDITOR}`, { method: 'POST', headers: { ...(await headers()), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await reply.json()) as { caption_id: number };
  };
  /** Removes every track of the video, so a test starts from none. */
  const clear = async (video: string) => {
    // The deletes run one after another: each write rereads the revision, and parallel ones could
    // quote a revision that another delete had just replaced.
    for (const track of (await read(video)).items) await write(video, track.id, { action: 'delete' });
  };
  return { videoId, read, write, clear };
}

/**
 * Expects the Create tab to offer the channel list, so a caller with a channel already open must
 * leave it first. The last wait tells that the captions panel is on screen and its fields can be
 * used.
 */
async function openVideo(page: Page, channel: string, title: string) {
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: `Open ${channel}` }).click();
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  await page.getByRole('button', { name: `Open ${title}`, exact: true }).click();
  await page.getByRole('heading', { name: 'Subtitles & captions' }).waitFor();
}

/**
 * Without exact, Playwright matches substrings, and 'Edit English · en' would also fit a track
 * whose code goes on, such as en-GB.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * Call this before the click and await it afterwards: waitForRequest sees only requests sent once
 * it is listening.
 */
const posted = (page: Page) => page.waitForRequest((request) => new URL(request.url()).pathname === EDITOR && request.method() === 'POST');

describe.skipIf(!haveBrowser)('Studio captions', () => {
  const browser = useBrowser();

  test('a new track typed cue by cue is saved with caption 0 and a fresh token, then shown and read again', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    const api = captionApi(bearer, 9);
    const lab = await api.videoId('Caption lab');
    // Emptied before the page opens the video, so the editor starts on a blank draft and the count
    // of tracks later means something.
    await api.clear(lab);
    await openVideo(page, 'Viewer Notes', 'Caption lab');
    expect(await field(page, 'WebVTT captions').inputValue()).toBe('WEBVTT\n\n');
    await expectAccessible(page, 'the captions panel');

    await field(page, 'Language code').fill('en');
    await field(page, 'Caption label').fill('English');
    await button(page, 'Edit cue times and text').click();
    await button(page, 'Insert cue at start').click();
    await field(page, 'Cue 1 text').fill('Hi');
    await expectAccessible(page, 'the cue editor');
    await button(page, 'Apply cue edits').click();
    await page.getByText('Cue edits applied to the draft. Save caption track to save them.').waitFor();

    const sent = posted(page);
    const reread = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/studio/video');
    await button(page, 'Save caption track').click();
    // A request without a body falls back to '{}', so the check below fails with [undefined,
    // false] instead of a TypeError.
    const body = JSON.parse((await sent).postData() ?? '{}');
    expect([body.caption_id, UUID_V4.test(body.client_token)]).toEqual([0, true]);
    await page.getByText(CONFIRMED).waitFor();
    await button(page, 'Edit English · en').waitFor();
    await reread;
    // The inserted cue runs from 0 to 2 seconds without its times being touched; only its text was
    // typed.
    expect(await field(page, 'WebVTT captions').inputValue()).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:02.000\nHi\n');
  });

  test('a reply lost after the server applied the save: the identical retry confirms it, and there is one track', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    const api = captionApi(bearer, 9);
    const lab = await api.videoId('Caption lab');
    await api.clear(lab);
    await openVideo(page, 'Viewer Notes', 'Caption lab');
    await field(page, 'Language code').fill('en');
    await field(page, 'Caption label').fill('English');
    // Set after the editor has loaded and limited to POST on this path, so the drop hits the save
    // and not the reads before it.
    await control('POST', '/faults', { reply: 'drop', method: 'POST', path: EDITOR });
    const first = posted(page);
    await button(page, 'Save caption track').click();
    const firstBody = (await first).postData();
    await page.getByText('Connection interrupted. Check your network and try again.').waitFor();
    await page
      .getByText('The original caption change is unconfirmed. Retry the same values; pending changes are kept only while this editor remains open.')
      .waitFor();
    await expectAccessible(page, 'the pending caption change');
    const again = posted(page);
    await button(page, 'Retry same caption change').click();
    // Compares the raw text, so the token, the values and even the key order of the retry must
    // equal the first request.
    expect((await again).postData()).toBe(firstBody);
    await page.getByText(CONFIRMED).waitFor();
    // The video had no tracks at the start, so a retry taken as a second change would give two
    // here.
    expect((await api.read(lab)).items).toHaveLength(1);
  });

  test('a cue changed in the tour rewrites only its block; a change behind the app\'s back gives the 409 and reload asks', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    const api = captionApi(bearer, 9);
    const tour = await api.videoId('Caption tour');
    const english = (await api.read(tour)).items.find((item) => item.label === 'English')!;
    // Kept from before the edit: it is the base for the expected text and is later written back
    // behind the page.
    const seed = (await api.read(tour, english.id)).track!.content!;
    await openVideo(page, 'Viewer Notes', 'Caption tour');
    await button(page, 'Edit English · en').click();
    await button(page, 'Edit cue times and text').click();
    await field(page, 'Cue 2 text').fill('Changed');
    await button(page, 'Apply cue edits').click();
    await button(page, 'Save caption track').click();
    await page.getByText(CONFIRMED).waitFor();
    // replace changes the first match only, so every other character of the file, including its
    // escapes and spacing, must come back as seeded.
    expect((await api.read(tour, english.id)).track!.content).toBe(seed.replace('Salt &amp; pepper, side by side.', 'Changed'));

    expect((await control('POST', '/studio/caption', { caption_id: english.id, content: seed })).status).toBe(200);
    // Gives the draft an unsaved value, which the save below tries to send and the reload has to
    // ask about.
    await field(page, 'Caption label').fill('English (tour)');
    await button(page, 'Save caption track').click();
    await page.getByText('The caption tracks changed. Reload them before saving.').waitFor();
    // A refused save, unlike an interrupted one, leaves nothing to retry. count does not wait, so
    // it comes after the message.
    expect(await button(page, 'Retry same caption change').count()).toBe(0);
    await button(page, 'Reload current tracks').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Discard unsaved captions?').waitFor();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await page.getByText('Current tracks loaded.').waitFor();
    expect(await field(page, 'Caption label').inputValue()).toBe('English');
  });

  test('a NOTE track stays a text track; a subtitle editor sees only this panel and removes a track', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    await openVideo(page, 'Viewer Notes', 'Caption tour');
    await button(page, 'Edit With notes · en-GB').click();
    await button(page, 'Edit cue times and text').click();
    await page
      .getByText(
        'Cue editor unavailable: NOTE, STYLE or REGION blocks need the WebVTT text editor; nothing was removed. WebVTT text is unchanged.',
      )
      .waitFor();
    const text = field(page, 'WebVTT captions');
    // The leading newline puts a blank line before the new cue when the text already ends in a
    // newline; WebVTT needs one between blocks.
    await text.fill((await text.inputValue()) + '\n00:04.000 --> 00:05.000\nOne more.\n');
    await button(page, 'Save caption track').click();
    await page.getByText(CONFIRMED).waitFor();

    const arcade = captionApi(bearer, 4);
    const reply = await fetch(`${baseUrl}/api/v1/studio/content?page=1`, { headers: { Authorization: bearer, 'X-Velq-Channel': '4', 'X-Velq-Channel-Revision': 'rev-1' } });
    const video = ((await reply.json()) as { items: Array<{ id: string; title: string }> }).items[0]!;
    // Caption id 0 creates a track. It is planted before the page opens this video, so the list
    // has it on first load.
    await arcade.write(video.id, 0, { action: 'save', language: 'fr', label: 'Brouillon', content: 'WEBVTT\n' });
    // Both steps are needed to get back to the channel list from which openVideo starts.
    await button(page, 'Back to channel content').click();
    await button(page, 'Switch channel').click();
    await openVideo(page, 'Pixel Arcade', video.title);
    expect(await page.getByText('VideoDetailsEditor', { exact: true }).count()).toBe(0);
    expect(await page.getByText('CaptionLayoutPanel', { exact: true }).count()).toBe(0);
    await button(page, 'Edit Brouillon · fr').click();
    await page.getByText('Current tracks loaded.').waitFor();
    await button(page, 'Remove loaded track').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Remove caption track?').waitFor();
    await expectAccessible(page, 'the removal question');
    await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText(CONFIRMED).waitFor();
    expect(await button(page, 'Edit Brouillon · fr').count()).toBe(0);
  });
});
