/*
 * Runs the fixed-window comparison through its real model, copier and editor, with only the
 * session, the client and the device scripted. Each press that reads leaves a call open, and the
 * test must reply before the next press, because the chips disappear and the buttons lock during a
 * read. The tests follow what the editor remembers between operations: the last accepted input,
 * the kind of CSV to retry and whether the app is in front.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { ACTOR, CHANNEL, comparisonReply, videoId } from '../../test/comparisonReplies';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform } from '../../test/views';
import { INPUT_REFUSED } from './comparisons';
import { CLIPBOARD_FAILED } from './comparisonsContent';
import { ContentComparisonPanel } from './ContentComparisonPanel';

let api: ViewClient;
/**
 * Lets a test choose how the clipboard answers, read the copied texts and move the app between
 * foreground and background.
 */
let device: ReturnType<typeof installViewPlatform>;
/**
 * The path of a new editor's first read: 28 days, no search, page 1, no ids.
 */
const FIRST = '/studio/comparison?days=28&q=&page=1';

/**
 * The client recorder is shared between draws in one test, so calls of an earlier drawing stay in
 * the list.
 */
function draw(user: { id: number; kids_account?: boolean } = { id: ACTOR }, config = {}) {
  viewSession.reset({ api, user, config });
  const client = new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  return render(<ContentComparisonPanel client={client} />);
}

const row = (n: number) => ({ id: videoId(n), title: `Clip ${n}`, duration: 60 + n, visibility: 'public' });
/**
 * Clips 1 to 3 are offered in every reply, so a test can pick any of them whichever ids are
 * selected. The start date depends on the window, and 7 days from 2025-03-01 end on 2025-03-07, as
 * the CSV file name shows.
 */
const reply = (days: number, ids: number[] = []) =>
  comparisonReply({ days, since: days === 28 ? '2025-02-01' : '2025-03-01', ids, extra: { candidates: [row(1), row(2), row(3)] } });
const pick = (n: number) => fireEvent.click(button(`Compare video: Clip ${n} · public`));

describe('ContentComparisonPanel', () => {
  beforeEach(() => {
    device = installViewPlatform();
    api = new ViewClient();
  });

  test('reads page 1 of 28 days at once; typing reads nothing; the search is sent trimmed from page 1', async () => {
    draw();
    expect(api.calls.map((call) => call.path)).toEqual([FIRST]);
    await act(() => api.last.reply(reply(28)));
    screen.getByText('Videos page 1 · 3 ready results · 0 selected');
    fireEvent.change(screen.getByLabelText('Search comparison videos', { selector: 'input' }), { target: { value: '  rain ' } });
    // Typing only changes the shown query; the request waits for the button.
    expect(api.calls).toHaveLength(1);
    fireEvent.click(button('Search comparison videos'));
    expect(api.last.path).toBe('/studio/comparison?days=28&q=rain&page=1');
  });

  test('a search with a control character shows the input sentence; the retry reloads the last accepted input', async () => {
    draw();
    await act(() => api.last.reply(reply(28)));
    fireEvent.click(button('7 comparison days'));
    await act(() => api.last.reply(reply(7)));
    // The input check throws before the model is asked, so the call count stays at 2 and the last
    // accepted input is still the 7-day one with no search.
    fireEvent.change(screen.getByLabelText('Search comparison videos', { selector: 'input' }), { target: { value: 'a\u0007b' } });
    fireEvent.click(button('Search comparison videos'));
    expect(screen.getByRole('alert').textContent).toBe(INPUT_REFUSED);
    expect(api.calls).toHaveLength(2);
    fireEvent.click(button('Retry current comparison'));
    expect(api.last.path).toBe('/studio/comparison?days=7&q=&page=1');
  });

  test('a preview, then a copy the clipboard refuses: the port sentence and a fresh preview on retry', async () => {
    device.controls.clipboard.mode = 'false';
    draw();
    await act(() => api.last.reply(reply(28)));
    fireEvent.click(button('7 comparison days'));
    await act(() => api.last.reply(reply(7)));
    // Each pick is a full read, and its reply must arrive before the next chip can be pressed.
    pick(1);
    await act(() => api.last.reply(reply(7, [1])));
    pick(2);
    await act(() => api.last.reply(reply(7, [1, 2])));
    fireEvent.click(button('View daily CSV'));
    // The preview makes a read of its own rather than using the comparison already on screen.
    await act(() => api.last.reply(reply(7, [1, 2])));
    // Two videos over seven days make 2 × 7 = 14 daily rows.
    screen.getByText('CSV preview ready · velq-comparison-daily-2025-03-01_2025-03-07.csv · 14 data rows');
    fireEvent.click(button('Copy current CSV to clipboard'));
    await act(() => api.last.reply(reply(7, [1, 2])));
    expect(screen.getByRole('alert').textContent).toBe(CLIPBOARD_FAILED);
    // A copy removes the preview before it reads, and the refused clipboard does not bring it
    // back. The retry therefore makes a new preview, not a second copy.
    expect(screen.queryByLabelText('Comparison CSV preview')).toBeNull();
    device.controls.clipboard.mode = 'ok';
    fireEvent.click(button('Retry CSV preview'));
    await act(() => api.last.reply(reply(7, [1, 2])));
    fireEvent.click(button('Copy current CSV to clipboard'));
    await act(() => api.last.reply(reply(7, [1, 2])));
    screen.getByText('Fresh CSV copy was requested. Paste to verify; clipboard delivery is not confirmed.');
    // The copied text starts with a byte order mark, followed by the quoted first header cell.
    expect(device.controls.clipboard.texts.at(-1)?.startsWith('\uFEFF"Period start UTC"')).toBe(true);
  });

  test('leaving empties the editor and drops a read in flight; returning reloads the last input', async () => {
    draw();
    await act(() => api.last.reply(reply(28)));
    // The 90-day input counts as accepted when the read starts, not when it is answered, which is
    // why the return below asks for 90 days again.
    fireEvent.click(button('90 comparison days'));
    const inFlight = api.last;
    device.setAppState('background');
    expect(inFlight.options.signal?.aborted).toBe(true);
    expect(screen.queryByText(/^Videos page/)).toBeNull();
    device.setAppState('active');
    expect(api.last.path).toBe('/studio/comparison?days=90&q=&page=1');
  });

  test('hidden for a kids account only; a new session revision starts a fresh editor', async () => {
    const kid = draw({ id: ACTOR, kids_account: true });
    expect(api.calls).toHaveLength(0);
    kid.unmount();
    // The kids-only setting does not hide the panel; the account flag does. The list holds one
    // path, which also shows that the hidden drawing read nothing.
    draw({ id: ACTOR }, { kids_only: true });
    expect(api.calls.map((call) => call.path)).toEqual([FIRST]);
    await act(() => api.last.reply(reply(28)));
    fireEvent.click(button('7 comparison days'));
    await act(() => api.last.reply(reply(7)));
    // A new revision builds a new record and remounts the editor, so the window falls back from 7
    // to 28 days.
    viewSession.update({ revision: 1 });
    expect(api.last.path).toBe(FIRST);
  });
});
