/*
 * Renders the panel against a scripted client and checks what it sends, shows and reports to its
 * parent. The flow is the same throughout: draw the panel, answer its first read, act through
 * visible labels, then inspect the last request or the screen. The client records requests and
 * leaves them pending until a test replies or fails them, so the busy state between the two can be
 * observed. The client and the platform are shared variables rebuilt before each test, and the
 * helpers read them, so a helper must run after that setup.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { DRAFT_RULE } from './recommendations';
import { VideoRecommendationsPanel } from './VideoRecommendationsPanel';

const VIDEO = 'aaaaaaaa-0000-4000-8000-000000000001';
const RIVER = 'aaaaaaaa-0000-4000-8000-000000000002';
const HARBOUR = 'aaaaaaaa-0000-4000-8000-000000000003';
const SAVED = 'aaaaaaaa-0000-4000-8000-0000000000c1';
/**
 * Repeats one character to 64, so rev('a') and rev('b') have the same form but count as different
 * revisions.
 */
const rev = (digit: string) => digit.repeat(64);

/**
 * A saved row in reply form. Its 45–55 range lies within the last 20 seconds, 40–60, of the
 * 60-second video in `state`, and `over` replaces single fields.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: SAVED,
  kind: 'end',
  label: 'Watch next',
  start: 45,
  end: 55,
  target_id: RIVER,
  target_title: 'River walk',
  ...over,
});
/**
 * A full reply whose actor 7, channel 9 and video match what `draw` sets up. Tests override just
 * the fields they are about.
 */
const state = (over: Record<string, unknown> = {}) => ({
  actor_id: 7,
  channel_id: 9,
  video_id: VIDEO,
  duration: 60,
  revision: rev('a'),
  card_capacity: 5,
  end_capacity: 4,
  query: '',
  page: 1,
  has_more: true,
  items: [],
  targets: [
    { id: RIVER, title: 'River walk' },
    { id: HARBOUR, title: 'Harbour' },
  ],
  ...over,
});

let api: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

/**
 * Renders without answering, so the first read is still pending on return. Tests of the busy flag
 * or of leaving early start here; the others use `loaded`.
 */
function draw() {
  const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
  // The session must be in place before the render, because the panel takes the actor from it and
  // draws nothing for an actor below 1.
  viewSession.reset({ api, user: { id: 7 } });
  const onDirty = vi.fn();
  const onBusy = vi.fn();
  const view = render(<VideoRecommendationsPanel client={new ChannelApi(api, channel)} id={VIDEO} onDirty={onDirty} onBusy={onBusy} />);
  return { onDirty, onBusy, view };
}

/**
 * Replies to the newest request, inside act so that the state updates that follow are applied
 * before the next assertion.
 */
const answer = (value: unknown) => act(() => api.last.reply(value));
const refuse = (status: number, message?: string) => act(() => api.last.fail(status, message));
/**
 * The selector limits the match to editable elements, so the result can be read through `value`.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (label: string) => fireEvent.click(button(label));
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
/**
 * Parses the newest request's body, so it suits saves and removals; a request with no body would
 * make the parse throw.
 */
const body = () => JSON.parse(api.last.options.body as string);

async function loaded(reply = state()) {
  const hooks = draw();
  await answer(reply);
  return hooks;
}

/**
 * Needs a loaded state, since the River walk choice exists only once targets have arrived. It
 * leaves the draft valid and dirty, so a test can then spoil one field.
 */
function fillEndScreen() {
  press('River walk');
  press('End screen');
  type('Button text', 'Watch next');
  type('Start · seconds', '45');
  type('End · seconds', '55');
}

describe('VideoRecommendationsPanel', () => {
  beforeEach(() => {
    device = installViewPlatform();
    api = new ViewClient();
  });

  test('a first read shows the empty set; a saved end screen comes back listed with the empty draft', async () => {
    const { onDirty, onBusy } = draw();
    expect(api.last.path).toBe(`/studio/video-recommendations?video_id=${VIDEO}&q=&page=1`);
    // Still true because nothing has answered the read yet.
    expect(onBusy).toHaveBeenLastCalledWith(true);
    await answer(state());
    expect(screen.getByText('No saved recommendations.')).toBeTruthy();
    expect(screen.getByText('Targets page 1: 2 ready results')).toBeTruthy();
    // Save waits for an edit, so a loaded but untouched draft cannot be sent.
    expect(disabled('Save recommendation')).toBe(true);
    fillEndScreen();
    // The spaces are trimmed before the digit check, so the body below carries the number 45.
    type('Start · seconds', ' 45 ');
    expect(onDirty).toHaveBeenLastCalledWith(true);
    press('Save recommendation');
    expect(body()).toMatchObject({ action: 'save', id: null, kind: 'end', label: 'Watch next', target_id: RIVER, start: 45, end: 55 });
    await answer({ ok: true, action: 'save', id: SAVED, state: state({ revision: rev('b'), items: [item()] }) });
    expect(screen.getByText('Watch next · end · 45–55s')).toBeTruthy();
    expect(screen.getByText('Current saved recommendations loaded.')).toBeTruthy();
    // A confirmed save resets the draft to the empty one, which also turns the dirty flag off.
    expect(field('Button text').value).toBe('');
    expect(onDirty).toHaveBeenLastCalledWith(false);
    expect(onBusy).toHaveBeenLastCalledWith(false);
  });

  // None of these is a plain run of digits after trimming, so each becomes NaN. '4 5' fails
  // because trimming leaves the inner space.
  test.each(['4.5', '-1', '', '4 5'])('a start of %j is refused with the draft sentence and nothing sent', async (start) => {
    await loaded();
    fillEndScreen();
    type('Start · seconds', start);
    press('Save recommendation');
    // Nothing awaits a reply here, so an empty act gives the refusal time to settle and reach the
    // screen.
    await act(async () => {});
    expect(screen.getByText(DRAFT_RULE)).toBeTruthy();
    // The one call is the first read; the refused save added none.
    expect(api.calls).toHaveLength(1);
    expect(field('Button text').value).toBe('Watch next');
    expect(disabled('Save recommendation')).toBe(false);
  });

  test('a target search keeps the draft, its dirty flag and the selection', async () => {
    const { onDirty } = await loaded(state({ items: [item()] }));
    press('Edit: Watch next');
    expect(screen.getByText('Edit recommendation')).toBeTruthy();
    type('Button text', 'Watch this');
    type('Search channel videos', 'River walk');
    press('Search targets');
    // The space is form-encoded as a plus, and a new search starts again at page 1.
    expect(api.last.path).toBe(`/studio/video-recommendations?video_id=${VIDEO}&q=River+walk&page=1`);
    // This page omits River walk, the draft's target, which is what brings up the off-page
    // sentence below.
    await answer(state({ query: 'River walk', has_more: false, items: [item()], targets: [{ id: HARBOUR, title: 'Harbour' }] }));
    expect(screen.getByText('Current target results loaded; your draft is retained.')).toBeTruthy();
    expect(field('Button text').value).toBe('Watch this');
    expect(screen.getByText('Edit recommendation')).toBeTruthy();
    expect(screen.getByText('Selected target is not on this results page; its eligibility is checked on Save.')).toBeTruthy();
    expect(onDirty).toHaveBeenLastCalledWith(true);
    expect(disabled('Next targets')).toBe(true);
  });

  test('a search answered with a new revision leaves only the reload', async () => {
    await loaded();
    press('Search targets');
    // The first read carried rev('a'), so this reply shows that the saved set moved on between the
    // two.
    await answer(state({ revision: rev('c') }));
    expect(screen.getByText('Saved recommendations or target availability changed. Reload saved recommendations before saving.')).toBeTruthy();
    expect(screen.getByText('Reload saved recommendations to choose targets.')).toBeTruthy();
    expect([disabled('Reload saved recommendations'), disabled('Search targets'), disabled('New recommendation')]).toEqual([false, true, true]);
  });

  // The third value is the button text expected afterwards: 404 is among the statuses that clear
  // the draft, 409 is not, so the typed text stays.
  test.each([
    [404, 'Video not found.', ''],
    [409, 'The saved set changed.', 'Watch this'],
  ])('a %i on a save leaves no state; 404 also drops the draft', async (status, sentence, label) => {
    const { onDirty } = await loaded(state({ items: [item()] }));
    press('Edit: Watch next');
    type('Button text', 'Watch this');
    press('Save recommendation');
    expect(body()).toMatchObject({ id: SAVED, expected_revision: rev('a') });
    await refuse(status, sentence);
    expect(screen.getByText(`${sentence} Reload saved recommendations before another change.`)).toBeTruthy();
    expect(screen.queryByText('Watch next · end · 45–55s')).toBeNull();
    expect(field('Button text').value).toBe(label);
    // Expects false for 404, where the draft is gone, and true for 409, where it is still unsaved.
    expect(onDirty).toHaveBeenLastCalledWith(status !== 404);
    expect(disabled('Reload saved recommendations')).toBe(false);
    expect(disabled('Save recommendation')).toBe(true);
  });

  test('removal asks first; a reload while dirty asks to discard', async () => {
    // A saved row can outlive its target; both target fields are then null while the row can still
    // be edited or removed.
    await loaded(state({ items: [item({ target_id: null, target_title: null })] }));
    expect(screen.getByText('Target unavailable')).toBeTruthy();
    press('Edit: Watch next');
    expect(screen.getByText('Saved target unavailable. Choose another current target or remove this recommendation.')).toBeTruthy();
    type('Button text', 'Changed');
    press('Reload saved recommendations');
    expect(device.controls.alerts.last?.title).toBe('Discard recommendation draft?');
    await act(() => device.controls.alerts.press('Keep editing'));
    // Keeping the draft means no second read was sent, so the first read is still the only call.
    expect(api.calls).toHaveLength(1);
    press('Remove selected recommendation');
    expect(device.controls.alerts.last?.title).toBe('Remove recommendation?');
    await act(() => device.controls.alerts.press('Remove'));
    // An exact match, unlike the partial ones for saves: a removal carries no draft fields, even
    // though the label was edited just before.
    expect(body()).toEqual({ video_id: VIDEO, actor_id: 7, channel_id: 9, expected_revision: rev('a'), action: 'delete', id: SAVED });
    await answer({ ok: true, action: 'delete', id: SAVED, state: state({ revision: rev('b') }) });
    expect(screen.getByText('No saved recommendations.')).toBeTruthy();
  });

  test('unmounting reports dirty and busy false and aborts the read', async () => {
    const { onDirty, onBusy, view } = draw();
    // Taken before unmounting so that the check looks at the signal of the pending read itself.
    const signal = api.last.options.signal!;
    view.unmount();
    expect(signal.aborted).toBe(true);
    expect(onDirty).toHaveBeenLastCalledWith(false);
    expect(onBusy).toHaveBeenLastCalledWith(false);
  });
});
