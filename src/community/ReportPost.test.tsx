/*
 * Tests the report control twice: `ReportPost` with a scripted client, from opening the form to
 * the server's answer, and `ReportPostView` alone with fixed props. The mounted tests answer each
 * call by hand, which allows checks while a report is still in flight. Their main thread is which
 * answers settle a report and which leave it unconfirmed, with its text locked for an identical
 * retry.
 */
import { act, fireEvent, render as draw, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { ReportPost, ReportPostView, type ReportPostViewProps } from './ReportPost';

const FIELD = 'Explain the concern';
const CONCERN = 'Spam links in every line.';
/**
 * A missing attribute reads as null and so counts as enabled.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
/**
 * Looked up anew on each call, because closing and reopening the form mounts a new field.
 */
const field = () => screen.getByLabelText(FIELD) as HTMLTextAreaElement;

let api: ViewClient;
beforeEach(() => {
  installViewPlatform();
  api = new ViewClient();
});

/**
 * Passing null signs the viewer out; leaving the argument out signs in user 7. The session is
 * reset before rendering, since the component reads its identity from it.
 */
function control(user: { id: number } | null = { id: 7 }) {
  viewSession.reset({ api, user });
  const onSignIn = vi.fn();
  render(<ReportPost postId={31} onSignIn={onSignIn} />);
  return { onSignIn };
}

describe('ReportPost', () => {
  test('signed out, "Report post" calls for sign-in and opens no form', async () => {
    const { onSignIn } = control(null);
    // The control draws nothing until its workspace entry exists; this empty `act` lets that
    // happen before the first click.
    await act(async () => {});
    fireEvent.click(button('Report post'));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(FIELD)).toBeNull();
    expect(api.calls).toHaveLength(0);
  });

  test('a confirmed report closes the form and leaves only the received line', async () => {
    control();
    await act(async () => {});
    fireEvent.click(button('Report post'));
    fireEvent.change(field(), { target: { value: `  ${CONCERN}  ` } });
    fireEvent.click(button('Submit report'));
    // The call is already there right after the click, with no waiting. The blanks around the
    // concern were trimmed before sending.
    expect([api.last.path, JSON.parse(api.last.options.body as string)]).toEqual(['/community/report', { post_id: 31, reason: CONCERN }]);
    // Checked between the click and the answer: during that time the report can be neither sent
    // again nor closed.
    expect(disabled('Sending report…')).toBe(true);
    expect(disabled('Close report form')).toBe(true);
    await answer(api.last, { ok: true, report_id: 4 });
    expect(screen.getByText('Report received by site administrators.')).toBeTruthy();
    expect(queryButton('Report post')).toBeNull();
    expect(screen.queryByLabelText(FIELD)).toBeNull();
  });

  test('a report answered 429 stays unconfirmed through closing and reopening; the retry sends the same text', async () => {
    control();
    await act(async () => {});
    fireEvent.click(button('Report post'));
    fireEvent.change(field(), { target: { value: CONCERN } });
    fireEvent.click(button('Submit report'));
    // A 429 does not free the text: the report counts as unconfirmed, so the field stays read-only
    // and the same wording is kept for the retry.
    await refuseCall(api.last, 429, 'Slow down.');
    expect(screen.getByText('Slow down.')).toBeTruthy();
    expect(field().readOnly).toBe(true);
    fireEvent.click(button('Close report form'));
    fireEvent.click(button('Report post'));
    // The form was unmounted in between, so the text must have been held outside the field.
    expect(field().value).toBe(CONCERN);
    fireEvent.click(button('Retry original report'));
    expect(JSON.parse(api.last.options.body as string).reason).toBe(CONCERN);
    // `ok: true` is not enough. The id 4 in the test above confirms a report; 0 does not, and the
    // retry stays on offer.
    await answer(api.last, { ok: true, report_id: 0 });
    expect(screen.getByText('Report was not confirmed. Retry the same report.')).toBeTruthy();
    expect(button('Retry original report')).toBeTruthy();
  });

  test('a report refused with 422 frees the field for a new text', async () => {
    control();
    await act(async () => {});
    fireEvent.click(button('Report post'));
    fireEvent.change(field(), { target: { value: CONCERN } });
    fireEvent.click(button('Submit report'));
    // A 422 is a definite refusal, so nothing is left to confirm and the viewer may change the
    // text.
    await refuseCall(api.last, 422, 'Explain the concern in 10–3,000 characters.');
    expect(field().readOnly).toBe(false);
    expect(button('Submit report')).toBeTruthy();
  });

  test('a new session starts a new reporter with nothing pending', async () => {
    control();
    await act(async () => {});
    fireEvent.click(button('Report post'));
    fireEvent.change(field(), { target: { value: CONCERN } });
    fireEvent.click(button('Submit report'));
    await refuseCall(api.last, 500);
    // Only the client is replaced while the user stays the same; that alone must discard the
    // report left unconfirmed by the 500.
    viewSession.update({ api: new ViewClient('session-2') });
    await act(async () => {});
    expect(button('Report post')).toBeTruthy();
    expect(screen.queryByText('Retry original report')).toBeNull();
  });
});

/**
 * Uses the plain library `render`, as the view needs no session. The defaults show an open, idle
 * form, and `props` comes last to override them.
 */
function view(props: Partial<ReportPostViewProps> = {}) {
  draw(
    <ReportPostView
      received={false}
      open
      text={CONCERN}
      sending={false}
      unconfirmed={false}
      error=""
      onOpen={vi.fn()}
      onEdit={vi.fn()}
      onSubmit={vi.fn()}
      onClose={vi.fn()}
      {...props}
    />,
  );
}

describe('ReportPostView', () => {
  // `locked` is about the field and `off` about both buttons. They part in the unconfirmed row:
  // the text is frozen, yet retrying and closing still work.
  test.each([
    { state: 'idle', props: {}, label: 'Submit report', locked: false, off: false },
    { state: 'sending', props: { sending: true }, label: 'Sending report…', locked: true, off: true },
    { state: 'unconfirmed', props: { unconfirmed: true }, label: 'Retry original report', locked: true, off: false },
  ])('$state: "$label"', ({ props, label, locked, off }) => {
    view(props);
    expect(disabled(label)).toBe(off);
    expect(disabled('Close report form')).toBe(off);
    expect(field().readOnly).toBe(locked);
    // The field's own cap is looser than the 3,000 characters named in the hint.
    expect(field().maxLength).toBe(6000);
    expect(screen.getByText('Use 10–3,000 characters. Report details are visible only to site administrators.')).toBeTruthy();
  });

  test('closed: only "Report post"', () => {
    view({ open: false });
    expect(button('Report post')).toBeTruthy();
    expect(screen.queryByLabelText(FIELD)).toBeNull();
  });

  test('received: only the polite line', () => {
    // `open` is still true from the defaults, so this also shows that a received report takes
    // precedence over an open form.
    view({ received: true });
    expect(screen.getByText('Report received by site administrators.').getAttribute('aria-live')).toBe('polite');
    expect(queryButton('Report post')).toBeNull();
  });
});
