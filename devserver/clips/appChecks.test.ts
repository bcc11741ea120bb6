// Your clips and clip renaming over the dev server, through the app's own client and models.
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { ApiClient } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import { ClipLibrary } from '../../src/clips/clipLibrary';
import { ClipTitleEditor } from '../../src/clips/clipTitleEditor';
import type { Send } from '../../src/platform';
import { findAccount } from '../store';
import { testServer } from '../testing';

const ORIGIN = 'https://localhost';

/**
 * Builds a new server and a signed-in client for each call, so the tests share no clips, sessions
 * or revisions.
 */
async function appClient(username = 'viewer') {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  let saved: TokenSet | null = null;
  // Keeps the tokens in a local variable in place of device storage; `void` discards the value of
  // the assignment.
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  // Hands each request straight to the app's fetch handler, so the real routes run without a
  // network or an open port.
  const send = (async (url, init) =>
    server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }))) as Send;
  // Client and server read the same clock, so they agree on when a token expires.
  const client = new ApiClient(ORIGIN, vault, send, server.now);
  await client.initialize();
  await client.login(username, 'velquist-dev', '', DEVICE_NAME);
  return { ...server, client, actor: findAccount(server.store, username)!.id };
}

describe('Your clips and renaming over the dev server', () => {
  test('pages, searches, opens a source and renames a clip, which the next read shows', async () => {
    const { client, actor } = await appClient();
    const library = new ClipLibrary(client, actor);
    await library.search();
    const first = library.data!;
    expect([first.items.length, first.has_more]).toEqual([24, true]);
    // The argument is a step, not a page number: moving by 1 from page 1 lands on page 2.
    await library.page(1);
    expect([library.data?.page, library.data?.has_more]).toEqual([2, false]);

    // The outer spaces check that searching trims both the query sent and the draft left in the
    // field.
    library.edit(' Summit ');
    await library.search();
    const found = library.data!;
    expect([found.query, library.draft]).toEqual(['Summit', 'Summit']);
    const clip = found.items[0]!;
    expect(await library.choose(clip)).toBe(clip.video.id);

    const editor = new ClipTitleEditor(client, actor, clip.id, clip.revision);
    await editor.load();
    editor.edit('Summit, renamed');
    editor.apply();
    await editor.save();
    expect([editor.resolution, editor.error]).toEqual(['matching', '']);

    // A second library starts without loaded data, so the new title must come from the server.
    const fresh = new ClipLibrary(client, actor);
    fresh.edit('Summit, renamed');
    await fresh.search();
    expect(fresh.data?.items.map((item) => [item.id, item.title])).toEqual([[clip.id, 'Summit, renamed']]);
    // The old library still holds the revision from before the rename. The server refuses it, so
    // choose gives null and an error in place of a video id.
    expect(await library.choose(clip)).toBeNull();
    expect(library.error).toBe('Clip or source changed or could not be verified. Reload and choose again; no video was opened.');
  });

  test('a rename whose reply was lost checks as matching; an edit revision moved elsewhere checks as changed', async () => {
    const { client, actor, app } = await appClient();
    const library = new ClipLibrary(client, actor);
    await library.search();
    const [first, second] = library.data!.items;
    for (const [clip, title] of [[first!, 'Kept title'], [second!, 'Lost title']] as const) {
      const editor = new ClipTitleEditor(client, actor, clip.id, clip.revision);
      await editor.load();
      editor.edit(title);
      editor.apply();
      const pending = editor.save();
      // Going to the background while the save is under way makes the editor disregard the reply.
      // The server has still renamed the clip, which is why the second case later checks as
      // matching.
      editor.setForeground(false);
      await pending;
      editor.setForeground(true);
      expect(editor.resolution).toBe('unconfirmed');
      if (title === 'Kept title') {
        // Renamed again from elsewhere before the check.
        const other = await client.request(`/library/clip-title/${clip.id}`, {}, false);
        const body = { clip_id: clip.id, expected_revision: (other as { edit_revision: string }).edit_revision, title: 'Elsewhere' };
        // Posted around the client and its editor, as another device would do, so the editor
        // learns of it only through its check.
        await app.fetch(new Request(`${ORIGIN}/api/v1/library/clip-title/${clip.id}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${client.accessToken}` },
          body: JSON.stringify(body),
        }));
      }
      await editor.check();
      // The title is passed as the message, so a failure tells which of the two cases broke.
      expect(editor.resolution, title).toBe(title === 'Kept title' ? 'changed' : 'matching');
    }
  });
});
