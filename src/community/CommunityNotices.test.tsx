/*
 * Exercises the moderation decisions panel, first as the connected component over a scripted
 * client, then as its two views drawn from plain props. The panel tests press a button, take the
 * request it caused from `api.last`, and settle it with `answer` or `refuseCall` before looking at
 * the screen. Order matters there, because `api.last` moves on as soon as another request is sent.
 * The view tests send no requests: they pass props in and watch the text, the disabled states and
 * the mock callbacks.
 */
import { fireEvent, render as draw, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { render, viewSession } from '../test/fakeSession';
import { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { AppealFormView, CommunityNotices, CommunityNoticesView, type AppealFormViewProps, type CommunityNoticesViewProps } from './CommunityNotices';
import { decisionBlocks } from './moderationNotices';

/**
 * `as const` keeps the role at its literal type; without it the property would widen to `string`.
 */
const CHANNEL = { id: 9, name: 'Viewer Notes', role: 'owner' as const, revision: 'rev-1' };
/**
 * Typed into the field and also expected in the request body, so the comparisons prove that the
 * text travels unchanged.
 */
const APPEAL = 'Please look at this again.';
/**
 * Every open appeal form carries this same label. With two decisions on screen, a test has to use
 * `getAllByLabelText` and pick by index, since the single getter throws on more than one match.
 */
const FIELD = 'Explain why this decision should change';

/**
 * Builds one raw item as the server would list it. `extra` is spread last, so it overrides a
 * default or adds a member that is absent here, such as `appeal`. With the default revision 3,
 * post 20 becomes the block keyed `20:3`.
 */
function decision(post_id: number, extra: Record<string, unknown> = {}) {
  return {
    post_id,
    revision: 3,
    active: true,
    body: `Post text ${post_id}`,
    reason: 'Repeated promotional links.',
    updated_at: '2030-01-01 12:00',
    owner_deleted: false,
    can_appeal: true,
    appeal_deadline: '2030-01-15 12:00',
    appeal_unavailable_reason: null,
    ...extra,
  };
}

/**
 * Reads the ARIA attribute, which is where these buttons show their state. A missing attribute
 * gives null, which compares as false and so counts as enabled.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
/**
 * Works only while exactly one form is on screen; with none or several the getter throws and the
 * test fails.
 */
const field = () => screen.getByLabelText(FIELD) as HTMLTextAreaElement;
/**
 * Either attribute counts as locked, so the tests do not depend on which one the field uses to
 * refuse typing.
 */
const editable = () => !field().readOnly && !field().disabled;

let api: ViewClient;
// A new client per test starts with an empty call list, which the length checks below rely on.
beforeEach(() => {
  installViewPlatform();
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
});

/**
 * Uses the session-aware `render`, because the connected component gets its model through
 * `useWorkspace`. The views need no session and go through the library's own function, imported as
 * `draw`.
 */
function panel() {
  render(<CommunityNotices client={new ChannelApi(api, CHANNEL)} />);
}

/** Opens the panel and moves to page 3, each page answered with the given items. */
async function atPageThree(items: unknown[] = [decision(20)]) {
  panel();
  // Rendering alone must send nothing; the first read belongs to the press that opens the panel.
  expect(api.calls).toHaveLength(0);
  fireEvent.click(button('View moderation decisions'));
  // `has_more: true` is what makes "More decisions" appear, so the next press depends on it.
  await answer(api.last, { items: [decision(1)], has_more: true });
  fireEvent.click(button('More decisions'));
  await answer(api.last, { items: [decision(2)], has_more: true });
  fireEvent.click(button('More decisions'));
  expect(api.last.path).toBe('/studio/community-moderation?page=3');
  // `has_more: false` makes page 3 the last one: from here the page row offers "Previous
  // decisions" but no "More decisions".
  await answer(api.last, { items, has_more: false });
  expect(screen.getByText('Page 3')).toBeTruthy();
}

describe('the decisions panel', () => {
  test('it reads nothing until opened; "Refresh decisions" on page 3 reads page 1', async () => {
    await atPageThree();
    fireEvent.click(button('Refresh decisions'));
    // Refreshing goes back to the start instead of repeating page 3. The reload after an appeal,
    // tested next, behaves differently.
    expect(api.last.path).toBe('/studio/community-moderation?page=1');
    await answer(api.last, { items: [decision(1)], has_more: true });
    expect(screen.getByText('Page 1')).toBeTruthy();
    // On page 1 the back button is not drawn at all, rather than drawn disabled.
    expect(queryButton('Previous decisions')).toBeNull();
  });

  test('a confirmed appeal on page 3 shows the received line and reads page 3 again', async () => {
    await atPageThree();
    fireEvent.change(field(), { target: { value: APPEAL } });
    fireEvent.click(button('Submit appeal'));
    expect(api.last.path).toBe('/studio/community-appeals');
    await answer(api.last, { ok: true, appeal_id: 8 });
    // The second read is already out but unanswered here, so the received line is seen before the
    // new list replaces it.
    expect(screen.getByText('Appeal received. Refresh to see its status.')).toBeTruthy();
    expect(api.last.path).toBe('/studio/community-moderation?page=3');
    // Revision 4 turns the key `20:3` into `20:4`, so the old form with its received line is
    // unmounted. With `can_appeal` false no new form takes its place, and the unavailable reason
    // is drawn instead.
    const appealed = decision(20, {
      revision: 4,
      appeal: { status: 'pending', message: APPEAL },
      can_appeal: false,
      appeal_unavailable_reason: 'An appeal was already submitted.',
    });
    await answer(api.last, { items: [appealed], has_more: false });
    expect(screen.getByText('Your appeal: pending')).toBeTruthy();
    expect(screen.getByText('An appeal was already submitted.')).toBeTruthy();
    expect(screen.queryByLabelText(FIELD)).toBeNull();
  });

  test('an unconfirmed appeal locks the field and every control that would replace the decisions; a 429 on the retry frees them', async () => {
    await atPageThree([decision(20), decision(21)]);
    // Three page reads have been made by now, so the later check expects four calls: those and the
    // one appeal.
    const sent = api.calls.length;
    fireEvent.change(screen.getAllByLabelText(FIELD)[0]!, { target: { value: APPEAL } });
    // The selector narrows the label match to the button element itself; index 0 belongs to post
    // 20.
    fireEvent.click(screen.getAllByLabelText('Submit appeal', { selector: '[role="button"]' })[0]!);
    // Sending: already locked.
    expect(disabled('Refresh decisions')).toBe(true);
    // A 500 does not tell whether the appeal was stored, so the form keeps it as unconfirmed and
    // the lock stays on.
    await refuseCall(api.last, 500, 'The server failed.');
    expect(screen.getByText('The server failed.')).toBeTruthy();
    // "More decisions" is missing from this list because page 3 is the last page and does not draw
    // it; a separate test covers it on page 1.
    for (const label of ['Hide moderation decisions', 'Refresh decisions', 'Previous decisions']) expect(disabled(label)).toBe(true);
    const first = screen.getAllByLabelText(FIELD)[0] as HTMLTextAreaElement;
    expect(first.readOnly || first.disabled).toBe(true);
    // Looking disabled is not enough: the presses must have no effect either, so the call count
    // has to stay where the appeal left it.
    fireEvent.click(button('Hide moderation decisions'));
    fireEvent.click(button('Refresh decisions'));
    expect(api.calls).toHaveLength(sent + 1);

    fireEvent.click(button('Retry original appeal'));
    // The retry repeats the same post, revision and text, so it is the original appeal again and
    // not a second one.
    expect(JSON.parse(api.last.options.body as string)).toEqual({ post_id: 20, decision_revision: 3, message: APPEAL });
    // A 429 is a plain refusal, so nothing is in doubt any more and the text may be edited again.
    await refuseCall(api.last, 429, 'Too many appeals. Wait a moment.');
    expect(disabled('Refresh decisions')).toBe(false);
    expect(disabled('Hide moderation decisions')).toBe(false);
    expect((screen.getAllByLabelText(FIELD)[0] as HTMLTextAreaElement).readOnly).toBe(false);
    // Both forms offer "Submit appeal" again, which shows that the first one has left its retry
    // state.
    expect(screen.getAllByLabelText('Submit appeal', { selector: '[role="button"]' })).toHaveLength(2);
  });

  test('a confirmed appeal reads nothing while another appeal is in doubt: the shown decisions and that form stay', async () => {
    await atPageThree([decision(20), decision(21)]);
    const [first, second] = screen.getAllByLabelText(FIELD);
    // A function rather than a stored list, because the labels change. Once the first appeal is in
    // doubt its button reads "Retry original appeal" and drops out of the match.
    const submits = () => screen.getAllByLabelText('Submit appeal', { selector: '[role="button"]' });
    fireEvent.change(first!, { target: { value: APPEAL } });
    fireEvent.click(submits()[0]!);
    await refuseCall(api.last, 500, 'The server failed.');
    fireEvent.change(second!, { target: { value: 'Another reason to look again.' } });
    // Index 0 is now the second form's button, as the `post_id` of 21 in the next check confirms.
    fireEvent.click(submits()[0]!);
    expect(JSON.parse(api.last.options.body as string).post_id).toBe(21);
    // Counted after the second appeal went out: three reads and two appeals make five, and the
    // confirmation must not add a sixth.
    const sent = api.calls.length;
    await answer(api.last, { ok: true, appeal_id: 9 });
    expect(screen.getByText('Appeal received. Refresh to see its status.')).toBeTruthy();
    expect(api.calls).toHaveLength(sent);
    expect(button('Retry original appeal')).toBeTruthy();
    // The single getter succeeds because the second form has been replaced by its received line,
    // leaving only the form in doubt, with its text intact.
    expect((screen.getByLabelText(FIELD) as HTMLTextAreaElement).value).toBe(APPEAL);
    expect(disabled('Refresh decisions')).toBe(true);
  });

  test('"More decisions" is locked too while an appeal is in doubt', async () => {
    panel();
    fireEvent.click(button('View moderation decisions'));
    // The reply needs `has_more: true`, or the button under test would not be drawn.
    await answer(api.last, { items: [decision(20)], has_more: true });
    fireEvent.change(field(), { target: { value: APPEAL } });
    fireEvent.click(button('Submit appeal'));
    // Status 0 leaves the appeal in doubt just as the 500 does above.
    await refuseCall(api.last, 0);
    expect(disabled('More decisions')).toBe(true);
  });

  // The outcome follows from the block key, made of post id and revision. Post 20 stays `20:3`, so
  // React keeps its form and draft although the reason changed. Post 21 goes from `21:3` to
  // `21:9`, so its form is mounted anew and starts empty.
  test('a reload keeps the form of an unchanged decision, and a new revision brings a fresh one', async () => {
    panel();
    fireEvent.click(button('View moderation decisions'));
    await answer(api.last, { items: [decision(20), decision(21)], has_more: false });
    const [first, second] = screen.getAllByLabelText(FIELD);
    fireEvent.change(first!, { target: { value: 'kept draft text' } });
    fireEvent.change(second!, { target: { value: 'lost draft text' } });
    fireEvent.click(button('Refresh decisions'));
    await answer(api.last, { items: [decision(20, { reason: 'Reason reworded.' }), decision(21, { revision: 9 })], has_more: false });
    const values = screen.getAllByLabelText(FIELD).map((node) => (node as HTMLTextAreaElement).value);
    expect(values).toEqual(['kept draft text', '']);
  });

  // Replies that arrive successfully but have the wrong shape. They count as a failed read, and a
  // good list already on screen must survive them.
  test.each([
    { name: 'no items list', reply: { has_more: false } },
    { name: 'items not a list', reply: { items: 'none' } },
    { name: 'no record', reply: null },
  ])('a reply with $name shows "Could not load decisions." and keeps what was shown', async ({ reply }) => {
    panel();
    fireEvent.click(button('View moderation decisions'));
    await answer(api.last, { items: [decision(20)], has_more: false });
    fireEvent.click(button('Refresh decisions'));
    await answer(api.last, reply);
    expect(screen.getByText('Could not load decisions.')).toBeTruthy();
    expect(screen.getByText('Post text 20')).toBeTruthy();
  });

  // A 403 or 404 clears the list, while a 500 leaves the earlier decisions standing.
  test.each([
    { status: 403, kept: false },
    { status: 404, kept: false },
    { status: 500, kept: true },
  ])('a read failing with $status keeps the shown decisions: $kept', async ({ status, kept }) => {
    panel();
    fireEvent.click(button('View moderation decisions'));
    await answer(api.last, { items: [decision(20)], has_more: true });
    fireEvent.click(button('More decisions'));
    await refuseCall(api.last, status, 'Read failed.');
    expect(screen.getByText('Read failed.')).toBeTruthy();
    expect(screen.queryByText('Post text 20') !== null).toBe(kept);
    // Page 2 was asked for, but the page number moves only with a successful read, so it still
    // says 1 in each of the three cases.
    expect(screen.getByText('Page 1')).toBeTruthy();
  });

  test('a decision whose ids are not whole numbers shows the refresh line in place of its form; the others still appeal', async () => {
    panel();
    fireEvent.click(button('View moderation decisions'));
    // The revision `r3` cannot be sent as a whole number, so this form shows its reason and no
    // field. That leaves one field on screen, which lets `field()` find the form of post 21.
    await answer(api.last, { items: [decision(20, { revision: 'r3' }), decision(21)], has_more: false });
    expect(screen.getByText('Refresh the post decision before appealing.')).toBeTruthy();
    expect(screen.getAllByLabelText(FIELD)).toHaveLength(1);
    fireEvent.change(field(), { target: { value: APPEAL } });
    fireEvent.click(button('Submit appeal'));
    expect(JSON.parse(api.last.options.body as string).post_id).toBe(21);
  });

  test('an older read answered late is dropped', async () => {
    panel();
    fireEvent.click(button('View moderation decisions'));
    // Kept aside because reopening the panel makes `api.last` point at the second read.
    const stale = api.last;
    // Hiding is allowed during a read; only a locked panel refuses it.
    fireEvent.click(button('Hide moderation decisions'));
    fireEvent.click(button('View moderation decisions'));
    await answer(api.last, { items: [decision(21)], has_more: false });
    // The first read is answered after the second. Were it accepted, it would replace post 21 with
    // the older list.
    await answer(stale, { items: [decision(20)], has_more: false });
    expect(screen.queryByText('Post text 20')).toBeNull();
    expect(screen.getByText('Post text 21')).toBeTruthy();
  });
});

function noticesView(props: Partial<CommunityNoticesViewProps> = {}) {
  const handlers = { onToggle: vi.fn(), onRefresh: vi.fn(), onPage: vi.fn() };
  draw(
    <CommunityNoticesView
      open
      loading={false}
      error=""
      blocks={[]}
      page={1}
      hasMore={false}
      locked={false}
      form={(block) => <div>{`form of ${block.key}`}</div>}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('CommunityNoticesView', () => {
  // The raw items go through `decisionBlocks` first, so the test covers how the lines are composed
  // as well as how they are drawn.
  test('a block draws its lines: the state, the text, the reason, the time with the owner deletion, the appeal with its resolution', () => {
    const items = [
      decision(20, {
        active: false,
        owner_deleted: true,
        can_appeal: false,
        appeal: { status: 'accepted', message: 'It was my shop.', resolution: 'Block removed after review.' },
        appeal_unavailable_reason: 'An appeal was already submitted.',
      }),
      decision(21),
    ];
    noticesView({ blocks: decisionBlocks(items) });
    for (const line of [
      'Post 20 · Moderation block removed',
      'Post text 20',
      '2030-01-01 12:00 UTC · Deleted by channel owner',
      'Your appeal: accepted',
      'It was my shop.',
      'Block removed after review.',
      'An appeal was already submitted.',
      'Post 21 · Blocked by administrator',
      '2030-01-01 12:00 UTC',
      'form of 21:3',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Post 20 has `can_appeal: false`, so the view must not call `form` for it.
    expect(screen.queryByText('form of 20:3')).toBeNull();
    // Both items keep the default reason, hence two matches.
    expect(screen.getAllByText('Repeated promotional links.')).toHaveLength(2);
  });

  test('members of the wrong type draw as absent; repeated decisions keep unique keys', () => {
    // React reports duplicate keys through `console.error`. The spy keeps the output quiet and
    // lets the test assert that no such report was made.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const items = [
      decision(20, { appeal: 'pending', can_appeal: 'true', appeal_unavailable_reason: 'No appeal now.', body: 5, updated_at: 7 }),
      decision(21, { appeal: { status: 2, message: null } }),
      decision(21, { appeal: { status: 2, message: null } }),
      'not a decision',
    ];
    const blocks = decisionBlocks(items);
    noticesView({ blocks });
    // Four items give three blocks: the bare string is dropped, and the repeated decision gets the
    // suffix `#1` so that its key stays unique.
    expect(blocks.map((block) => block.key)).toEqual(['20:3', '21:3', '21:3#1']);
    expect(screen.queryByText('Your appeal: pending')).toBeNull();
    expect(screen.queryByText('form of 20:3')).toBeNull();
    // The string `'true'` is not accepted as true, so the reason is drawn where a form would
    // otherwise be.
    expect(screen.getByText('No appeal now.')).toBeTruthy();
    expect(screen.queryByText('5')).toBeNull();
    // A status that is not text leaves nothing after the colon. The query trims the trailing
    // space, so the shorter text still matches.
    expect(screen.getAllByText('Your appeal:')).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('no decisions: the empty state and the footnote; the page row shows its buttons only where they lead somewhere', () => {
    const { onPage } = noticesView({ page: 2, hasMore: true });
    expect(screen.getByText('No moderation decisions')).toBeTruthy();
    expect(screen.getByText('Administrator decisions about this channel’s posts appear here.')).toBeTruthy();
    expect(
      screen.getByText('Only an administrator can remove a moderation block. Removing it never reverses your own post deletion.'),
    ).toBeTruthy();
    fireEvent.click(button('Previous decisions'));
    fireEvent.click(button('More decisions'));
    // The callback receives a step, not a page number: from page 2, back is -1 and on is 1.
    expect(onPage.mock.calls).toEqual([[-1], [1]]);
  });

  test('closed, only the open button shows', () => {
    noticesView({ open: false });
    expect(button('View moderation decisions')).toBeTruthy();
    expect(queryButton('Refresh decisions')).toBeNull();
  });

  // A read in progress must not blank the list or show the empty state, because the earlier
  // decisions remain valid until the reply arrives.
  test('loading: the indicator above the list that stays, and refresh and paging disabled', () => {
    noticesView({ loading: true, page: 2, hasMore: true, blocks: decisionBlocks([decision(20)]) });
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
    expect(screen.getByText('Post text 20')).toBeTruthy();
    expect(screen.queryByText('No moderation decisions')).toBeNull();
    for (const label of ['Refresh decisions', 'Previous decisions', 'More decisions']) expect(disabled(label)).toBe(true);
    // Hiding stays possible while loading, since only `locked` disables that button.
    expect(disabled('Hide moderation decisions')).toBe(false);
  });
});

/**
 * Draws an idle form with a valid text and a deadline; each test overrides just the props that
 * select its state.
 */
function formView(props: Partial<AppealFormViewProps> = {}) {
  draw(
    <AppealFormView
      unbuilt=""
      received={false}
      text={APPEAL}
      deadline="2030-01-15 12:00"
      sending={false}
      unconfirmed={false}
      error=""
      onEdit={vi.fn()}
      onSubmit={vi.fn()}
      {...props}
    />,
  );
}

describe('AppealFormView', () => {
  // `locked` describes the field and `off` the button. They differ when an appeal is unconfirmed:
  // the text is frozen, but the button must work so that the same appeal can be sent again.
  test.each([
    { state: 'idle', props: {}, label: 'Submit appeal', locked: false, off: false },
    { state: 'sending', props: { sending: true }, label: 'Submitting appeal…', locked: true, off: true },
    { state: 'unconfirmed', props: { unconfirmed: true }, label: 'Retry original appeal', locked: true, off: false },
  ])('$state: "$label"', ({ props, label, locked, off }) => {
    formView(props);
    expect(disabled(label)).toBe(off);
    expect(!editable()).toBe(locked);
    expect(field().maxLength).toBe(6000);
    expect(screen.getByText('One appeal per decision. Submit by 2030-01-15 12:00 UTC. No email is sent.')).toBeTruthy();
  });

  test('after a confirmed appeal only the received line shows, announced politely', () => {
    formView({ received: true });
    const line = screen.getByText('Appeal received. Refresh to see its status.');
    expect(line.getAttribute('aria-live')).toBe('polite');
    // The received state replaces the whole form, so a second appeal cannot be typed into it.
    expect(screen.queryByLabelText(FIELD)).toBeNull();
  });
});
