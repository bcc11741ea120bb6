/*
 * Checks when the provider makes, keeps, replaces or withholds the Up next store, and how the
 * queue button reports the store's answers. A probe drawn inside the provider copies the store and
 * its snapshot into `seen`, which tests read after each change of the fake session. Adding a video
 * sends a request that stays open until the test replies through the scripted client, so the
 * states before and after an answer can both be observed. Alerts are answered through the fake
 * screen platform.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import { ViewClient, type ScriptedCall } from '../test/scriptedClient';
import { button, installScreenPlatform, queryButton } from '../test/views';
import type { MixedQueueStore, QueueSnapshot } from './mixedQueueStore';
import { MixedQueueProvider, useMixedQueue, useMixedQueueSnapshot } from './MixedQueueProvider';
import { QueueActions } from './QueueActions';

/**
 * Puts the number into the last twelve digits, so 1 becomes 00000000-0000-4000-8000-000000000001.
 * `queue` relies on this to turn ids back into numbers.
 */
const vid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const item = (n: number) => ({ id: vid(n), title: `Video ${n}`, duration_seconds: 30, channel: { id: 2, name: 'Creek' } });

/**
 * Overwritten each time the probe is drawn, so a store needed for a later comparison must be
 * copied out before the session changes.
 */
let seen: { store: MixedQueueStore | null; snapshot: QueueSnapshot | null };
let ui: ReturnType<typeof installScreenPlatform>;

function Probe() {
  seen = { store: useMixedQueue(), snapshot: useMixedQueueSnapshot() };
  return null;
}

function draw(children = <Probe />) {
  return render(<MixedQueueProvider>{children}</MixedQueueProvider>);
}

/**
 * Echoes the `context_id` of the request being answered, so the reply belongs to that call. The
 * base address only serves to parse a relative path.
 */
function answer(call: ScriptedCall, actor: number, videos: number[]) {
  const query = new URL(call.path, 'https://video.example').searchParams;
  return { context_id: query.get('context_id'), actor_id: actor, capacity: 100, autoplay_allowed: true, items: videos.map(item) };
}

/** Queues one video through the store the provider hands out. */
async function queue(client: ViewClient, actor: number, n: number) {
  // The add is started without being awaited, since it cannot finish before the reply given below;
  // awaiting it here would hang the test.
  let adding: Promise<boolean> = Promise.resolve(false);
  act(() => {
    adding = seen.store!.add(vid(n));
  });
  // The reply names the videos already queued followed by the new one. With 1 in the list and 3
  // being added, it holds 1 and 3.
  await act(() => client.last.reply(answer(client.last, actor, [...seen.snapshot!.ids.map((id) => Number(id.slice(-12))), n])));
  await act(() => adding);
}

beforeEach(() => {
  ui = installScreenPlatform();
});

describe('MixedQueueProvider', () => {
  it('keeps the list through a token refresh and empties it for another account or session', async () => {
    const client = viewSession.reset({ user: { id: 5 } }).api!;
    draw();
    const first = seen.store!;
    expect(seen.snapshot?.actor_id).toBe(5);
    await queue(client, 5, 1);
    expect(seen.snapshot?.ids).toEqual([vid(1)]);

    // Only the revision moves, as in a token refresh, so the very same store object must remain.
    viewSession.update({ revision: 1 });
    expect(seen.store).toBe(first);
    expect(seen.snapshot?.ids).toEqual([vid(1)]);

    viewSession.update({ user: { id: 6 } });
    expect(seen.store).not.toBe(first);
    expect(seen.snapshot).toMatchObject({ actor_id: 6, ids: [] });
    // The replaced store is closed: it refuses every change.
    await expect(first.add(vid(2))).rejects.toThrow('Account or server changed. Reopen Up next.');

    const second = seen.store!;
    await queue(client, 6, 3);
    // The new session id is set on the client itself, and the update then makes the provider draw
    // again. The account stays 6, which shows that the session alone is enough to replace the
    // store.
    client.sessionId = 'session-2';
    viewSession.update({ revision: 2 });
    expect(seen.store).not.toBe(second);
    expect(seen.snapshot?.ids).toEqual([]);
  });

  // Signed out still gets a store, for actor 0. The null rows expect no store at all, which is why
  // the checks tell 0 from null.
  it.each([
    ['signed out', { user: null }, 0],
    ['a kids account', { user: { id: 5, kids_account: true } }, null],
    ['a kids-only server', { user: { id: 5 }, config: { kids_only: true } }, null],
    ['no client', { api: null }, null],
  ])('%s: the store is for actor %s', (_name, session, actor) => {
    viewSession.reset(session);
    draw();
    expect(seen.snapshot?.actor_id ?? null).toBe(actor);
    expect(seen.store === null).toBe(actor === null);
  });

  it('hands out no store once kids mode begins', () => {
    viewSession.reset({ user: { id: 5 } });
    draw();
    // Kept from before the switch, because `seen.store` becomes null and the old store must also
    // be shown to have lost its list.
    const before = seen.store!;
    viewSession.update({ user: { id: 5, kids_account: true } });
    expect(seen.store).toBeNull();
    expect(before.getSnapshot().ids).toEqual([]);
  });
});

describe('MixedQueueProvider: the store in the first drawing', () => {
  it('is there when the identity first is, and stays open through a remount of effects', async () => {
    const client = viewSession.reset({ user: { id: 5 } }).api!;
    // Collects the value of every drawing, so that `first[0]` is what a child saw the very first
    // time.
    const first: Array<MixedQueueStore | null> = [];
    function FirstDrawing() {
      first.push(useMixedQueue());
      return null;
    }
    render(
      <StrictMode>
        <MixedQueueProvider>
          <FirstDrawing />
          <Probe />
        </MixedQueueProvider>
      </StrictMode>,
    );
    // The provider sets its state while drawing, and React then draws it again before going on to
    // the children. Making the store in an effect instead would put null here.
    expect(first[0]).not.toBeNull();
    // The remount's cleanup closed the first store: the one handed out now is open.
    expect(seen.store!.capture().active).toBe(true);
    await queue(client, 5, 1);
    expect(seen.snapshot?.ids).toEqual([vid(1)]);
  });
});

describe('QueueActions', () => {
  // The async form of `act` lets the work begun by the choice settle before the test looks at the
  // screen.
  const press = (name: string) => act(async () => ui.pressAlert(name));

  it('asks where to add, then reports the answer politely', async () => {
    const client = viewSession.reset({ user: null }).api!;
    draw(<QueueActions id={vid(1)} />);
    fireEvent.click(button('Queue'));
    expect(ui.alerts.at(-1)).toMatchObject({
      title: 'Add to Up next',
      message: 'Keep the current video playing while you choose what follows.',
      buttons: [{ text: 'Play next' }, { text: 'Play last' }, { text: 'Cancel', style: 'cancel' }],
    });
    await press('Play last');
    expect(new URL(client.last.path, client.origin).pathname).toBe('/queue/resolve');
    // While the check is out, the button changes its label and is disabled, so the same video
    // cannot be sent twice from it.
    expect(queryButton('Queue')).toBeNull();
    expect(button('Checking queue…').getAttribute('aria-disabled')).toBe('true');
    await act(() => client.last.reply(answer(client.last, 0, [1])));
    const result = screen.getByText('Added to queue.');
    expect(result.getAttribute('aria-live')).toBe('polite');

    // The video is already queued now. Starting a new request must first remove the old result,
    // and "Play next" then reports in its own words.
    fireEvent.click(button('Queue'));
    await press('Play next');
    expect(screen.queryByText('Added to queue.')).toBeNull();
    await act(() => client.last.reply(answer(client.last, 0, [1])));
    expect(screen.getByText('Queued next.')).toBeTruthy();
  });

  it('shows the store\'s refusal, and nothing when the answer is dropped', async () => {
    const client = viewSession.reset({ user: { id: 5 } }).api!;
    const view = draw(
      <>
        <Probe />
        <QueueActions id={vid(1)} />
      </>,
    );
    fireEvent.click(button('Queue'));
    await press('Play last');
    // Clearing while the request is out makes its answer obsolete. The button must become usable
    // again without claiming that the video was added.
    act(() => seen.store!.clear());
    await act(() => client.last.reply(answer(client.last, 5, [1])));
    expect(button('Queue').getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.queryByText('Added to queue.')).toBeNull();
    view.unmount();

    // No reply is scripted for this id: the refusal has to appear without an answer from the
    // server.
    draw(<QueueActions id="not-a-video" />);
    fireEvent.click(button('Queue'));
    await press('Play next');
    expect(screen.getByText('Choose a valid queue video.')).toBeTruthy();
  });

  // A kids account has no store, so the button is absent and not merely disabled.
  it('draws nothing without a store', () => {
    viewSession.reset({ user: { id: 5, kids_account: true } });
    draw(<QueueActions id={vid(1)} />);
    expect(queryButton('Queue')).toBeNull();
  });
});
