/*
 * Checks the Studio screen from sign-in to an open channel by drawing it with a fake session and
 * answering its requests by hand. A test draws first, which sends the channel list read when the
 * session allows it, then answers that read, and only then presses a channel. The fake device
 * switches between background and foreground to cause further reads, and the count of list reads
 * shows whether a step went to the server. A shared mount counter shows whether an open channel
 * survived. The device, the client and that counter are renewed before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient, settle } from '../../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../../test/views';
import { StudioPanelsContext, studioPanels, type StudioPanels } from './panels';
import { channelContent, StudioScreen, WorkspaceView, type StudioScreenProps } from './StudioScreen';

const NOTES = { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' };
const GARDEN = { id: 2, name: 'Byte Garden', role: 'analyst', revision: 'rev-1' };

let device: ReturnType<typeof installViewPlatform>;
let api: ViewClient;
const mounts = vi.fn();

// The fake comments panel counts its mounts, so a kept channel can be told from a rebuilt one.
function CountedPanel() {
  // The empty dependency list makes this run once per mount, so a plain redraw leaves the count
  // alone and a rebuilt panel raises it.
  useEffect(() => mounts(), []);
  return null;
}
const panels: StudioPanels = { ...studioPanels, CommentReviewPanel: CountedPanel };

/**
 * Points the fake session at the current client before rendering, so a test that changes the
 * client, such as clearing its session id, must do so before calling this. Entries in extra
 * replace the default spies. There is no default onOpen, so a pressed channel opens in place
 * unless a test passes one.
 */
function draw(user: object | null = { id: 7 }, extra: Partial<StudioScreenProps> = {}) {
  viewSession.reset({ api, user: user as never });
  const calls = { onSignIn: vi.fn(), onUpload: vi.fn(), onCommunity: vi.fn(), ...extra };
  render(
    <StudioPanelsContext.Provider value={panels}>
      <StudioScreen {...calls} />
    </StudioPanelsContext.Provider>,
  );
  return calls;
}

/**
 * Counts list reads alone, since opening a channel sends requests to other paths through the same
 * client.
 */
const channelReads = () => api.calls.filter((call) => call.path === '/studio/channels');
/**
 * Answers the newest list read, so the screen must have sent one already. Running the reply inside
 * act lets React draw the result before the next check.
 */
const answerList = async (items: unknown[]) => {
  await act(() => channelReads().at(-1)!.reply({ items }));
};

/**
 * Leaves Viewer Notes open at its comments section with the counted panel mounted once, the
 * starting point for the tests that ask whether a channel stays.
 */
async function openNotes() {
  draw();
  await answerList([NOTES, GARDEN]);
  fireEvent.click(button('Open Viewer Notes'));
  fireEvent.click(screen.getByLabelText('Comments'));
}

describe('StudioScreen', () => {
  // The channel's code loads apart; here it is in place before the first press, as after a draw of the list.
  beforeAll(() => channelContent.load());

  beforeEach(() => {
    device = installViewPlatform();
    api = new ViewClient();
    mounts.mockClear();
  });

  // The two rows reach different branches with the same sign-in place: no user at all, and a user
  // whose client has no session id.
  test.each([
    ['signed out', null, 'Sign in to choose an owned or delegated channel.'],
    ['a session without id', { id: 7 }, 'Sign in before opening Studio.'],
  ])('%s shows the sign-in place and sends nothing', async (_name, user, message) => {
    if (user) api.sessionId = null;
    const calls = draw(user);
    // Gives late work a chance to run, so the zero calls checked below mean nothing was sent
    // rather than not sent yet.
    await act(settle);
    expect(screen.getByText('Your channel workspace')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(button('Sign in'));
    expect(calls.onSignIn).toHaveBeenCalledTimes(1);
    expect(api.calls).toHaveLength(0);
  });

  test('a kids account is told it cannot manage channels, and nothing is read', async () => {
    draw({ id: 7, kids_account: true });
    await act(settle);
    expect(screen.getByText('Kids accounts cannot manage channels.')).toBeTruthy();
    expect(queryButton('Sign in')).toBeNull();
    expect(api.calls).toHaveLength(0);
  });

  test('lists each channel with its role label, or the empty place with Retry', async () => {
    draw();
    expect(channelReads()).toHaveLength(1);
    await answerList([NOTES, GARDEN]);
    expect(['Owner', 'Analyst'].map((label) => screen.queryByText(label) !== null)).toEqual([true, true]);
    expect(queryButton('Open Byte Garden')).not.toBeNull();
    // Both steps are needed: the workspace re-reads on becoming active only if it was marked away
    // before. This is the second read, after the one made at creation.
    act(() => device.setAppState('background'));
    act(() => device.setAppState('active'));
    await answerList([]);
    expect(screen.getByText('No accessible channels')).toBeTruthy();
    fireEvent.click(button('Retry'));
    // Three reads in all: the first draw, the return to the foreground and the press on Retry.
    expect(channelReads()).toHaveLength(3);
  });

  describe('a refresh while a channel is open', () => {
    // Each row gives the answer to the second list read, whether the open channel should remain,
    // and the error line expected. An empty string means no error, and then the refresh button
    // must be absent too.
    test.each<[string, (call: ViewClient['calls'][number]) => Promise<void>, boolean, string]>([
      ['the same id, role and revision keeps the very channel', (call) => call.reply({ items: [NOTES] }), true, ''],
      ['a new revision closes it', (call) => call.reply({ items: [{ ...NOTES, revision: 'rev-2' }] }), false, 'Channel access changed. Select an available channel to continue.'],
      ['another role closes it', (call) => call.reply({ items: [{ ...NOTES, role: 'editor' }] }), false, 'Channel access changed. Select an available channel to continue.'],
      ['a 500 keeps it under the error', (call) => call.fail(500, 'Server failed'), true, 'Server failed'],
      ['a 401 empties the list', (call) => call.fail(401, 'Your session ended.'), false, 'Your session ended.'],
    ])('%s', async (_name, answer, kept, error) => {
      await openNotes();
      expect(mounts).toHaveBeenCalledTimes(1);
      // Leaving and returning starts the second list read while the channel is still open.
      act(() => device.setAppState('background'));
      act(() => device.setAppState('active'));
      expect(channelReads()).toHaveLength(2);
      await act(() => answer(channelReads()[1]!));
      // The channel's name also appears in the list, so the name alone proves nothing; the "Switch
      // channel" button is what tells an open channel from a listed one.
      expect(screen.queryByText('Viewer Notes') !== null && queryButton('Switch channel') !== null).toBe(kept);
      // Kept means the same content: the section and its panel were not rebuilt.
      if (kept) expect(mounts).toHaveBeenCalledTimes(1);
      if (error) expect(screen.getByRole('alert').textContent).toBe(error);
      expect(queryButton('Refresh channel access') !== null).toBe(error !== '');
      if (_name.includes('401')) expect(screen.getByText('No accessible channels')).toBeTruthy();
    });
  });

  // The screen keys the workspace by origin and session id. Session revision 5 changes neither, so
  // there is still one read and one mount; 'session-2' changes the key and the old workspace is
  // dropped with its open channel.
  test('a token refresh keeps the workspace and the open channel; a new session id builds a new workspace', async () => {
    await openNotes();
    act(() => viewSession.update({ revision: 5 }));
    expect([channelReads().length, mounts.mock.calls.length]).toEqual([1, 1]);
    expect(queryButton('Switch channel')).not.toBeNull();
    // Changing the client alone redraws nothing; the session update on the next line makes the
    // screen look at the new id.
    api.sessionId = 'session-2';
    act(() => viewSession.update({ revision: 6 }));
    expect(channelReads()).toHaveLength(2);
    expect(queryButton('Switch channel')).toBeNull();
    await answerList([NOTES]);
    expect(queryButton('Open Viewer Notes')).not.toBeNull();
  });

  // If a refused list read started another refresh, a lasting 403 would loop without end. The
  // first refusal takes the reads from one to two, and the second must leave them at two.
  test('a 403 of a channel request starts one refresh; the list read itself starts none', async () => {
    draw();
    await answerList([NOTES]);
    fireEvent.click(button('Open Viewer Notes'));
    const content = api.calls.find((call) => call.path.startsWith('/studio/content'))!;
    expect(content.options.headers).toMatchObject({ 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' });
    await act(() => content.fail(403, 'Channel access changed. Reload your channels.'));
    expect(channelReads()).toHaveLength(2);
    await act(() => channelReads()[1]!.fail(403, 'Forbidden'));
    expect(channelReads()).toHaveLength(2);
  });

  // Draws the view over a handmade workspace whose snapshot has no error, so the sentence can only
  // come from the caught exception. The refresh press must clear it, because the snapshot does not
  // change here.
  test('a refused choice shows its sentence in the error line, with the refresh button', () => {
    viewSession.reset({ api, user: { id: 7 } });
    const workspace = {
      getSnapshot: () => ({ channels: [NOTES as never], channel: null, client: null, busy: false, error: '' }),
      refresh: vi.fn(async () => {}),
      select: vi.fn(() => {
        throw new Error('Refresh channel access before choosing a workspace.');
      }),
      clear: vi.fn(),
    };
    render(<WorkspaceView workspace={workspace} onUpload={vi.fn()} onCommunity={vi.fn()} />);
    fireEvent.click(button('Open Viewer Notes'));
    expect(screen.getByRole('alert').textContent).toBe('Refresh channel access before choosing a workspace.');
    fireEvent.click(button('Refresh channel access'));
    expect(workspace.refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // No onSwitch is passed, so the button falls back to clearing the workspace's channel, and the
  // list already read is shown again without a new answer.
  test('"Switch channel" closes the channel and shows the list again', async () => {
    await openNotes();
    fireEvent.click(button('Switch channel'));
    expect(queryButton('Open Viewer Notes')).not.toBeNull();
    expect(queryButton('Switch channel')).toBeNull();
  });

  describe('opened at a place', () => {
    // Viewer Notes comes second in the answer, so the channel must be found by its id and not by
    // position. The mounted comments panel shows that the section was passed on, as nothing was
    // pressed.
    test('waits for the channel list, then opens the place\'s channel at its section', async () => {
      draw({ id: 7 }, { place: { channel: 9, section: 'comments' } });
      expect(screen.getByLabelText('Loading content')).toBeTruthy();
      await answerList([GARDEN, NOTES]);
      expect(screen.getByText('Viewer Notes')).toBeTruthy();
      expect(mounts).toHaveBeenCalledTimes(1);
    });

    // In the first row, channel 9 is missing from the answer. In the second the place names
    // channel 0, which is still a defined value, so the screen tries to open it and shows the
    // refusal instead of ignoring the place.
    test.each([
      ['a channel not in the list', [GARDEN]],
      ['a broken channel id', [GARDEN, NOTES]],
    ])('%s shows the refusal over the list', async (name, items) => {
      draw({ id: 7 }, { place: { channel: name === 'a broken channel id' ? 0 : 9 } });
      await answerList(items);
      expect(screen.getByText('This channel is unavailable. Refresh your channels.')).toBeTruthy();
      expect(button('Open Byte Garden')).toBeTruthy();
    });

    // The place is opened automatically only once, so after the new revision closes it the list
    // stays until a press. Channel 2 differs from the place and goes to onOpen; channel 9 matches
    // it and is selected here, which leaves onOpen at one call.
    test('closed by an access change, the place\'s channel opens again in place; another is handed to the shell', async () => {
      const onOpen = vi.fn();
      draw({ id: 7 }, { place: { channel: 9 }, onOpen });
      await answerList([NOTES, GARDEN]);
      act(() => device.setAppState('background'));
      act(() => device.setAppState('active'));
      await answerList([{ ...NOTES, revision: 'rev-2' }, GARDEN]);
      fireEvent.click(button('Open Byte Garden'));
      expect(onOpen).toHaveBeenCalledWith(2);
      fireEvent.click(button('Open Viewer Notes'));
      expect(button('Switch channel')).toBeTruthy();
      expect(onOpen).toHaveBeenCalledTimes(1);
    });

    // With no place given, no listed id can match it, so the press goes to onOpen and the
    // workspace selects nothing.
    test('a shell that opens channels itself is handed the choice', async () => {
      const onOpen = vi.fn();
      draw({ id: 7 }, { onOpen });
      await answerList([NOTES]);
      fireEvent.click(button('Open Viewer Notes'));
      expect(onOpen).toHaveBeenCalledWith(9);
      expect(queryButton('Switch channel')).toBeNull();
    });
  });
});
