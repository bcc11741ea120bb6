/*
 * Drives the caption editor panel and its cue rows through their rendered labels, with a scripted
 * client in place of the server. Drawing the panel sends a list read at once, and a test then
 * replies to or fails the latest request by hand, so requests have to be settled in the order the
 * panel sends them. The helpers share the client and the faked platform, which are replaced before
 * each panel test. Alerts are answered by button text, so a test can also answer one late, after
 * the panel has gone. The last group draws the cue rows alone, without a panel or requests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { CaptionCueFields } from './CaptionCueFields';
import { CaptionEditorPanel } from './CaptionEditorPanel';
import { captionCueInputs, readCaptionCues } from './webvtt';

const VIDEO = 'aaaaaaaa-0000-4000-8000-000000000001';
const REV = 'b'.repeat(64);
/**
 * The first cue has an identifier and the second has none, so comparing the whole text after an
 * edit also shows that the identifier and blank lines survived.
 */
const TOUR = 'WEBVTT\n\nintro\n00:01.000 --> 00:02.000\nHello\n\n00:03.000 --> 00:04.000\nWorld\n';
// A text area shows "\r\n" as "\n", so carriage returns are checked in the body that is sent.
const TOUR_CRLF = TOUR.replaceAll('\n', '\r\n');
const EN = { id: 3, language: 'en', label: 'English' };
const DE = { id: 4, language: 'de', label: 'Deutsch' };

let api: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

/**
 * Ids 3 and 4 select a track and any other id gives a null track, as when only the list is read.
 * `extra` is spread last, so it can replace a field, such as `items: []` for a video without
 * tracks.
 */
function snapshot(selected: number, content = TOUR, extra: Record<string, unknown> = {}) {
  return {
    actor_id: 7,
    channel_id: 9,
    video_id: VIDEO,
    revision: REV,
    selected_id: selected,
    track: selected === 3 ? { ...EN, content } : selected === 4 ? { ...DE, content } : null,
    items: [EN, DE],
    max_tracks: 50,
    max_content_bytes: 50000,
    ...extra,
  };
}

/**
 * The session is reset before drawing because the panel reads its actor from it. User 7 and
 * channel 9 are the same ids that the snapshots and the change replies carry.
 */
function draw() {
  const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
  viewSession.reset({ api, user: { id: 7 } });
  const onDirty = vi.fn();
  const onSaved = vi.fn();
  const view = render(<CaptionEditorPanel client={new ChannelApi(api, channel)} id={VIDEO} onDirty={onDirty} onSaved={onSaved} />);
  return { onDirty, onSaved, view };
}

/**
 * Settles the latest request inside `act`, so the state updates that follow are drawn before the
 * next check.
 */
const answer = (value: unknown) => act(() => api.last.reply(value));
const refuse = (status: number, message?: string) => act(() => api.last.fail(status, message));
// By label with a selector: a plain label query over 200 rows costs far more.
const field = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (label: string) => fireEvent.click(button(label));
/**
 * A button without the `aria-disabled` attribute counts as enabled here.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
const alert = (text: string) => act(() => device.controls.alerts.press(text));
const lastAlert = () => device.controls.alerts.last?.title;
/**
 * Usable only while the latest request is one with a JSON body. Once a reply has triggered the
 * follow-up read, `api.last` is that read and no longer the change.
 */
const body = () => JSON.parse(api.last.options.body as string);

/**
 * Leaves track 3 loaded with nothing typed. It takes two replies: the list read sent on drawing,
 * then the read sent by the edit button. No discard alert comes between them because the draft is
 * still untouched.
 */
async function openTrack(content = TOUR) {
  const hooks = draw();
  await answer(snapshot(0));
  press('Edit English · en');
  await answer(snapshot(3, content));
  return hooks;
}

describe('CaptionEditorPanel', () => {
  beforeEach(() => {
    device = installViewPlatform();
    api = new ViewClient();
  });

  test('a video without tracks offers a new track: editable language, "WEBVTT\\n\\n", saving off until typed', async () => {
    draw();
    expect(api.last.path).toBe(`/studio/caption-editor?video_id=${VIDEO}&caption_id=0`);
    await answer(snapshot(0, '', { items: [] }));
    expect(field('WebVTT captions').value).toBe('WEBVTT\n\n');
    expect(field('Language code').readOnly).toBe(false);
    // Saving is off because nothing was typed, although the text is prefilled. Removal is off
    // because `selected_id` is 0.
    expect([disabled('Save caption track'), disabled('Remove loaded track')]).toEqual([true, true]);
    expect(screen.getByText('Current tracks loaded.')).toBeTruthy();
  });

  test('"en-" is refused with nothing sent; a valid save posts and confirms', async () => {
    const { onSaved, onDirty } = draw();
    await answer(snapshot(0));
    type('Language code', 'en-');
    type('Caption label', 'English');
    press('Save caption track');
    // The refusal sends no request, so there is no reply to wait for. The empty `act` lets the
    // rejected promise reach the panel and its message be drawn.
    await act(async () => {});
    expect(screen.getByText('Use a language code, label and UTF-8 WebVTT text up to 50 KB.')).toBeTruthy();
    // The one call is the list read from drawing the panel.
    expect(api.calls).toHaveLength(1);
    expect(onDirty).toHaveBeenLastCalledWith(true);
    type('Language code', 'en');
    press('Save caption track');
    expect(body()).toMatchObject({ caption_id: 0, action: 'save', language: 'en', label: 'English', content: 'WEBVTT\n\n' });
    // The reply repeats the `client_token` of the body just sent, so it has to be built before
    // another request becomes `api.last`.
    await answer({ ok: true, actor_id: 7, channel_id: 9, video_id: VIDEO, client_token: body().client_token, action: 'save', caption_id: 3, replayed: false });
    expect(api.last.path.endsWith('caption_id=3')).toBe(true);
    await answer(snapshot(3));
    // The host is told only after the read that follows the save has been answered, and once for
    // the whole change.
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Change confirmed. Current saved tracks loaded.')).toBeTruthy();
    expect(field('Language code').readOnly).toBe(true);
    expect(onDirty).toHaveBeenLastCalledWith(false);
  });

  test('a lost reply offers the identical retry, which confirms and reloads', async () => {
    const { onSaved } = await openTrack();
    type('Caption label', 'English (UK)');
    press('Save caption track');
    const sent = api.last.options.body;
    // Status 0 plays the lost connection: the change may or may not have been applied, so the
    // panel must hold on to it.
    await refuse(0);
    expect(screen.getByText('Connection interrupted. Check your network and try again.')).toBeTruthy();
    expect(screen.queryByLabelText('Reload current tracks')).toBeNull();
    // An unconfirmed change locks the fields as well, otherwise the draft could drift away from
    // the values that the retry sends.
    expect([disabled('Save caption track'), disabled('New caption track'), field('Caption label').readOnly]).toEqual([true, true, true]);
    press('Retry same caption change');
    // Compares the raw strings, so the token and the order of the fields have to match too, not
    // just the values.
    expect(api.last.options.body).toBe(sent);
    await answer({ ok: true, actor_id: 7, channel_id: 9, video_id: VIDEO, client_token: body().client_token, action: 'save', caption_id: 3, replayed: true });
    await answer(snapshot(3));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Retry same caption change')).toBeNull();
  });

  test('a 409 keeps the typed draft with saving off; reloading asks first', async () => {
    await openTrack();
    type('Caption label', 'Mine');
    press('Save caption track');
    await refuse(409, 'The captions changed.');
    // Unlike a lost reply, a 409 is a definite answer, so no retry is offered. Saving is off
    // although the label was typed, which shows that the model's `canSave` decides as well as
    // `typed`.
    expect([field('Caption label').value, disabled('Save caption track'), screen.queryByLabelText('Retry same caption change')]).toEqual(['Mine', true, null]);
    press('Reload current tracks');
    expect(lastAlert()).toBe('Discard unsaved captions?');
    alert('Discard');
    // The reload asks for track 3 again, the current selection, and not for the bare list.
    expect(api.last.path.endsWith('caption_id=3')).toBe(true);
  });

  test.each([401, 403, 404])('a read failing with %i empties the draft', async (status) => {
    await openTrack();
    press('Reload current tracks');
    await refuse(status, 'Gone.');
    // With no snapshot shown, the fields are gone and the reload button carries its first label
    // again.
    expect([screen.queryByLabelText('Caption label'), screen.queryByLabelText('Load caption tracks') !== null]).toEqual([null, true]);
  });

  test('a read failing with 500 keeps the shown draft but turns saving off', async () => {
    await openTrack();
    type('Caption label', 'Mine');
    press('Reload current tracks');
    alert('Discard');
    await refuse(500);
    // Accepting the discard only starts the read. The draft is replaced when a snapshot arrives,
    // so a failed read leaves "Mine" in place.
    expect([field('Caption label').value, disabled('Save caption track'), disabled('Edit cue times and text')]).toEqual(['Mine', true, true]);
  });

  test('another track with typed changes asks; "Keep editing" leaves everything', async () => {
    await openTrack();
    type('WebVTT captions', TOUR + '\n');
    press('Edit Deutsch · de');
    expect(lastAlert()).toBe('Discard unsaved captions?');
    const calls = api.calls.length;
    alert('Keep editing');
    // The call count is taken after the alert opened, so this shows that the keeping button itself
    // sends nothing.
    expect([api.calls.length, field('WebVTT captions').value]).toEqual([calls, TOUR + '\n']);
  });

  test('a discard answered after the panel went away does nothing', async () => {
    const { view } = await openTrack();
    type('Caption label', 'Mine');
    press('New caption track');
    const calls = api.calls.length;
    view.unmount();
    // The alert outlives the panel, so its handler still runs and has to notice that the editor it
    // was opened for is gone.
    alert('Discard');
    expect(api.calls.length).toBe(calls);
  });

  test('cue editing: identical rows applied keep the flags, a changed cue rewrites only its block', async () => {
    const { onDirty } = await openTrack();
    press('Edit cue times and text');
    expect(field('Cue 1 text').value).toBe('Hello');
    press('Apply cue edits');
    // Rewriting unchanged rows gives back the same text, so `typed` stays false and there is
    // nothing to save.
    expect([field('WebVTT captions').value, disabled('Save caption track')]).toEqual([TOUR, true]);
    expect(screen.getByText('Cue edits applied to the draft. Save caption track to save them.')).toBeTruthy();
    expect(onDirty).toHaveBeenLastCalledWith(false);

    press('Edit cue times and text');
    type('Cue 2 text', 'a > b');
    expect(onDirty).toHaveBeenLastCalledWith(true);
    press('Apply cue edits');
    // The cue text is typed as plain text, so ">" is escaped on writing. The first cue and its
    // identifier stay as they were.
    expect(field('WebVTT captions').value).toBe(TOUR.replace('World', 'a &gt; b'));
    expect(disabled('Save caption track')).toBe(false);
  });

  test('a CRLF track keeps its line breaks through cue editing and the save', async () => {
    await openTrack(TOUR_CRLF);
    press('Edit cue times and text');
    type('Cue 1 text', 'Hi\nthere');
    press('Apply cue edits');
    press('Save caption track');
    // The line break typed inside the cue is a bare "\n", yet it is sent as "\r\n" like the rest
    // of the track.
    expect(body().content).toBe(TOUR_CRLF.replace('Hello', 'Hi\r\nthere'));
  });

  test('cue editing: refusals keep the rows, removal and cancel ask', async () => {
    await openTrack();
    press('Edit cue times and text');
    // Half a second lies before the 1 second start of cue 1, so applying breaks the rule that
    // starts may not go backwards.
    type('Cue 2 start time', '00:00.500');
    press('Apply cue edits');
    expect(screen.getByText('Cue 2: Start time must not precede the previous cue start.')).toBeTruthy();
    expect(field('Cue 2 start time').value).toBe('00:00.500');
    press('Remove cue 2');
    expect(lastAlert()).toBe('Remove cue from draft?');
    alert('Remove cue');
    expect(screen.queryByLabelText('Cue 2 text')).toBeNull();
    press('Cancel cue editing');
    expect(lastAlert()).toBe('Discard unapplied cue edits?');
    alert('Discard cue edits');
    // Neither the new start time nor the removal reached the draft, because only applying writes
    // the rows back.
    expect(field('WebVTT captions').value).toBe(TOUR);
  });

  test('removing every cue and applying leaves only the head', async () => {
    await openTrack();
    press('Edit cue times and text');
    // Going from the last cue down means that no removal can shift the number of a cue still to be
    // removed.
    for (const n of [2, 1]) {
      press(`Remove cue ${n}`);
      alert('Remove cue');
    }
    expect(screen.getByText('No cues. Insert a cue, or apply an empty track.')).toBeTruthy();
    press('Apply cue edits');
    expect(field('WebVTT captions').value).toBe('WEBVTT\n\n');
  });

  test('a NOTE track cannot open cue editing and stays editable as text', async () => {
    // The cue itself is plain; the NOTE block alone makes the cue editor refuse the track.
    await openTrack('WEBVTT\n\nNOTE x\n\n00:01.000 --> 00:02.000\nHi\n');
    press('Edit cue times and text');
    expect(
      screen.getByText(
        'Cue editor unavailable: NOTE, STYLE or REGION blocks need the WebVTT text editor; nothing was removed. WebVTT text is unchanged.',
      ),
    ).toBeTruthy();
    expect(field('WebVTT captions').readOnly).toBe(false);
  });

  test('removal asks, sends a delete and reloads the list', async () => {
    const { onSaved } = await openTrack();
    press('Remove loaded track');
    expect(lastAlert()).toBe('Remove caption track?');
    alert('Remove');
    expect(body()).toMatchObject({ action: 'delete', caption_id: 3 });
    // A delete names the track by id and must not carry the draft text.
    expect('content' in body()).toBe(false);
    await answer({ ok: true, actor_id: 7, channel_id: 9, video_id: VIDEO, client_token: body().client_token, action: 'delete', caption_id: 3, replayed: false });
    // The removed track cannot be read again, so the follow-up read falls back to the list with id
    // 0.
    expect(api.last.path.endsWith('caption_id=0')).toBe(true);
    await answer(snapshot(0));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('dirty is reported false when the panel goes away', async () => {
    const { onDirty, view } = await openTrack();
    type('Caption label', 'Mine');
    expect(onDirty).toHaveBeenLastCalledWith(true);
    view.unmount();
    // The draft was still dirty, so this false comes from the panel's cleanup and not from a save
    // or discard.
    expect(onDirty).toHaveBeenLastCalledWith(false);
  });
});

describe('CaptionCueFields', () => {
  beforeEach(() => {
    device = installViewPlatform();
    viewSession.reset({ api: new ViewClient(), user: null });
  });
  const many = 'WEBVTT\n\n' + Array.from({ length: 200 }, (_, n) => `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000 --> ${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.500\nLine ${n + 1}\n`).join('\n');

  // Drawing 200 rows takes about half a second here; the timeout leaves room for a loaded machine.
  test('200 rows: every field by its label, inserting off at the limit, each row reporting its key', { timeout: 15000 }, () => {
    const onChange = vi.fn();
    const onRemove = vi.fn();
    const rows = captionCueInputs(readCaptionCues(many));
    render(<CaptionCueFields rows={rows} disabled={false} onChange={onChange} onInsert={vi.fn()} onRemove={onRemove} />);
    expect(field('Cue 200 text').value).toBe('Line 200');
    // At 200 rows both ways of inserting are off while removal stays on, since removing is the way
    // back under the limit.
    expect([disabled('Insert cue at start'), disabled('Insert after cue 200'), disabled('Remove cue 200')]).toEqual([true, true, false]);
    type('Cue 200 end time', '03:19.900');
    press('Remove cue 7');
    // Here the keys equal the cue numbers, 200 and 7. The handlers are mocks and the rows do not
    // change, so "Remove cue 7" still finds its button after the edit.
    expect([onChange.mock.calls[0], onRemove.mock.calls[0]]).toEqual([[200, 'end', '03:19.900'], [7]]);
    expect(field('Cue 1 start time').getAttribute('maxlength')).toBe('32');
  });
});
