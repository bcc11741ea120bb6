/*
 * Drives the details form and its credits composer through drawn labels, first joined in the
 * mounted editor and then as two views drawn alone from plain props. The editor tests share one
 * scripted client, replaced before each test, and must answer the load request before any field
 * can be edited. The view tests need no client, so they can set states such as a queued video or
 * an empty preview directly.
 */
import { act, fireEvent, render as drawAlone, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, chip, chosen, installViewPlatform, queryButton } from '../../test/views';
import { APPLIED } from './descriptionCredits';
import { DescriptionCreditsView, type DescriptionCreditsViewProps } from './DescriptionCreditsView';
import type { VideoDetailsState } from './videoDetails';
import { VideoDetailsEditor } from './VideoDetailsEditor';
import { CHAPTER_OVERRUN, CHAPTERS_KEPT, UNFINISHED_STATUS, VideoDetailsView, type VideoDetailsViewProps } from './VideoDetailsView';

const VIDEO = '5d0d6000-0000-4000-8000-000000000001';
/**
 * Already holds one credit, so the composer opens with a row and the one added by the tests is
 * credit 2.
 */
const DESCRIPTION = 'Behind the scenes.\n\nCredits\n- Ada Park — Camera';

/**
 * Overrides are merged at the top level only. A caller changing one entry of values has to spread
 * details().values first, or the other entries are lost.
 */
function details(fields: Record<string, unknown> = {}): VideoDetailsState {
  return {
    actor_id: 7,
    channel_id: 9,
    video_id: VIDEO,
    revision: 'a'.repeat(64),
    duration_seconds: 120,
    video_state: 'ready',
    made_for_kids: false,
    publish_at: '2026-01-01T00:00:00Z',
    values: {
      title: 'Credits sample',
      description: DESCRIPTION,
      category: 'Learning',
      tags: [],
      chapters: [],
      visibility: 'unlisted',
      comments_enabled: true,
      age_restricted: false,
      dislikes_visible: true,
    },
    ...fields,
  } as VideoDetailsState;
}

/**
 * The scripted client of the running test; the helpers read it when called, so they use the one
 * made by the latest setup.
 */
let api: ViewClient;
beforeEach(() => {
  installViewPlatform();
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
});

/**
 * The selector limits the match to text inputs, and getByLabelText throws when there is none, so a
 * bare call also asserts that the field is drawn.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (label: string) => fireEvent.click(button(label));
/**
 * Reads the accessibility attribute rather than the DOM disabled property.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';

/**
 * Mounts the editor and answers its first load, returning the host callbacks for inspection. The
 * guard argument becomes the answer of creditsGuard, and false keeps the composer out.
 */
async function mounted(guard = true) {
  const channel = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
  const hooks = { onDirty: vi.fn(), onSaved: vi.fn(), onBusy: vi.fn(), creditsGuard: vi.fn(() => guard) };
  render(<VideoDetailsEditor client={new ChannelApi(api, channel)} id={VIDEO} {...hooks} />);
  // The load starts in an effect during render, so it is the last request by now. Until it is
  // answered the form is not loaded and no composer is offered.
  await act(() => api.last.reply(details()));
  return hooks;
}

/**
 * Expects a closed composer over a description with one credit; the labels for credit 2 would not
 * match otherwise.
 */
function compose() {
  press('Compose description credits');
  press('Add credit row');
  type('Credit 2 name', 'Lee Chen');
  type('Credit 2 role', 'Sound');
}

describe('VideoDetailsEditor with the credits composer', () => {
  test('an applied credits draft replaces the description, and the rebuilt composer shows the notice until its next change', async () => {
    const { onDirty } = await mounted();
    compose();
    press('Move credit 2 up');
    press('Review credits description');
    screen.getByText('Full description preview · not saved');
    press('Apply reviewed credits to description draft');
    // Moving credit 2 up puts Lee Chen before Ada Park, and the text above the Credits heading is
    // unchanged.
    expect(field('Description').value).toBe('Behind the scenes.\n\nCredits\n- Lee Chen — Sound\n- Ada Park — Camera');
    screen.getByText(APPLIED);
    // The applied text is a new description, which gives the panel a new composer that starts
    // closed.
    expect(queryButton('Add credit row')).toBeNull();
    expect(onDirty).toHaveBeenLastCalledWith(true);
    // Opening counts as the next change, so the notice goes, and the rows are now read from the
    // applied text in its new order.
    press('Compose description credits');
    expect(screen.queryByText(APPLIED)).toBeNull();
    expect(field('Credit 1 name').value).toBe('Lee Chen');
  });

  test('while the composer is open the description, reload and review are unavailable and the host is told busy and dirty', async () => {
    const { onBusy, onDirty } = await mounted();
    press('Compose description credits');
    expect(field('Description').readOnly).toBe(true);
    expect([disabled('Reload saved video details'), disabled('Review and save details')]).toEqual([true, true]);
    // A mock's last call is its argument list, hence the nested arrays.
    expect([onBusy.mock.lastCall, onDirty.mock.lastCall]).toEqual([[true], [true]]);
    press('Close and discard local credits draft');
    expect([onBusy.mock.lastCall, onDirty.mock.lastCall]).toEqual([[false], [false]]);
    expect(field('Description').readOnly).toBe(false);
  });

  test('a preview removes the open composer and frees the lock', async () => {
    const { onBusy } = await mounted();
    // The preview button is drawn only in schedule mode.
    fireEvent.click(chip('Schedule public release'));
    type('Local date and time (YYYY-MM-DDTHH:MM)', '2026-10-25T01:30');
    compose();
    // Unlike reload and review, this button stays enabled while the composer is open. The request
    // makes the form busy, which takes the composer off the screen.
    press('Preview exact publication time');
    expect(queryButton('Compose description credits')).toBeNull();
    // The failure ends the busy state, so the composer returns, but closed and without the typed
    // row.
    await act(() => api.last.fail(422, 'Choose a known IANA time zone.'));
    screen.getByText('Choose a known IANA time zone.');
    expect(queryButton('Add credit row')).toBeNull();
    button('Compose description credits');
    expect(onBusy).toHaveBeenLastCalledWith(false);
  });

  // The two cases stop at different places: for a kids account the panel builds no model, while a
  // refusing host keeps the editor from drawing the panel at all.
  test.each([
    ['in kids mode', { id: 7, kids_account: true }, true],
    ['while the host guard refuses', { id: 7 }, false],
  ])('offers no composer %s', async (_, user, guard) => {
    viewSession.reset({ api, user });
    await mounted(guard);
    // Proves the form itself is drawn, so the missing button is not just a form that failed to
    // load.
    field('Description');
    expect(queryButton('Compose description credits')).toBeNull();
  });

  test('a token refresh closes the composer and drops its rows, keeping the form', async () => {
    await mounted();
    compose();
    type('Title', 'Typed title');
    // The session revision is part of the composer's identity but not of the form's, so only the
    // composer is rebuilt. The single recorded call shows that the form did not load again.
    viewSession.update({ revision: 1 });
    expect(queryButton('Add credit row')).toBeNull();
    button('Compose description credits');
    expect(field('Title').value).toBe('Typed title');
    expect(api.calls).toHaveLength(1);
  });
});

function view(props: Partial<VideoDetailsViewProps> = {}) {
  return drawAlone(<VideoDetailsView {...viewProps(props)} />);
}

describe('VideoDetailsView', () => {
  // A chapter at 120 in a video of 120 seconds already counts as overrun, because a start must lie
  // below the duration. The queued video has a duration of 0 and gets the retained-chapters line
  // instead of a field.
  test.each([
    ['a ready video with a saved chapter at its duration', details({ values: { ...details().values, chapters: [{ start: 120, title: 'End' }] } }), [CHAPTER_OVERRUN, 'Status: Ready. Playback is ready.']],
    ['a queued video', details({ video_state: 'queued', duration_seconds: 0 }), [CHAPTERS_KEPT, `Status: Waiting for processing. ${UNFINISHED_STATUS}`]],
  ])('draws %s', (_, saved, lines) => {
    view({ saved });
    for (const line of lines) screen.getByText(line);
  });

  test('a schedule preview with two occurrences chooses neither, and a label that is not a text draws empty', () => {
    const choices = [
      { publish_at: '2026-10-25T00:30:00Z', label: 7 as unknown as string, offset: '+01:00' },
      { publish_at: '2026-10-25T01:30:00Z', label: '01:30 GMT', offset: '+00:00' },
    ];
    // Public visibility removes the other scheduling block, leaving the unchosen occurrence as the
    // only reason the review is disabled.
    const saved = details({ values: { ...details().values, visibility: 'public' } });
    const shown = { actor_id: 7, channel_id: 9, video_id: VIDEO, schedule_local: '2026-10-25T01:30', schedule_timezone: 'Europe/London', choices };
    const { rerender } = view({ saved, mode: 'schedule', shown });
    // The label 7 is a number, so nothing is drawn before its arrow, and neither occurrence is
    // preselected.
    expect([chosen('→ 2026-10-25T00:30:00Z'), chosen('01:30 GMT → 2026-10-25T01:30:00Z')]).toEqual(['false', 'false']);
    expect(disabled('Review scheduled release')).toBe(true);
    rerender(<VideoDetailsView {...viewProps({ saved, mode: 'schedule', shown, chosen: choices[1]!.publish_at })} />);
    expect(disabled('Review scheduled release')).toBe(false);
  });
});

/**
 * Builds a loaded, idle form whose draft equals its saved values. The saved override is read first
 * so that the draft follows it, and the overrides are spread last so that they win over the
 * defaults.
 */
function viewProps(props: Partial<VideoDetailsViewProps>): VideoDetailsViewProps {
  const saved = props.saved ?? details();
  const noop = () => undefined;
  return {
    saved,
    draft: saved.values,
    tagsText: '',
    chaptersText: '',
    mode: 'keep',
    local: '',
    zone: 'UTC',
    shown: null,
    chosen: '',
    loaded: true,
    busy: false,
    error: '',
    notice: '',
    composerOpen: false,
    credits: null,
    onReload: noop,
    onText: noop,
    onTags: noop,
    onChapters: noop,
    onFlip: noop,
    onVisibility: noop,
    onMode: noop,
    onSchedule: noop,
    onPreview: noop,
    onChoose: noop,
    onReview: noop,
    ...props,
  };
}

describe('DescriptionCreditsView', () => {
  // The ids 3 and 5 differ from the positions 1 and 2, so a callback passing a position instead of
  // an id would fail.
  const rows = [
    { id: 3, name: '', role: 'Camera' },
    { id: 5, name: 'Lee', role: 'Sound' },
  ];
  const props = (extra: Partial<DescriptionCreditsViewProps>): DescriptionCreditsViewProps => ({
    foreground: true,
    open: true,
    rows,
    preview: null,
    remove: null,
    error: '',
    notice: '',
    onOpen: vi.fn(),
    onClose: vi.fn(),
    onAdd: vi.fn(),
    onEdit: vi.fn(),
    onMove: vi.fn(),
    onRemove: vi.fn(),
    onCancelRemove: vi.fn(),
    onConfirmRemove: vi.fn(),
    onReview: vi.fn(),
    onApply: vi.fn(),
    ...extra,
  });

  test('numbers the rows from 1, passes their ids, and names an empty credit in the removal question', () => {
    // Both empty cases at once: the row to remove has no name, and the preview is an empty string
    // rather than null.
    const shown = props({ remove: { id: 3, row: rows[0]! }, preview: '' });
    drawAlone(<DescriptionCreditsView {...shown} />);
    // The first row cannot go up and the last cannot go down, while the first can still go down.
    expect([disabled('Move credit 1 up'), disabled('Move credit 2 down'), disabled('Move credit 1 down')]).toEqual([true, true, false]);
    fireEvent.click(button('Move credit 2 up'));
    expect(shown.onMove).toHaveBeenCalledWith(5, -1);
    type('Credit 1 role', 'Lights');
    expect(shown.onEdit).toHaveBeenCalledWith(3, 'role', 'Lights');
    screen.getByText('Remove this local credit: Untitled credit?');
    screen.getByText('Empty description');
  });

  test('draws nothing outside the foreground', () => {
    const { container } = drawAlone(<DescriptionCreditsView {...props({ foreground: false })} />);
    expect(container.textContent).toBe('');
  });
});
