// The overlay the player draws over its picture: title line and chip, skips and
// the play button, the seek bar and the bottom row. It hides itself a while after
// the last touch during playback; every action goes to the player.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { platform } from '../platform';
import { Icon, type IconName } from '../ui';
import { playerTime, scrubPosition } from './playerTime';

/**
 * Counted from the last touch, in milliseconds. Exported so that the tests can advance their clock
 * by it.
 */
export const HIDE_AFTER_MS = 3500;
/**
 * The badge on the skip buttons, their labels and the seek bar's accessibility actions spell out
 * ten as text, so they must change together with this.
 */
const SKIP_SECONDS = 10;
const ACCENT = '#8be5f3';
const WHITE = '#FFFFFF';
/**
 * Also taken off the bar's width when the thumb is placed, so it stays inside at the end: on a bar
 * of 400 its left edge stops at 390.
 */
const THUMB = 10;

/**
 * The label is what a screen reader speaks, as the icon carries no text. onPress is called without
 * the press event.
 */
export interface TransportButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  large?: boolean;
  /** Drawn in the accent and announced as pressed; a button without it is no toggle. */
  selected?: boolean;
  /**
   * Adds the small 10 over the icon, so it suits only buttons that move by SKIP_SECONDS.
   */
  skip?: boolean;
  compact?: boolean;
  /** Left out of the tab order, where another control does the same for the keyboard. */
  untabbed?: boolean;
}

/** The round button of the player's controls. */
export function TransportButton({ icon, label, onPress, large = false, selected, skip = false, compact = false, untabbed = false }: TransportButtonProps) {
  // Used for width and height, with half of it as the radius, which makes the button a circle.
  const box = large ? (compact ? 50 : 60) : compact ? 32 : 44;
  // The order of the tests matters: large wins over skip, and skip wins over compact, so a compact
  // skip button keeps a glyph of 32 to leave room for its badge.
  const glyph = large ? (compact ? 28 : 32) : skip ? 32 : compact ? 20 : 23;
  // False and undefined differ: false announces a toggle that is off, while undefined leaves the
  // pressed state out altogether.
  const toggle = selected === undefined ? {} : { 'aria-pressed': selected, accessibilityState: { selected } };
  return (
    <Pressable
      onPress={() => onPress()}
      role="button"
      accessibilityRole="button"
      aria-label={label}
      accessibilityLabel={label}
      tabIndex={untabbed ? -1 : undefined}
      {...toggle}
      style={({ pressed }) => [
        styles.transport,
        { width: box, height: box, borderRadius: box / 2 },
        large ? styles.large : pressed ? styles.pressedNormal : null,
        { opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <Icon name={icon} color={selected ? ACCENT : WHITE} size={glyph} />
      {skip ? (
        <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no" style={styles.skipBadge}>
          10
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The player owns playback, sound, captions and full screen; the overlay reports presses and shows
 * a change only when new props arrive. Times are in seconds.
 */
export interface PlayerControlsProps {
  playing: boolean;
  loading: boolean;
  position: number;
  duration: number;
  /**
   * The point in the video up to which data is loaded, not the amount ahead of the position. Left
   * out, it counts as 0.
   */
  buffered?: number;
  quality: string;
  speed: number;
  pip: boolean;
  fullscreen?: boolean;
  title?: string;
  muted?: boolean;
  hasCaptions?: boolean;
  captionsEnabled?: boolean;
  /**
   * Without it no mute button is drawn.
   */
  onMute?: () => void;
  /**
   * Not enough by itself: the captions button also needs hasCaptions and a wide overlay.
   */
  onCaptions?: () => void;
  onPlay: () => void;
  onSeek: (seconds: number) => void;
  onSettings: () => void;
  onPip: () => void;
  onFullscreen: () => void;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Turns a missing, NaN or infinite value into 0, so that it cannot spread through the sums into
 * widths, labels and seek targets.
 */
function finite(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Expects a real number: NaN would pass through both calls unchanged.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The chip's spoken and shown texts. */
export function qualityChip(quality: string, speed: number): { label: string; text: string } {
  // The label always names the speed, while the text drops it at 1 to stay short: 180p at 1.5
  // shows "180p · 1.5× ⌄", at 1 just "180p ⌄".
  return {
    label: `Quality and speed, ${quality}, ${speed} times speed`,
    text: `${quality}${speed === 1 ? '' : ` · ${speed}×`} ⌄`,
  };
}

/**
 * Local state covers only visibility, measured sizes and a running drag. Presses on the controls
 * and the bar's keys go through touch, which shows the controls and restarts the hide wait before
 * the player's callback runs. A drag changes just the preview until its release, when it makes a
 * single seek.
 */
export function PlayerControls(props: PlayerControlsProps) {
  const {
    playing,
    loading,
    position,
    buffered,
    quality,
    speed,
    pip,
    fullscreen = false,
    title = '',
    muted = false,
    hasCaptions = false,
    captionsEnabled = false,
    onMute,
    onCaptions,
    onPlay,
    onSeek,
    onSettings,
    onPip,
    onFullscreen,
  } = props;
  // Never negative or NaN from here on. At 0 the bar is drawn empty and the divisions below are
  // skipped.
  const duration = Math.max(0, finite(props.duration));
  // What the viewer last asked for, not what is on screen: visible also takes pausing and dragging
  // into account.
  const [shown, setShown] = useState(true);
  // The number itself is never shown. It changes with every touch so that the effect below runs
  // again and starts a new wait, even when shown was already true.
  const [touches, setTouches] = useState(0);
  // 0 until the first layout, which counts as neither compact nor wide.
  const [width, setWidth] = useState(0);
  // Starts at 1, and a layout of 0 is also stored as 1, so scrubPosition is never given a width of
  // zero.
  const [barWidth, setBarWidth] = useState(1);
  // Seconds under the pointer, or null when no drag runs. 0 is a valid drag to the start, so test
  // for null and not for a falsy value.
  const [drag, setDrag] = useState<number | null>(null);
  const dragging = drag !== null;
  // Paused or dragging keeps the controls up whatever shown says, so a shown cleared during a
  // pause takes effect when playback resumes.
  const visible = shown || !playing || dragging;
  const compact = width > 0 && width < 360;
  // Makes room for the captions button and puts the centre row at half height, as full screen
  // does, instead of 40%.
  const wide = width >= 480;
  // During a drag the position prop is ignored; otherwise progress from the player would pull the
  // thumb away from the pointer.
  const shownPosition = dragging ? drag : finite(position);

  useEffect(() => {
    // No wait runs while the controls must stay or are already hidden. Ending a drag changes
    // dragging, so a full wait starts then and not at the drag's first touch.
    if (!playing || !shown || dragging) return;
    const clock = platform.clock;
    const timer = clock.setTimeout(() => setShown(false), HIDE_AFTER_MS);
    // Runs before each new wait and on unmount, so at most one timer is pending. It uses the clock
    // captured above, the one that issued the timer.
    return () => clock.clearTimeout(timer);
  }, [playing, shown, touches, dragging]);

  // Returns a handler and does not act itself, which is why the key and accessibility code below
  // calls the result at once, as in touch(skipBack)().
  const touch = (action: () => void) => () => {
    setShown(true);
    setTouches((count) => count + 1);
    action();
  };

  // With a duration of 0 the result is 0 for any request, so a skip before the length is known
  // asks for the start.
  const clampSeek = (seconds: number) => Math.min(duration, Math.max(0, seconds));
  // Counts from the position the player last reported, so a second skip adds to the first only
  // after a new position has come in.
  const skipBack = () => onSeek(clampSeek(finite(position) - SKIP_SECONDS));
  const skipForward = () => onSeek(clampSeek(finite(position) + SKIP_SECONDS));

  const chip = qualityChip(quality, speed);
  // Built once and placed either in the title line when compact or in the bottom row otherwise, so
  // there are never two mute buttons.
  const muteButton = onMute ? (
    <TransportButton
      icon={muted ? 'muted' : 'volume'}
      label={muted ? 'Unmute video' : 'Mute video'}
      onPress={touch(onMute)}
      compact={compact}
    />
  ) : null;

  // The seek bar.
  const played = duration > 0 ? clamp01(shownPosition / duration) : 0;
  // Never shorter than the played part, even if the reported buffer lags: at 100 of 200 seconds
  // with 90 buffered, 0.45 is raised to 0.5.
  const bufferedShare = Math.max(played, duration > 0 ? Math.min(1, Math.max(0, finite(buffered)) / duration) : 0);
  const valueText = `${playerTime(shownPosition)} of ${playerTime(duration)}`;
  // locationX is measured from the touched element. The track, fills and thumb take no pointer
  // events, so that element is the bar itself and its width is the right scale.
  const scrubAt = (event: GestureResponderEvent) => scrubPosition(event.nativeEvent.locationX, barWidth, duration);
  // Carries the drag of the latest render to the release handler, which reads it when the gesture
  // ends.
  const latestDrag = useRef<number | null>(null);
  latestDrag.current = drag;
  // Keys outside these branches keep their default action, so Tab still leaves the bar. The
  // handled ones prevent it, or the page could scroll along with the seek.
  const onBarKey = (event: KeyEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') {
      event.preventDefault();
      touch(skipForward)();
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') {
      event.preventDefault();
      touch(skipBack)();
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      // Both targets are limits of the range already, so they need no clamping.
      const to = event.key === 'Home' ? 0 : duration;
      touch(() => onSeek(to))();
    }
  };

  return (
    <View style={StyleSheet.absoluteFill} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <Pressable
        onPress={() => {
          // Flips what is on screen, not shown. While paused the controls are visible in any case,
          // so every press here sets shown to false, and a second one does not turn it back on.
          setShown(!visible);
          setTouches((count) => count + 1);
        }}
        role="button"
        accessibilityRole="button"
        aria-label={visible ? 'Hide video controls' : 'Show video controls'}
        accessibilityLabel={visible ? 'Hide video controls' : 'Show video controls'}
        style={StyleSheet.absoluteFill}
      />
      {!visible && loading ? (
        <View pointerEvents="none" style={styles.center}>
          <ActivityIndicator color={WHITE} aria-label="Loading video" accessibilityLabel="Loading video" />
        </View>
      ) : null}
      {visible ? (
        <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            <Svg width="100%" height="100%" preserveAspectRatio="none">
              <Defs>
                <LinearGradient id="player-shade" x1="0" y1="0" x2="0" y2="1">
                  <Stop offset="0" stopColor="#000000" stopOpacity={0.55} />
                  <Stop offset="0.35" stopColor="#000000" stopOpacity={0} />
                  <Stop offset="0.6" stopColor="#000000" stopOpacity={0} />
                  <Stop offset="1" stopColor="#000000" stopOpacity={0.75} />
                </LinearGradient>
              </Defs>
              <Rect x="0" y="0" width="100%" height="100%" fill="url(#player-shade)" />
            </Svg>
          </View>
          <View pointerEvents="box-none" style={styles.top}>
            <Text numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            {compact ? muteButton : null}
            <Pressable
              onPress={touch(onSettings)}
              role="button"
              accessibilityRole="button"
              aria-label={chip.label}
              accessibilityLabel={chip.label}
              style={({ pressed }) => [styles.chip, { opacity: pressed ? 0.75 : 1 }]}
            >
              <Text numberOfLines={1} style={styles.chipText}>
                {chip.text}
              </Text>
            </Pressable>
          </View>
          <View pointerEvents="box-none" style={[styles.centreRow, { top: fullscreen || wide ? '50%' : '40%' }]}>
            <TransportButton icon="rewind" label="Back 10 seconds" onPress={touch(skipBack)} skip compact={compact} />
            {loading ? (
              <View style={[styles.spinnerBox, compact ? styles.spinnerCompact : null]}>
                <ActivityIndicator color={WHITE} size="large" aria-label="Loading video" accessibilityLabel="Loading video" />
              </View>
            ) : (
              <TransportButton
                icon={playing ? 'pause' : 'play'}
                label={playing ? 'Pause video' : 'Play video'}
                onPress={touch(onPlay)}
                // The row below holds the same control for the keyboard: one stop in the tab order.
                untabbed
                large
                compact={compact}
              />
            )}
            <TransportButton icon="forward" label="Forward 10 seconds" onPress={touch(skipForward)} skip compact={compact} />
          </View>
          <View pointerEvents="box-none" style={styles.bottom}>
            <View
              role="slider"
              accessibilityRole="adjustable"
              aria-label="Video progress"
              accessibilityLabel="Video progress"
              aria-valuemin={0}
              aria-valuemax={Math.floor(duration)}
              aria-valuenow={Math.floor(shownPosition)}
              aria-valuetext={valueText}
              accessibilityValue={{ min: 0, max: Math.floor(duration), now: Math.floor(shownPosition), text: valueText }}
              accessibilityActions={[
                { name: 'increment', label: 'Forward ten seconds' },
                { name: 'decrement', label: 'Back ten seconds' },
              ]}
              onAccessibilityAction={(event) => {
                // A screen reader's adjust gestures take the same path as the arrow keys,
                // including the limits and the restarted wait.
                if (event.nativeEvent.actionName === 'increment') touch(skipForward)();
                else if (event.nativeEvent.actionName === 'decrement') touch(skipBack)();
              }}
              focusable
              tabIndex={0}
              {...{ onKeyDown: onBarKey }}
              onLayout={(event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width || 1)}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderTerminationRequest={() => false}
              onResponderGrant={(event) => {
                // The same steps as touch but with no action, because the seek has to wait for the
                // release.
                setShown(true);
                setTouches((count) => count + 1);
                // Set on the first contact, so a tap without any movement also seeks to the tapped
                // spot when released.
                setDrag(scrubAt(event));
              }}
              onResponderMove={(event) => setDrag(scrubAt(event))}
              onResponderRelease={() => {
                // Read before the drag is cleared, because the next render writes null into the
                // ref.
                const at = latestDrag.current;
                // The bar returns to the position prop at once and shows the new place when the
                // player reports it.
                setDrag(null);
                // Null means there is no drag to finish; a drag to 0 still seeks.
                if (at !== null) onSeek(at);
              }}
              onResponderTerminate={() => setDrag(null)}
              style={styles.bar}
            >
              <View pointerEvents="none" style={styles.track} />
              <View pointerEvents="none" style={[styles.bufferedFill, { width: `${bufferedShare * 100}%` }]} />
              <View pointerEvents="none" style={[styles.playedFill, { width: `${played * 100}%` }]} />
              <View pointerEvents="none" style={[styles.thumb, { left: played * Math.max(0, barWidth - THUMB) }]} />
            </View>
            <View pointerEvents="box-none" style={styles.row}>
              <TransportButton
                icon={playing ? 'pause' : 'play'}
                label={playing ? 'Pause playback' : 'Start playback'}
                onPress={touch(onPlay)}
                compact={compact}
              />
              {compact ? null : muteButton}
              <Text style={styles.time}>
                {playerTime(shownPosition) + ' '}
                <Text style={styles.timeDim}>{'/ ' + playerTime(duration)}</Text>
              </Text>
              <View style={styles.spacer} />
              {wide && hasCaptions && onCaptions ? (
                <TransportButton
                  icon="captions"
                  label={captionsEnabled ? 'Caption settings, enabled' : 'Caption settings, off'}
                  selected={captionsEnabled}
                  onPress={touch(onCaptions)}
                  compact={compact}
                />
              ) : null}
              {pip ? <TransportButton icon="pip" label="Picture in picture" onPress={touch(onPip)} compact={compact} /> : null}
              <TransportButton icon="settings" label="Playback settings" onPress={touch(onSettings)} compact={compact} />
              <TransportButton
                icon={fullscreen ? 'exitFullscreen' : 'fullscreen'}
                label={fullscreen ? 'Exit fullscreen' : 'Enter fullscreen'}
                onPress={touch(onFullscreen)}
                compact={compact}
              />
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The spinner boxes of 60 and 50 match the large button, so the
 * skip buttons do not shift when loading replaces it. The centre row's shift of -30 is half of the
 * full-size button, which puts the row's middle on its top percentage. The time uses tabular
 * figures, so its width does not jitter as the digits change.
 */
const styles = StyleSheet.create({
  transport: { alignItems: 'center', justifyContent: 'center' },
  large: { backgroundColor: 'rgba(0, 0, 0, 0.45)', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.35)' },
  pressedNormal: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  skipBadge: { position: 'absolute', color: WHITE, fontSize: 9, fontWeight: '800', top: '40%' },
  center: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 8, left: 12, right: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: WHITE, fontSize: 15, fontWeight: '700' },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    maxWidth: 200,
  },
  chipText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  centreRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 28,
    transform: [{ translateY: -30 }],
  },
  spinnerBox: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  spinnerCompact: { width: 50, height: 50 },
  bottom: { position: 'absolute', left: 8, right: 8, bottom: 4 },
  bar: { height: 24, justifyContent: 'center', marginHorizontal: 4 },
  track: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  bufferedFill: { position: 'absolute', left: 0, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.45)' },
  playedFill: { position: 'absolute', left: 0, height: 4, borderRadius: 2, backgroundColor: ACCENT },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: WHITE },
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  time: { color: WHITE, fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'], marginLeft: 6 },
  timeDim: { color: 'rgba(255, 255, 255, 0.7)' },
  spacer: { flex: 1 },
});
