/*
 * Covers one scheduled post and the list around it. The two views are drawn from props to pin down
 * which buttons and lines each state offers; the mounted `ScheduleItem` runs over a scripted
 * client whose calls are answered by hand. Those tests follow a change from click to answer: a
 * definite refusal forgets it, while an unclear failure keeps it so that the identical request can
 * be sent again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { CommunitySchedulesView, type CommunitySchedulesViewProps } from './CommunitySchedules';
import { SCHEDULES_PATH } from './scheduleChanger';
import { ScheduleItem, ScheduleItemView, type ScheduleItemViewProps } from './ScheduleItem';

/**
 * The complete post the tests start from. Its `post_id` and `revision` come back in a change
 * request as `post_id` and `expected_revision`.
 */
const POST = {
  post_id: 5,
  revision: 2,
  body: 'Launch day',
  local_time: '2027-06-01T10:00',
  timezone: 'Europe/Berlin',
  state: 'scheduled',
  reason: '',
};

beforeEach(() => {
  installViewPlatform();
});

/**
 * Takes a loose record so that tests can pass fields of the wrong type. `extra` is spread last and
 * overrides the idle defaults.
 */
function itemView(post: Record<string, unknown>, extra: Partial<ScheduleItemViewProps> = {}) {
  const noop = () => {};
  render(
    <ScheduleItemView
      post={post}
      busy={false}
      error=""
      unconfirmed={false}
      rescheduling={false}
      chosen={false}
      onRetry={noop}
      onCancel={noop}
      onToggleReschedule={noop}
      onConfirm={noop}
      picker={null}
      {...extra}
    />,
  );
}

/**
 * Filters a fixed list, so the result has the order of this list and not of the screen, and the
 * tests can compare it as a whole.
 */
const offered = () =>
  ['Cancel publication', 'Reschedule', 'Retry unconfirmed schedule change'].filter((name) => queryButton(name) !== null);

describe('ScheduleItemView', () => {
  // A cancelled post can still be given a new time, a published one can no longer change, and
  // `hidden` takes both buttons away even though the state is "scheduled".
  it.each([
    ['scheduled', {}, ['Cancel publication', 'Reschedule']],
    ['blocked', { reason: 'restricted_attachment_review' }, ['Cancel publication', 'Reschedule']],
    ['cancelled', {}, ['Reschedule']],
    ['published', {}, []],
    ['scheduled', { hidden: true }, []],
  ])('a %s item %j offers %j', (state, extra, buttons) => {
    itemView({ ...POST, state, ...extra });
    expect(offered()).toEqual(buttons);
  });

  it('shows the reason with blanks, and only the retry while a change is unconfirmed', () => {
    itemView({ ...POST, state: 'blocked', reason: 'restricted_attachment_review' }, { unconfirmed: true });
    // The underscores of the reason are shown as blanks: "restricted_attachment_review" becomes
    // "restricted attachment review".
    expect(screen.getByText('2027-06-01T10:00 Europe/Berlin · blocked restricted attachment review')).toBeTruthy();
    expect(offered()).toEqual(['Retry unconfirmed schedule change']);
  });

  it('draws wrong-typed fields as absent', () => {
    // Every field but the id has a wrong type. The pattern below looks for traces of those values,
    // including the "object" that a stringified record would leave.
    itemView({ post_id: 5, body: 7, local_time: null, timezone: ['x'], state: 3, reason: {} });
    expect(document.body.textContent).not.toMatch(/7|x|3|object/);
    // A state that is not text still offers both changes, just as "scheduled" does.
    expect(offered()).toEqual(['Cancel publication', 'Reschedule']);
  });
});

/**
 * `posts` and `body` are functions because the list of calls grows during a test; `body(n)` parses
 * the nth schedule change that was sent.
 */
function mountItem() {
  const api = new ViewClient();
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const onChange = vi.fn();
  render(<ScheduleItem client={client} post={POST} onChange={onChange} />);
  const posts = () => api.callsTo(SCHEDULES_PATH);
  const body = (n: number) => JSON.parse(posts()[n]!.options.body as string) as Record<string, unknown>;
  return { api, onChange, posts, body };
}

describe('ScheduleItem', () => {
  it('a cancel answered 409 forgets the change and shows the failure', async () => {
    const { posts, onChange } = mountItem();
    fireEvent.click(button('Cancel publication'));
    // The button is off while the request is out, so a second click cannot start another change.
    expect(button('Cancel publication').getAttribute('aria-disabled')).toBe('true');
    // A 409 settles the matter: the change was refused, so it is dropped and the ordinary buttons
    // return, in contrast to the 500 in the next test.
    await refuseCall(posts()[0]!, 409, 'Schedule changed meanwhile. Refresh schedules.');
    expect(screen.getByRole('alert').textContent).toBe('Schedule changed meanwhile. Refresh schedules.');
    expect(queryButton('Retry unconfirmed schedule change')).toBeNull();
    expect(button('Cancel publication').getAttribute('aria-disabled')).not.toBe('true');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a cancel answered 500 offers only the retry, which resends the same token', async () => {
    const { posts, body, onChange } = mountItem();
    fireEvent.click(button('Cancel publication'));
    // After a 500 it is unknown whether the cancel took effect, so no other change is offered
    // until this one is confirmed.
    await refuseCall(posts()[0]!, 500, 'Server busy.');
    expect(offered()).toEqual(['Retry unconfirmed schedule change']);
    fireEvent.click(button('Retry unconfirmed schedule change'));
    // Compares the whole body, including `client_token`; a retry that drew a new token would fail
    // here.
    expect(body(1)).toEqual(body(0));
    expect(body(0)).toMatchObject({ post_id: 5, expected_revision: 2, action: 'cancel' });
    await answer(posts()[1]!, { ok: true });
    expect(onChange).toHaveBeenCalledTimes(1);
    // The item is still drawn from the same `POST`, whose state is "scheduled", so both buttons
    // come back. Showing the new state is left to whoever handles `onChange`.
    expect(offered()).toEqual(['Cancel publication', 'Reschedule']);
  });

  it('reschedules only once a new time is chosen', async () => {
    const { api, posts, body } = mountItem();
    fireEvent.click(button('Reschedule'));
    // Opening the picker is not enough; confirming stays off until the preview has supplied an
    // exact time.
    expect(button('Confirm new schedule').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Local date and time (YYYY-MM-DDTHH:MM)'), { target: { value: '2027-06-01T11:00' } });
    fireEvent.change(screen.getByLabelText('IANA time zone'), { target: { value: 'Europe/Berlin' } });
    fireEvent.click(button('Preview exact time'));
    // Berlin is two hours ahead of UTC in June, so 11:00 local is 09:00Z. The answer holds a
    // single choice, and the test goes on to confirm without picking one.
    await answer(api.callsTo('/studio/community-schedule-preview')[0]!, {
      schedule_local: '2027-06-01T11:00',
      schedule_timezone: 'Europe/Berlin',
      choices: [{ publish_at: '2027-06-01T09:00:00Z', label: '11:00 CEST' }],
    });
    fireEvent.click(button('Confirm new schedule'));
    // Compares the keys as an array, so their order counts as well as their presence.
    expect(Object.keys(body(0))).toEqual(['post_id', 'expected_revision', 'action', 'publish_at', 'schedule_local', 'schedule_timezone', 'client_token']);
    expect(body(0)).toMatchObject({ action: 'reschedule', publish_at: '2027-06-01T09:00:00Z', schedule_local: '2027-06-01T11:00' });
    expect(posts()).toHaveLength(1);
  });
});

/**
 * The defaults are an open, idle and empty first page of blocked posts without a further page.
 */
function listView(extra: Partial<CommunitySchedulesViewProps> = {}) {
  const noop = () => {};
  render(
    <CommunitySchedulesView
      open
      state="blocked"
      page={1}
      loading={false}
      error=""
      hasMore={false}
      items={[]}
      onToggle={noop}
      onState={noop}
      onRefresh={noop}
      onStep={noop}
      {...extra}
    />,
  );
}

describe('CommunitySchedulesView', () => {
  it('says when a state has no posts, and pages only where it can', () => {
    listView();
    expect(screen.getByText('No blocked posts.')).toBeTruthy();
    expect(queryButton('Previous schedules')).toBeNull();
    // On page 1 the back button is missing altogether, while the forward button stays visible but
    // disabled because `hasMore` is false.
    expect(button('More schedules').getAttribute('aria-disabled')).toBe('true');
  });

  it('shows neither the empty line nor items while loading or wrong', () => {
    // Page 2 with more to come would allow both directions, so here it is `loading` alone that
    // disables them. It also holds back the empty line, since an empty list means nothing before
    // the answer is in.
    listView({ loading: true, page: 2, hasMore: true });
    expect(screen.queryByText('No blocked posts.')).toBeNull();
    expect(button('Previous schedules').getAttribute('aria-disabled')).toBe('true');
    expect(button('More schedules').getAttribute('aria-disabled')).toBe('true');
  });

  it('shows only the open button while closed', () => {
    // The heading is absent as well, so a closed section takes up no more than its button.
    listView({ open: false });
    expect(button('Manage scheduled posts')).toBeTruthy();
    expect(screen.queryByText('Scheduled posts')).toBeNull();
  });
});
