// The shell: header, one screen, the tab bar, and all navigation.
import { Fragment, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BRAND_NAME } from '../core/brand';
import { useSession } from '../core/session';
import { useSessionIdentity } from '../core/workspace';
import { platform } from '../platform';
import { claimFocus, FocusProvider, Loading, useFocusClaim, useTheme } from '../ui';
import { AddressNotice } from './AddressNotice';
import { Header } from './Header';
import { useLinkIntake } from './linkIntake';
import { placeAddress, type Place } from './webAddress';
import {
  aheadAfter,
  backPress,
  initialShellState,
  push,
  nextIdentity,
  resetForIdentity,
  sameResetMembers,
  tabItems,
  topOf,
  uploadKey,
  watchKey,
  type Drawing,
  type ResetMembers,
  type ShellIdentity,
  type ShellState,
} from './routes';
import { type RouteEntry, type RouteKind } from '../core/navigation';
import { afterFirstScreen, loadRouteChunksAtIdle } from './routeChunk';
import { disconnectedScreen, hasRouteScreen, routeScreens, startRoute, tabScreens, type RouteScreenProps } from './screens';
import { shellCallbacks, type CallbackStore } from './shellCallbacks';
import { TabBar } from './TabBar';

function screenKey(entry: RouteEntry, origin: string, sessionId: string | null): string {
  if (entry.kind === 'watch') return `watch:${watchKey(entry)}`;
  if (entry.kind === 'upload') return `upload:${uploadKey(origin, sessionId, entry.channelId)}`;
  // One channel's sections and editor are one screen, its place changing in it.
  if (entry.kind === 'studio') return `studio:${entry.channel ?? ''}`;
  return entry.kind;
}

/** Whether a new top is another screen; a Studio channel's place moves inside its own screen, which keeps the focus. */
function movedScreen(before: RouteEntry | null, after: RouteEntry | null): boolean {
  if (before === after) return false;
  return !(before?.kind === 'studio' && after?.kind === 'studio' && before.channel !== undefined && before.channel === after.channel);
}

function siteTitle(config: { site_name?: unknown } | null): string {
  const name = config?.site_name;
  return typeof name === 'string' && name !== '' ? name : BRAND_NAME;
}

export function Shell() {
  const { config, booting } = useSession();
  const { api, sessionId, actor, signedIn, admin, kids } = useSessionIdentity();
  const { colors, dark } = useTheme();
  const userId = signedIn ? actor : null;

  const live = useRef<ShellState>(initialShellState);
  const kept = useRef<RouteEntry | null>(null);
  const resetFor = useRef<ResetMembers | null>(null);
  const latest = useRef<ShellIdentity | null>(null);
  // Entries a forward step reopens; the state an unknown address's notice was shown over.
  const ahead = useRef<readonly RouteEntry[]>([]);
  const notice = useRef<ShellState | null>(null);
  const addressing = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const client = useRef(api);
  client.current = api;

  const store = useMemo<CallbackStore>(
    () => ({
      get: () => live.current,
      set: (next) => {
        ahead.current = aheadAfter(live.current.stack, next.stack, ahead.current);
        const before = topOf(live.current.stack);
        live.current = next;
        const after = topOf(next.stack);
        if (after !== null && after !== before) startRoute(after, client.current);
        if (kept.current !== null && topOf(next.stack) !== kept.current) kept.current = null;
        redraw();
      },
      latestIdentity: () => latest.current,
      keepThroughReset: (entry) => {
        kept.current = entry;
      },
    }),
    [],
  );

  // Identity reset, then kids-mode start, applied before this drawing so no
  // screen is ever drawn for an entry of an earlier identity.
  const members: ResetMembers = { api, sessionId, userId, admin, kids };
  if (resetFor.current === null || !sameResetMembers(resetFor.current, members)) {
    live.current = resetForIdentity(live.current, resetFor.current, members, kept.current);
    ahead.current = [];
    if (kept.current !== null && topOf(live.current.stack) !== kept.current) kept.current = null;
    resetFor.current = members;
  }

  const state = live.current;
  const top = topOf(state.stack);
  const identity = nextIdentity(latest.current, { api, sessionId, userId, tab: state.tab, kids, top });
  latest.current = identity;
  const drawing: Drawing = { identity, kids, signedIn, admin, top };

  // Focus follows a navigation: the new screen's heading takes it once drawn.
  const focusClaim = useFocusClaim();
  const shown = useRef<{ top: RouteEntry | null; tab: string } | null>(null);
  if (shown.current !== null && (shown.current.tab !== state.tab || movedScreen(shown.current.top, top))) claimFocus(focusClaim);
  shown.current = { top, tab: state.tab };
  const callbacks = shellCallbacks(drawing, store);

  // The export files' code comes with the later screens that write them, once the first screen is drawn; a failure
  // leaves the folder for the next start.
  useEffect(
    () =>
      afterFirstScreen(
        () => void import('../account/exportFiles').then(({ clearOldExportFiles }) => clearOldExportFiles()).catch(() => {}),
      ),
    [],
  );

  // The address shows the place at once, so that history follows each back and forward step.
  const showPlace = useMemo(
    () => () => {
      const { tab, stack } = store.get();
      if (addressing.current) platform.links.showAddress?.(placeAddress(tab, topOf(stack)), stack.length);
    },
    [store],
  );

  useEffect(() => {
    return platform.back.addHandler(() => {
      const next = backPress(store.get());
      if (next === null) return false;
      store.set(next);
      showPlace();
      return true;
    });
  }, [store, showPlace, state.stack.length, state.tab]);

  useEffect(
    () =>
      platform.links.onForward?.(() => {
        const [entry] = ahead.current;
        if (entry === undefined) return false;
        store.set(push(entry)(store.get()));
        showPlace();
        return true;
      }),
    [store, showPlace],
  );

  const ready = api !== null && config !== null && !booting;

  // The other screens' code, once the first screen is drawn.
  useEffect(() => (ready ? loadRouteChunksAtIdle() : undefined), [ready]);

  const linkWaiting = useLinkIntake({
    ready,
    origin: api?.origin ?? null,
    kids,
    open: (place: Place) => {
      const now = store.get();
      if (place.kind === 'route') store.set({ ...now, stack: [place.entry] });
      else store.set({ ...now, stack: [], tab: place.kind === 'tab' ? place.tab : 'home' });
      notice.current = place.kind === 'unknown' ? store.get() : null;
    },
  });

  // The address shows the place once connected, and nothing while a link waits.
  addressing.current = ready && !linkWaiting;
  const address = addressing.current ? placeAddress(state.tab, top) : null;
  const depth = state.stack.length;
  useEffect(() => {
    if (address !== null) platform.links.showAddress?.(address, depth);
  }, [address, depth]);
  const noticeShown = notice.current !== null && notice.current.tab === state.tab && notice.current.stack === state.stack;

  let body: ReactNode;
  if (booting || (ready && linkWaiting)) {
    body = <Loading />;
  } else if (api !== null && config !== null) {
    if (top !== null && hasRouteScreen(top.kind)) {
      const draw = routeScreens[top.kind] as (props: RouteScreenProps<RouteKind>) => ReactNode;
      body = <Fragment key={screenKey(top, api.origin, sessionId)}>{draw({ entry: top, callbacks: callbacks.route(top) })}</Fragment>;
    } else {
      const draw = tabScreens[state.tab];
      body = <Fragment key={`tab:${state.tab}`}>{draw({ callbacks, mode: kids ? 'kids' : state.mode })}</Fragment>;
    }
  } else {
    // A connection started on the "server" route empties the stack and drops the configuration
    // while it runs; the shared key keeps that screen, with its busy state, in place.
    body = <Fragment key={screenKey({ kind: 'server' }, '', null)}>{disconnectedScreen()}</Fragment>;
  }

  const { header } = callbacks;
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.paper }]} edges={['top', 'right', 'bottom', 'left']}>
      <StatusBar barStyle={dark ? 'light-content' : 'dark-content'} />
      <Header
        title={siteTitle(config)}
        onBack={state.stack.length > 0 ? header.back : undefined}
        onQueue={ready && !kids ? header.openQueue : undefined}
        onCommunity={ready && !kids ? header.openCommunity : undefined}
        onNotifications={!booting && signedIn && !kids ? header.openNotifications : undefined}
      />
      {noticeShown ? (
        <AddressNotice
          onDismiss={() => {
            notice.current = null;
            claimFocus(focusClaim);
            redraw();
          }}
        />
      ) : null}
      <View role="main" style={styles.body}>
        <FocusProvider claim={focusClaim}>{body}</FocusProvider>
      </View>
      {ready && state.stack.length === 0 ? (
        <View role="navigation">
          <TabBar
            items={tabItems(kids)}
            current={state.tab}
            onSelect={(tab) => store.set({ ...store.get(), tab })}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
