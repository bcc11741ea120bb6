/*
 * Renders the channel hub over a scripted client and checks its locks, guards, starting place and
 * reported moves. A test draws the hub for a role and presses its chips and buttons, while the
 * replaced panels leave their latest props in a shared record. From that record the tests take the
 * lock setters and guards the hub hands out, call them as a panel would, and look at what is drawn
 * and which paths were requested. Setters have to be gathered while no lock is set, because a lock
 * also disables the chips that lead to the panels.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../../test/views';
import { STUDIO_SECTION_KEYS } from '../../core/navigation';
import { ChannelContent, LOCK_NOTICES, SECTIONS, type LockName, type SectionKey } from './ChannelContent';
import { StudioPanelsContext, studioPanels, type Flag, type Guard, type StudioPanels } from './panels';

/** The latest props each fake panel was drawn with. */
let seen: Record<string, Record<string, unknown>>;

/**
 * The component looks up `seen` when it draws, not when it is made, so the fresh record from each
 * setup is the one it fills. An entry stays after its panel leaves the screen.
 */
function fake(name: keyof StudioPanels) {
  return (props: object) => {
    seen[name] = props as Record<string, unknown>;
    return null;
  };
}
/**
 * The fakes are spread last so that they replace the real panels of the same name. The comparison
 * panels stay real, and the redraw test needs that: it opens one and checks that it stays open.
 */
const panels: StudioPanels = {
  ...studioPanels,
  ...Object.fromEntries(
    (['StudioTrashPanel', 'StudioClipsPanel', 'VideoAppealsPanel', 'ChannelAccessPanel', 'UnfinishedTransfersPanel', 'StudioLivePanel', 'ShortsAnalyticsPanel'] as const).map(
      (name) => [name, fake(name)],
    ),
  ),
};

let api: ViewClient;

/**
 * The session, the channel and the client must agree on account 7 and channel 9. `place` is spread
 * in as props, so an empty one leaves the hub on the role's first section.
 */
function draw(role: ChannelRole = 'owner', place: { section?: SectionKey; video?: string } = {}) {
  const channel = { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' };
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, channel);
  const calls = { onSwitch: vi.fn(), onUpload: vi.fn(), onCommunity: vi.fn(), onPlace: vi.fn() };
  render(
    <StudioPanelsContext.Provider value={panels}>
      <ChannelContent channel={channel} client={client} {...place} {...calls} />
    </StudioPanelsContext.Provider>,
  );
  return { client, calls };
}

/**
 * The selector limits the match to button roles, so other elements carrying the same label do not
 * make the lookup ambiguous. Header buttons are found this way too.
 */
const chip = (label: string) => screen.getByLabelText(label, { selector: '[role="button"]' });
const open = (label: string) => fireEvent.click(chip(label));
const disabled = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';

/** The five lock setters, gathered by visiting each lock section once. */
function setters(): Record<LockName, Flag> {
  // Opening the section draws its fake panel, which records the prop just in time to be read. The
  // setters keep working after their section is left, since the hub makes them once.
  const take = (label: string, panel: string, prop: string) => {
    open(label);
    return seen[panel]![prop] as Flag;
  };
  // The entries run in order, so the hub is left on "Saved live events", and a test about another
  // section has to open it afterwards.
  return {
    trash: take('Video trash', 'StudioTrashPanel', 'onPending'),
    appeal: take('Video decisions and appeals', 'VideoAppealsPanel', 'onPending'),
    access: take('Channel access', 'ChannelAccessPanel', 'onPending'),
    transfer: take('Unfinished transfers', 'UnfinishedTransfersPanel', 'onPending'),
    schedule: take('Saved live events', 'StudioLivePanel', 'onPending'),
  };
}

describe('ChannelContent', () => {
  beforeEach(() => {
    installViewPlatform();
    api = new ViewClient();
    seen = {};
  });

  // The analyst may not read content and so starts on analytics with the default 28 days; the
  // other roles start on page 1 of the content. The owner's read alone asks for pending videos.
  test.each([
    ['owner', ['Switch channel', 'Upload to this channel', 'Community posts'], 11, '/studio/content?page=1&include_pending=1'],
    ['analyst', ['Switch channel'], 0, '/studio/analytics?days=28'],
    ['subtitles', ['Switch channel'], 0, '/studio/content?page=1'],
    ['editor', ['Switch channel'], 0, '/studio/content?page=1'],
  ] as const)('the %s gets its header buttons, chips and first section', (role, buttons, chips, read) => {
    draw(role);
    const header = ['Switch channel', 'Upload to this channel', 'Community posts'].filter((label) => queryButton(label));
    expect(header).toEqual(buttons);
    expect(SECTIONS.filter(([, label]) => screen.queryByLabelText(label, { selector: '[role="button"]' })).length).toBe(chips);
    expect(api.calls.map((call) => call.path)).toEqual([read]);
  });

  // Guards are kept per client object and section. The callbacks are new on each redraw here,
  // which must not matter; a second ChannelApi for the same channel must.
  test('a redraw from above keeps each section guard, so the panels keep their models; another client gets new ones', () => {
    const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
    viewSession.reset({ api, user: { id: 7 } });
    const client = new ChannelApi(api, channel);
    const hub = (drawn: ChannelApi) => (
      <StudioPanelsContext.Provider value={panels}>
        <ChannelContent channel={channel} client={drawn} onSwitch={vi.fn()} onUpload={vi.fn()} onCommunity={vi.fn()} onPlace={vi.fn()} />
      </StudioPanelsContext.Provider>
    );
    const { rerender } = render(hub(client));
    open('Analytics');
    const guard = seen.ShortsAnalyticsPanel!.guard as Guard;
    fireEvent.click(button('Open previous-period comparison'));
    expect(screen.getByText('Previous-period comparison')).toBeTruthy();
    rerender(hub(client));
    // The comparison opened before the redraw is still on screen, so its panel kept its state.
    expect(screen.queryByText('Previous-period comparison')).toBeTruthy();
    expect(seen.ShortsAnalyticsPanel!.guard).toBe(guard);
    expect(guard()).toBe(true);
    rerender(hub(new ChannelApi(api, channel)));
    expect(seen.ShortsAnalyticsPanel!.guard).not.toBe(guard);
    // The old guard compares the client it was made for with the current one, so it refuses even
    // though section, video and locks would let it pass.
    expect(guard()).toBe(false);
  });

  test('the header buttons hand the chosen channel to the shell', () => {
    const { client, calls } = draw();
    fireEvent.click(button('Upload to this channel'));
    fireEvent.click(button('Community posts'));
    fireEvent.click(button('Switch channel'));
    expect(calls.onUpload).toHaveBeenCalledWith(client.channel);
    expect(calls.onCommunity).toHaveBeenCalledWith(client.channel);
    expect(calls.onSwitch).toHaveBeenCalledTimes(1);
  });

  test('a set lock disables every way out and shows its notice until the panel clears it', () => {
    draw();
    const set = setters();
    // The setter changes hub state from outside an event handler, so it runs in `act` to have the
    // redraw done before the checks.
    act(() => set.schedule(true));
    const ways = ['Switch channel', 'Upload to this channel', 'Community posts', ...SECTIONS.map(([, label]) => label)];
    // Listing the labels that break the rule, instead of counting them, makes a failure name the
    // control that stayed enabled.
    expect(ways.filter((label) => !disabled(chip(label)))).toEqual([]);
    expect(screen.getByText(LOCK_NOTICES[3]![1])).toBeTruthy();
    act(() => set.schedule(false));
    expect(ways.filter((label) => disabled(chip(label)))).toEqual([]);
    // The hub was on "Saved live events", so a pressed Content chip shows that choosing a section
    // works again after the release.
    open('Content');
    expect(chip('Content').getAttribute('aria-pressed')).toBe('true');
  });

  test('two locks show both notices, the appeal notice above the trash one', () => {
    draw();
    const set = setters();
    // Trash is set first on purpose: the notices follow the order of LOCK_NOTICES, not the order
    // in which the locks were set.
    act(() => {
      set.trash(true);
      set.appeal(true);
    });
    const text = document.body.textContent ?? '';
    const appeal = text.indexOf(LOCK_NOTICES[0]![1]);
    const trash = text.indexOf(LOCK_NOTICES[4]![1]);
    // `indexOf` gives -1 for a missing text. This check rules that out for the appeal notice, and
    // the next one then fails for a missing trash notice as well.
    expect(appeal).toBeGreaterThanOrEqual(0);
    expect(trash).toBeGreaterThan(appeal);
  });

  // Which locks each guard lets through; every guard also needs its own section and no open video.
  const GUARDS: Array<[chip: string, panel: string, prop: string, passes: LockName[]]> = [
    ['Analytics', 'ShortsAnalyticsPanel', 'guard', []],
    ['Clips from your videos', 'StudioClipsPanel', 'guard', []],
    ['Unfinished transfers', 'UnfinishedTransfersPanel', 'guard', ['transfer']],
    ['Channel access', 'ChannelAccessPanel', 'guard', ['access']],
    ['Video decisions and appeals', 'VideoAppealsPanel', 'guard', ['appeal']],
    ['Saved live events', 'StudioLivePanel', 'guard', ['appeal', 'access', 'transfer', 'schedule']],
  ];
  test.each(GUARDS)('the guard of "%s" answers each lock at call time', (label, panel, prop, passes) => {
    draw();
    const set = setters();
    // Gathering the setters ended on another section, and a guard answers true only while its own
    // section is in use.
    open(label);
    const guard = seen[panel]![prop] as Guard;
    expect(guard()).toBe(true);
    // One lock is set at a time and cleared again, so each answer belongs to a single lock. For
    // "Saved live events" the first four give true and trash gives false.
    for (const name of ['appeal', 'access', 'transfer', 'schedule', 'trash'] as const) {
      act(() => set[name](true));
      // The guard was made by a drawing older than the lock, and still reads it.
      expect([name, guard()]).toEqual([name, passes.includes(name)]);
      act(() => set[name](false));
    }
    open('Content');
    // No lock is set any more; leaving the section is enough to turn the guard off.
    expect(guard()).toBe(false);
  });

  test('opening a video re-reads the locks at the press, and the editor replaces the hub until back', async () => {
    draw();
    const set = setters();
    // Coming back mounts the list anew, so `api.last` is now its content read and can be answered.
    open('Content');
    const id = 'aaaaaaaa-0000-4000-8000-000000000001';
    const item = { id, title: 'Harbour walk', description: '', category: 'Travel', visibility: 'private', duration: 125 };
    await act(() => api.last.reply({ page: 1, has_more: false, items: [item] }));
    act(() => set.trash(true));
    // The lock does not disable this button. The press reaches the hub, which reads the locks at
    // that moment and stays where it is.
    fireEvent.click(button('Open Harbour walk'));
    expect(queryButton('Back to channel content')).toBeNull();
    act(() => set.trash(false));
    fireEvent.click(button('Open Harbour walk'));
    expect(queryButton('Switch channel')).toBeNull();
    expect(api.last.path).toBe(`/studio/video?video_id=${id}&include_pending=1`);
    fireEvent.click(button('Back to channel content'));
    expect(chip('Content').getAttribute('aria-pressed')).toBe('true');
    // The list was unmounted while the editor was open, so going back reads the page again.
    expect(api.last.path).toBe('/studio/content?page=1&include_pending=1');
  });

  test('the hub draws a section for every Studio section an address names', () => {
    expect(SECTIONS.map(([key]) => key)).toEqual([...STUDIO_SECTION_KEYS]);
  });

  const VIDEO = 'aaaaaaaa-0000-4000-8000-000000000001';
  // A video asks for the content section, and any asked section other than the role's first is
  // granted to the owner alone. So the editor asking for trash gets content, and the analyst
  // asking for a video gets analytics with no video open.
  test.each([
    ['an owner, a section', 'owner', { section: 'analytics' }, '/studio/analytics?days=28'],
    ['an owner, a video', 'owner', { video: VIDEO }, `/studio/video?video_id=${VIDEO}&include_pending=1`],
    ['an editor, a section only owners see', 'editor', { section: 'trash' }, '/studio/content?page=1'],
    ['an analyst, a video', 'analyst', { video: VIDEO }, '/studio/analytics?days=28'],
  ] as const)('opened at a place (%s), it starts there when the role draws it, else on its first section', (_name, role, place, read) => {
    draw(role, place);
    expect(api.calls[0]?.path).toBe(read);
  });

  // The page number lives in the hub and outlasts the list, which is why the return reads page 2
  // and not page 1.
  test('tells each move, and a return from a video lands on the content page it left', async () => {
    const { calls } = draw();
    const item = { id: VIDEO, title: 'Harbour walk', description: '', category: 'Travel', visibility: 'private', duration: 125 };
    await act(() => api.last.reply({ page: 1, has_more: true, items: [] }));
    fireEvent.click(button('Next videos'));
    await act(() => api.last.reply({ page: 2, has_more: false, items: [item] }));
    fireEvent.click(button('Open Harbour walk'));
    fireEvent.click(button('Back to channel content'));
    expect(api.last.path).toBe('/studio/content?page=2&include_pending=1');
    open('Analytics');
    // The whole call list is compared: neither the first drawing nor the step to page 2 is
    // reported, because only section and video changes are.
    expect(calls.onPlace.mock.calls).toEqual([
      ['content', VIDEO],
      ['content', null],
      ['analytics', null],
    ]);
  });
});
