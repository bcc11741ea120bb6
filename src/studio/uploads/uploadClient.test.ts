/*
 * Checks which client an upload gets from its server, channel and upload id, and what a direct
 * send demands of its ticket and makes of the reply. The first group gives uploadApiFor a fake
 * account whose request mock records its arguments; the second gives sendDirectUpload a fake
 * sender that answers with a fixed status and body. Refusals are checked twice where it matters:
 * by their message, and by the mock staying uncalled, since they must come before anything is
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { ChannelApi } from '../../core/channelApi';
import type { Send, SendInit } from '../../platform';
import { sendDirectUpload, uploadApiFor, UploadSessionClient, type UploadTarget } from './uploadClient';

const ORIGIN = 'https://velq.test';
/**
 * 36 characters of lower-case hex and hyphens, as the session pattern requires. Cutting one off
 * leaves 35, and upper case puts letters outside a-f, so both variants count as no usable id.
 */
const ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * The session id is a getter over `state`, so a test can switch sessions after a client was built
 * and see whether the client notices.
 */
function account(sessionId: string | null = 's1') {
  const state = { sessionId };
  return {
    origin: ORIGIN,
    get sessionId() {
      return state.sessionId;
    },
    state,
    headers: vi.fn(async () => ({ Authorization: 'Bearer t' })),
    media: (path: string) => ORIGIN + path,
    request: vi.fn(async (..._args: unknown[]) => ({ ok: true })),
  };
}

describe('uploadApiFor', () => {
  type Row = [string, Partial<UploadTarget>, string | null, 'channel' | 'session' | string];
  // The rows follow the order of the checks: server and session come first, so a channel does not
  // rescue the first two; then a channel wins over an upload id; then only a well-formed id gives
  // a session client.
  const rows: Row[] = [
    ['another server, even with a channel', { server: 'https://other.test', channelId: 3 }, 's1', 'Use the original signed-in account and server.'],
    ['no session id', { channelId: 3 }, null, 'Use the original signed-in account and server.'],
    ['a channel and an upload id', { channelId: 3, uploadId: ID }, 's1', 'channel'],
    ['only an upload id', { uploadId: ID }, 's1', 'session'],
    ['an upload id of 35 characters', { uploadId: ID.slice(1) }, 's1', 'This unsent legacy upload needs an explicit destination. Choose the file again for the selected channel.'],
    ['an upload id in capitals', { uploadId: ID.toUpperCase() }, 's1', 'This unsent legacy upload needs an explicit destination. Choose the file again for the selected channel.'],
    ['neither', {}, 's1', 'This unsent legacy upload needs an explicit destination. Choose the file again for the selected channel.'],
  ];
  it.each(rows)('%s', (_name, target, session, expected) => {
    // A row's target is spread last, so it replaces the default server only when it names one. The
    // call stays in a function because toThrow has to make it itself.
    const make = () => uploadApiFor(account(session), { server: ORIGIN, ...target });
    if (expected === 'channel') expect(make()).toBeInstanceOf(ChannelApi);
    else if (expected === 'session') expect(make()).toBeInstanceOf(UploadSessionClient);
    else expect(make).toThrow(expected);
  });

  it('names a channel without a name "Upload channel" and sends the owner revision', async () => {
    const base = account();
    // An empty name is treated like a missing one, so the fallback is used instead of a blank
    // label.
    const client = uploadApiFor(base, { server: ORIGIN, channelId: 3, channelName: '' }) as ChannelApi;
    expect(client.channel).toEqual({ id: 3, name: 'Upload channel', role: 'owner', revision: 'owner' });
    await client.request('/uploads/options');
    expect(base.request.mock.calls[0][1]).toMatchObject({ headers: { 'X-Velq-Channel': '3', 'X-Velq-Channel-Revision': 'owner' } });
  });

  it('confines an older upload to its own session and pins it to the account session', async () => {
    const base = account();
    const client = uploadApiFor(base, { server: ORIGIN, uploadId: ID }) as UploadSessionClient;
    // Three of these share the text of the permitted path or its parent, so a bare prefix test on
    // the id would let `x` variants through. The id must be followed by the end, "/" or "?".
    for (const path of ['/uploads', `/uploads/${ID}x`, '/uploads/options', `/uploads/${ID}x/complete`]) {
      await expect(client.request(path)).rejects.toThrow('The saved upload cannot change destination.');
    }
    expect(base.request).not.toHaveBeenCalled();
    for (const path of [`/uploads/${ID}`, `/uploads/${ID}?verify_from=0`, `/uploads/${ID}/complete`, `/uploads/${ID}/direct`, `/uploads/${ID}/cancel`]) {
      await client.request(path);
    }
    // Every permitted call carries the session captured when the client was built, not one looked
    // up at call time.
    expect(base.request.mock.calls.map((c) => [c[2], c[3]])).toEqual(Array(5).fill([true, 's1']));
    expect(base.request.mock.calls[0][1]).toEqual({});
    // The client still holds 's1', so after the switch it fails with 401 instead of handing out
    // the headers of session 's2'.
    base.state.sessionId = 's2';
    await expect(client.headers()).rejects.toMatchObject({ message: 'Sign in to the original account.', status: 401 });
  });
});

describe('sendDirectUpload', () => {
  const TICKET = 'T'.repeat(50);
  const ENDPOINT = `${ORIGIN}/upload/v1`;
  const reply = (status: number, body: string) => ({
    status, ok: status < 300, url: '', headers: { get: () => null }, text: async () => body, body: null,
  });
  // The default reply acknowledges the four bytes that `call` sends.
  const sender = (status = 200, body = '{"offset":4,"completed":false}') => {
    const send = vi.fn(async (_url: string, _init: SendInit) => reply(status, body));
    return send as typeof send & Send;
  };
  const call = (send: Send, endpoint = ENDPOINT, ticket = TICKET) =>
    sendDirectUpload(send, { endpoint, ticket }, ORIGIN, new Uint8Array([1, 2, 3, 4]), new AbortController().signal);

  // A bare "?" parses to an empty search, so only the look at the raw endpoint text catches that
  // row. The last three tickets are 50 long, so their length passes and one character fails them.
  it.each([
    ['http', 'http://velq.test/upload/v1', TICKET],
    ['port 8443', 'https://velq.test:8443/upload/v1', TICKET],
    ['a trailing slash', `${ENDPOINT}/`, TICKET],
    ['a query', `${ENDPOINT}?a=1`, TICKET],
    ['an empty query', `${ENDPOINT}?`, TICKET],
    ['a fragment', `${ENDPOINT}#x`, TICKET],
    ['credentials', 'https://u:p@velq.test/upload/v1', TICKET],
    ['another host', 'https://storage.velq.test/upload/v1', TICKET],
    ['a ticket of 49', ENDPOINT, 'T'.repeat(49)],
    ['a ticket of 4097', ENDPOINT, 'T'.repeat(4097)],
    ['a ticket with "."', ENDPOINT, `${'T'.repeat(49)}.`],
    ['a ticket with "="', ENDPOINT, `${'T'.repeat(49)}=`],
    ['a ticket with "+"', ENDPOINT, `${'T'.repeat(49)}+`],
  ])('refuses %s before sending', async (_name, endpoint, ticket) => {
    const send = sender();
    await expect(call(send, endpoint, ticket)).rejects.toThrow('The assigned storage receiver could not be verified.');
    // The ticket travels in a header, so a refusal after the send would already have given it
    // away.
    expect(send).not.toHaveBeenCalled();
  });

  it('sends tickets of 50 and 4096 characters with no credentials or referrer', async () => {
    // 'Z_-9' 1024 times is 4096 characters, the upper limit, and covers both permitted signs.
    for (const ticket of ['a'.repeat(50), 'Z_-9'.repeat(1024)]) {
      const send = sender();
      // 443 is the default port for https, so URL drops it: the port reads as empty and the
      // address sent equals ENDPOINT.
      expect(await call(send, 'https://velq.test:443/upload/v1', ticket)).toEqual({ offset: 4, completed: false });
      const [url, init] = send.mock.calls[0];
      expect(url).toBe(ENDPOINT);
      expect(init).toMatchObject({
        method: 'POST', redirect: 'error', credentials: 'omit', referrerPolicy: 'no-referrer',
        headers: { Authorization: `Bearer ${ticket}`, 'Content-Type': 'application/octet-stream' },
      });
      // toMatchObject tolerates extra headers, so the count is checked separately.
      expect(Object.keys(init.headers!)).toHaveLength(2);
    }
  });

  it('refuses an endpoint that is not an address', async () => {
    await expect(call(sender(), 'not a url')).rejects.toThrow('Invalid storage upload endpoint.');
  });

  // The body is parsed before the status is looked at, so plain text under a 503 becomes a 502.
  // The last two rows fail as plain errors, which have no status.
  it.each([
    ['503 not JSON', 503, 'Service Unavailable', 'Storage returned an unreadable response.', 502],
    ['413 with an error', 413, '{"error":"Too large."}', 'Too large.', 413],
    ['409 without one', 409, '{}', 'Storage upload delayed.', 409],
    ['200 with a text offset', 200, '{"offset":"5","completed":false}', 'Invalid saved upload status.', undefined],
    ['200 without completed', 200, '{"offset":5}', 'Invalid saved upload status.', undefined],
  ])('fails a receiver reply of %s', async (_name, status, body, message, code) => {
    const failure = await call(sender(status, body)).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message });
    expect((failure as ApiError).status).toBe(code);
  });

  // Status 0 is what the engine's isTransient waits out, so a drop here leads to a retry rather
  // than a failed upload.
  it('turns a lost connection or an abort into a retained-progress failure', async () => {
    const send = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as Send;
    await expect(call(send)).rejects.toMatchObject({ message: 'Storage connection interrupted. Your progress is retained.', status: 0 });
  });
});
