/*
 * Drives ScheduleList through a real ChannelApi over a scripted client, so a test sees the exact
 * paths requested and decides when a read is answered. settle() lets a started read reach that
 * client before its path is checked or its reply given. State, page and foreground changes are
 * tried both while the list is closed and while it is open.
 */
import { describe, expect, it } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { settle, ViewClient } from '../test/scriptedClient';
import { CHANNEL_CHANGED, ScheduleList } from './scheduleList';

const ITEM = { post_id: 5, revision: 2, body: 'Soon', local_time: '2027-06-01T10:00', timezone: 'Europe/Berlin', state: 'scheduled' };

function setup() {
  const api = new ViewClient();
  const list = new ScheduleList(new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }));
  return { api, list, paths: () => api.calls.map((call) => call.path) };
}

describe('ScheduleList', () => {
  it('reads nothing while closed and reads the kept state and page on opening', async () => {
    const { api, list, paths } = setup();
    list.choose('blocked');
    // choose() has put the page at 1, so step(1) makes it 2; while closed both just emit, and the
    // values wait for toggle().
    list.step(1);
    list.reload();
    list.setForeground(false);
    list.setForeground(true);
    expect(api.calls).toHaveLength(0);
    list.toggle();
    await settle();
    expect(paths()).toEqual(['/studio/community-schedules?state=blocked&page=2']);
    list.choose('published');
    await settle();
    expect(paths().at(-1)).toBe('/studio/community-schedules?state=published&page=1');
  });

  it('shows the items of its own channel, skipping non-records, and refuses another channel', async () => {
    const { api, list } = setup();
    list.toggle();
    await settle();
    // has_more must be exactly true to count, so 'yes' gives false.
    await api.last.reply({ channel_id: 9, items: [ITEM, 'x', null], has_more: 'yes' });
    expect([list.items, list.hasMore, list.loading]).toEqual([[ITEM], false, false]);
    list.reload();
    await settle();
    // The channel id is compared before items are taken, so the refusal leaves the list as the
    // read's start emptied it.
    await api.last.reply({ channel_id: 10, items: [ITEM], has_more: true });
    expect([list.items, list.hasMore, list.error]).toEqual([[], false, CHANNEL_CHANGED]);
  });

  it('applies only the latest read, and reloads on a return to the foreground while open', async () => {
    const { api, list } = setup();
    list.setForeground(true);
    list.toggle();
    await settle();
    const first = api.last;
    list.step(1);
    await settle();
    expect(first.options.signal?.aborted).toBe(true);
    await api.last.reply({ channel_id: 9, items: [ITEM], has_more: true });
    expect(list.page).toBe(2);
    list.setForeground(false);
    list.setForeground(true);
    await settle();
    // Opening, stepping and returning make three reads; the third is unanswered, so items is still
    // empty.
    expect(api.calls).toHaveLength(3);
    expect(list.items).toEqual([]);
  });
});
