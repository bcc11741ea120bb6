/*
 * Drives the picker through its rendered fields and buttons, with a scripted client standing in
 * for the server. A small host component holds the chosen value and feeds it back, as a real
 * parent would, so the effects that depend on value run too. A typical test requests a preview,
 * answers the captured call by hand, then checks the labels, the reported schedules and the last
 * readiness. Holding the call open between request and answer is what lets the tests look at the
 * running state and at late replies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { ViewClient } from '../test/scriptedClient';
import { answer, button, chosen, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { PREVIEW_INCOMPLETE, UNKNOWN_ZONE, ZONE_MISMATCH, type PostSchedule } from './postSchedule';
import { PREVIEW_PATH, SchedulePicker } from './SchedulePicker';

/**
 * These must match the field labels of the view exactly, since the fields are looked up by label.
 */
const LOCAL = 'Local date and time (YYYY-MM-DDTHH:MM)';
const ZONE = 'IANA time zone';
/**
 * Berlin is two hours ahead of UTC in June, so 10:00 local is 08:00Z and there is one possible
 * instant.
 */
const BERLIN_ONCE = { publish_at: '2027-06-01T08:00:00Z', label: 'Tue 1 Jun, 10:00 CEST' };
// 31 October 2027, 02:30 in Berlin: first in summer time, then again an hour later.
const REPEATED = [
  { publish_at: '2027-10-31T00:30:00Z', label: '02:30 CEST (UTC+02:00)' },
  { publish_at: '2027-10-31T01:30:00Z', label: '02:30 CET (UTC+01:00)' },
];

beforeEach(() => {
  installViewPlatform();
});

/**
 * Renders the picker with an optional starting value and returns the recorders and helpers. Each
 * call builds its own client and mocks, so nothing carries over between tests.
 */
function mount(initial: { required?: boolean; value?: PostSchedule } = {}) {
  const api = new ViewClient();
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const changes = vi.fn();
  const ready = vi.fn();
  // The picker does not store the chosen value itself; without this state a choice would be
  // reported but never shown as selected or confirmed.
  function Host() {
    const [value, setValue] = useState<PostSchedule | undefined>(initial.value);
    return (
      <SchedulePicker
        client={client}
        value={value}
        required={initial.required}
        onChange={(next) => {
          // Recorded before the state update, so the mock also keeps the undefined reports that
          // clear a choice.
          changes(next);
          setValue(next);
        }}
        onReady={ready}
      />
    );
  }
  render(<Host />);
  const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  // Types both fields, presses the preview button and returns the newest preview call, still
  // unanswered. The test decides when and how it is answered.
  const preview = async (local: string, zone: string) => {
    type(LOCAL, local);
    type(ZONE, zone);
    fireEvent.click(button('Preview exact time'));
    // Lets pending promise work and its renders finish, so that the request is recorded before it
    // is looked up.
    await act(async () => {});
    return api.callsTo(PREVIEW_PATH).at(-1)!;
  };
  // lastReady reads the latest report when it is called, so it can be asked again after each step
  // of a test.
  return { api, changes, ready, type, preview, lastReady: () => ready.mock.calls.at(-1)?.[0] as boolean };
}

/**
 * Builds a reply that repeats the requested local time and zone, which the picker demands before
 * it accepts the choices.
 */
const echo = (local: string, zone: string, choices: unknown) => ({ schedule_local: local, schedule_timezone: zone, choices });

describe('SchedulePicker', () => {
  // Switching on without a value blocks submission, and switching off again releases it. The
  // fields exist only while scheduling is on.
  it('starts off, on the device zone, and reports ready until switched on', () => {
    const { ready } = mount();
    expect(chosen('Schedule publication')).toBe('false');
    expect(screen.queryByLabelText(LOCAL)).toBeNull();
    expect(ready).toHaveBeenLastCalledWith(true);
    fireEvent.click(button('Schedule publication'));
    expect(ready).toHaveBeenLastCalledWith(false);
    expect((screen.getByLabelText(ZONE) as HTMLInputElement).value).toBe('UTC');
    fireEvent.click(button('Schedule publication'));
    expect(ready).toHaveBeenLastCalledWith(true);
  });

  it('chooses a single instant at once and shows it confirmed', async () => {
    const { preview, changes, lastReady } = mount({ required: true });
    // A required picker has no switch, so its fields are there from the start.
    expect(queryButton('Schedule publication')).toBeNull();
    const call = await preview('2027-06-01T10:00', 'Europe/Berlin');
    // The text goes out as typed, with no conversion on the device; the exact instant comes from
    // the reply.
    expect(JSON.parse(call.options.body as string)).toEqual({ schedule_local: '2027-06-01T10:00', schedule_timezone: 'Europe/Berlin' });
    // The call is still open here, so the button shows its running label.
    expect(button('Checking time…')).toBeTruthy();
    await answer(call, echo('2027-06-01T10:00', 'Europe/Berlin', [BERLIN_ONCE]));
    // No choice button was pressed: a lone instant is reported as soon as the reply is accepted.
    expect(changes).toHaveBeenLastCalledWith({ publish_at: '2027-06-01T08:00:00Z', schedule_local: '2027-06-01T10:00', schedule_timezone: 'Europe/Berlin' });
    expect(button('Selected: Tue 1 Jun, 10:00 CEST')).toBeTruthy();
    expect(screen.getByText('Confirmed: 2027-06-01T10:00 Europe/Berlin · 2027-06-01T08:00:00Z')).toBeTruthy();
    expect(lastReady()).toBe(true);
  });

  it('offers both instants of a repeated hour, none selected, until the owner picks one', async () => {
    const { preview, changes, lastReady } = mount({ required: true });
    const call = await preview('2027-10-31T02:30', 'Europe/Berlin');
    await answer(call, echo('2027-10-31T02:30', 'Europe/Berlin', REPEATED));
    expect(button('Choose: 02:30 CEST (UTC+02:00)')).toBeTruthy();
    expect(button('Choose: 02:30 CET (UTC+01:00)')).toBeTruthy();
    expect(screen.queryByText(/^Selected: |^Confirmed: /)).toBeNull();
    // Earlier undefined reports from typing are allowed; what must not appear is a report carrying
    // an instant.
    expect(changes).not.toHaveBeenCalledWith(expect.objectContaining({ publish_at: expect.any(String) }));
    expect(lastReady()).toBe(false);
    // The second instant is picked on purpose: a picker that simply took the first choice would
    // fail the checks below.
    fireEvent.click(button('Choose: 02:30 CET (UTC+01:00)'));
    expect(button('Selected: 02:30 CET (UTC+01:00)')).toBeTruthy();
    // The other occurrence stays on offer after the pick, so the owner can still change over.
    expect(button('Choose: 02:30 CEST (UTC+02:00)')).toBeTruthy();
    expect(screen.getByText('Confirmed: 2027-10-31T02:30 Europe/Berlin · 2027-10-31T01:30:00Z')).toBeTruthy();
    expect(lastReady()).toBe(true);
  });

  it('an edit after a choice clears it, reports no schedule and not ready', async () => {
    const { preview, changes, type, lastReady } = mount();
    fireEvent.click(button('Schedule publication'));
    const call = await preview('2027-06-01T10:00', 'Europe/Berlin');
    await answer(call, echo('2027-06-01T10:00', 'Europe/Berlin', [BERLIN_ONCE]));
    // Changing the zone alone is enough, because the same local time in another zone may be
    // another instant.
    type(ZONE, 'Europe/Paris');
    expect(changes).toHaveBeenLastCalledWith(undefined);
    expect(lastReady()).toBe(false);
    expect(screen.queryByText(/^Confirmed: /)).toBeNull();
    expect(queryButton('Selected: Tue 1 Jun, 10:00 CEST')).toBeNull();
  });

  it('drops a reply that arrives after an edit', async () => {
    const { preview, changes, type } = mount({ required: true });
    const call = await preview('2027-06-01T10:00', 'Europe/Berlin');
    // The edit comes while the first request is open. The button returns to its idle label at
    // once, without waiting for the old reply.
    type(LOCAL, '2027-06-01T11:00');
    expect(button('Preview exact time')).toBeTruthy();
    // This reply is well formed and matches its own request; it is dropped only because the fields
    // have changed since.
    await answer(call, echo('2027-06-01T10:00', 'Europe/Berlin', [BERLIN_ONCE]));
    expect(changes).not.toHaveBeenCalledWith(expect.objectContaining({ publish_at: BERLIN_ONCE.publish_at }));
    expect(queryButton('Selected: Tue 1 Jun, 10:00 CEST')).toBeNull();
  });

  // Each case is asked for 02:30 in Berlin on the repeated night. The first five break the shape
  // of the reply: a missing or different echo, or anything but a list of one or two choices. The
  // last is well formed but offers 02:30Z, which is 03:30 in Berlin after the change to winter
  // time, so it gets the zone message.
  it.each([
    ['no echo of the zone', { schedule_local: '2027-10-31T02:30', choices: REPEATED }, PREVIEW_INCOMPLETE],
    ['another local time echoed', echo('2027-10-31T03:30', 'Europe/Berlin', REPEATED), PREVIEW_INCOMPLETE],
    ['no choices', echo('2027-10-31T02:30', 'Europe/Berlin', []), PREVIEW_INCOMPLETE],
    ['three choices', echo('2027-10-31T02:30', 'Europe/Berlin', [...REPEATED, REPEATED[0]]), PREVIEW_INCOMPLETE],
    ['choices not a list', echo('2027-10-31T02:30', 'Europe/Berlin', { 0: REPEATED[0] }), PREVIEW_INCOMPLETE],
    ['an instant of another hour', echo('2027-10-31T02:30', 'Europe/Berlin', [{ publish_at: '2027-10-31T02:30:00Z', label: 'x' }]), ZONE_MISMATCH],
  ])('refuses a preview with %s', async (_case, reply, message) => {
    const { preview, changes } = mount({ required: true });
    await answer(await preview('2027-10-31T02:30', 'Europe/Berlin'), reply);
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The selector narrows the label match to the buttons themselves.
    expect(screen.queryAllByLabelText(/^(Choose|Selected): /, { selector: '[role="button"]' })).toHaveLength(0);
    expect(changes).not.toHaveBeenCalledWith(expect.objectContaining({ publish_at: expect.any(String) }));
    // A refused reply also ends the running state, so the owner can ask again.
    expect(button('Preview exact time')).toBeTruthy();
  });

  it('names a zone the device does not know, and keeps earlier choices on a failed request', async () => {
    const { preview, api } = mount({ required: true });
    // The echo matches the request, so what fails is reading the instant in a zone the device
    // cannot resolve.
    await answer(await preview('2027-06-01T10:00', 'Mars/Olympus'), echo('2027-06-01T10:00', 'Mars/Olympus', [BERLIN_ONCE]));
    expect(screen.getByRole('alert').textContent).toBe(UNKNOWN_ZONE);

    const second = await preview('2027-10-31T02:30', 'Europe/Berlin');
    await answer(second, echo('2027-10-31T02:30', 'Europe/Berlin', REPEATED));
    // Pressed without an edit in between, since typing would clear the choices whose survival is
    // tested here.
    fireEvent.click(button('Preview exact time'));
    await act(async () => {});
    // The server's own sentence is expected in the alert, not a general one.
    await refuseCall(api.callsTo(PREVIEW_PATH).at(-1)!, 422, 'That local time does not exist in this zone.');
    expect(screen.getByRole('alert').textContent).toBe('That local time does not exist in this zone.');
    expect(button('Choose: 02:30 CET (UTC+01:00)')).toBeTruthy();
  });

  it('takes a value from outside into its fields, scheduling on', () => {
    // The switch is not required and was not pressed; the value alone turns scheduling on.
    mount({ value: { publish_at: '2027-06-01T08:00:00Z', schedule_local: '2027-06-01T10:00', schedule_timezone: 'Europe/Berlin' } });
    expect(chosen('Schedule publication')).toBe('true');
    expect((screen.getByLabelText(LOCAL) as HTMLInputElement).value).toBe('2027-06-01T10:00');
    expect((screen.getByLabelText(ZONE) as HTMLInputElement).value).toBe('Europe/Berlin');
    expect(screen.getByText('Confirmed: 2027-06-01T10:00 Europe/Berlin · 2027-06-01T08:00:00Z')).toBeTruthy();
  });
});
