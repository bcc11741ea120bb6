/*
 * Exercises the like button of a single comment through its labels, its requests and its two host
 * callbacks. A press sends a change, and the new state appears once a follow-up read has been
 * answered, so successful tests answer two calls in turn. Failures split three ways: an unclear
 * one keeps the change for an identical retry, a 409 drops it and offers a refresh, and a 404 is
 * passed to the host. Each test gets a fresh signed-in session, which some replace with their own.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { reaction, reactionChange, reactionRead, VIDEO } from '../test/commentPages';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { CommentLikeButton } from './CommentLikeButton';
import type { CommentReaction } from './commentReaction';

const PATH = `/videos/${VIDEO}/comments/4/reaction`;
const UNCONFIRMED =
  'The original comment like is unconfirmed. Retry the same change; it is kept only while this comment stays open.';
const REFRESH = 'Refresh shows the current like state.';

let client: ViewClient;

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * The default reaction is an unliked comment with 3 likes at revision 2 that the viewer may like;
 * the labels and request bodies below rest on those values.
 */
function likeButton(initial: Record<string, unknown> = reaction()) {
  const onSignIn = vi.fn();
  const onUnavailable = vi.fn();
  const view = render(
    <CommentLikeButton
      video={VIDEO}
      comment={4}
      initial={initial as CommentReaction}
      onSignIn={onSignIn}
      onUnavailable={onUnavailable}
    />,
  );
  return { onSignIn, onUnavailable, unmount: view.unmount };
}

const press = (name: string) => fireEvent.click(button(name));
/**
 * Reads `aria-disabled`, the attribute through which the button states that it is disabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Reads the latest call, so it must be used while the change request is still the last one; the
 * follow-up read carries no body to parse.
 */
const sentBody = () => JSON.parse(client.last.options.body!) as { value: number; expected_revision: number; client_token: string };

describe('CommentLikeButton', () => {
  // The rows cover the sign-in wording and both plural forms: 1 takes "like", while 0 and 3 take
  // "likes".
  test.each([
    ['a signed-out viewer', null, reaction({ can_like: false, revision: 0 }), 'Sign in to like comment · 3 visible likes'],
    ['one like', { id: 5 }, reaction({ total: 1 }), 'Like comment · 1 visible like'],
    ['a liked comment', { id: 5 }, reaction({ liked: true, total: 0 }), 'Unlike comment · 0 visible likes'],
  ])('labels %s', (_, user, initial, label) => {
    viewSession.reset({ user });
    likeButton(initial);
    // The visible text keeps the number but drops the words after it: "Like comment · 1 visible
    // like" is shown as "Like comment · 1".
    expect(button(label).textContent).toBe(label.replace(/ visible likes?$/, ''));
    // A toggle button states its like as pressed; a button may not carry aria-selected.
    expect(button(label).getAttribute('aria-pressed')).toBe(String(initial.liked));
    expect(document.querySelector('[aria-selected]')).toBeNull();
  });

  test('a signed-out press asks for sign-in and sends nothing', () => {
    viewSession.reset({ user: null });
    const { onSignIn } = likeButton(reaction({ can_like: false, revision: 0 }));
    press('Sign in to like comment · 3 visible likes');
    expect(onSignIn).toHaveBeenCalledOnce();
    // The session was reset inside this test, so the calls are counted on the current session's
    // client, not on the one stored by `beforeEach`.
    expect(viewSession.current.api!.calls).toHaveLength(0);
  });

  test('a like is sent once, shown after the re-read, and disabled while it runs', async () => {
    likeButton();
    press('Like comment · 3 visible likes');
    // This press comes while the first request is pending and must not add a second call.
    press('Like comment · 3 visible likes');
    expect(client.calls).toHaveLength(1);
    expect(disabled('Like comment · 3 visible likes')).toBe(true);
    const body = sentBody();
    // Value 1 asks for a like, and revision 2 is the one the button was drawn with.
    expect(body).toMatchObject({ value: 1, expected_revision: 2 });
    // The token has the form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(body.client_token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The reply to the change is answered first. `client.last` then points to the read that
    // follows it, whose total of 4 and liked state are what the button shows.
    await answer(client.last, reactionChange(4, body));
    await answer(client.last, reactionRead(4, reaction({ liked: true, revision: 3, total: 4 })));
    expect(disabled('Unlike comment · 4 visible likes')).toBe(false);
    expect(screen.queryByText(UNCONFIRMED)).toBeNull();
  });

  test('a lost reply keeps the like for an identical retry only', async () => {
    likeButton();
    press('Like comment · 3 visible likes');
    // The raw string is kept so the retry can be compared character for character, client token
    // included.
    const first = client.last.options.body;
    await refuseCall(client.last, 500);
    expect(screen.getByText(UNCONFIRMED)).toBeTruthy();
    // While the outcome is unknown the main button stays disabled, leaving the retry as the way to
    // send the like again.
    expect(disabled('Like comment · 3 visible likes')).toBe(true);
    press('Retry same comment like');
    expect(client.calls).toHaveLength(2);
    expect(client.last.options.body).toBe(first);
    await answer(client.last, reactionChange(4, sentBody()));
    await answer(client.last, reactionRead(4, reaction({ liked: true, revision: 3, total: 4 })));
    expect(queryButton('Retry same comment like')).toBeNull();
    expect(button('Unlike comment · 4 visible likes')).toBeTruthy();
  });

  test('a 409 drops the like: the refresh note shows and the button is free again', async () => {
    likeButton();
    press('Like comment · 3 visible likes');
    // Unlike the 500 above, a 409 is a definite refusal, so nothing is kept to retry and the
    // button becomes usable at once.
    await refuseCall(client.last, 409, 'The comment like changed.');
    expect(screen.getByText('The comment like changed.')).toBeTruthy();
    expect(screen.getByText(REFRESH)).toBeTruthy();
    expect(disabled('Like comment · 3 visible likes')).toBe(false);
    press('Refresh comment likes');
    // No method is set on the refresh, so it is a plain read of the reaction and not another
    // change.
    expect([client.last.path, client.last.options.method]).toEqual([PATH, undefined]);
    await answer(client.last, reactionRead(4, reaction({ revision: 5, total: 7 })));
    expect(button('Like comment · 7 visible likes')).toBeTruthy();
    expect(screen.queryByText(REFRESH)).toBeNull();
  });

  test('a 404 asks the host to reload its discussion', async () => {
    const { onUnavailable } = likeButton();
    press('Like comment · 3 visible likes');
    await refuseCall(client.last, 404, 'Comment not found');
    expect(onUnavailable).toHaveBeenCalledOnce();
  });

  test('a state the viewer may not change leaves the button disabled', () => {
    // The viewer is signed in here. The same `can_like: false` on a signed-out viewer gives a
    // button that can be pressed to ask for sign-in.
    likeButton(reaction({ can_like: false }));
    expect(disabled('Like comment · 3 visible likes')).toBe(true);
  });

  test('a late reply after the comment went away shows nothing and sends nothing more', async () => {
    const { unmount } = likeButton();
    press('Like comment · 3 visible likes');
    // The call is kept before unmounting so that its reply can arrive afterwards.
    const post = client.last;
    unmount();
    await answer(post, reactionChange(4, sentBody()));
    // A mounted button would follow this reply with a read; the count staying at 1 shows that none
    // is sent once it is gone.
    expect(client.calls).toHaveLength(1);
  });
});
