/*
 * Drives ScheduleChanger through a real ChannelApi over a scripted client, to show when a change
 * and its token are kept for a resend and when they are dropped. Most tests start a change, let it
 * reach the wire with settle, answer it through api.last, then await the outcome. The outcome of a
 * sent change must not be awaited before the answer, since its promise settles only then. Tokens
 * come from a fixed list, so a resend can be told from a new change.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { ChannelApi } from '../core/channelApi';
import { installPlatform } from '../platform';
import { createFormatter } from '../platform/format';
import { settle, ViewClient } from '../test/scriptedClient';
import { UNVERIFIED_SCHEDULE } from './postSchedule';
import { CHANGE_PENDING, CHANGE_RUNNING, CHANGE_UNCONFIRMED, SCHEDULES_PATH, ScheduleChanger } from './scheduleChanger';

// The changer gets no formatter here, and postSchedule falls back on platform.format when none is
// passed.
installPlatform({ format: createFormatter('en', 'UTC') });

const TOKENS = ['0b9e0c55-7f3a-4d2e-9c1b-5a6f7e8d9c0b', '1c0f1d66-8a4b-4e3f-8d2c-6b7a8f9e0d1c'];
/**
 * Berlin is at UTC+2 in June, so 08:00Z and 10:00 agree and the time passes the check.
 */
const NEW_TIME = { publish_at: '2027-06-01T08:00:00Z', schedule_local: '2027-06-01T10:00', schedule_timezone: 'Europe/Berlin' };
const CANCEL = { post_id: 7, expected_revision: 3, action: 'cancel' } as const;
const RESCHEDULE = { post_id: 7, expected_revision: 3, action: 'reschedule', ...NEW_TIME } as const;

function setup() {
  const api = new ViewClient();
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  let n = 0;
  const changer = new ScheduleChanger(client, () => TOKENS[n++]!);
  const sent = () => api.callsTo(SCHEDULES_PATH).map((call) => JSON.parse(call.options.body as string) as unknown);
  const start = async (input: Parameters<ScheduleChanger['change']>[0]) => {
    // Both outcomes become values, so a rejection that arrives before the test awaits it does not
    // surface as unhandled.
    const done = changer.change(input).then(
      () => 'ok',
      (error: Error) => error,
    );
    await settle();
    return done;
  };
  return { api, client, changer, sent, start };
}

describe('ScheduleChanger', () => {
  it('sends the request with its token last, and forgets it once confirmed', async () => {
    const { api, changer, sent, start } = setup();
    const done = start(RESCHEDULE);
    await settle();
    const request = sent()[0];
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(request)).toBe(JSON.stringify({ ...RESCHEDULE, client_token: TOKENS[0] }));
    expect(changer.busy).toBe(true);
    await expect(start(CANCEL)).resolves.toMatchObject({ message: CHANGE_RUNNING });
    await api.last.reply({ ok: true });
    expect(await done).toBe('ok');
    expect([changer.pending, changer.busy]).toEqual([null, false]);
  });

  // 400, 409 and 422 end the change and empty pending; 500 and 0 leave it there with its first
  // token, ready for a resend.
  it.each([
    [400, null],
    [409, null],
    [422, null],
    [500, TOKENS[0]],
    [0, TOKENS[0]],
  ])('a change answered %s keeps the token %s', async (status, kept) => {
    const { api, changer, start } = setup();
    const done = start(CANCEL);
    await settle();
    await api.last.fail(status, 'Schedule changed meanwhile. Refresh schedules.');
    expect(await done).toBeInstanceOf(ApiError);
    expect(changer.pending?.client_token ?? null).toBe(kept);
  });

  // Even the truthy 1 does not count as confirmation.
  it.each([[{ ok: 1 }], [{}], [null], ['ok']])('keeps the change when the reply %j is not ok true', async (reply) => {
    const { api, changer, start } = setup();
    const done = start(CANCEL);
    await settle();
    await api.last.reply(reply);
    expect(await done).toMatchObject({ message: CHANGE_UNCONFIRMED });
    expect(changer.pending?.client_token).toBe(TOKENS[0]);
  });

  it('resends the same change with its first token and refuses any other until it settles', async () => {
    const { api, changer, sent, start } = setup();
    const first = start(CANCEL);
    await settle();
    await api.last.fail(500);
    await first;
    expect(await start(RESCHEDULE)).toMatchObject({ message: CHANGE_PENDING });
    // Same post and action, but revision 4 instead of 3 makes it a different change.
    expect(await start({ ...CANCEL, expected_revision: 4 })).toMatchObject({ message: CHANGE_PENDING });
    expect(sent()).toHaveLength(1);
    const retry = start(changer.pending!);
    await settle();
    // A fresh token would have been the second in the list.
    expect(sent()[1]).toEqual({ ...CANCEL, client_token: TOKENS[0] });
    await api.last.reply({ ok: true });
    expect(await retry).toBe('ok');
  });

  it('keeps the change when the channel client was closed under it', async () => {
    const { api, client, changer, start } = setup();
    const done = start(CANCEL);
    await settle();
    client.dispose();
    await api.last.reply({ ok: true });
    // This 409 is raised on the client's side although the reply was ok, and unlike a 409 answered
    // by the server it keeps the change.
    expect(await done).toMatchObject({ name: 'ChannelScopeError', status: 409 });
    expect(changer.pending?.client_token).toBe(TOKENS[0]);
  });

  it('checks a reschedule time before anything is sent', async () => {
    const { changer, sent, start } = setup();
    expect(await start({ post_id: 7, expected_revision: 3, action: 'reschedule' })).toMatchObject({ message: UNVERIFIED_SCHEDULE });
    expect(await start({ ...RESCHEDULE, schedule_local: '2027-06-01T08:00' })).toMatchObject({
      message: 'Publication time does not match its local time zone.',
    });
    // Neither refusal left a pending change, which is why the second call met the time check and
    // not CHANGE_PENDING.
    expect([sent(), changer.pending, changer.busy]).toEqual([[], null, false]);
  });
});
