// The Shorts tab: a vertical pager of short videos, one per screen height, built anew
// for each identity and on each return to the foreground.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type ViewToken } from 'react-native';
import type { VideoRef } from '../core/navigation';
import { useSession } from '../core/session';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { platform } from '../platform';
import { Button, Empty, ErrorText, Loading } from '../ui';
import { Short } from './Short';
import { ShortsList } from './shortsList';
import type { VideoSummary } from '../core/videoSummary';

/** An entry counts as in view when this share of it shows. */
const VIEWABILITY = { itemVisiblePercentThreshold: 70 };

/**
 * The view owns no feed state. It reports what it sees through the callbacks and gets the
 * resulting list, active id and height back as props.
 */
export interface ShortsFeedViewProps {
  items: readonly VideoSummary[];
  activeId: string;
  height: number;
  busy: boolean;
  message: string;
  onRetry: () => void;
  /** The ids of the entries in view, in list order. */
  onViewed: (ids: readonly string[]) => void;
  onEndReached: () => void;
  onMeasure: (height: number) => void;
  renderShort: (item: VideoSummary, active: boolean) => ReactElement;
}

/**
 * Keys missing here give undefined, which the handler takes as not its own.
 */
const STEP_KEYS: Readonly<Record<string, number>> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

export function ShortsFeedView(props: ShortsFeedViewProps) {
  const { items, activeId, height } = props;
  // The list's callbacks keep their identity; they call the latest drawing's.
  const latest = useLatest(props);
  // FlatList does not accept a changed onViewableItemsChanged while mounted, so the handlers are
  // made once and kept in a ref. Reading the latest props inside them keeps them from calling
  // callbacks of the first drawing.
  const handlers = useRef({
    viewed: ({ viewableItems }: { viewableItems: ViewToken<VideoSummary>[] }) =>
      latest.current.onViewed(viewableItems.map((token) => token.item.id)),
    endReached: () => latest.current.onEndReached(),
    layout: (event: LayoutChangeEvent) => latest.current.onMeasure(event.nativeEvent.layout.height),
  }).current;
  const pager = useRef<FlatList<VideoSummary>>(null);
  // The keyboard steps one short at a time, as a swipe does.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = STEP_KEYS[event.key];
    if (step === undefined) return;
    // Read from the latest props so that a key press steps from the entry now active.
    const { items: shown, activeId: active } = latest.current;
    // With no match findIndex gives -1, which counts as the first entry, so ArrowDown then goes to
    // index 1. With three entries and the last one active, 2 + 1 = 3 is past the end and the key
    // is ignored.
    const index = Math.max(0, shown.findIndex((item) => item.id === active)) + step;
    // Returns before preventDefault, so at either end the key keeps its normal effect.
    if (index < 0 || index >= shown.length) return;
    event.preventDefault();
    // Jumping to an entry that is not drawn yet works because getItemLayout supplies its offset.
    pager.current?.scrollToIndex({ index, animated: false });
  };

  // Built once for both branches below: a failure can show in place of the entries or above those
  // already loaded.
  const failure = props.message ? (
    <View style={styles.failure}>
      <ErrorText message={props.message} />
      <Button label="Try again" secondary onPress={props.onRetry} />
    </View>
  ) : null;

  // An empty list has three forms: the indicator while busy, the failure alone when there is a
  // message, and otherwise the empty-state panel.
  if (items.length === 0) {
    let empty: ReactElement | null = null;
    if (props.busy) empty = <Loading />;
    else if (!props.message) {
      empty = (
        <Empty
          title="Short stories are on their way."
          message="Vertical videos will appear here when creators publish them."
        />
      );
    }
    return (
      <View style={styles.page}>
        {failure}
        {empty}
      </View>
    );
  }

  // Each entry is exactly one height tall, so entry 2 at height 600 starts at 1200, and snapping
  // uses the same step. The list redraws its rows only when its own props change; extraData
  // carries the active id and height for that reason. onKeyDown goes in through a spread because
  // the View type does not declare it.
  return (
    <View style={styles.fill} {...{ onKeyDown }}>
      {failure}
      <FlatList
        ref={pager}
        testID="shorts-pager"
        style={styles.fill}
        data={items}
        extraData={`${activeId}|${height}`}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => props.renderShort(item, item.id === activeId)}
        getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
        pagingEnabled
        snapToInterval={height}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        windowSize={3}
        initialNumToRender={2}
        removeClippedSubviews={false}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={handlers.viewed}
        onEndReached={handlers.endReached}
        onLayout={handlers.layout}
      />
    </View>
  );
}

export interface ShortsFeedProps {
  onVideo: (video: VideoSummary) => void;
  /** The screen's check that its identity still holds. */
  guard: () => boolean;
}

/**
 * Owns one list model per client and session. The view's events go to the model, and the model's
 * fields come back as the view's props; each Short gets the list's own check as its guard.
 */
export function ShortsFeed({ onVideo, guard }: ShortsFeedProps) {
  const { api, sessionId } = useSessionIdentity();
  const latest = useLatest({ onVideo, guard });
  // The callbacks are left out of the identity, so a redraw of the screen does not read page 1
  // again.
  const list = useWorkspace({ api, sessionId }, (identity) => {
    if (!identity.api) return null;
    const model = new ShortsList(identity.api, () => latest.current.guard());
    void model.load(1);
    return model;
  });
  if (!list) return null;

  const current = () => list.isCurrent();
  const open = (item: VideoSummary) => {
    // Asked at the press, so an entry of a list that is no longer current opens nothing.
    if (list.isCurrent()) latest.current.onVideo(item);
  };
  return (
    <ShortsFeedView
      items={list.items}
      activeId={list.activeId}
      height={list.height}
      busy={list.busy}
      message={list.message}
      onRetry={() => void list.load(1)}
      onViewed={(ids) => list.viewed(ids)}
      onEndReached={() => list.loadMore()}
      onMeasure={(height) => list.measure(height)}
      renderShort={(item, active) => (
        <Short video={item} active={active} height={list.height} onOpen={open} guard={current} />
      )}
    />
  );
}

export interface ShortsScreenProps {
  onVideo: (video: VideoRef) => void;
}

/**
 * Weak keys let a dropped client be collected, while the count goes on rising so that no number is
 * given out twice.
 */
const clients = new WeakMap<object, number>();
let clientCount = 0;

/** A number naming a client object for as long as it lives. */
function clientSerial(api: object | null): number {
  // Real clients start at 1, so 0 can stand for having none.
  if (api === null) return 0;
  let serial = clients.get(api);
  if (serial === undefined) {
    clientCount += 1;
    serial = clientCount;
    clients.set(api, serial);
  }
  return serial;
}

/**
 * Joins all that a feed depends on into one key. A changed key remounts the feed, and the guard
 * refuses calls from drawings made under an older key.
 */
export function ShortsScreen({ onVideo }: ShortsScreenProps) {
  const { api, sessionId, actor, revision, kids } = useSessionIdentity();
  const { user } = useSession();
  // Only this member of the user goes into the key, so a new user object with the same setting
  // keeps the feed.
  const restricted = user?.restricted_mode === true;
  // Kept both as a ref and as state: the guard needs the answer at once, before React has drawn
  // again, while the state causes the drawing.
  const foreground = useRef(platform.appState.current() === 'active');
  const [active, setActive] = useState(foreground.current);
  const [epoch, setEpoch] = useState(0);

  useEffect(() => {
    // Only a step from foreground to background raises the epoch. Going active, background,
    // inactive, active raises it once, from 0 to 1.
    const follow = (now: boolean) => {
      // Leaving fails the guard at once; the raised epoch makes the return a new feed.
      if (foreground.current && !now) setEpoch((n) => n + 1);
      foreground.current = now;
      setActive(now);
    };
    // Catches a change that came between the first drawing and this effect; without one it alters
    // nothing.
    follow(platform.appState.current() === 'active');
    return platform.appState.subscribe((state) => follow(state === 'active'));
  }, []);

  // The serial tells two client objects apart even when their origin and session are equal.
  const key = [clientSerial(api), api?.origin ?? '', sessionId ?? '', actor, revision, kids, restricted, epoch].join('|');
  const latestKey = useRef(key);
  // Written during the drawing, so guards of earlier drawings fail from then on.
  latestKey.current = key;
  const callbacks = useLatest({ onVideo });

  if (!api || !active || kids) {
    return (
      <View style={styles.page}>
        <Empty title="Shorts unavailable" message="Return to your available videos to continue." />
      </View>
    );
  }
  // Compares the key captured by this drawing with the newest one. The client's own session id is
  // read at call time, so a session that changed on the client fails the guard even before a
  // redraw.
  const guard = () => latestKey.current === key && foreground.current && api.sessionId === sessionId && !kids;
  return (
    <ShortsFeed
      key={key}
      guard={guard}
      onVideo={(video) => {
        // Passes the id alone on, so the receiver gets a reference and not the list's record.
        if (guard()) callbacks.current.onVideo({ id: video.id });
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, gap: 12 },
  failure: { padding: 16, gap: 8 },
});
