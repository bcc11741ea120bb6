/*
 * Checks the video editor's wiring with fake panels that record their props, so a test can call
 * the callbacks a real panel would call. A test draws the editor for one role, answers the video
 * read it sends, and then works through buttons, form fields or recorded callbacks. The scripted
 * client keeps the calls in order, so a test can tell a reload or a save from a press that sent
 * nothing. Recorded props, mount counts, client and device start fresh before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../../test/views';
import { StudioPanelsContext, studioPanels, type Flag, type Guard, type StudioPanels } from './panels';
import { DISCARD_PENDING, DISCARD_TYPED, NOT_CONFIRMED, VideoEditor } from './VideoEditor';

const ID = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * The order matters to the checks: shown panels are reported in this order whatever their order on
 * screen, so expected lists must follow it too.
 */
const PANELS = [
  'VideoDetailsEditor',
  'VideoAudiencePanel',
  'ThumbnailEditorPanel',
  'CommentHighlightsPanel',
  'ThumbnailFramePanel',
  'ThumbnailJobsPanel',
  'VideoRecommendationsPanel',
  'CaptionLayoutPanel',
  'CaptionEditorPanel',
] as const;
type PanelName = (typeof PANELS)[number];

/**
 * Holds the props of each fake's latest draw. An entry stays after its panel is removed, so being
 * recorded here does not mean being on screen.
 */
let seen: Partial<Record<PanelName, Record<string, unknown>>>;
const mounts = vi.fn();
/**
 * Starts from the real panels and replaces the ones named above. Each fake draws its own name as
 * text, which is how a test finds it on screen.
 */
const panels: StudioPanels = {
  ...studioPanels,
  ...Object.fromEntries(
    PANELS.map((name) => [
      name,
      function Fake(props: object) {
        // Records the name once per mount, so a rebuilt panel adds a second call while a redraw
        // adds none.
        useEffect(() => mounts(name), []);
        seen[name] = props as Record<string, unknown>;
        return <Text>{name}</Text>;
      },
    ]),
  ),
};
// Kept out of the list above, so it does not count among the shown panels. Its text carries the
// video id and the client's origin to prove that both reached the player.
panels.PreviewPlayer = ({ video, client }) => <Text>{`Preview of ${video.id} for channel ${client.origin}`}</Text>;
/**
 * Reads from the latest draw and throws if the panel has not been drawn yet. The type is the
 * caller's word and is not checked, so it must match the prop's real shape.
 */
const prop = <T,>(name: PanelName, key: string) => seen[name]![key] as T;

let api: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

/**
 * The channel API wraps the scripted client, so requests made for the channel show up in the same
 * call list. Returns the back spy, and the layout guard allows everything unless a test passes its
 * own.
 */
function draw(role: ChannelRole = 'owner', layoutGuard: Guard = () => true) {
  const channel = { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' };
  viewSession.reset({ api, user: { id: 7 } });
  const onBack = vi.fn();
  render(
    <StudioPanelsContext.Provider value={panels}>
      <VideoEditor client={new ChannelApi(api, channel)} channel={channel} id={ID} onBack={onBack} layoutGuard={layoutGuard} />
    </StudioPanelsContext.Provider>,
  );
  return onBack;
}

/**
 * Builds a server answer for one role. Only an owner's answer carries the actor and the video
 * state, and the playback path is null unless the state is 'ready'. Fields in extra are spread
 * last and so replace the defaults, for instance a new title.
 */
function video(role: ChannelRole, state = 'ready', extra: Record<string, unknown> = {}) {
  const ready = state === 'ready';
  return {
    id: ID,
    title: 'Harbour walk',
    description: 'Along the pier',
    category: 'Travel',
    visibility: 'private',
    duration_seconds: 125,
    channel: { id: 9, name: 'Viewer Notes', handle: 'viewernotes' },
    playback: { h264_path: ready ? `/media/${ID}/h264/master.m3u8` : null, hevc_path: null },
    captions: [],
    viewer: null,
    ...(role === 'owner' ? { actor_id: 7, video_state: state } : {}),
    ...extra,
  };
}

/**
 * Replies to the most recent call, whatever its path, so a test must answer a read before doing
 * anything that sends another.
 */
const answer = (value: unknown) => act(() => api.last.reply(value));
const shownPanels = () => PANELS.filter((name) => screen.queryByText(name) !== null);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event and replaces what was there; it does not add to it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';

describe('VideoEditor', () => {
  beforeEach(() => {
    device = installViewPlatform();
    api = new ViewClient();
    seen = {};
    mounts.mockClear();
  });

  // Each row gives role, state, expected panels and whether the plain metadata form shows. An
  // owner edits through the details panel, an editor gets the form instead, and the subtitles role
  // gets captions only. The filter that keeps everything just copies the fixed list into an
  // ordinary array for the row's type.
  test.each<[ChannelRole, string, string[], boolean]>([
    ['owner', 'ready', PANELS.filter(() => true), false],
    ['owner', 'processing', ['VideoDetailsEditor'], false],
    ['editor', 'ready', ['CaptionEditorPanel'], true],
    ['subtitles', 'ready', ['CaptionEditorPanel'], false],
  ])('the %s of a %s video gets its panels', async (role, state, expected, form) => {
    draw(role);
    // Only the owner's read asks for pending videos, so the query differs by role.
    expect(api.last.path).toBe(`/studio/video?video_id=${ID}${role === 'owner' ? '&include_pending=1' : ''}`);
    await answer(video(role, state));
    expect(shownPanels()).toEqual(expected);
    expect(screen.queryByText('Video metadata') !== null).toBe(form);
    expect(queryButton('Preview video') !== null).toBe(state === 'ready');
    expect(queryButton('Refresh processing status') !== null).toBe(state !== 'ready');
  });

  // One mount comes from the processing answer and one from the ready answer, because the new
  // state gives the details editor a new key.
  test('a processing video made ready on refresh rebuilds the details editor and shows the ready panels', async () => {
    draw();
    await answer(video('owner', 'processing'));
    expect(screen.getByText('Processing · private · Viewer Notes')).toBeTruthy();
    fireEvent.click(button('Refresh processing status'));
    await answer(video('owner', 'ready'));
    expect(mounts.mock.calls.filter(([name]) => name === 'VideoDetailsEditor')).toHaveLength(2);
    expect(shownPanels()).toEqual([...PANELS]);
    expect(queryButton('Preview video')).not.toBeNull();
  });

  test('"Preview video" opens the player with the checked video and the channel client; "Close preview" removes it', async () => {
    draw();
    await answer(video('owner'));
    fireEvent.click(button('Preview video'));
    expect(screen.getByText(`Preview of ${ID} for channel ${api.origin}`)).toBeTruthy();
    fireEvent.click(button('Close preview'));
    expect(screen.queryByText(/^Preview of/)).toBeNull();
    expect(queryButton('Preview video')).not.toBeNull();
  });

  // A status refresh can rebuild the details editor, so it has to wait while that editor holds
  // unsaved input.
  test('unsaved details disable the status refresh and say why', async () => {
    draw();
    await answer(video('owner', 'queued'));
    act(() => prop<Flag>('VideoDetailsEditor', 'onDirty')(true));
    expect(disabled('Refresh processing status')).toBe(true);
    expect(screen.getByText('Save or reload the video details before refreshing status.')).toBeTruthy();
    // Clearing dirty first means that busy alone accounts for the button being disabled in the
    // last check.
    act(() => prop<Flag>('VideoDetailsEditor', 'onDirty')(false));
    act(() => prop<Flag>('VideoDetailsEditor', 'onBusy')(true));
    expect(disabled('Refresh processing status')).toBe(true);
  });

  describe('going back', () => {
    // Typed text and other pending choices get different warnings. A null message marks the row
    // where nothing is reported dirty, and back must then leave at once without a dialog.
    test.each<[PanelName, string, string | null]>([
      ['CaptionEditorPanel', 'onDirty', DISCARD_TYPED],
      ['VideoRecommendationsPanel', 'onDirty', DISCARD_TYPED],
      ['VideoDetailsEditor', 'onDirty', DISCARD_TYPED],
      ['ThumbnailEditorPanel', 'onDirty', DISCARD_PENDING],
      ['ThumbnailJobsPanel', 'onDirty', DISCARD_PENDING],
      ['VideoAudiencePanel', 'onDirty', DISCARD_PENDING],
      ['CaptionLayoutPanel', 'onDirty', DISCARD_PENDING],
      ['CaptionEditorPanel', 'onDirty', null],
    ])('with %s reporting dirty through %s', async (panel, flag, message) => {
      const onBack = draw();
      await answer(video('owner'));
      if (message) act(() => prop<Flag>(panel, flag)(true));
      fireEvent.click(button('Back to channel content'));
      if (message === null) {
        expect(onBack).toHaveBeenCalledTimes(1);
        expect(device.controls.alerts.log).toHaveLength(0);
        return;
      }
      expect(device.controls.alerts.log.at(-1)).toMatchObject({ title: 'Discard unsaved changes?', message });
      // Keeping the edits must leave the dirty state in place, so the second press on back asks
      // again and only "Discard" leaves.
      act(() => device.controls.alerts.press('Keep editing'));
      expect(onBack).not.toHaveBeenCalled();
      fireEvent.click(button('Back to channel content'));
      act(() => device.controls.alerts.press('Discard'));
      expect(onBack).toHaveBeenCalledTimes(1);
    });

    // Busy blocks going back altogether, with no dialog to answer, and the button must work again
    // once the panel reports it is done.
    test.each<[PanelName, string]>([
      ['VideoDetailsEditor', 'onBusy'],
      ['VideoRecommendationsPanel', 'onBusy'],
      ['CaptionLayoutPanel', 'onBusy'],
    ])('is disabled while %s reports busy, with nothing dirty', async (panel, flag) => {
      draw();
      await answer(video('owner'));
      act(() => prop<Flag>(panel, flag)(true));
      expect(disabled('Back to channel content')).toBe(true);
      act(() => prop<Flag>(panel, flag)(false));
      expect(disabled('Back to channel content')).toBe(false);
    });
  });

  // The first call is the opening read and the second is the reload that onSaved causes. The new
  // title proves that the answer was drawn.
  test.each<[string, PanelName]>([
    ['the details editor', 'VideoDetailsEditor'],
    ['the audience panel', 'VideoAudiencePanel'],
    ['the caption editor', 'CaptionEditorPanel'],
  ])('a save reported by %s reads the video again', async (_name, panel) => {
    draw('owner');
    await answer(video('owner'));
    act(() => prop<() => void>(panel, 'onSaved')());
    expect(api.calls).toHaveLength(2);
    await answer(video('owner', 'ready', { title: 'Renamed' }));
    expect(screen.getByText('Renamed')).toBeTruthy();
    // The details editor is keyed by id and state: a reload of the same state keeps it.
    expect(mounts.mock.calls.filter(([name]) => name === 'VideoDetailsEditor')).toHaveLength(1);
  });

  // The failed first read leaves no fields to keep, so the retry fills them from the server. The
  // later reload, caused by a caption save, brings 'Server title' but must not overwrite what the
  // user typed.
  test('a reload without reset keeps the typed metadata; "Retry video" after a failed first read resets it', async () => {
    draw('editor');
    await act(() => api.last.fail(500, 'Server failed'));
    expect(screen.getByRole('alert').textContent).toBe('Server failed');
    fireEvent.click(button('Retry video'));
    await answer(video('editor'));
    expect(field('Title').value).toBe('Harbour walk');
    type('Title', 'Typed title');
    act(() => prop<() => void>('CaptionEditorPanel', 'onSaved')());
    await answer(video('editor', 'ready', { title: 'Server title' }));
    expect(field('Title').value).toBe('Typed title');
  });

  describe('the metadata form', () => {
    // Three spaces already differ from 'Harbour walk', so it is blankness that keeps the button
    // disabled there. A category of a no-break space and a tab counts as blank as well, even
    // beside a good title.
    test('"Save metadata" waits for a change and a title and category that are not blank', async () => {
      draw('editor');
      await answer(video('editor'));
      expect(disabled('Save metadata')).toBe(true);
      type('Title', '   ');
      expect(disabled('Save metadata')).toBe(true);
      type('Title', 'New');
      type('Category', '\u00a0\t');
      expect(disabled('Save metadata')).toBe(true);
      type('Category', 'Food');
      expect(disabled('Save metadata')).toBe(false);
    });

    test('a lost save keeps the fields for an identical resend; "Saved." stays beside a failed reload', async () => {
      draw('editor');
      await answer(video('editor'));
      type('Title', ' Spaced title ');
      fireEvent.click(button('Save metadata'));
      const first = api.last;
      expect(first.path).toBe('/studio/metadata');
      expect(disabled('Save metadata')).toBe(true);
      expect(field('Title').disabled || field('Title').readOnly).toBe(true);
      // The save is still in flight, so this press must send nothing: the calls stay at two, the
      // opening read and the first save.
      fireEvent.click(button('Save metadata'));
      expect(api.calls).toHaveLength(2);
      // Status 0 stands for a request that got no answer, so the server may or may not have saved
      // it. The message says so, and no reload or resend starts by itself.
      await act(() => first.fail(0));
      expect(screen.getByRole('alert').textContent).toBe(NOT_CONFIRMED);
      expect(api.calls).toHaveLength(2);
      fireEvent.click(button('Save metadata'));
      const second = api.last;
      // Compares the raw strings, so the resend must match to the character. The title keeps its
      // outer spaces, which shows that the blank check does not trim what is sent.
      expect(second.options.body).toBe(first.options.body);
      expect(JSON.parse(String(second.options.body))).toEqual({
        video_id: ID,
        title: ' Spaced title ',
        description: 'Along the pier',
        category: 'Travel',
      });
      await act(() => second.reply({ ok: true }));
      expect(api.last.path).toBe(`/studio/video?video_id=${ID}`);
      // The save went through and only the reload after it failed, so both messages must stand
      // together. The form then counts as unchanged and its save button is disabled, though the
      // server's copy was not read back.
      await act(() => api.last.fail(503, 'Try again later'));
      expect(screen.getByText('Saved.')).toBeTruthy();
      expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual(['Try again later', 'Saved.']);
      expect(field('Title').value).toBe(' Spaced title ');
      expect(disabled('Save metadata')).toBe(true);
    });
  });

  // Two guards are compared. Both follow the layout guard, but only the highlights panel's guard
  // also needs a ready video, so after a processing answer the pair is false and true.
  test('the ready-video guard needs the layout guard and a ready last read', async () => {
    // The guard passed in reads this variable on each call, so changing it takes effect at once
    // without a redraw.
    let hub = true;
    draw('owner', () => hub);
    await answer(video('owner'));
    // Both functions are taken once, from the ready draw, and reused to the end of the test.
    // Reading the props again later would hide a guard that had kept an old video.
    const guard = prop<Guard>('CommentHighlightsPanel', 'guard');
    const credits = prop<Guard>('VideoDetailsEditor', 'creditsGuard');
    expect([guard(), credits()]).toEqual([true, true]);
    hub = false;
    expect([guard(), credits()]).toEqual([false, false]);
    hub = true;
    act(() => prop<() => void>('VideoAudiencePanel', 'onSaved')());
    await answer(video('owner', 'processing'));
    // A guard from the ready drawing reads the latest video.
    expect([guard(), credits()]).toEqual([false, true]);
  });
});
