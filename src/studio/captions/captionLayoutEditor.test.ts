/*
 * Drives the caption layout editor through loading, editing, previewing and saving against a
 * scripted client, whose latest request each test answers or fails by hand. The usual path is a
 * read with id 0, a read of the track, edits, apply to build the preview, and a save followed by
 * another read. The tests check what the editor exposes after each step and what it sent. Client
 * and guard are shared variables reset before each test, so an editor has to be created inside a
 * test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { ViewClient } from '../../test/scriptedClient';
import { CaptionLayoutEditor, RELOAD_SUFFIX, RETRY_SUFFIX, SAVED } from './captionLayoutEditor';
import { LAYOUT_UNSUPPORTED, WIDTH_RULE } from './captionLayout';

const VIDEO = 'aaaaaaaa-0000-4000-8000-000000000001';
const REV = 'b'.repeat(64);
const EN = { id: 3, language: 'en', label: 'English' };
/**
 * The first cue has a line setting that the edits below leave alone, and the second has a setting
 * glued to its end time, so previews show that both survive.
 */
const DEMO = 'WEBVTT\n\n00:00.500 --> 00:01.500 line:80% size:50.50%\nBegins\n\n00:01.000 --> 00:02.000align:left\nSecond\n';
/**
 * Fixed values let a test predict the client_token of a save.
 */
const tokens = ['00000000-0000-4000-8000-000000000011', '00000000-0000-4000-8000-000000000012'];

/**
 * Reply to a read. Only id 3 comes with a track; any other id gives null, as for the first read
 * with 0. The actor, channel and video ids equal those the editor is built with.
 */
function snapshot(selected: number, content = DEMO) {
  return {
    actor_id: 7,
    channel_id: 9,
    video_id: VIDEO,
    revision: REV,
    selected_id: selected,
    track: selected === 3 ? { ...EN, content } : null,
    items: [EN],
    max_tracks: 50,
    max_content_bytes: 50000,
  };
}

let api: ViewClient;
/**
 * Read through a closure at each check, so a test can take the editor out of scope halfway.
 */
let guard = true;

function editor() {
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  // A copy, because shift empties the list; each new editor starts again from the first token.
  const made = [...tokens];
  return new CaptionLayoutEditor(client, VIDEO, 7, () => made.shift()!, () => guard);
}

/**
 * The loads are not awaited, because the reply each one depends on is sent by the line after it.
 */
async function openTrack(content = DEMO) {
  const layout = editor();
  void layout.load(0);
  await api.last.reply(snapshot(0));
  void layout.load(3);
  await api.last.reply(snapshot(3, content));
  return layout;
}

const body = () => JSON.parse(api.last.options.body as string);

async function previewed() {
  const layout = await openTrack();
  layout.edit(1, 'align', 'left');
  layout.edit(1, 'width', '50');
  layout.apply();
  return layout;
}

describe('CaptionLayoutEditor', () => {
  beforeEach(() => {
    api = new ViewClient();
    guard = true;
  });

  test('refuses a channel role other than owner', () => {
    const client = new ChannelApi(api, { id: 9, name: 'x', role: 'editor', revision: 'rev-1' });
    expect(() => new CaptionLayoutEditor(client, VIDEO, 7, () => tokens[0]!)).toThrow('Open this layout editor as the current owner.');
  });

  // Status 0 is a lost connection. That, 422 and 500 keep the failed read for a retry, while the
  // other listed statuses leave nothing to retry.
  test.each([
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
    [413, false],
    [0, true],
    [422, true],
    [500, true],
  ])('a read failing with %i offers the read retry: %s', async (status, retry) => {
    const layout = editor();
    void layout.load(0);
    expect(api.last.retry).toBe(false);
    await api.last.fail(status, 'Refused.');
    expect(layout.error).toBe('Refused.');
    expect(layout.failed !== null).toBe(retry);
    expect(layout.busy).toBe(false);
  });

  // Here the request succeeds and the refusal comes from parsing the content, yet the retry still
  // asks for caption 3.
  test('a track with unsupported settings is refused and offers the same read again', async () => {
    const layout = await openTrack('WEBVTT\n\n00:01.000 --> 00:02.000 align:start\nText\n');
    expect(layout.error).toBe(LAYOUT_UNSUPPORTED);
    expect(layout.document).toBeNull();
    layout.retryRead();
    expect(api.last.path).toBe(`/studio/caption-editor?video_id=${VIDEO}&caption_id=3`);
  });

  test('edits make it dirty; a bad width is named by cue and gives no preview; discard restores the rows', async () => {
    const layout = await openTrack();
    expect(layout.dirty).toBe(false);
    // edit accepts any text so that typing is not interrupted; the value is judged only by apply,
    // which then leaves the preview null.
    layout.edit(2, 'width', '101');
    expect(layout.dirty).toBe(true);
    layout.apply();
    expect([layout.error, layout.preview]).toEqual([`Cue 2: ${WIDTH_RULE}`, null]);
    layout.discard();
    expect(layout.dirty).toBe(false);
    // With nothing changed the preview equals the loaded text, and the save sends no request, as
    // the unchanged call count shows.
    layout.apply();
    expect(layout.preview).toBe(DEMO);
    const calls = api.calls.length;
    layout.save();
    expect(api.calls).toHaveLength(calls);
  });

  test('the save sends the preview with the track language and label, refresh off, then reads the track again', async () => {
    const layout = await previewed();
    expect(layout.preview).toBe(DEMO.replace('00:01.500 line:80% size:50.50%', '00:01.500 align:left size:50% line:80%'));
    const preview = layout.preview;
    layout.save();
    expect(body()).toMatchObject({ action: 'save', caption_id: 3, language: 'en', label: 'English', content: preview, client_token: tokens[0] });
    expect(api.last.retry).toBe(false);
    // The change still counts as unsaved while the request is under way.
    expect(layout.dirty).toBe(true);
    await api.last.reply({ ok: true, actor_id: 7, channel_id: 9, video_id: VIDEO, client_token: tokens[0], action: 'save', caption_id: 3, replayed: false });
    expect(api.last.retry).toBe(false);
    // The notice is checked only after this second read, which returns the saved text and leaves
    // the rows with no difference.
    await api.last.reply(snapshot(3, preview!));
    expect(layout.notice).toBe(SAVED);
    expect(layout.dirty).toBe(false);
  });

  test('a lost save offers only the identical retry; close is refused while it is pending', async () => {
    const layout = await previewed();
    layout.save();
    const sent = api.last.options.body;
    await api.last.fail(0);
    expect(layout.error).toBe(`Connection interrupted. Check your network and try again.${RETRY_SUFFIX}`);
    layout.close();
    expect(layout.open).toBe(true);
    // The retry repeats the same body with the first token instead of drawing the second, so it
    // stays the same save and not a new one.
    layout.retrySave();
    expect(api.last.options.body).toBe(sent);
    expect(body().client_token).toBe(tokens[0]);
  });

  test('a 409 on the save drops the change and asks for a reload', async () => {
    const layout = await previewed();
    layout.save();
    await api.last.fail(409, 'The caption tracks changed. Reload them before saving.');
    expect(layout.error).toBe(`The caption tracks changed. Reload them before saving.${RELOAD_SUFFIX}`);
    // The loaded document goes too, so the old rows cannot be sent against tracks that have
    // changed.
    expect([layout.pending, layout.document]).toEqual([null, null]);
  });

  test('a save finishing in the background is unseen; on return the editor is open with nothing loaded', async () => {
    const layout = await previewed();
    layout.save();
    layout.setForeground(false);
    const write = api.last;
    await write.reply({ ok: true, actor_id: 7, channel_id: 9, video_id: VIDEO, client_token: tokens[0], action: 'save', caption_id: 3, replayed: false });
    // Answers a follow-up read only if the editor sent one, so the test holds whether or not it
    // reads again in the background.
    if (api.last !== write) await api.last.reply(snapshot(3));
    layout.setForeground(true);
    expect([layout.open, layout.busy, layout.document, layout.pending, layout.notice]).toEqual([true, false, null, null, '']);
  });

  test('out of scope, the controls send nothing', async () => {
    const layout = await previewed();
    guard = false;
    layout.save();
    void layout.load(0);
    // The two calls are the reads made by openTrack; neither the save nor the load added a third.
    expect(api.calls).toHaveLength(2);
    expect(layout.isCurrent()).toBe(false);
  });
});
