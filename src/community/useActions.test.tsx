/*
 * Mounts useActions in a small host component and drives it through hand-settled promises, so a
 * test can hold a journal opening or a post open while it redraws, sends again or unmounts. The
 * usual path is mount, flush until the journal has loaded, start a send inside act without
 * awaiting it, flush, answer the recorded post, then read the binding and the screen. Most cases
 * turn on order: which opening is current, whether a send is still at work, and what the journal
 * holds afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { MemoryFiles } from '../platform/memory/files';
import { scopeChain } from '../services/scopeChain';
import { button, installViewPlatform, queryButton } from '../test/views';
import type { ActionClient, DiscussionJournal } from './communityAction';
import { discussionIntent, type DiscussionIntent, type DiscussionScope } from './discussionIntent';
import { discussionStore } from './discussionStore';
import { CONFIRMED_NOTICE, HELD_NOTICE, PENDING_LINE, RETRY_ACTION, RETRY_RECOVERY, useActions, type ActionBinding } from './useActions';

installViewPlatform();

const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * The actor id is above 0, which the recovery button requires. Tests change postId to get another
 * scope text, and with it a new opening.
 */
const SCOPE: DiscussionScope = { server: 'https://video.example', actorId: 7, channelId: 0, postId: 12 };
const LIKE = { expected_revision: 3, post_id: 12, value: 1 };
const RECOVERY = 'Saved discussion recovery failed. No replacement was sent.';

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The parameter itself is the storage: a write replaces it and a later read returns the new value.
 * Opening the same journal object twice therefore shows what the first opening left behind.
 */
function journal(saved: DiscussionIntent | null = null): DiscussionJournal {
  return {
    read: async () => saved,
    write: async (pending) => {
      saved = pending;
    },
  };
}

/**
 * Records the body of a post together with its own deferred answer, so posts[0] and posts[1] can
 * be settled separately and stay at work until the test does so.
 */
function client() {
  const posts: { body: unknown; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const api: ActionClient = {
    post: (_path, body) => {
      const answer = deferred<unknown>();
      posts.push({ body, answer });
      return answer.promise;
    },
  };
  return { api, posts };
}

/**
 * `seen.current` is replaced at each drawing, so tests read the newest binding through it. The
 * default client is made once per mount and keeps its identity across redraws; a new one per
 * drawing would reopen the journal each time. The options object is new at each drawing, which is
 * harmless because the hook's effect does not depend on it.
 */
function mount(open: (scope: DiscussionScope) => Promise<DiscussionJournal>, scope = SCOPE, api = client().api) {
  const seen: { current: ActionBinding | null } = { current: null };
  function Host(props: { scope: DiscussionScope }) {
    const binding = useActions(api, props.scope, { open, token: () => TOKEN });
    seen.current = binding;
    return <>{binding.controls}</>;
  }
  const view = render(<Host scope={scope} />);
  return { seen, rerender: (next: DiscussionScope) => view.rerender(<Host scope={next} />), unmount: view.unmount };
}

/**
 * A zero timer fires after the promise callbacks already queued, so short chains of awaits finish
 * first; act then applies the resulting state updates before the test goes on.
 */
const flush = () => act(async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe('useActions openings', () => {
  it('signed out opens no journal and makes no file: not ready and no recovery button', async () => {
    const files = new MemoryFiles();
    // The real store over in-memory files, so an opening that slipped through could also show up
    // as a file in the list below.
    const open = vi.fn((scope: DiscussionScope) => discussionStore(scope, { files, queue: scopeChain() }));
    const { seen } = mount(open, { ...SCOPE, actorId: 0 });
    await flush();
    expect(open).not.toHaveBeenCalled();
    expect(files.list()).toEqual([]);
    // Not being ready would normally offer recovery; actor id 0 alone keeps the button away.
    expect([seen.current!.ready, queryButton(RETRY_RECOVERY)]).toEqual([false, null]);
    expect(await act(() => seen.current!.send('/community/reaction', LIKE))).toBe(false);
  });

  it('an untrusted journal shows its sentence and the recovery button, which opens it again', async () => {
    const open = vi.fn(() => Promise.reject(new Error(RECOVERY)));
    const { seen } = mount(open);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(RECOVERY);
    expect(seen.current!.ready).toBe(false);
    act(() => button(RETRY_RECOVERY).click());
    await flush();
    expect(open).toHaveBeenCalledTimes(2);
    // The press raises version from 0 to 1, and version is a dependency of the opening effect,
    // which is why open runs a second time.
    expect(seen.current!.version).toBe(1);
    expect(screen.getByRole('alert').textContent).toBe(RECOVERY);
  });

  it('the recovery button hides once ready and while a send is at work', async () => {
    const opening = deferred<DiscussionJournal>();
    const { api, posts } = client();
    const { seen } = mount(() => opening.promise, SCOPE, api);
    await flush();
    // The button depends on ready and busy, not on a failure, so it already shows while the first
    // opening is still waiting.
    expect(queryButton(RETRY_RECOVERY)).not.toBeNull();
    opening.resolve(journal());
    await flush();
    expect([seen.current!.ready, queryButton(RETRY_RECOVERY)]).toEqual([true, null]);
    let sent!: Promise<boolean>;
    // The promise is kept rather than awaited, since it cannot settle before the post is answered
    // further down.
    act(() => {
      sent = seen.current!.send('/community/reaction', LIKE);
    });
    await flush();
    expect(seen.current!.busy).toBe(true);
    expect(await act(() => seen.current!.send('/community/reaction', LIKE))).toBe(false);
    expect(posts).toHaveLength(1);
    posts[0]!.answer.resolve({ ok: true });
    await flush();
    expect([await sent, seen.current!.busy]).toEqual([true, false]);
    expect(screen.getByText(CONFIRMED_NOTICE)).toBeTruthy();
  });

  it('a second press within the same drawing does nothing: one post, no error line', async () => {
    const { api, posts } = client();
    const { seen } = mount(async () => journal(), SCOPE, api);
    await flush();
    // Both calls go through the binding of one drawing, where busy is still false. The second is
    // therefore turned away by the model's own state, not by what was last drawn.
    const binding = seen.current!;
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = binding.send('/community/reaction', LIKE);
      second = binding.send('/community/reaction', LIKE);
    });
    expect(await second).toBe(false);
    await flush();
    expect(posts).toHaveLength(1);
    // Accepts either no alert element or one with empty text.
    expect(screen.queryByRole('alert')?.textContent ?? '').toBe('');
    posts[0]!.answer.resolve({ ok: true });
    expect(await first).toBe(true);
  });

  it('a send still at work after a reopening keeps the recovery button hidden until it ends', async () => {
    const later = deferred<DiscussionJournal>();
    const opens = [Promise.resolve(journal()), later.promise];
    const { api, posts } = client();
    const { seen, rerender } = mount(() => opens.shift()!, SCOPE, api);
    await flush();
    let sent!: Promise<boolean>;
    act(() => {
      sent = seen.current!.send('/community/reaction', LIKE);
    });
    await flush();
    // The new postId changes the scope text, so the effect cleans up the first opening and takes
    // the second, which stays unresolved. ready falls to false while the first send is still at
    // work, and busy alone hides the button.
    rerender({ ...SCOPE, postId: 13 });
    await flush();
    expect([seen.current!.ready, seen.current!.busy, queryButton(RETRY_RECOVERY)]).toEqual([false, true, null]);
    posts[0]!.answer.resolve({ ok: true });
    await flush();
    // The server confirmed the action, but its opening is no longer the current one, so the caller
    // gets false and no notice appears. With busy now false and ready still false, the recovery
    // button returns.
    expect(await sent).toBe(false);
    expect(screen.queryByText(CONFIRMED_NOTICE)).toBeNull();
    expect([seen.current!.busy, queryButton(RETRY_RECOVERY)]).toEqual([false, expect.anything()]);
  });

  it('a newer opening drops an older load', async () => {
    const first = deferred<DiscussionJournal>();
    const second = deferred<DiscussionJournal>();
    const opens = [first, second];
    const { seen, rerender } = mount(() => opens.shift()!.promise);
    await flush();
    rerender({ ...SCOPE, postId: 13 });
    await flush();
    second.resolve(journal());
    await flush();
    const saved = discussionIntent({ scope: SCOPE, path: '/community/reaction', data: LIKE, client_token: TOKEN }, SCOPE);
    // The older opening answers last and carries a saved intent. Had it been taken, pending would
    // be true and the retry button would show.
    first.resolve(journal(saved));
    await flush();
    expect([seen.current!.ready, seen.current!.pending, queryButton(RETRY_ACTION)]).toEqual([true, false, null]);
  });

  it('a saved intent blocks new actions; its confirmed retry raises version and the notice survives the reopening', async () => {
    const saved = discussionIntent({ scope: SCOPE, path: '/community/reaction', data: LIKE, client_token: TOKEN }, SCOPE);
    const store = journal(saved);
    const open = vi.fn(async () => store);
    const { api, posts } = client();
    const { seen } = mount(open, SCOPE, api);
    await flush();
    expect(seen.current!.pending).toBe(true);
    expect(screen.getByText(PENDING_LINE)).toBeTruthy();
    // The saved like is still pending, so a different action is refused with a sentence and
    // nothing is posted.
    expect(await act(() => seen.current!.send('/community/comments', { body: 'Hi', parent_id: 0, post_id: 12 }))).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Retry the saved discussion action before starting another.');
    act(() => button(RETRY_ACTION).click());
    await flush();
    // The intent stays pending until it is confirmed, so the button remains in place but disabled
    // while the retry runs.
    expect(button(RETRY_ACTION).getAttribute('aria-disabled')).toBe('true');
    expect(posts[0]!.body).toEqual({ ...LIKE, client_token: TOKEN });
    posts[0]!.answer.resolve({ ok: true });
    await flush();
    // The confirmed retry raises version from 0 to 1, which opens the same journal a second time;
    // it now reads as empty, so pending is false.
    expect([seen.current!.version, open.mock.calls.length, seen.current!.pending]).toEqual([1, 2, false]);
    expect(screen.getByText(CONFIRMED_NOTICE)).toBeTruthy();
    expect(queryButton(RETRY_ACTION)).toBeNull();
  });

  it('a kept failure shows its sentence with the retry; a held comment shows its notice', async () => {
    const { api, posts } = client();
    const { seen } = mount(async () => journal(), SCOPE, api);
    await flush();
    let sent!: Promise<boolean>;
    act(() => {
      sent = seen.current!.send('/community/comments', { body: 'Hi', parent_id: 0, post_id: 12 });
    });
    await flush();
    posts[0]!.answer.reject(new ApiError('Connection interrupted. Check your network and try again.', 0));
    await flush();
    expect(await sent).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('Connection interrupted. Check your network and try again.');
    expect(seen.current!.pending).toBe(true);
    let again!: Promise<boolean>;
    act(() => {
      // Without arguments send() repeats the pending comment, which arrives as the second post.
      // Called directly rather than through the retry button, it does not raise version.
      again = seen.current!.send();
    });
    await flush();
    // A held comment still counts as confirmed: the send gives true and the intent is dropped, but
    // the notice differs.
    posts[1]!.answer.resolve({ ok: true, comment_id: 9, held: true });
    await flush();
    expect(await again).toBe(true);
    expect([screen.getByText(HELD_NOTICE), seen.current!.pending]).toEqual([expect.anything(), false]);
  });

  it('a reply after the binding went away gives false but still clears the journal', async () => {
    const writes: (DiscussionIntent | null)[] = [];
    const store: DiscussionJournal = { read: async () => null, write: async (p) => void writes.push(p) };
    const { api, posts } = client();
    const { seen, unmount } = mount(async () => store, SCOPE, api);
    await flush();
    let sent!: Promise<boolean>;
    act(() => {
      sent = seen.current!.send('/community/reaction', LIKE);
    });
    await flush();
    // Unmounting runs the effect's cleanup while the post is unanswered. The caller then gets
    // false, yet the second write must be null, or the next opening would find a confirmed action
    // still waiting for a retry.
    unmount();
    posts[0]!.answer.resolve({ ok: true });
    expect(await sent).toBe(false);
    expect(writes).toHaveLength(2);
    expect(writes[1]).toBeNull();
  });
});
