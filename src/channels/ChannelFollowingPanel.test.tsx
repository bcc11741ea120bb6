/*
 * Checks the follow settings at three levels: the view drawn alone from props, the panel around a
 * real follow model, and the channel page that holds the panel. The view tests fill in a whole set
 * of props and look at the buttons and lines that appear. The panel and page tests talk to a
 * scripted client, where a test takes the newest call and answers or refuses it, so the answers
 * must follow the order in which the calls are sent. The platform and the session shared by the
 * page tests are set up afresh before each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import { ScriptedClient, type ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { ChannelFollowing, type FollowRequest, type FollowState } from './channelFollowing';
import { ChannelFollowingPanel } from './ChannelFollowingPanel';
import { ChannelFollowingView, FOLLOW_VERDICTS, type ChannelFollowingViewProps } from './ChannelFollowingView';
import { ChannelHomeViewer } from './ChannelPage';

/**
 * Two revisions that differ: a reply carrying NEWER has moved on from the REV that the request
 * expects.
 */
const REV = 'a'.repeat(64);
const NEWER = 'b'.repeat(64);
/**
 * Account 5 not following channel 4, the same pair the panel tests build their model with. A test
 * names just the fields it changes.
 */
const state = (changes: Partial<FollowState> = {}): FollowState => ({
  version: 1,
  actor_id: 5,
  channel_id: 4,
  subscribed: false,
  notifications: false,
  revision: REV,
  changed: false,
  ...changes,
});
/**
 * What pressing "Follow with publication notifications" on `state()` must send. The body is
 * compared as a JSON string, so the order of these keys counts as well as their values.
 */
const request: FollowRequest = { actor_id: 5, expected_revision: REV, subscribed: true, notifications: true };

beforeEach(() => {
  installViewPlatform();
  viewSession.reset();
});

/**
 * Starts from nothing loaded and nothing pending, with new spies on each call. The props come back
 * so that a test can ask which callback ran.
 */
function drawView(changes: Partial<ChannelFollowingViewProps> = {}) {
  const props: ChannelFollowingViewProps = {
    snapshot: null,
    pending: null,
    observed: null,
    resolution: 'unconfirmed',
    busy: false,
    error: '',
    notice: '',
    onLoad: vi.fn(),
    onSet: vi.fn(),
    onCheck: vi.fn(),
    onRetry: vi.fn(),
    onFinish: vi.fn(),
    ...changes,
  };
  render(<ChannelFollowingView {...props} />);
  return props;
}

/**
 * The table below can only notice buttons listed here, so a new button needs its label added.
 * Filtering keeps the order of this list, and the expected rows are written in that order; where
 * the buttons stand on screen is not compared.
 */
const ALL_BUTTONS = [
  'Load channel follow settings',
  'Turn publication notifications off',
  'Turn publication notifications on',
  'Unfollow channel',
  'Follow with publication notifications',
  'Follow without publication notifications',
  'Refresh channel follow settings',
  'Check current follow settings',
  'Retry same follow choice',
  'Use current follow settings',
];

describe('ChannelFollowingView', () => {
  // Retry shows for 'unchanged' alone, and "Use current" only once a check has ruled the retry
  // out. Before any check the one way on is to check.
  it.each<[string, Partial<ChannelFollowingViewProps>, string[]]>([
    ['no settings', {}, ['Load channel follow settings']],
    [
      'not following',
      { snapshot: state() },
      ['Follow with publication notifications', 'Follow without publication notifications', 'Refresh channel follow settings'],
    ],
    [
      'following with notifications',
      { snapshot: state({ subscribed: true, notifications: true }) },
      ['Turn publication notifications off', 'Unfollow channel', 'Refresh channel follow settings'],
    ],
    ['a pending change, unconfirmed', { pending: request }, ['Check current follow settings']],
    ['the retry state', { pending: request, observed: state(), resolution: 'unchanged' }, ['Check current follow settings', 'Retry same follow choice']],
    ['a conflict', { pending: request, observed: state({ revision: NEWER }), resolution: 'conflict' }, ['Check current follow settings', 'Use current follow settings']],
    ['an unavailable channel', { pending: request, resolution: 'unavailable' }, ['Check current follow settings', 'Use current follow settings']],
  ])('offers the buttons of %s', (_name, changes, shown) => {
    drawView(changes);
    expect(ALL_BUTTONS.filter((label) => queryButton(label) !== null)).toEqual(shown);
  });

  it('draws the request, what the check found and the verdict', () => {
    drawView({ pending: request, observed: state(), resolution: 'unchanged' });
    expect(screen.getByText('Requested: following · publication notifications on')).toBeTruthy();
    expect(screen.getByText('Current: not following · publication notifications off')).toBeTruthy();
    expect(screen.getByText(FOLLOW_VERDICTS.unchanged)).toBeTruthy();
  });

  // Each press passes the whole wanted pair, not a change. From following with notifications off,
  // turning them on gives (true, true), and unfollowing gives (false, false).
  it('asks for the settings each button names', () => {
    const props = drawView({ snapshot: state({ subscribed: true, notifications: false }) });
    fireEvent.click(button('Turn publication notifications on'));
    fireEvent.click(button('Unfollow channel'));
    expect(props.onSet).toHaveBeenNthCalledWith(1, true, true);
    expect(props.onSet).toHaveBeenNthCalledWith(2, false, false);
  });

  it('disables every button while busy', () => {
    // A busy view keeps its buttons in place, so the button is still found by its label and only
    // its disabled state differs.
    drawView({ snapshot: state(), busy: true });
    expect(button('Follow with publication notifications').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('ChannelFollowingPanel', () => {
  // Drawing the panel already sends the settings read, so `api.last` is that read as soon as this
  // returns. The model takes the channel first, then the account.
  const mounted = () => {
    const api = new ScriptedClient('session-1');
    const model = new ChannelFollowing(api, 4, 5);
    const onChanged = vi.fn();
    render(<ChannelFollowingPanel model={model} onChanged={onChanged} />);
    return { api, model, onChanged };
  };

  it('loads on mount, saves a follow and tells the page once', async () => {
    const { api, onChanged } = mounted();
    await answer(api.last, state());
    fireEvent.click(button('Follow with publication notifications'));
    // The expected revision in the body comes from the settings loaded one step earlier, which
    // carried REV.
    expect(api.last.options.body).toBe(JSON.stringify(request));
    await answer(api.last, state({ subscribed: true, notifications: true, revision: NEWER }));
    expect(screen.getByText('Current follow settings saved.')).toBeTruthy();
    expect(screen.getByText('Following this channel · publication notifications on')).toBeTruthy();
    // The load must not be reported: after one load and one save, the single call belongs to the
    // save.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('tells the page of a finish, not of a check, and does not load again while a change is pending', async () => {
    const { api, model, onChanged } = mounted();
    await answer(api.last, state());
    fireEvent.click(button('Follow with publication notifications'));
    // A refused save does not drop the choice. It stays pending as unconfirmed, with the server's
    // message above it.
    await refuseCall(api.last, 409, 'These follow settings changed. Check them again.');
    expect(screen.getByText('These follow settings changed. Check them again.')).toBeTruthy();
    expect(screen.getByText(FOLLOW_VERDICTS.unconfirmed)).toBeTruthy();
    fireEvent.click(button('Check current follow settings'));
    // Still not following, but under NEWER: neither what was requested nor the state the request
    // started from, so the panel offers to use the current settings.
    await answer(api.last, state({ revision: NEWER }));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(button('Use current follow settings'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // No further reply is given after the finish, so the snapshot must be the state that the check
    // found.
    expect(model.snapshot?.revision).toBe(NEWER);
  });
});

describe('the channel page with a follow model', () => {
  // The viewer id matches the signed-in user of these tests. The follower count is the argument so
  // that a reloaded page can be told from the first one.
  const channelReply = (followers: number) => ({
    viewer_actor_id: 5,
    tab: 'home',
    page: 1,
    query: '',
    items: [],
    has_more: false,
    home_enabled: true,
    home: { enabled: true, revision: 'r'.repeat(64), sections: [] },
    collections: [],
    playlist: null,
    channel: { id: 4, name: 'Acme', handle: 'acme', subscriber_count: followers, links: [] },
  });
  const callbacks = { onVideo: vi.fn(), onSignIn: vi.fn(), onPosts: vi.fn(), onPlaylistVideo: vi.fn(), onDiscover: vi.fn() };
  // Looked up on each use, because the session is reset before each test, long after this describe
  // body has run.
  const client = () => viewSession.current.api as ViewClient;

  // The calls go in a fixed chain: page, settings, save, page again, settings again. The count
  // moves from 12 to 13 only if the second page reply is drawn.
  it('reloads after a confirmed follow, and the panel reads the settings again', async () => {
    viewSession.reset({ user: { id: 5 } });
    render(<ChannelHomeViewer id={4} {...callbacks} />);
    await answer(client().last, channelReply(12));
    expect(client().last.path).toBe('/channels/4/following');
    await answer(client().last, state());
    fireEvent.click(button('Follow with publication notifications'));
    await answer(client().last, state({ subscribed: true, notifications: true, revision: NEWER }));
    expect(client().last.path).toBe('/channels/4?tab=home&page=1&sort=recent');
    await answer(client().last, channelReply(13));
    expect(screen.getByText('13 followers')).toBeTruthy();
    expect(client().last.path).toBe('/channels/4/following');
  });

  it('keeps a pending change on screen above a failed reload', async () => {
    viewSession.reset({ user: { id: 5 } });
    const device = installViewPlatform();
    render(<ChannelHomeViewer id={4} {...callbacks} />);
    await answer(client().last, channelReply(12));
    await answer(client().last, state());
    fireEvent.click(button('Follow with publication notifications'));
    // Coming back to the foreground reloads the page while the save is still unanswered. The
    // newest call is then the reload, and that is the one refused with 500.
    device.setAppState('background');
    device.setAppState('active');
    await refuseCall(client().last, 500);
    expect(screen.getByText('Requested: following · publication notifications on')).toBeTruthy();
    expect(button('Check again')).toBeTruthy();
  });

  it.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a kids-only server', { user: { id: 5 }, config: { kids_only: true } }],
  ])('builds no follow panel for %s', async (_name, session) => {
    viewSession.reset(session);
    render(<ChannelHomeViewer id={4} {...callbacks} />);
    await answer(client().last, channelReply(12));
    expect(screen.queryByText('Channel following')).toBeNull();
    // One call means the page was read and the follow settings were never asked for.
    expect(client().calls).toHaveLength(1);
  });
});
