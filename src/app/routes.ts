// The shell's route stack: entries, tabs, the Home feed mode, and the guarded
// changes that screens request through their callbacks.

import type { EntryOf, HomeFeedMode, RouteEntry, Tab } from '../core/navigation';

export interface TabItem {
  readonly key: Tab;
  readonly label: string;
  readonly icon: 'home' | 'shorts' | 'plus' | 'library' | 'user' | 'kids';
}

const FULL_TABS: readonly TabItem[] = Object.freeze([
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'shorts', label: 'Shorts', icon: 'shorts' },
  { key: 'upload', label: 'Create', icon: 'plus' },
  { key: 'library', label: 'Library', icon: 'library' },
  { key: 'account', label: 'You', icon: 'user' },
]);

const KIDS_TABS: readonly TabItem[] = Object.freeze([
  { key: 'home', label: 'Kids', icon: 'kids' },
  { key: 'account', label: 'You', icon: 'user' },
]);

export function tabItems(kids: boolean): readonly TabItem[] {
  return kids ? KIDS_TABS : FULL_TABS;
}

/** The Home feed mode after a reset. */
export function homeFeedMode(kids: boolean, admin: boolean): HomeFeedMode {
  if (kids) return 'kids';
  return admin ? 'uploads' : 'home';
}

/** The Watch screen starts anew when the video, the context kind or the playlist run changes. */
export function watchKey(entry: EntryOf<'watch'>): string {
  const context = entry.playlist;
  return [entry.id, context?.kind || 'playlist', context?.run ?? 0].join(':');
}

/** The upload screen starts anew for another server, session or channel. */
export function uploadKey(origin: string, sessionId: string | null | undefined, channelId: number): string {
  return [origin, sessionId ?? '', channelId].join(':');
}

/** The members of the shell's identity record. */
export interface IdentityMembers {
  readonly api: unknown;
  readonly sessionId: string | null;
  readonly userId: number | null;
  readonly tab: Tab;
  readonly kids: boolean;
  readonly top: RouteEntry | null;
}

/** A frozen identity record; `nextIdentity` keeps the same object while no member changed. */
export type ShellIdentity = Readonly<IdentityMembers>;

export function nextIdentity(previous: ShellIdentity | null, members: IdentityMembers): ShellIdentity {
  if (
    previous &&
    previous.api === members.api &&
    previous.sessionId === members.sessionId &&
    previous.userId === members.userId &&
    previous.tab === members.tab &&
    previous.kids === members.kids &&
    previous.top === members.top
  ) {
    return previous;
  }
  return Object.freeze({ ...members });
}

export interface ShellState {
  readonly stack: readonly RouteEntry[];
  readonly tab: Tab;
  readonly mode: HomeFeedMode;
}

export const initialShellState: ShellState = Object.freeze({ stack: Object.freeze([]), tab: 'home', mode: 'home' });

export function topOf(stack: readonly RouteEntry[]): RouteEntry | null {
  return stack.length > 0 ? stack[stack.length - 1] : null;
}

/** The shell's live state, read and written at the moment a change is applied. */
export interface ShellStore {
  get(): ShellState;
  set(next: ShellState): void;
  /** The identity record of the latest drawing. */
  latestIdentity(): ShellIdentity | null;
}

/** What a drawing remembers for the callbacks it makes. */
export interface Drawing {
  readonly identity: ShellIdentity;
  readonly kids: boolean;
  readonly signedIn: boolean;
  readonly admin: boolean;
  /** The top entry the route screen was drawn for. */
  readonly top: RouteEntry | null;
}

export type Guard = 'identity' | 'own' | 'notKids' | 'signedIn' | 'empty' | { readonly tab: Tab };

/** Tests every guard against the drawing and the live state now. */
function guardsPass(guards: readonly Guard[], drawing: Drawing, state: ShellState, latest: ShellIdentity | null): boolean {
  for (const guard of guards) {
    if (guard === 'identity') {
      if (latest !== drawing.identity) return false;
    } else if (guard === 'own') {
      if (drawing.top === null || topOf(state.stack) !== drawing.top) return false;
    } else if (guard === 'notKids') {
      if (drawing.kids) return false;
    } else if (guard === 'signedIn') {
      if (!drawing.signedIn) return false;
    } else if (guard === 'empty') {
      if (state.stack.length > 0) return false;
    } else if (drawing.identity.tab !== guard.tab) {
      return false;
    }
  }
  return true;
}

/** Applies one change when its guards pass; a refused change leaves the state untouched. */
export function applyChange(
  store: ShellStore,
  drawing: Drawing,
  guards: readonly Guard[],
  change: (state: ShellState) => ShellState,
): void {
  const state = store.get();
  if (guardsPass(guards, drawing, state, store.latestIdentity())) store.set(change(state));
}

export function push(entry: RouteEntry): (state: ShellState) => ShellState {
  return (state) => ({ ...state, stack: [...state.stack, entry] });
}

export function setOnly(entry: RouteEntry): (state: ShellState) => ShellState {
  return (state) => ({ ...state, stack: [entry] });
}

export function replaceTop(entry: RouteEntry): (state: ShellState) => ShellState {
  return (state) => ({ ...state, stack: [...state.stack.slice(0, -1), entry] });
}

export function pop(state: ShellState): ShellState {
  return state.stack.length > 0 ? { ...state, stack: state.stack.slice(0, -1) } : state;
}

export function emptyStack(state: ShellState): ShellState {
  return state.stack.length > 0 ? { ...state, stack: [] } : state;
}

/** Hardware back with nothing in front of the shell: the next state, or null to leave the press to the platform. */
export function backPress(state: ShellState): ShellState | null {
  if (state.stack.length > 0) return pop(state);
  if (state.tab !== 'home') return { ...state, tab: 'home' };
  return null;
}

/** The change values that empty the stack and reset the Home feed mode. */
export interface ResetMembers {
  readonly api: unknown;
  readonly sessionId: string | null;
  readonly userId: number | null;
  readonly admin: boolean;
  readonly kids: boolean;
}

export function sameResetMembers(a: ResetMembers, b: ResetMembers): boolean {
  return a.api === b.api && a.sessionId === b.sessionId && a.userId === b.userId && a.admin === b.admin && a.kids === b.kids;
}

/**
 * The identity reset followed by the kids-mode start. `previous` is null at the first showing.
 * `keep` is an entry that stays as the whole stack when it is still on top.
 */
export function resetForIdentity(
  state: ShellState,
  previous: ResetMembers | null,
  next: ResetMembers,
  keep: RouteEntry | null = null,
): ShellState {
  const top = topOf(state.stack);
  let result: ShellState = {
    ...state,
    stack: keep !== null && top === keep ? [keep] : [],
    mode: homeFeedMode(next.kids, next.admin),
  };
  const kidsStarted = next.kids && (previous === null || !previous.kids);
  if (kidsStarted) result = { ...result, tab: 'home', mode: 'kids' };
  return result;
}

/**
 * The entries a forward step reopens, first next, after a change from `before` to `after`:
 * a pop keeps what it took, a forward step uses one up, anything else forgets them.
 */
export function aheadAfter(before: readonly RouteEntry[], after: readonly RouteEntry[], ahead: readonly RouteEntry[]): readonly RouteEntry[] {
  const prefix = (short: readonly RouteEntry[], long: readonly RouteEntry[]) => short.every((entry, i) => long[i] === entry);
  if (after.length <= before.length && prefix(after, before)) return [...before.slice(after.length), ...ahead];
  if (prefix(before, after) && after.slice(before.length).every((entry, i) => ahead[i] === entry)) {
    return ahead.slice(after.length - before.length);
  }
  return [];
}
