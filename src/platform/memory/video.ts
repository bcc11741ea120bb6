// The video player in memory: a state machine that logs what the app asks of
// it, while the test sets the duration and status and fires every event.
import { createElement, useImperativeHandle, useLayoutEffect, type ComponentType } from 'react';
import { View } from 'react-native';
import type {
  VideoModule,
  VideoPlayer,
  VideoPlayerEvent,
  VideoPlayerEvents,
  VideoSource,
  VideoStatus,
  VideoSurfaceHandle,
  VideoSurfaceProps,
  VideoTrack,
} from '../video';
import { inMediaScope, OUTSIDE_ORIGIN } from '../mediaPaths';
import { Faults } from './faults';

export type VideoCall =
  | { op: 'replace'; source: VideoSource | null }
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'seek'; seconds: number }
  | { op: 'rate'; rate: number }
  | { op: 'mute'; muted: boolean }
  | { op: 'release' };

type Listener<E extends VideoPlayerEvent> = (payload: VideoPlayerEvents[E]) => void;

function copySource(source: VideoSource | null): VideoSource | null {
  if (source === null) return null;
  return { ...source, headers: { ...source.headers }, metadata: { ...source.metadata } };
}

export class MemoryVideoPlayer implements VideoPlayer {
  readonly log: VideoCall[] = [];
  /** `replace` can be failed or held. */
  readonly faults = new Faults<'replace'>();
  source: VideoSource | null = null;
  released = false;
  timeUpdateEventInterval = 0;
  audioMixingMode = 'doNotMix' as const;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  bufferedPosition = 0;
  #time = 0;
  #duration = 0;
  #playing = false;
  #status: VideoStatus = 'idle';
  #rate = 1;
  #muted = false;
  #refused = false;
  readonly #listeners = new Map<VideoPlayerEvent, Set<(payload: never) => void>>();

  get currentTime(): number {
    return this.#time;
  }

  set currentTime(seconds: number) {
    this.log.push({ op: 'seek', seconds });
    this.#time = seconds;
  }

  get duration(): number {
    return this.#duration;
  }

  get playing(): boolean {
    return this.#playing;
  }

  get status(): VideoStatus {
    return this.#status;
  }

  get playbackRate(): number {
    return this.#rate;
  }

  set playbackRate(rate: number) {
    this.log.push({ op: 'rate', rate });
    this.#rate = rate;
  }

  get muted(): boolean {
    return this.#muted;
  }

  set muted(muted: boolean) {
    this.log.push({ op: 'mute', muted });
    if (this.#muted === muted) return;
    this.#muted = muted;
    this.emit('mutedChange', { muted });
  }

  /** Unloads the old source at once; the new one waits for `load` or `fail`. */
  replace(source: VideoSource | null): Promise<void> {
    const copy = copySource(source);
    this.log.push({ op: 'replace', source: copy });
    this.source = copy;
    this.#refused = false;
    this.#setPlaying(false);
    this.#time = 0;
    this.#duration = 0;
    this.bufferedPosition = 0;
    this.setStatus(source === null ? 'idle' : 'loading');
    return this.faults.run('replace', [copy], () => undefined);
  }

  play(): void {
    this.log.push({ op: 'play' });
    this.#setPlaying(true);
  }

  pause(): void {
    this.log.push({ op: 'pause' });
    this.#setPlaying(false);
  }

  on<E extends VideoPlayerEvent>(event: E, listener: Listener<E>): () => void {
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener as (payload: never) => void);
    this.#listeners.set(event, set);
    return () => {
      set.delete(listener as (payload: never) => void);
    };
  }

  release(): void {
    this.log.push({ op: 'release' });
    this.released = true;
    this.#listeners.clear();
  }

  // Test controls.

  /** Listeners still attached, over all events. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.#listeners.values()) count += set.size;
    return count;
  }

  /** Calls of one kind, in order. */
  calls<Op extends VideoCall['op']>(op: Op): Extract<VideoCall, { op: Op }>[] {
    return this.log.filter((call): call is Extract<VideoCall, { op: Op }> => call.op === op);
  }

  /** The sources handed over so far (null for an unload). */
  get replaced(): (VideoSource | null)[] {
    return this.calls('replace').map((call) => call.source);
  }

  emit<E extends VideoPlayerEvent>(event: E, payload: VideoPlayerEvents[E]): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) (listener as Listener<E>)(payload);
  }

  setStatus(status: VideoStatus, error?: { message: string }): void {
    this.#status = status;
    this.emit('statusChange', error === undefined ? { status } : { status, error });
  }

  setDuration(seconds: number): void {
    this.#duration = seconds;
  }

  /** The source finished loading: ready to play, with its duration and tracks. */
  load(duration: number, tracks: VideoTrack[] = []): void {
    this.#duration = duration;
    this.setStatus('readyToPlay');
    this.emit('sourceLoad', { availableVideoTracks: tracks });
  }

  /** A stream error, with the platform's text when given. */
  fail(message?: string): void {
    this.#setPlaying(false);
    this.setStatus('error', message === undefined ? undefined : { message });
  }

  /**
   * The stream is about to fetch `address`, answered from `final`: whether it may. The first
   * request or answer outside the source's scope fails the stream as the web player does, and
   * nothing more is fetched for that source.
   */
  request(address: string, final = address): boolean {
    const source = this.source;
    if (source === null || this.#refused) return false;
    if (inMediaScope(source.scope, address) && inMediaScope(source.scope, final)) return true;
    this.#refused = true;
    this.fail(OUTSIDE_ORIGIN);
    return false;
  }

  /** Moves the playhead and fires the time update. */
  tick(seconds: number, buffered = seconds): void {
    this.#time = seconds;
    this.bufferedPosition = buffered;
    this.emit('timeUpdate', { currentTime: seconds, bufferedPosition: buffered });
  }

  /** The stream played to its end at `seconds`. */
  end(seconds = this.#duration): void {
    this.#time = seconds;
    this.#setPlaying(false);
    this.emit('playToEnd', undefined);
  }

  #setPlaying(playing: boolean): void {
    if (this.#playing === playing) return;
    this.#playing = playing;
    this.emit('playingChange', { isPlaying: playing });
  }
}

/** The surface's picture-in-picture request, which can fail. */
export class MemoryVideoSurface implements VideoSurfaceHandle {
  readonly faults = new Faults<'startPictureInPicture'>();

  startPictureInPicture(): Promise<void> {
    return this.faults.run('startPictureInPicture', [], () => undefined);
  }
}

/** A surface that draws an empty box and lets the test see its props. */
function memorySurface(video: MemoryVideo): ComponentType<VideoSurfaceProps> {
  return function MemoryVideoSurfaceView(props: VideoSurfaceProps) {
    useImperativeHandle(props.ref, () => video.surface, []);
    useLayoutEffect(() => {
      const shown = video.shownSurfaces;
      shown.push(props);
      return () => {
        shown.splice(shown.indexOf(props), 1);
      };
    }, [props]);
    return createElement(View, { testID: 'video-surface', style: { flex: 1 } });
  };
}

export class MemoryVideo implements VideoModule {
  readonly players: MemoryVideoPlayer[] = [];
  pictureInPictureSupported = true;
  /** The handle every surface's ref gets. */
  readonly surface = new MemoryVideoSurface();
  /** The props of the surfaces drawn now, oldest first. */
  readonly shownSurfaces: VideoSurfaceProps[] = [];
  readonly VideoSurface: ComponentType<VideoSurfaceProps> = memorySurface(this);

  /** The surface drawn last. */
  get shown(): VideoSurfaceProps {
    const props = this.shownSurfaces[this.shownSurfaces.length - 1];
    if (!props) throw new Error('No video surface is drawn.');
    return props;
  }

  createVideoPlayer(): MemoryVideoPlayer {
    const player = new MemoryVideoPlayer();
    this.players.push(player);
    return player;
  }

  isPictureInPictureSupported(): boolean {
    return this.pictureInPictureSupported;
  }

  /** The player made last. */
  get last(): MemoryVideoPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('No video player was made.');
    return player;
  }
}
