/*
 * Checks that presses from an outdated drawing of the revocation panel have no effect. The view is
 * replaced by a recorder that keeps each set of props, so a test can hold on to an old drawing and
 * call its handlers after the panel has moved on. Requests on the scripted client and the latest
 * props show what really happened.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform, refuseCall } from '../test/views';
import { invitation, INVITE_ACTOR as ACTOR, revokeReview as review } from '../test/inviteRecords';
import { InviteRevokePanel } from './InviteRevokePanel';
import type { InviteRevokeViewProps } from './InviteRevokeView';

// Every drawing of the view, so a press can come from an earlier one.
const drawings = vi.hoisted(() => [] as InviteRevokeViewProps[]);
// Vitest hoists this call above the imports, which is why the array it fills comes from
// `vi.hoisted`.
vi.mock('./InviteRevokeView', () => ({
  InviteRevokeView: (props: InviteRevokeViewProps) => {
    drawings.push(props);
    return null;
  },
}));

let client: ViewClient;
const latest = () => drawings[drawings.length - 1]!;
/**
 * `act` flushes the state change, so the next `latest()` is the new drawing.
 */
const press = (action: () => void) => act(action);
const revokes = () => client.calls.filter((call) => call.path === '/account/supervision/invitations/revoke');

beforeEach(async () => {
  installViewPlatform();
  // Emptied in place, because the mock keeps pushing to this same array.
  drawings.length = 0;
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
  render(<InviteRevokePanel invitation={invitation} guard={() => true} onDone={vi.fn()} />);
  press(() => latest().onLoad());
  await answer(client.last, review());
});

/** Types the word and the password into the drawing now shown. */
function typed(password = 'secret') {
  // Each edit fetches `latest()` again, as the drawing before it is already outdated.
  press(() => latest().onEdit('confirmation', 'REVOKE'));
  press(() => latest().onEdit('password', password));
}

describe('InviteRevokePanel presses', () => {
  test('an edit makes a new drawing: a save or an edit pressed from before it does nothing', () => {
    typed();
    const before = latest();
    press(() => latest().onEdit('password', 'secret2'));
    press(() => before.onSave());
    press(() => before.onEdit('password', 'ignored'));
    expect([revokes().length, latest().fields.password]).toEqual([0, 'secret2']);
    press(() => latest().onSave());
    expect(JSON.parse(revokes()[0]!.options.body as string)).toMatchObject({ password: 'secret2' });
  });

  test('a retry or finish from before the check that found the target still pending does nothing', async () => {
    typed();
    press(() => latest().onSave());
    await refuseCall(client.last, 0);
    const lost = latest();
    press(() => lost.onCheck());
    await answer(client.last, { ...review(), state: 'pending', can_retry: true });
    typed('again');
    press(() => lost.onRetry());
    press(() => lost.onFinish());
    // One request, still pending: neither the old retry nor the old finish got through.
    expect([revokes().length, latest().pending !== null]).toEqual([1, true]);
    press(() => latest().onRetry());
    expect(JSON.parse(revokes()[1]!.options.body as string)).toMatchObject({ password: 'again' });
  });
});
