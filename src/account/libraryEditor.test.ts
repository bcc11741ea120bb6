/*
 * Drives the library editor with a scripted client and a hand-moved clock, so replies and timers
 * happen exactly when a test says. Each test begins through shown, which starts the editor and
 * answers its first list request; later steps advance the clock or answer the latest call. Results
 * are read from the view and from the number of calls made. The first group covers the unlock
 * countdown and status reads, the second covers loads, changes, leaving the app and disposal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { installScreenPlatform } from '../test/views';
import { LibraryEditorModel, LIBRARY_TEXT } from './libraryEditor';

const VIDEO = '00000000-0000-4000-8000-0000000000a1';
const LIBRARY = '/account/personal-library?page=1&per_page=10';
const STATUS = '/account/personal-library/status';

const video = (changes: Record<string, unknown> = {}) => ({
  id: VIDEO,
  title: 'Holiday',
  visibility: 'private',
  view_count: 0,
  channel: { id: 3, name: 'Mine' },
  duration_seconds: 65,
  thumbnail_path: '/media/t.jpg',
  video_state: 'ready',
  ...changes,
});
/**
 * The unlock end is fixed at 1000 + seconds and does not follow now, so openPage(600, 1300) leaves
 * 300 seconds, not 600.
 */
const openPage = (seconds: number, now = 1000) => ({
  actor_id: 5,
  page: 1,
  per_page: 10,
  has_more: false,
  items: [video()],
  locked: false,
  mfa_enabled: true,
  server_now: now,
  unlocked_until: 1000 + seconds,
});
const lockedPage = { actor_id: 5, page: 1, per_page: 10, has_more: false, items: [], locked: true, mfa_enabled: true, server_now: 1000, unlocked_until: 0 };

let device: ReturnType<typeof installScreenPlatform>;
let client: ScriptedClient;
let editor: LibraryEditorModel;

// The platform is installed first because the editor takes platform.clock as its default when it
// is constructed.
beforeEach(() => {
  device = installScreenPlatform();
  client = new ScriptedClient();
  editor = new LibraryEditorModel(client, 5);
});

async function shown(reply: unknown) {
  editor.start();
  expect(client.last.path).toBe(LIBRARY);
  await client.last.reply(reply);
}

/**
 * Read on each call because device is replaced before every test.
 */
const clock = () => device.controls.clock;

describe('the unlock countdown', () => {
  it('shows the last part of a second as one, and hides the list once none is left', async () => {
    await shown(openPage(1));
    expect(editor.view()).toMatchObject({ unlocked: true, remaining: 1 });
    // 400 ms remain, and 0.4 rounds up to 1. The next step reaches 1000 ms in total, where the
    // countdown tick finds nothing left and hides the list.
    clock().advance(600);
    expect(editor.view().remaining).toBe(1);
    expect(editor.canWatch(editor.library!.items[0]!)).toBe(true);
    clock().advance(400);
    expect(editor.view()).toMatchObject({ shown: null, unlocked: false, remaining: 0, notice: LIBRARY_TEXT.expired });
  });

  it('lets a status read of the same unlock shorten the countdown, never lengthen it', async () => {
    await shown(openPage(600));
    // Reaches the first status interval, leaving 585 of the 600 seconds locally.
    clock().advance(15000);
    expect(client.last.path).toBe(STATUS);
    // The server says 700 s remain of the same unlock: the local 585 s stay.
    await client.last.reply({ actor_id: 5, locked: false, server_now: 900, unlocked_until: 1600 });
    // Lets one countdown tick run: 584.5 seconds round up to 585, so the server's 700 was not
    // adopted.
    clock().advance(500);
    expect(editor.view().remaining).toBe(585);
    clock().advance(14500);
    // The server now reports 1600 - 1500 = 100 seconds against about 570 locally, so the shorter
    // value wins. After another half second, 99.5 rounds up to 100.
    await client.last.reply({ actor_id: 5, locked: false, server_now: 1500, unlocked_until: 1600 });
    clock().advance(500);
    expect(editor.view().remaining).toBe(100);
  });

  it.each([
    ['a locked status', (call: ScriptedClient['last']) => call.reply({ actor_id: 5, locked: true, server_now: 1010, unlocked_until: 0 }), LIBRARY_TEXT.locked],
    ['a failed status read', (call: ScriptedClient['last']) => call.fail(0), LIBRARY_TEXT.unchecked],
  ])('hides the list on %s', async (_name, answer, notice) => {
    await shown(openPage(600));
    clock().advance(15000);
    await answer(client.last);
    expect(editor.view()).toMatchObject({ shown: null, unlocked: false, notice });
  });

  it('asks for no status while locked or in the background', async () => {
    await shown(lockedPage);
    // One full status interval passes, but checkStatus returns early while the library is not
    // unlocked, so the list request remains the only call.
    clock().advance(15000);
    expect(client.calls).toHaveLength(1);
    editor.setForeground(false);
    clock().advance(30000);
    expect(client.calls).toHaveLength(1);
  });
});

describe('loads and changes', () => {
  it('hides everything on leaving the app and waits for a reload on return', async () => {
    await shown(openPage(600));
    editor.setForeground(false);
    expect(editor.view()).toMatchObject({ shown: null, unlocked: false, remaining: 0 });
    editor.setForeground(true);
    // Lets queued promise work run, so a reload started by the return would show up in the call
    // count.
    await settle();
    expect(client.calls).toHaveLength(1);
    // Not awaited, because the load finishes only after the reply on the next line.
    void editor.load();
    await client.last.reply(openPage(600, 1300));
    expect(editor.view().remaining).toBe(300);
  });

  it('lists nothing after an unlock until the user reloads', async () => {
    await shown(lockedPage);
    editor.openDialog({ action: 'unlock' });
    editor.setCode('  123456 ');
    editor.confirm();
    // The dialog and code are emptied before the reply arrives; change copies the code first, so
    // the request still carries it, trimmed.
    expect(editor.view()).toMatchObject({ dialog: null, code: '', shown: null, busy: true });
    expect(client.last.options.body).toBe(JSON.stringify({ action: 'unlock', code: '123456' }));
    await client.last.reply({ ok: true, locked: false });
    expect(editor.view()).toMatchObject({ shown: null, busy: false, notice: LIBRARY_TEXT.unlocked });
    // The two calls are the first list and the unlock itself; no reload follows.
    expect(client.calls).toHaveLength(2);
  });

  it('keeps the unlock dialog open for a blank code but sends an empty one for a move', async () => {
    await shown(lockedPage);
    editor.openDialog({ action: 'unlock' });
    // A space and a tab trim to nothing, so confirm returns before any request. That guard applies
    // to unlock alone, so the add below goes out with an empty code.
    editor.setCode(' \t');
    editor.confirm();
    expect(client.calls).toHaveLength(1);
    editor.openDialog({ action: 'add', id: VIDEO, title: 'Holiday' });
    editor.confirm();
    expect(JSON.parse(String(client.last.options.body))).toEqual({ action: 'add', video_id: VIDEO, code: '' });
  });

  it('adds the reload advice to a failed change and the fallback to a failed load', async () => {
    await shown(openPage(600));
    void editor.change('lock');
    // The reply says unlocked after a lock request, so the change is rejected as unverified even
    // though ok is true.
    await client.last.reply({ ok: true, locked: false });
    expect(editor.error).toBe(
      'Change not verified. Reload the saved library before retrying. Reload the saved state before retrying; a lost reply may already have committed.',
    );
    // Page size and mode are stored only when a load succeeds, so after this failure they stay at
    // 10 and 'library' despite the 25 and 'add' asked for.
    void editor.load(1, 25, 'add');
    await client.last.fail(500, '');
    expect(editor.view()).toMatchObject({ error: 'Cannot load your library.', mode: 'library', perPage: 10 });
  });

  it('stops its timers and drops its model when it goes', async () => {
    await shown(openPage(600));
    editor.dispose();
    // Long enough for four status intervals, so a timer left running would have had time to send a
    // request.
    clock().advance(60000);
    expect(client.calls).toHaveLength(1);
    expect(editor.model.current()).toBe(false);
  });
});
