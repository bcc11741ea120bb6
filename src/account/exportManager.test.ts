/*
 * Drives the export manager through its public calls, with a controlled clock, pressed alerts and
 * a scripted client standing in for the screen and server. List and action requests wait in the
 * client until a test answers `client.last`, so the order of replies is part of each test.
 * Download bytes take another path, through the delivery's `send` into in-memory files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chunkedResponse, memorySend } from '../platform/memory/send';
import { EXPORT_ID, KEY, downloadHeaders, exportItem, exportList } from '../test/exportRecords';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { installScreenPlatform } from '../test/views';
import { exportFolder, openExportFile } from './exportFiles';
import { ExportManagerModel, MANAGER_TEXT, POLL_MS, progressText } from './exportManager';

/**
 * A transfer awaits `headers()` before it sends. The download request then goes through
 * `delivery.send`, so it does not show up in `client.calls`.
 */
class Client extends ScriptedClient {
  headers = async () => ({ Authorization: 'Bearer access-1' });
}

const LIST = '/account/exports?page=1&per_page=10';
const MIB = 1048576;

let device: ReturnType<typeof installScreenPlatform>;
let client: Client;
let chunks: unknown[];
let manager: ExportManagerModel;

// The reply declares 2 MiB in two equal chunks. The download tests give their list item the same
// `plain_bytes`, because `declaredLength` refuses a length that differs from the listed size.
beforeEach(() => {
  device = installScreenPlatform();
  client = new Client();
  chunks = [new Uint8Array(MIB), new Uint8Array(MIB)];
  const { controls } = device;
  const send = memorySend(() => chunkedResponse(chunks, { headers: downloadHeaders(2 * MIB) }));
  manager = new ExportManagerModel(client, 5, {
    clock: controls.clock,
    alerts: controls.alerts,
    // A fixed key lets the recovery test name the exact request path it expects.
    newKey: () => KEY,
    delivery: { send, open: () => openExportFile({ files: controls.files, crypto: controls.crypto, share: controls.share }) },
  });
});

/**
 * Has to run before a test uses `manager.list`. The path is checked right after `start`, so the
 * first read must go out in the same turn.
 */
async function shown(list: unknown) {
  manager.start();
  expect(client.last.path).toBe(LIST);
  await client.last.reply(list);
}

const reads = () => client.calls.filter((call) => call.path === LIST).length;

describe('the poll', () => {
  // The read is due at the full interval, not 1 ms earlier. The dialog stays open for three
  // intervals without a read, and one interval after `back` brings the third. The default list
  // then ends the polling.
  it('reads the shown page every 5000 ms while an export is being made, and not under a dialog', async () => {
    await shown(exportList({}, [exportItem({ state: 'running', sections_done: 1 })]));
    device.controls.clock.advance(POLL_MS - 1);
    expect(reads()).toBe(1);
    device.controls.clock.advance(1);
    expect(reads()).toBe(2);
    await client.last.reply(exportList({}, [exportItem({ state: 'queued' })]));
    manager.openDownload(manager.list!.items[0]!);
    device.controls.clock.advance(3 * POLL_MS);
    expect(reads()).toBe(2);
    manager.back();
    device.controls.clock.advance(POLL_MS);
    expect(reads()).toBe(3);
    await client.last.reply(exportList());
    device.controls.clock.advance(3 * POLL_MS);
    expect(reads()).toBe(3);
  });
});

describe('a download', () => {
  it('shows rising progress, requests the share sheet and reloads the page it began on', async () => {
    await shown(exportList({}, [exportItem({ plain_bytes: 2 * MIB })]));
    const seen: string[] = [];
    // Subscribers may hear several changes with the same text, so repeats in a row are dropped.
    // One chunk of two gives 50%, both give 100%.
    manager.subscribe(() => {
      if (manager.progress && seen.at(-1) !== manager.progress) seen.push(manager.progress);
    });
    manager.openDownload(manager.list!.items[0]!);
    manager.setPassword('pw');
    await manager.submit();
    expect(seen).toEqual(['50% · 1.0 MiB', '100% · 2.0 MiB']);
    expect(manager.view()).toMatchObject({ notice: MANAGER_TEXT.shared, progress: '', password: '', dialog: null });
    expect(device.controls.share.files).toHaveLength(1);
    // The reload is already requested when `submit` settles, and the test leaves it unanswered.
    expect(client.last.path).toBe(LIST);
    expect((await device.controls.files.info(device.controls.share.files[0]!.uri)).exists).toBe(false);
  });

  it('stops between chunks on "Stop download", leaving no file', async () => {
    await shown(exportList({}, [exportItem({ plain_bytes: 2 * MIB })]));
    // Stops from within the first progress report, when 1 MiB is already in the file.
    manager.subscribe(() => {
      if (manager.progress) manager.stopDownload();
    });
    manager.openDownload(manager.list!.items[0]!);
    manager.setPassword('pw');
    await manager.submit();
    expect(manager.error).not.toBe('');
    expect(device.controls.share.files).toEqual([]);
    // Nothing was shared, so the file's name is taken from the recorded `createFile` call. Exactly
    // one creation shows that a file did exist before it was removed.
    const created = device.controls.files.calls.filter((call) => call.op === 'createFile').map((call) => String(call.args[0]));
    expect(created).toHaveLength(1);
    expect(created[0]!.startsWith(exportFolder(device.controls.files) + '/')).toBe(true);
    expect((await device.controls.files.info(created[0]!)).exists).toBe(false);
    expect(device.controls.files.openHandles).toBe(0);
  });

  // Unlike "Stop download", leaving the foreground shows no error, and the list is emptied too, so
  // the return has to read it again.
  it('shows no error when the app leaves during a download, and page 1 afresh on return', async () => {
    await shown(exportList({}, [exportItem({ plain_bytes: 2 * MIB })]));
    manager.subscribe(() => {
      if (manager.progress) manager.setForeground(false);
    });
    manager.openDownload(manager.list!.items[0]!);
    manager.setPassword('pw');
    await manager.submit();
    expect(manager.view()).toMatchObject({ error: '', list: null, progress: '' });
    manager.setForeground(true);
    expect(client.last.path).toBe(LIST);
  });
});

describe('actions', () => {
  it('keeps "Check interrupted request" after a lost prepare until it is settled', async () => {
    await shown(exportList({}, []));
    manager.openPrepare();
    manager.setPassword('pw');
    // Not awaited yet, since it cannot settle before the client answers. The password and dialog
    // must already be gone while the request is still out.
    const prepared = manager.submit();
    expect(manager.view()).toMatchObject({ password: '', dialog: null, busy: true });
    await client.last.fail(0);
    await prepared;
    // Answers the list read that follows the failure. The empty list does not settle the lost
    // request; only the lookup by its key does.
    await client.last.reply(exportList({}, []));
    expect(manager.view()).toMatchObject({ interrupted: true, error: 'Connection interrupted. Check your network and try again.' });
    const recovered = manager.recover();
    expect(client.last.path).toBe(`/account/exports/requests/${KEY}`);
    await client.last.reply({ actor_id: 5, item: exportItem({ state: 'queued' }) });
    await recovered;
    expect(manager.view()).toMatchObject({ interrupted: false, notice: MANAGER_TEXT.recovered });
  });

  it('cancels only after "Cancel export" in the alert', async () => {
    await shown(exportList());
    manager.askCancel(manager.list!.items[0]!);
    device.pressAlert('Keep export');
    // One call is the first list read alone, so "Keep export" sent nothing.
    expect(client.calls).toHaveLength(1);
    manager.askCancel(manager.list!.items[0]!);
    device.pressAlert('Cancel export');
    expect(client.last.path).toBe(`/account/exports/${EXPORT_ID}/cancel`);
    await client.last.reply({ ok: true, actor_id: 5 });
    // The cancellation was started by the alert button and gives the test no promise to await, so
    // pending work is let through here.
    await settle();
    expect(manager.notice).toBe(MANAGER_TEXT.cancelled);
    expect(client.last.path).toBe(LIST);
  });

  // Percentages are rounded down: 12,897,485 of 30,000,000 is 42.99% and shows 42%, and one byte
  // short of the total shows 99%, so 100% appears only when everything is written.
  it('writes sizes with a point whatever the locale', () => {
    expect(progressText(12_897_485, 30_000_000)).toBe('42% · 12.3 MiB');
    expect(progressText(29_999_999, 30_000_000)).toBe('99% · 28.6 MiB');
    expect(progressText(3, 3)).toBe('100% · 0.0 MiB');
  });
});
