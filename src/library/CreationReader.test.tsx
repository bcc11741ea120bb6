/*
 * Checks that the reader redraws when its creator changes state through calls the reader did not
 * make. Both tests begin with a saved request already restored into the creator, hold the next
 * server reply open, start a check directly on the model, and then let the reply go to see what is
 * drawn.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { CreationServer, SAVED_TOKEN, savedRequest } from '../test/creationServer';
import { button } from '../test/views';
import { CreationReader } from './PlaylistCreationPanel';
import { PlaylistCreator, type CreationRequest } from './playlistCreation';

const REQUEST = savedRequest();
const UNCONFIRMED = 'Creation is not confirmed. Check the result or retry this same saved request. Do not create another copy.';

/** A creator restored from a saved request whose next request waits for `release`. */
async function held() {
  const server = new CreationServer();
  let saved: CreationRequest | null = REQUEST;
  const model = new PlaylistCreator(server, 7, {
    read: async () => saved,
    write: async (request) => {
      saved = request;
    },
  });
  await model.restore();
  let release: (reply: unknown) => void = () => undefined;
  // The resolver lands in `release` only when a request is made; before that, releasing does
  // nothing. The check must therefore start first, and the returned wrapper looks the variable up
  // at call time for the same reason.
  server.request = () => new Promise((resolve) => (release = resolve));
  render(<CreationReader model={model} onCreated={vi.fn()} onPlaylist={vi.fn()} />);
  await screen.findByText(UNCONFIRMED);
  return { server, model, release: (reply: unknown) => act(async () => release(reply)) };
}

describe('CreationReader follows the creator', () => {
  test('an operation the reader did not start draws busy, then its settled result', async () => {
    const { server, model, release } = await held();
    let checking!: Promise<unknown>;
    act(() => {
      checking = model.check();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button('Check creation result').getAttribute('aria-disabled')).toBe('true');
    await release(server.ack(SAVED_TOKEN, 'created', 9, false));
    await checking;
    await screen.findByText('Your playlist was created.');
    expect([screen.queryByRole('progressbar'), button('Open created playlist')]).toEqual([null, expect.anything()]);
  });

  test('a session change mid-check drops the drawn request back to the empty box', async () => {
    const { server, model, release } = await held();
    act(() => {
      void model.check();
    });
    // The session changes while the reply is still held, so the same acknowledgement as in the
    // first test now arrives under another session, and the pending request is dropped instead of
    // settled.
    server.sessionId = 'session-2';
    await release(server.ack(SAVED_TOKEN, 'created', 9, false));
    await screen.findByLabelText('New playlist');
    expect([screen.queryByText(UNCONFIRMED), screen.queryByText('Road trip · private'), model.pending]).toEqual([null, null, null]);
  });
});
