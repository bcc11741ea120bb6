/*
 * Runs the thumbnail selection files, the state check and the editor against an in-memory platform
 * and a scripted client, both made afresh for each test. The editor tests start an operation
 * without awaiting it, let pending work settle until the request exists, answer that request by
 * hand and only then await the operation. Awaiting it sooner would hang, because the reply comes
 * from the test itself. Selections made by the file helpers feed the editor, so its writes inspect
 * real kept bytes in the memory files.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { installPlatform } from '../../platform';
import { memoryPlatform, type MemoryControls } from '../../platform/memory';
import { settle, ViewClient } from '../../test/scriptedClient';
import { ThumbnailEditor, thumbnailState, type ThumbnailState } from './thumbnailEditor';
import { keepThumbnailSelection, releaseThumbnail, thumbnailIO, type ThumbnailSelection } from './thumbnailSelection';

const VIDEO = '5d0d4300-0000-4000-8000-000000000003';
/**
 * 8 × 1024 × 1024 bytes, the highest limit a state may carry: this value passes the state check
 * and one more fails it.
 */
const LIMIT = 8388608;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const FOLDER = 'file:///cache/velq-thumbnail-selection/';
/**
 * The third group starts with 4 and the fourth with 8, as a version 4 UUID needs; prepare refuses
 * a token of another form.
 */
const TOKEN = '11111111-2222-4333-8444-555555555555';

/**
 * A reply that passes the check for actor 7, channel 9 and VIDEO. has_thumbnail and preview_path
 * belong together, so changing just one of them makes it invalid.
 */
const state = (changes: Partial<ThumbnailState> = {}): ThumbnailState => ({
  actor_id: 7,
  channel_id: 9,
  video_id: VIDEO,
  revision: 'a'.repeat(64),
  has_thumbnail: false,
  frame_job_pending: false,
  max_upload_bytes: LIMIT,
  output_width: 1280,
  output_height: 720,
  preview_path: null,
  ...changes,
});

let controls: MemoryControls;
let api: ViewClient;
// The platform is installed before each test because the selection functions take no platform
// argument.
beforeEach(() => {
  const made = memoryPlatform();
  installPlatform(made.platform);
  controls = made.controls;
  api = new ViewClient();
});

/**
 * Stores the bytes outside FOLDER, where a picked file would lie, so the kept copy can be told
 * apart from its source.
 */
async function picked(name: string, bytes: Uint8Array): Promise<string> {
  const uri = `file:///cache/picked/${name}`;
  controls.files.put(uri, bytes);
  return uri;
}

describe('the selection files', () => {
  const WITHIN = 'Choose an image within the current server upload limit.';
  const TYPES = 'Choose a JPEG, PNG or WebP image.';
  // A null address means the bytes are stored first and their address used. The row with an
  // address stores nothing, since it is refused for its scheme.
  test.each([
    ['an address that is not local', 'https://host/a.png', PNG, 'Choose a local image from the file picker.'],
    ['0 bytes', null, new Uint8Array(0), WITHIN],
    ['one byte over the limit', null, new Uint8Array(LIMIT + 1).fill(0xff), WITHIN],
    ['a GIF', null, new TextEncoder().encode('GIF89a-----'), TYPES],
    ['RIFF without WEBP', null, new TextEncoder().encode('RIFF0000WAVEfmt '), TYPES],
    ['shorter than the tested bytes', null, Uint8Array.from([0xff, 0xd8]), TYPES],
  ])('%s is refused and leaves no kept copy', async (_, address, bytes, sentence) => {
    const uri = address ?? (await picked('image.bin', bytes));
    await expect(keepThumbnailSelection(uri, LIMIT)).rejects.toThrow(sentence);
    // A kept copy is named after an issued id, so looking up each issued id finds one left behind
    // by a refusal.
    for (const id of controls.crypto.issued) expect((await controls.files.info(`${FOLDER}${id}.image`)).exists).toBe(false);
  });

  test('a file of exactly the limit starting FF D8 FF is kept as JPEG whatever its name', async () => {
    // The limit is inclusive: 8388608 bytes pass here, while the row above with one more is
    // refused. Three leading bytes decide the type, against the .png name.
    const bytes = new Uint8Array(LIMIT);
    bytes.set([0xff, 0xd8, 0xff]);
    const kept = await keepThumbnailSelection(await picked('photo.png', bytes), LIMIT);
    expect(kept).toMatchObject({ size: LIMIT, mime: 'image/jpeg' });
    expect(kept.uri).toMatch(/^file:\/\/\/cache\/velq-thumbnail-selection\/[0-9a-f-]{36}\.image$/);
    expect(kept.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  test('only owned names are deleted, read or appended', async () => {
    const kept = await keepThumbnailSelection(await picked('a.png', PNG), LIMIT);
    // Three near misses: the picked source itself, a kept name one directory too deep, and a UUID
    // whose third group starts with 1 instead of 4.
    const foreign = [
      { ...kept, uri: 'file:///cache/picked/a.png' },
      { ...kept, uri: `${FOLDER}x/${kept.uri.slice(FOLDER.length)}` },
      { ...kept, uri: `${FOLDER}11111111-2222-1333-8444-555555555555.image` },
    ];
    for (const selection of foreign) {
      // Releasing a foreign selection resolves quietly, whereas inspect rejects and append throws
      // at once, which is why append is wrapped in a function.
      await releaseThumbnail(selection);
      await expect(thumbnailIO.inspect(selection)).rejects.toThrow('Thumbnail selection is outside the private cache.');
      expect(() => thumbnailIO.append([], selection)).toThrow('Choose the image again.');
    }
    // The source survives both the keeping and the release aimed at its address.
    expect((await controls.files.info('file:///cache/picked/a.png')).exists).toBe(true);
    const form: unknown[] = [];
    thumbnailIO.append(form as never, kept);
    // The part is named after the detected type, so the picked name a.png does not travel with the
    // upload.
    expect(form).toEqual([{ name: 'artwork', file: { uri: kept.uri, name: 'thumbnail.png', type: 'image/png' } }]);
    await releaseThumbnail(kept);
    expect((await controls.files.info(kept.uri)).exists).toBe(false);
    await expect(thumbnailIO.inspect(kept)).rejects.toThrow('Choose the image again.');
  });
});

describe('thumbnailState', () => {
  // thumbnailState builds this same string from the video and revision and compares it exactly, so
  // parameter order matters.
  const path = `/api/v1/studio/thumbnail-image?video_id=${VIDEO}&revision=${'a'.repeat(64)}`;
  test.each([
    ['output_width 1920', state({ output_width: 1920 as 1280 })],
    ['a preview path without a thumbnail', state({ preview_path: path })],
    ['no preview path with a thumbnail', state({ has_thumbnail: true })],
    ['a preview path of another revision', state({ has_thumbnail: true, preview_path: path.replace(/a{64}$/, 'b'.repeat(64)) })],
    ['a capital revision', state({ revision: 'A'.repeat(64) })],
    ['a limit over 8 MiB', state({ max_upload_bytes: LIMIT + 1 })],
  ])('%s fails', (_, reply) => {
    expect(() => thumbnailState(reply, 7, 9, VIDEO)).toThrow('Invalid thumbnail response. Reload this channel.');
  });

  test('a passing state is a deep copy of every field', () => {
    // The nested object shows the depth of the copy: a shallow spread would hand back the same
    // extra.
    const reply = { ...state({ has_thumbnail: true, preview_path: path }), extra: { kept: true } };
    const checked = thumbnailState(reply, 7, 9, VIDEO);
    expect(checked).toEqual(reply);
    expect(checked.extra).not.toBe(reply.extra);
  });
});

describe('ThumbnailEditor', () => {
  const client = () => new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const parts = (call: { options: { body?: unknown } }) =>
    (call.options.body as { multipart: Array<{ name: string; value?: string; file?: unknown }> }).multipart;

  // Returns an editor whose snapshot has revision a…a, which a change needs before it can be
  // prepared. The request is out before load first yields, so it can be answered at once.
  async function editor(token = () => TOKEN) {
    const model = new ThumbnailEditor(client(), 7, VIDEO, thumbnailIO, token);
    const load = model.load();
    expect([api.last.path, api.last.retry]).toEqual([`/studio/thumbnail?video_id=${VIDEO}`, true]);
    await api.last.reply(state());
    await load;
    return model;
  }

  // A reply that confirms a replacement. Its state has revision b…b, so a following change shows
  // whether the snapshot moved on.
  const confirmed = (changes: Record<string, unknown> = {}) => ({
    ok: true,
    client_token: TOKEN,
    action: 'replace',
    replayed: false,
    superseded: false,
    state: state({ revision: 'b'.repeat(64) }),
    ...changes,
  });

  test('a replacement sends its parts in order; a removal sends only the first four', async () => {
    const kept: ThumbnailSelection = await keepThumbnailSelection(await picked('a.png', PNG), LIMIT);
    const model = await editor();
    const replace = model.replace(kept);
    // The kept file is inspected before the POST, so the request does not exist until that work
    // has settled.
    await settle();
    expect(parts(api.last).map((part) => part.name)).toEqual(['action', 'video_id', 'expected_revision', 'client_token', 'content_sha256', 'artwork']);
    expect(parts(api.last).slice(0, 5).map((part) => part.value)).toEqual(['replace', VIDEO, 'a'.repeat(64), TOKEN, kept.sha256]);
    expect(api.last.retry).toBe(false);
    await api.last.reply(confirmed());
    expect(await replace).toMatchObject({ replayed: false, state: { revision: 'b'.repeat(64) } });
    expect(model.intent).toBeNull();

    const remove = model.remove();
    await settle();
    expect(parts(api.last).map((part) => part.name)).toEqual(['action', 'video_id', 'expected_revision', 'client_token']);
    // The confirmed reply became the snapshot, so the removal carries the new revision without
    // another load.
    expect(parts(api.last)[2]!.value).toBe('b'.repeat(64));
    await api.last.reply(confirmed({ action: 'remove' }));
    await remove;
  });

  test.each([
    ['another client token', { client_token: '11111111-2222-4333-8444-666666666666' }],
    ['no replayed', { replayed: undefined }],
    ['ok not exactly true', { ok: 'true' }],
  ])('a reply with %s is not confirmed, and the retry sends the same token, revision and bytes', async (_, changes) => {
    const kept = await keepThumbnailSelection(await picked('a.png', PNG), LIMIT);
    const model = await editor();
    const first = model.replace(kept);
    // The expectation is attached before the reply arrives, so the rejection has a handler when it
    // happens.
    const failed = expect(first).rejects.toThrow(
      'Thumbnail outcome could not be confirmed. Retry this exact change, or reload current state before choosing another.',
    );
    await settle();
    const sent = parts(api.last);
    await api.last.reply(confirmed(changes));
    await failed;
    expect(model.intent).toMatchObject({ action: 'replace', client_token: TOKEN });

    const retry = model.retry();
    await settle();
    // The retry builds its parts from the same frozen intent, without asking the token source
    // again.
    expect(parts(api.last)).toEqual(sent);
    await api.last.reply(confirmed({ replayed: true }));
    expect(await retry).toMatchObject({ replayed: true });
  });

  test('a kept file altered before a retry stops the send before any request', async () => {
    const kept = await keepThumbnailSelection(await picked('a.png', PNG), LIMIT);
    const model = await editor();
    const first = expect(model.replace(kept)).rejects.toThrow(/Retry this exact change/);
    await settle();
    await api.last.fail(0);
    await first;
    // One byte more makes the file 13 bytes against the 12 in the intent, so the inspection before
    // the resend no longer matches.
    controls.files.put(kept.uri, Uint8Array.from([...PNG, 9]));
    const sentBefore = api.calls.length;
    await expect(model.retry()).rejects.toThrow(
      'The saved image changed or is unavailable. Reload and choose it again. Retry this exact change, or reload current state before choosing another.',
    );
    expect(api.calls).toHaveLength(sentBefore);
  });

  test('prepare refuses a bad token source and a selection over the limit, leaving no intent', async () => {
    const kept = await keepThumbnailSelection(await picked('a.png', PNG), LIMIT);
    const model = await editor(() => 'not-a-uuid');
    // prepare throws synchronously, before remove returns a promise; the wrapper turns that into a
    // rejection.
    await expect(Promise.resolve().then(() => model.remove())).rejects.toThrow('Cannot prepare a thumbnail receipt.');
    // The selection is checked before the token is drawn, so this sentence appears although the
    // token source is bad too.
    await expect(Promise.resolve().then(() => model.replace({ ...kept, size: LIMIT + 1 }))).rejects.toThrow(
      'Choose a supported image within the server upload limit.',
    );
    expect(model.intent).toBeNull();
  });

  test('dispose mid-write aborts it and completes only once the write has settled', async () => {
    const kept = await keepThumbnailSelection(await picked('a.png', PNG), LIMIT);
    const model = await editor();
    const write = model.replace(kept);
    await settle();
    const call = api.last;
    let disposed = false;
    const closing = model.disposeSettled().then(() => (disposed = true));
    // The abort happens inside the call, but the intent stays until the write has settled.
    expect(call.options.signal?.aborted).toBe(true);
    expect(model.intent).not.toBeNull();
    await closing;
    // An aborted write resolves to null instead of rejecting.
    expect([disposed, model.intent, await write]).toEqual([true, null, null]);
  });
});

describe('ThumbnailEditor reads', () => {
  test('a newer read aborts the one in flight, whose outcome is dropped', async () => {
    const model = new ThumbnailEditor(new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }), 7, VIDEO, thumbnailIO, () => TOKEN);
    const first = model.load();
    const older = api.last;
    const second = model.load();
    expect(older.options.signal?.aborted).toBe(true);
    await api.last.reply(state({ revision: 'b'.repeat(64) }));
    // The first read resolves to null though it was never answered, and the snapshot comes from
    // the second.
    expect([await first, (await second)?.revision, model.snapshot?.revision]).toEqual([null, 'b'.repeat(64), 'b'.repeat(64)]);
  });
});
