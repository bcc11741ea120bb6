/*
 * Exercises the shell's navigation rules in two ways. Callbacks are built by shellCallbacks for
 * one drawing and run against a small in-memory store, while the helpers from routes, such as
 * backPress and resetForIdentity, are called directly with plain values. For the callbacks,
 * drawShell fixes what the drawing knew, a test may then change the live store behind it, and the
 * callback must either apply or leave the state alone. Refusal is detected by object identity: the
 * state must be the very same object afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  aheadAfter,
  backPress,
  initialShellState,
  nextIdentity,
  resetForIdentity,
  topOf,
  uploadKey,
  watchKey,
  type ResetMembers,
  type ShellIdentity,
  type ShellState,
} from './routes';
import { type EntryOf, type RouteEntry, type Tab } from '../core/navigation';
import { shellCallbacks, type CallbackStore, type ShellCallbacks } from './shellCallbacks';

const API = { origin: 'https://video.example' };
/**
 * Two different ids, so that a test can tell a move to another video from staying on the shown
 * one.
 */
const VIDEO = '0b6f1c2e-8f3a-4c1d-9e2b-7a6d5c4b3a21';
const OTHER = '1c7a2d3f-9a4b-4d2e-8f3c-8b7e6d5c4b32';
const CHANNEL = { id: 9, name: 'Field notes', role: 'owner' as const, revision: 'r-1' };

/**
 * Fields left out mean a signed-in member who is no administrator, outside kids mode, on Home with
 * an empty stack.
 */
interface Setup {
  stack?: RouteEntry[];
  tab?: Tab;
  kids?: boolean;
  signedIn?: boolean;
  admin?: boolean;
}

/** One drawing of the shell over a live store, as the shell makes it. */
function drawShell(setup: Setup = {}) {
  const tab = setup.tab ?? 'home';
  const stack = setup.stack ?? [];
  const kids = setup.kids ?? false;
  const signedIn = setup.signedIn ?? true;
  // The feed mode starts as 'home' even for kids or an administrator, so the tests of onDiscover
  // can see it change to 'kids' or 'uploads'.
  let state: ShellState = { stack, tab, mode: 'home' };
  // Signing out here clears only userId; sessionId stays 's-1'. The object is made once, so
  // redrawUnchanged can offer exactly the same members again.
  const members = { api: API, sessionId: 's-1', userId: signedIn ? 7 : null, tab, kids, top: topOf(stack) };
  const identity = nextIdentity(null, members);
  // Starts as the identity the drawing itself holds. The change methods below replace this
  // variable only, which leaves the callbacks with the older identity to compare against.
  let latest: ShellIdentity = identity;
  let kept: RouteEntry | null = null;
  // Callbacks read the live state through get, while the drawing below stays as it was. That
  // difference is what lets a callback notice a stack that has changed since it was drawn.
  const store: CallbackStore = {
    get: () => state,
    set: (next) => {
      state = next;
    },
    latestIdentity: () => latest,
    // Only records the entry; no reset runs here. Tests read it back through kept, where null
    // means that nothing was marked.
    keepThroughReset: (entry) => {
      kept = entry;
    },
  };
  // The top entry is taken from the starting stack and does not follow later pushes, just as a
  // screen already drawn would not.
  const drawing = { identity, kids, signedIn, admin: setup.admin ?? false, top: topOf(stack) };
  const callbacks = shellCallbacks(drawing, store);
  return {
    callbacks,
    // A getter is needed because set replaces the state variable; a plain property would go on
    // showing the state from the time drawShell returned.
    get state() {
      return state;
    },
    get kept() {
      return kept;
    },
    /** Another drawing with the same members. */
    redrawUnchanged() {
      latest = nextIdentity(latest, members);
    },
    /** Another account, server or tab took over. */
    changeIdentity() {
      // Only userId differs, 99 in place of 7 or null, and the stack is left as it is. A refusal
      // after this call therefore comes from the identity, not from a moved entry.
      latest = nextIdentity(latest, { ...members, userId: 99 });
    },
    /** Something else was pushed after the drawing. */
    pushAfterDrawing(entry: RouteEntry = { kind: 'queue' }) {
      // Bypasses the callbacks and builds a new state and a new stack array. The earlier objects
      // are not mutated, so references taken before the push still show the old stack.
      state = { ...state, stack: [...state.stack, entry] };
    },
  };
}

const kinds = (state: ShellState) => state.stack.map((entry) => entry.kind);

/**
 * 'identity' and 'stack' are applied after the drawing and make its callbacks stale. 'kids',
 * 'signedOut' and 'tab' are part of the setup, so the callbacks are drawn with them already in
 * force.
 */
type Perturbation = 'identity' | 'stack' | 'kids' | 'signedOut' | 'tab';
const PERTURBATIONS: Perturbation[] = ['identity', 'stack', 'kids', 'signedOut', 'tab'];

/**
 * One callback with its exact set of guards. With entry, the stack starts as that single entry;
 * without it, the stack is empty and the callback belongs to a tab root.
 */
interface GuardRow {
  name: string;
  tab?: Tab;
  entry?: RouteEntry;
  /**
   * Receives the same entry object that lies on the stack, so guards that compare records by
   * identity can pass.
   */
  call: (callbacks: ShellCallbacks, entry: RouteEntry | undefined) => void;
  /** Kinds of the stack when every guard passes. */
  result: string[];
  /** The perturbations that must refuse the change; every other one must let it through. */
  refusedBy: Perturbation[];
}

/**
 * Carries both a section and a playlist context, so tests can see which of the two a move keeps.
 * Its run is 1; the advances made from it pass run 2.
 */
const watchWithPlaylist: EntryOf<'watch'> = { kind: 'watch', id: VIDEO, section: 'music', playlist: { kind: 'playlist', id: 4, autoplay: true, run: 1 } };
/**
 * The casts let a table row call a callback by name without narrowing the entry's kind. The
 * compiler checks neither the name nor the arguments, so a misspelt callback shows up only when
 * the test runs.
 */
const route = <K extends RouteEntry['kind']>(cb: ShellCallbacks, entry: RouteEntry | undefined) =>
  cb.route(entry as EntryOf<K>) as never as Record<string, (...args: unknown[]) => void>;

/**
 * Every row yields one test for the plain case and five for the perturbations. 'Topics close'
 * starts from ['topics'] and must end at []; with a queue entry pushed on top it must do nothing,
 * yet it still applies in kids mode. Where the kinds are alike before and after, as in 'Watch
 * advance', the new id and context are checked under 'entries the callbacks make'.
 */
const GUARD_TABLE: GuardRow[] = [
  // Tab roots that make their entry the whole stack.
  { name: 'Home browse topics', call: (cb) => cb.feed.onBrowseTopics(), result: ['topics'], refusedBy: ['identity', 'stack', 'kids'] },
  { name: 'Home creator mix', call: (cb) => cb.feed.onCreatorMix(), result: ['creator-mix'], refusedBy: ['identity', 'stack', 'kids'] },
  { name: 'Home find creators', call: (cb) => cb.feed.onFindCreators(), result: ['creator-search'], refusedBy: ['stack', 'kids'] },
  { name: 'Library personal library', tab: 'library', call: (cb) => cb.library.onPersonalLibrary(), result: ['personal-library'], refusedBy: ['identity', 'stack', 'kids'] },
  { name: 'Library playlist link', tab: 'library', call: (cb) => cb.library.onPlaylistLink(5, ''), result: ['playlist'], refusedBy: ['identity', 'tab', 'stack', 'kids'] },
  { name: 'Library clips', tab: 'library', call: (cb) => cb.library.onClips(), result: ['clips'], refusedBy: ['stack', 'kids'] },
  { name: 'Account comment history', tab: 'account', call: (cb) => cb.account.onCommentHistory(), result: ['comment-history'], refusedBy: ['identity', 'tab', 'stack', 'kids', 'signedOut'] },
  // Tab-root pushes without guards.
  { name: 'Home video', call: (cb) => cb.feed.onVideo({ id: VIDEO }), result: ['watch'], refusedBy: [] },
  { name: 'Account profile', tab: 'account', call: (cb) => cb.account.onProfile(), result: ['profile'], refusedBy: [] },
  { name: 'Studio upload', tab: 'upload', call: (cb) => cb.studio.onUpload(CHANNEL), result: ['upload'], refusedBy: [] },
  // Route screens.
  { name: 'Watch own comments', entry: watchWithPlaylist, call: (cb, e) => route(cb, e).onOwnComments(), result: ['watch', 'own-comments'], refusedBy: ['identity', 'stack', 'kids', 'signedOut'] },
  { name: 'Watch advance', entry: watchWithPlaylist, call: (cb, e) => route(cb, e).onAdvance(OTHER, { kind: 'playlist', id: 4, autoplay: true, run: 2 }), result: ['watch'], refusedBy: ['stack'] },
  { name: 'Watch recommended', entry: watchWithPlaylist, call: (cb, e) => route(cb, e).onRecommended(OTHER), result: ['watch'], refusedBy: ['stack', 'kids'] },
  { name: 'Watch channel', entry: watchWithPlaylist, call: (cb, e) => route(cb, e).onChannel(3), result: ['watch', 'channel'], refusedBy: [] },
  { name: 'Own comments close', entry: { kind: 'own-comments', videoId: VIDEO }, call: (cb, e) => route(cb, e).onClose(), result: [], refusedBy: ['stack'] },
  { name: 'Clip title close', entry: { kind: 'clip-title', id: VIDEO, revision: 'a' }, call: (cb, e) => route(cb, e).onClose(), result: [], refusedBy: ['stack'] },
  { name: 'Clips rename', entry: { kind: 'clips' }, call: (cb, e) => route(cb, e).onRename(VIDEO, 'a'), result: ['clips', 'clip-title'], refusedBy: ['stack', 'kids'] },
  { name: 'Clips video', entry: { kind: 'clips' }, call: (cb, e) => route(cb, e).onVideo(VIDEO), result: ['watch'], refusedBy: ['stack', 'kids'] },
  { name: 'Clips close', entry: { kind: 'clips' }, call: (cb, e) => route(cb, e).onClose(), result: [], refusedBy: ['stack'] },
  { name: 'Comment history comments', entry: { kind: 'comment-history' }, call: (cb, e) => route(cb, e).onComments(VIDEO), result: ['comment-history', 'own-comments'], refusedBy: ['identity', 'stack', 'kids', 'signedOut'] },
  { name: 'Comment history close', entry: { kind: 'comment-history' }, call: (cb, e) => route(cb, e).onClose(), result: [], refusedBy: ['identity', 'stack'] },
  { name: 'Topics video', entry: { kind: 'topics' }, call: (cb, e) => route(cb, e).onVideo(VIDEO), result: ['watch'], refusedBy: ['identity', 'stack', 'kids'] },
  { name: 'Topics close', entry: { kind: 'topics' }, call: (cb, e) => route(cb, e).onClose(), result: [], refusedBy: ['stack'] },
  { name: 'Creator mix video', entry: { kind: 'creator-mix' }, call: (cb, e) => route(cb, e).onVideo(VIDEO), result: ['watch'], refusedBy: ['identity', 'stack', 'kids'] },
  { name: 'Creator search channel', entry: { kind: 'creator-search' }, call: (cb, e) => route(cb, e).onChannel(3), result: ['channel'], refusedBy: ['stack', 'kids'] },
  { name: 'Channel playlist video', entry: { kind: 'channel', id: 3 }, call: (cb, e) => route(cb, e).onPlaylistVideo({ id: VIDEO }, { run: 1 }), result: ['channel', 'watch'], refusedBy: ['kids'] },
  { name: 'Channel posts', entry: { kind: 'channel', id: 3 }, call: (cb, e) => route(cb, e).onPosts(3), result: ['channel', 'community'], refusedBy: [] },
  { name: 'Playlist video', entry: { kind: 'playlist', id: 5 }, call: (cb, e) => route(cb, e).onVideo({ id: VIDEO }, { run: 1 }), result: ['playlist', 'watch'], refusedBy: ['stack', 'kids'] },
  { name: 'Queue play', entry: { kind: 'queue' }, call: (cb, e) => route(cb, e).onPlay(VIDEO, { kind: 'queue' }), result: ['queue', 'watch'], refusedBy: ['kids'] },
  { name: 'Personal library video', entry: { kind: 'personal-library' }, call: (cb, e) => route(cb, e).onVideo(VIDEO), result: ['personal-library', 'watch'], refusedBy: ['stack', 'kids'] },
  { name: 'Personal library security', entry: { kind: 'personal-library' }, call: (cb, e) => route(cb, e).onSecurity(), result: ['personal-library', 'security'], refusedBy: [] },
  { name: 'Exports library', entry: { kind: 'exports' }, call: (cb, e) => route(cb, e).onLibrary(), result: ['exports', 'personal-library'], refusedBy: [] },
  { name: 'Sign-in done', entry: { kind: 'auth' }, call: (cb, e) => route(cb, e).onDone(), result: [], refusedBy: [] },
  { name: 'Server done', entry: { kind: 'server' }, call: (cb, e) => route(cb, e).onDone(), result: [], refusedBy: [] },
];

describe('guarded callbacks', () => {
  describe.each(GUARD_TABLE)('$name', (row) => {
    // Extra comes last, so a perturbation's tab replaces the row's own tab.
    const setup = (extra: Setup = {}) => drawShell({ tab: row.tab, stack: row.entry ? [row.entry] : [], ...extra });

    it('applies when every guard passes', () => {
      const shell = setup();
      row.call(shell.callbacks, row.entry);
      expect(kinds(shell.state)).toEqual(row.result);
    });

    // Runs the perturbations a row does not list as well, so a guard that is added by mistake
    // fails here just as a dropped one does.
    it.each(PERTURBATIONS)('after a change of %s', (perturbation) => {
      // The tab case needs a tab other than the row's. A row without one would be drawn on Home,
      // so 'shorts' differs from it too.
      const shell =
        perturbation === 'kids'
          ? setup({ kids: true })
          : perturbation === 'signedOut'
            ? setup({ signedIn: false })
            : perturbation === 'tab'
              ? setup({ tab: row.tab === 'shorts' ? 'home' : 'shorts' })
              : setup();
      if (perturbation === 'identity') shell.changeIdentity();
      if (perturbation === 'stack') shell.pushAfterDrawing();
      // Taken after the perturbation, because pushAfterDrawing itself replaces the state; an
      // earlier snapshot would differ even when the callback refuses.
      const before = shell.state;
      row.call(shell.callbacks, row.entry);
      // Compares by identity, not by content: a callback that sets an equal copy of the state
      // counts as having applied. Only whether the state changed is checked here, not what it
      // became.
      if (row.refusedBy.includes(perturbation)) expect(shell.state).toBe(before);
      else expect(shell.state).not.toBe(before);
    });
  });

  it('stay valid across a redraw that changes no identity member', () => {
    const shell = drawShell();
    // Browse topics is refused after an identity change, so its success here shows that a redraw
    // with equal members does not make older callbacks stale.
    shell.redrawUnchanged();
    shell.callbacks.feed.onBrowseTopics();
    expect(kinds(shell.state)).toEqual(['topics']);
  });

  it('act once for two quick presses of a close that pops its own entry', () => {
    // The same object goes on the stack and into route. The first close removes it and leaves the
    // channel; the second finds another entry on top and must not pop that one as well, which
    // would give [].
    const topics: RouteEntry = { kind: 'topics' };
    const shell = drawShell({ stack: [{ kind: 'channel', id: 1 }, topics] });
    const callbacks = shell.callbacks.route(topics as EntryOf<'topics'>);
    callbacks.onClose();
    callbacks.onClose();
    expect(kinds(shell.state)).toEqual(['channel']);
  });

  it('let two quick presses of the header back pop two entries', () => {
    // Unlike a screen's own close, the header's back is not tied to one entry: two presses empty
    // this stack of two. The third press meets an empty stack and must leave it empty.
    const shell = drawShell({ stack: [{ kind: 'channel', id: 1 }, { kind: 'watch', id: VIDEO }] });
    shell.callbacks.header.back();
    shell.callbacks.header.back();
    shell.callbacks.header.back();
    expect(shell.state.stack).toEqual([]);
  });

  it('ignore an advance without a playlist context and a recommendation of the shown video', () => {
    // The shown entry has no playlist, so the advance is ignored although the call brings a
    // context of its own. The recommendation names the id already shown, so it must not replace
    // the entry either.
    const plain: EntryOf<'watch'> = { kind: 'watch', id: VIDEO };
    const shell = drawShell({ stack: [plain] });
    const before = shell.state;
    shell.callbacks.route(plain).onAdvance(OTHER, { kind: 'playlist', id: 4, autoplay: true, run: 1 });
    shell.callbacks.route(plain).onRecommended(VIDEO);
    expect(shell.state).toBe(before);
  });

  it('keep a security entry only while it is on top', () => {
    const security: EntryOf<'security'> = { kind: 'security' };
    const onTop = drawShell({ stack: [security] });
    onTop.callbacks.route(security).onKeepThroughSignOut();
    // Must be the very record from the stack, since resetForIdentity is expected to hand back that
    // same object when it keeps a marked entry.
    expect(onTop.kept).toBe(security);

    const covered = drawShell({ stack: [security] });
    covered.pushAfterDrawing();
    covered.callbacks.route(security).onKeepThroughSignOut();
    expect(covered.kept).toBeNull();
  });
});

describe('entries the callbacks make', () => {
  // Each top is compared strictly, so a key holding undefined fails the case: a Shorts video must
  // have no section key at all.
  const cases: Array<{ name: string; setup?: Setup; call: (shell: ReturnType<typeof drawShell>) => void; top: unknown }> = [
    { name: 'a Home video keeps its section', call: (s) => s.callbacks.feed.onVideo({ id: VIDEO }, 'music'), top: { kind: 'watch', id: VIDEO, section: 'music' } },
    { name: 'a Home video in kids mode is in the kids section', setup: { kids: true }, call: (s) => s.callbacks.feed.onVideo({ id: VIDEO }, 'music'), top: { kind: 'watch', id: VIDEO, section: 'kids' } },
    { name: 'a Shorts video has no section', call: (s) => s.callbacks.shorts.onVideo({ id: VIDEO }), top: { kind: 'watch', id: VIDEO } },
    {
      name: 'a notification video in kids mode',
      setup: { kids: true, stack: [{ kind: 'notifications' }] },
      // The entry passed here is a new object, not the record on the stack, so the case passes
      // only while this push does not depend on that record.
      call: (s) => s.callbacks.route({ kind: 'notifications' } as EntryOf<'notifications'>).onVideo(VIDEO),
      top: { kind: 'watch', id: VIDEO, section: 'kids' },
    },
    { name: 'the header posts button opens all posts', call: (s) => s.callbacks.header.openCommunity(), top: { kind: 'community' } },
    {
      name: 'the channel posts button opens that channel',
      setup: { stack: [{ kind: 'channel', id: 4 }] },
      call: (s) => s.callbacks.route(s.state.stack[0] as EntryOf<'channel'>).onPosts(4),
      top: { kind: 'community', channelId: 4 },
    },
    { name: 'Studio community posts carry the channel', call: (s) => s.callbacks.studio.onCommunity(CHANNEL), top: { kind: 'community', channel: CHANNEL } },
    { name: 'a playlist link carries its key', setup: { tab: 'library' }, call: (s) => s.callbacks.library.onPlaylistLink(5, ''), top: { kind: 'playlist', id: 5, accessKey: '' } },
    {
      name: 'an advance keeps the section and takes the new context',
      setup: { stack: [watchWithPlaylist] },
      // The section 'music' comes from the shown entry, while the id and the context with run 2
      // come from the call. The run is part of the Watch key, so the key changes along with the
      // id.
      call: (s) => s.callbacks.route(watchWithPlaylist).onAdvance(OTHER, { kind: 'playlist', id: 4, autoplay: true, run: 2 }),
      top: { kind: 'watch', id: OTHER, section: 'music', playlist: { kind: 'playlist', id: 4, autoplay: true, run: 2 } },
    },
    {
      name: 'a recommendation drops section and context',
      setup: { stack: [watchWithPlaylist] },
      // Only the kind and the new id may remain. The playlist is left behind, so the new entry has
      // no context from which to advance.
      call: (s) => s.callbacks.route(watchWithPlaylist).onRecommended(OTHER),
      top: { kind: 'watch', id: OTHER },
    },
  ];

  it.each(cases)('$name', ({ setup, call, top }) => {
    const shell = drawShell(setup);
    call(shell);
    expect(topOf(shell.state.stack)).toStrictEqual(top);
  });

  it('make a new record for every push, even an equal one', () => {
    const shell = drawShell();
    shell.callbacks.header.openQueue();
    shell.callbacks.header.openQueue();
    const [first, second] = shell.state.stack;
    expect(first).toEqual(second);
    // Equal entries must still be separate objects, because closes and the forward list tell
    // entries apart by identity. With one shared record, the two queue screens could not be
    // distinguished.
    expect(first).not.toBe(second);
  });

  it('discover empties the stack on Home with the reset feed mode', () => {
    const shell = drawShell({ admin: true, tab: 'library', stack: [{ kind: 'channel', id: 2 }, { kind: 'watch', id: VIDEO }] });
    shell.callbacks.route(shell.state.stack[1] as EntryOf<'watch'>).onDiscover();
    // Stack, tab and mode change together: two entries on Library become an empty stack on Home.
    // The mode is 'uploads' because the drawing is an administrator's.
    expect(shell.state).toEqual({ stack: [], tab: 'home', mode: 'uploads' });
  });

  it.each([
    { name: 'a member from a Watch screen', setup: {}, entry: { kind: 'watch', id: VIDEO }, mode: 'home' },
    { name: 'kids mode from a channel page', setup: { kids: true, tab: 'account' }, entry: { kind: 'channel', id: 2 }, mode: 'kids' },
    { name: 'an administrator from a channel page', setup: { admin: true, tab: 'shorts' }, entry: { kind: 'channel', id: 2 }, mode: 'uploads' },
  ] as const)('discover by $name ends on Home with the reset feed mode', ({ setup, entry, mode }) => {
    const shell = drawShell({ ...setup, stack: [{ kind: 'queue' }, entry] });
    // Covers the entry that owns the callback. Discover must still work, in contrast to the
    // guarded moves above, since it clears the whole stack whatever lies on top.
    shell.pushAfterDrawing();
    const callbacks = shell.callbacks.route(entry as EntryOf<'watch' | 'channel'>) as { onDiscover(): void };
    callbacks.onDiscover();
    expect(shell.state).toEqual({ stack: [], tab: 'home', mode });
  });

  it('a feed mode change touches nothing else', () => {
    const shell = drawShell({ tab: 'home' });
    shell.callbacks.feed.onMode('explore');
    expect(shell.state).toEqual({ stack: [], tab: 'home', mode: 'explore' });
  });
});

describe('hardware back', () => {
  // Entries are popped before the tab changes: with queue and auth open on Library, one press
  // leaves queue and stays on Library. Null is the answer when the stack is empty on Home and
  // there is nothing left to undo.
  it.each([
    { name: 'pops the top entry', state: { stack: [{ kind: 'queue' }, { kind: 'auth' }], tab: 'library' }, next: { stack: ['queue'], tab: 'library' } },
    { name: 'returns from another tab to Home', state: { stack: [], tab: 'library' }, next: { stack: [], tab: 'home' } },
    { name: 'leaves Home to the platform', state: { stack: [], tab: 'home' }, next: null },
  ] as const)('$name', ({ state, next }) => {
    const result = backPress({ ...initialShellState, ...state } as ShellState);
    // The && lets a null result through as null; without it, kinds would fail on the Home case.
    expect(result && { stack: kinds(result), tab: result.tab }).toEqual(next);
  });
});

describe('entries a forward step reopens', () => {
  const a: RouteEntry = { kind: 'queue' };
  const b: RouteEntry = { kind: 'channel', id: 4 };
  const c: RouteEntry = { kind: 'watch', id: VIDEO };
  // Equal to c in content but a separate object, used to show that a forward step is recognised by
  // the record and not by its fields.
  const sameAsC: RouteEntry = { kind: 'watch', id: VIDEO };
  // The columns are the stack before, the stack after, the entries ahead, and the entries ahead
  // expected next. Popping b from [a, b] with [c] ahead gives [b, c]; pushing b onto [a] with [b,
  // c] ahead uses up b and leaves [c]. Pushing anything but the first entry ahead empties the
  // list.
  it.each<[string, RouteEntry[], RouteEntry[], RouteEntry[], RouteEntry[]]>([
    ['a pop keeps the entry it took, first', [a, b], [a], [c], [b, c]],
    ['popping two keeps both in order', [a, b, c], [a], [], [b, c]],
    ['a forward step uses the first up', [a], [a, b], [b, c], [c]],
    ['an equal entry that is not the same one forgets them', [a], [a, sameAsC], [c], []],
    ['a new route forgets them', [a], [a, c], [b], []],
    ['a replaced top forgets them', [a, b], [a, c], [b], []],
    ['a tab change, the stack kept, keeps them', [a], [a], [b], [b]],
  ])('%s', (_name, before, after, ahead, next) => {
    expect(aheadAfter(before, after, ahead)).toEqual(next);
    // toEqual would accept copies, so this also demands the same records. It needs the check above
    // it, since every is true for an empty list.
    expect(aheadAfter(before, after, ahead).every((entry, i) => entry === next[i])).toBe(true);
  });
});

describe('screen keys', () => {
  // The key joins video id, context kind and run. Without a playlist it ends in 'playlist:0', a
  // context without a kind counts as 'playlist', and a missing run counts as 0. The kids section
  // leaves no trace in the key.
  it.each([
    { entry: { kind: 'watch', id: VIDEO }, key: `${VIDEO}:playlist:0` },
    { entry: { kind: 'watch', id: VIDEO, playlist: { id: 4, autoplay: true, run: 3 } }, key: `${VIDEO}:playlist:3` },
    { entry: { kind: 'watch', id: VIDEO, playlist: { kind: 'queue', autoplay: false } }, key: `${VIDEO}:queue:0` },
    { entry: { kind: 'watch', id: VIDEO, section: 'kids', playlist: { kind: 'playlist', id: 4, autoplay: true, run: 2 } }, key: `${VIDEO}:playlist:2` },
  ] as const)('the Watch key of $key', ({ entry, key }) => {
    expect(watchKey(entry as EntryOf<'watch'>)).toBe(key);
  });

  it('the upload key names server, session and channel', () => {
    // A change of server, session or channel each gives a new key, so upload screens for two
    // channels never share one.
    expect(uploadKey('https://video.example', 's-1', 9)).toBe('https://video.example:s-1:9');
  });
});

describe('identity reset', () => {
  const base: ResetMembers = { api: API, sessionId: 's-1', userId: 7, admin: false, kids: false };
  // Differs from a fresh shell in stack, tab and mode, so each row shows which parts a reset
  // touches. 'explore' is in none of the expected results: the mode is always set anew.
  const full: ShellState = { stack: [{ kind: 'channel', id: 1 }, { kind: 'watch', id: VIDEO }], tab: 'library', mode: 'explore' };

  // The mode follows the next members: 'uploads' for an administrator, 'kids' in kids mode, 'home'
  // for the others. The tab goes to Home only when kids mode begins, which includes a first
  // showing with no previous members; from one kids user to another it stays on Library.
  it.each([
    { name: 'first showing for an administrator', previous: null, next: { ...base, admin: true }, result: { stack: [], tab: 'library', mode: 'uploads' } },
    { name: 'sign-out', previous: { ...base, admin: true }, next: { ...base, sessionId: null, userId: null }, result: { stack: [], tab: 'library', mode: 'home' } },
    { name: 'kids mode starts', previous: base, next: { ...base, kids: true }, result: { stack: [], tab: 'home', mode: 'kids' } },
    { name: 'first showing in kids mode', previous: null, next: { ...base, kids: true }, result: { stack: [], tab: 'home', mode: 'kids' } },
    { name: 'another kids user keeps the tab', previous: { ...base, kids: true }, next: { ...base, kids: true, userId: 8 }, result: { stack: [], tab: 'library', mode: 'kids' } },
    { name: 'kids mode ends', previous: { ...base, kids: true }, next: base, result: { stack: [], tab: 'library', mode: 'home' } },
  ])('$name', ({ previous, next, result }) => {
    expect(resetForIdentity(full, previous, next)).toEqual(result);
  });

  it('keeps a marked entry as the whole stack only while it is on top', () => {
    const security: RouteEntry = { kind: 'security' };
    const signedOut = { ...base, sessionId: null, userId: null };
    // The fourth argument is the marked entry. From [queue, security] only security survives, so
    // the queue beneath it goes. In the covered case below, [security, queue] loses both.
    const onTop = resetForIdentity({ ...full, stack: [{ kind: 'queue' }, security] }, base, signedOut, security);
    expect(onTop.stack).toEqual([security]);
    expect(onTop.stack[0]).toBe(security);
    const covered = resetForIdentity({ ...full, stack: [security, { kind: 'queue' }] }, base, signedOut, security);
    expect(covered.stack).toEqual([]);
  });
});

describe('Studio places', () => {
  // Has neither section nor video; the cases below show that choosing a place replaces this record
  // with a fuller one instead of pushing a second entry.
  const channel: EntryOf<'studio'> = { kind: 'studio', channel: 9 };
  const list: EntryOf<'studio'> = { kind: 'studio' };
  // Switching has three outcomes. Over the Create tab the channel is popped and the stack is
  // empty; over a list route it is popped back to the list; with neither beneath it, the list
  // replaces it, so the user does not land on an unrelated tab.
  const cases: Array<{ name: string; setup: Setup; call: (cb: ShellCallbacks, top: EntryOf<'studio'>) => void; stack: RouteEntry[] }> = [
    { name: 'a channel opened from the Create tab is a route', setup: { tab: 'upload' }, call: (cb) => cb.studio.onOpen(9), stack: [channel] },
    { name: 'a channel opened from a list route goes over it', setup: { stack: [list] }, call: (cb, top) => cb.route(top).onOpen(9), stack: [list, channel] },
    { name: 'a section takes the channel\'s place', setup: { stack: [channel] }, call: (cb, top) => cb.route(top).onPlace('analytics', null), stack: [{ kind: 'studio', channel: 9, section: 'analytics' }] },
    { name: 'a video takes the channel\'s place', setup: { stack: [channel] }, call: (cb, top) => cb.route(top).onPlace('content', VIDEO), stack: [{ kind: 'studio', channel: 9, video: VIDEO }] },
    { name: 'the upload screen carries the channel id', setup: { stack: [channel] }, call: (cb) => cb.studio.onUpload(CHANNEL), stack: [channel, { kind: 'upload', channelId: 9 }] },
    { name: 'switching over the Create tab returns to it', setup: { tab: 'upload', stack: [channel] }, call: (cb, top) => cb.route(top).onSwitch(), stack: [] },
    { name: 'switching over a list route returns to it', setup: { stack: [list, channel] }, call: (cb, top) => cb.route(top).onSwitch(), stack: [list] },
    { name: 'switching a channel opened from its address shows the list in its place', setup: { stack: [channel] }, call: (cb, top) => cb.route(top).onSwitch(), stack: [list] },
  ];

  it.each(cases)('$name', ({ setup, call, stack }) => {
    const shell = drawShell(setup);
    // The fallback is for the case that starts with an empty stack, whose call ignores this
    // argument.
    call(shell.callbacks, (topOf(shell.state.stack) ?? list) as EntryOf<'studio'>);
    // Strict equality also rules out leftover keys: onPlace('analytics', null) must store no video
    // key, and onPlace('content', VIDEO) no section. The upload entry holds just the channel's id
    // 9, not its name or role.
    expect(shell.state.stack).toStrictEqual(stack);
  });

  it('a covered channel no longer moves its place', () => {
    const shell = drawShell({ stack: [channel] });
    shell.pushAfterDrawing();
    shell.callbacks.route(channel).onPlace('analytics', null);
    // The queue entry now lies on top, so the channel beneath must remain the same object;
    // replacing the top instead would have lost the queue.
    expect(shell.state.stack[0]).toBe(channel);
  });
});
