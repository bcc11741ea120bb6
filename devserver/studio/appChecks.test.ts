// The Studio area's replies, read by the app's own channel checks.
import { describe, expect, test } from 'vitest';
import { roleLabel, validChannels } from '../../src/core/channelApi';
import { call, testServer } from '../testing';

describe('the app reads the channel list', () => {
  test.each(['viewer', 'admin', 'twofactor', 'kid'])('of %s, each role with its label', async (username) => {
    const { app, token } = testServer();
    const reply = await call(app, 'GET', '/api/v1/studio/channels', { token: token(username) });
    const channels = validChannels(reply.body.items);
    // Equality with the raw items shows that the app's check neither drops nor alters an entry.
    expect(channels).toEqual(reply.body.items);
    for (const channel of channels) expect(roleLabel(channel.role)).toEqual(expect.any(String));
  });

  test('after many role changes, with every role', async () => {
    const { app, token } = testServer({ VELQ_TEST_CONTROL: '1' });
    const roles = ['owner', 'analyst', 'subtitles', 'editor'];
    // Twelve turns go through the four roles three times. The last is turn 11, and 11 % 4 = 3
    // picks editor; twelve changes counted from rev-1 give rev-13.
    for (let turn = 0; turn < 12; turn += 1) {
      await call(app, 'PATCH', '/__test/channels/9', { body: { username: 'viewer', role: roles[turn % roles.length] } });
    }
    const { items } = (await call(app, 'GET', '/api/v1/studio/channels', { token: token('viewer') })).body;
    // The list must show the last role and count every change, including those that return to an
    // earlier role.
    expect(validChannels(items).find((channel) => channel.id === 9)).toMatchObject({ role: 'editor', revision: 'rev-13' });
  });
});
