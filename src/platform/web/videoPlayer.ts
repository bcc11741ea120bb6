// The browser's video player: one <video> element per player, fed by an HLS library
// loaded when its first source is set.
import type { VideoPlayer, VideoPlayerEvent, VideoPlayerEvents, VideoSource, VideoStatus, VideoTrack } from '../video';
import { OUTSIDE_ORIGIN } from '../mediaPaths';
import { decodable, levelAddress, levelCodecs, size, withMaster, type HlsInstance, type HlsLevel, type HlsLibrary, type HlsSettings, type LoadHls } from './hlsLibrary';
import { scopedFetch, scopedLoader } from './mediaLoader';

/** Seconds of stream fetched ahead of the playhead. */
export const FORWARD_BUFFER_SECONDS = 30;

/**
 * The never payload lets listeners for different events share one map. #emit casts a listener back
 * to its event's payload type before calling it.
 */
type Listener = (payload: never) => void;

/**
 * State of one source. The object's identity also serves as the token for staleness: asynchronous
 * callbacks keep the load they were made for and do nothing once #load is another one or null.
 */
interface Load {
  readonly generation: number;
  readonly source: VideoSource;
  hls: HlsInstance | null;
  levels: readonly HlsLevel[];
  parsed: boolean;
  announced: boolean;
  failed: boolean;
  /** The level last switched to, when it has no height: its size comes from the decoded picture. */
  awaitingSize: number | null;
}

/**
 * Status, playing state and tracks come from two event sources, the element and the HLS instance,
 * and both are filtered through #load. Replacing or releasing clears #load first, which silences
 * late callbacks from the old stream. Playing changes go through #syncPlaying, which compares the
 * element with the last reported value, so calling it too often does no harm.
 */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  audioMixingMode = 'doNotMix' as const;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  #interval = 0;
  #timer: ReturnType<typeof setInterval> | null = null;
  #status: VideoStatus = 'idle';
  #playing = false;
  /**
   * The last value reported, not the current one. volumechange also fires for plain volume
   * changes, and the comparison keeps those from emitting mutedChange.
   */
  #muted = false;
  #generation = 0;
  #load: Load | null = null;
  #released = false;
  readonly #loadHls: LoadHls;
  readonly #listeners = new Map<VideoPlayerEvent, Set<Listener>>();
  readonly #detach: Array<() => void> = [];

  constructor(loadHls: LoadHls, doc: Document = document) {
    this.#loadHls = loadHls;
    const element = doc.createElement('video');
    element.playsInline = true;
    element.controls = false;
    element.preload = 'auto';
    element.setAttribute('playsinline', '');
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.style.display = 'block';
    this.element = element;
    this.#muted = element.muted;
    this.#bind('loadstart', () => this.#elementStatus('loading'));
    this.#bind('waiting', () => this.#elementStatus('loading'));
    this.#bind('canplay', () => this.#elementStatus('readyToPlay'));
    this.#bind('loadedmetadata', () => this.#announce());
    this.#bind('durationchange', () => this.#announce());
    this.#bind('resize', () => this.#decodedSize());
    this.#bind('play', () => this.#syncPlaying());
    this.#bind('playing', () => this.#syncPlaying());
    this.#bind('pause', () => this.#syncPlaying());
    this.#bind('ended', () => {
      this.#syncPlaying();
      this.#emit('playToEnd', undefined);
    });
    this.#bind('volumechange', () => {
      if (element.muted === this.#muted) return;
      this.#muted = element.muted;
      this.#emit('mutedChange', { muted: element.muted });
    });
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  set currentTime(seconds: number) {
    // The element throws a TypeError when given NaN or Infinity, so such a seek is dropped.
    if (Number.isFinite(seconds)) this.element.currentTime = seconds;
  }

  get duration(): number {
    // With a load present this can still be NaN, until the element has metadata.
    return this.#load === null ? 0 : this.element.duration;
  }

  get playing(): boolean {
    return this.#playing;
  }

  get status(): VideoStatus {
    return this.#status;
  }

  get bufferedPosition(): number {
    const element = this.element;
    const time = element.currentTime;
    const ranges = element.buffered;
    for (let i = 0; i < ranges.length; i += 1) {
      // Only the range around the playhead counts. With 0–12 and 40–60 buffered, a playhead at 5
      // gives 12, while one at 20 lies in no range and gives 20, meaning nothing is ahead.
      if (ranges.start(i) <= time && ranges.end(i) >= time) return ranges.end(i);
    }
    return time;
  }

  get playbackRate(): number {
    return this.element.playbackRate;
  }

  set playbackRate(rate: number) {
    this.element.playbackRate = rate;
    // The browser resets playbackRate to the default rate when it loads new media, so setting both
    // keeps the chosen rate across sources.
    this.element.defaultPlaybackRate = rate;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  set muted(muted: boolean) {
    this.element.muted = muted;
  }

  get timeUpdateEventInterval(): number {
    return this.#interval;
  }

  set timeUpdateEventInterval(seconds: number) {
    // NaN, Infinity, zero and negative values all become 0, which leaves the timer stopped.
    this.#interval = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    this.#restartTimer();
  }

  /**
   * Resolves once the stream has been set up, not when it can play. A library that fails to load
   * shows up as the 'error' status instead of a rejection.
   */
  async replace(source: VideoSource | null): Promise<void> {
    if (this.#released) return;
    this.#generation += 1;
    const generation = this.#generation;
    // Runs before the await, so the old stream stops at once even while the library is still being
    // fetched.
    this.#unload();
    if (source === null) {
      this.#setStatus('idle');
      return;
    }
    // Headers and metadata are copied, so a caller who later changes its own objects does not
    // alter a running load.
    const load: Load = {
      generation,
      source: { ...source, headers: { ...source.headers }, metadata: { ...source.metadata } },
      hls: null,
      levels: [],
      parsed: false,
      announced: false,
      failed: false,
      awaitingSize: null,
    };
    this.#load = load;
    this.#setStatus('loading');
    let library: HlsLibrary | null = null;
    try {
      library = await this.#loadHls();
    } catch {
      // Reported as a stream failure below: the loader's text is no sentence either.
    }
    // A second replace or a release may have run during the await. If A is replaced by B while the
    // library loads, A finds B's load here and leaves without creating an instance.
    if (this.#load !== load || this.#released) return;
    const Hls = library?.default;
    if (!library || !Hls || !Hls.isSupported()) {
      this.#fail();
      return;
    }
    // hls.js may grow its buffer from the first limit up to the second, so equal values hold it at
    // about 30 seconds. The refusal callback is tied to this load, and #refuse ignores it once
    // another has taken over.
    const settings: HlsSettings = {
      maxBufferLength: FORWARD_BUFFER_SECONDS,
      maxMaxBufferLength: FORWARD_BUFFER_SECONDS,
      loader: scopedLoader(library.FetchLoader, load.source.scope, () => this.#refuse(load)),
      fetchSetup: scopedFetch(load.source.headers),
    };
    // Must come before the constructor, which receives these settings, and before the pLoader test
    // further down.
    withMaster(settings, load.source);
    const hls = new Hls(settings);
    load.hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, (_event, data) => {
      if (this.#load !== load) return;
      const levels = (data as { levels?: unknown }).levels;
      // Anything but an array counts as no levels, and sourceLoad then carries an empty track
      // list.
      load.levels = Array.isArray(levels) ? (levels as HlsLevel[]) : [];
      load.parsed = true;
      this.#announce();
    });
    hls.on(Hls.Events.LEVEL_SWITCHED, (_event, data) => {
      if (this.#load !== load) return;
      const index = (data as { level?: unknown }).level;
      const level = typeof index === 'number' ? load.levels[index] : undefined;
      if (!level) return;
      const track = this.#track(level, index as number);
      // #track has already tried the decoded picture, so a height of 0 means no size is known yet.
      // The index is kept and the event waits for the element's resize. A level listed as 1280×720
      // is reported at once.
      load.awaitingSize = track.size.height === 0 ? (index as number) : null;
      if (load.awaitingSize !== null) this.#decodedSize();
      else this.#emit('videoTrackChange', { videoTrack: track });
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      // Errors that are not fatal are left to the library, which retries or recovers by itself.
      if (this.#load !== load || (data as { fatal?: unknown }).fatal !== true) return;
      this.#fail();
    });
    hls.attachMedia(this.element);
    const attached = Hls.Events.MEDIA_ATTACHED;
    if (settings.pLoader && attached !== undefined) {
      // A master at hand would be parsed before the media is ready, and the library then waits a tick.
      let started = false;
      hls.on(attached, () => {
        // The flag keeps a repeated attach event from loading the source twice.
        if (started || this.#load !== load) return;
        started = true;
        hls.loadSource(load.source.uri);
      });
    } else {
      hls.loadSource(load.source.uri);
    }
  }

  play(): void {
    if (this.#released) return;
    let started: Promise<void> | undefined;
    try {
      started = this.element.play();
    } catch {
      this.#syncPlaying();
      return;
    }
    // paused changes as soon as play() is called, so playingChange goes out here; the later play
    // event finds nothing new.
    this.#syncPlaying();
    // A play the browser refuses (autoplay, no source) leaves the element paused.
    started?.catch(() => this.#syncPlaying());
  }

  pause(): void {
    this.element.pause();
    this.#syncPlaying();
  }

  on<E extends VideoPlayerEvent>(event: E, listener: (payload: VideoPlayerEvents[E]) => void): () => void {
    // Because this is a Set, adding the same function twice keeps one entry, and either returned
    // remover deletes it.
    const set = this.#listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.#listeners.set(event, set);
    return () => {
      set.delete(listener as Listener);
    };
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#generation += 1;
    // Listeners are still registered here, so a playing player reports its last playingChange
    // before they are cleared below.
    this.#unload();
    this.#stopTimer();
    for (const detach of this.#detach.splice(0)) detach();
    this.element.remove();
    this.#listeners.clear();
  }

  get released(): boolean {
    return this.#released;
  }

  // Internals.

  #bind(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler);
    this.#detach.push(() => this.element.removeEventListener(type, handler));
  }

  #emit<E extends VideoPlayerEvent>(event: E, payload: VideoPlayerEvents[E]): void {
    // Iterates over a copy, so a listener may add or remove listeners while it runs without
    // changing this round.
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      (listener as (payload: VideoPlayerEvents[E]) => void)(payload);
    }
  }

  #setStatus(status: VideoStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    this.#emit('statusChange', { status });
  }

  /** The element's own events count only for a source that has not failed. */
  #elementStatus(status: VideoStatus): void {
    // Without the failed check, a late canplay for data already buffered would turn 'error' back
    // into 'readyToPlay'.
    if (this.#load === null || this.#load.failed) return;
    this.#setStatus(status);
  }

  /** A stream failure: the library's codes are no sentences, so only the player's own refusal gives text. */
  #fail(message?: string): void {
    // Marked before the pause, so element events that follow cannot overwrite the error.
    if (this.#load) this.#load.failed = true;
    this.element.pause();
    this.#syncPlaying();
    // Set directly because #setStatus drops repeats and carries no message.
    this.#status = 'error';
    this.#emit('statusChange', message === undefined ? { status: 'error' } : { status: 'error', error: { message } });
  }

  /** A request outside the source's scope: the stream stops and its library goes, once the loader has returned. */
  #refuse(load: Load): void {
    // Several requests may be refused together; the first one reports and the rest stop here.
    if (this.#load !== load || load.failed) return;
    this.#fail(OUTSIDE_ORIGIN);
    queueMicrotask(() => {
      // A status listener may have called replace or release meanwhile, and #unload has then
      // destroyed the instance already.
      if (this.#load !== load || !load.hls) return;
      load.hls.destroy();
      load.hls = null;
    });
  }

  #unload(): void {
    const load = this.#load;
    // Cleared before destroy and pause, so events they cause count for no source and #syncPlaying
    // sees playing as false.
    this.#load = null;
    load?.hls?.destroy();
    this.element.pause();
    if (this.element.hasAttribute('src')) this.element.removeAttribute('src');
    this.#syncPlaying();
    this.#clearNowPlaying(load);
  }

  #syncPlaying(): void {
    const playing = !this.element.paused && !this.element.ended && this.#load !== null;
    if (playing === this.#playing) return;
    this.#playing = playing;
    if (playing) this.#showNowPlaying();
    this.#emit('playingChange', { isPlaying: playing });
  }

  #track(level: HlsLevel, index: number): VideoTrack {
    let width = size(level.width);
    let height = size(level.height);
    // Both dimensions are replaced together, so a level's width is not paired with the picture's
    // height.
    if (height === 0) {
      width = size(this.element.videoWidth);
      height = size(this.element.videoHeight);
    }
    const codecs = levelCodecs(level);
    const track: { -readonly [K in keyof VideoTrack]: VideoTrack[K] } = { id: String(index), size: { width, height } };
    const url = levelAddress(level);
    if (url !== undefined) track.url = url;
    const supported = decodable(codecs);
    // Left out when support is unknown, which differs from false.
    if (supported !== undefined) track.isSupported = supported;
    return track;
  }

  /** The source is loaded once the levels are known and the element has a duration. */
  #announce(): void {
    const load = this.#load;
    // Called on manifest, metadata and duration events, whose order varies; whichever completes
    // the conditions emits, once per load.
    if (!load || load.announced || !load.parsed) return;
    const duration = this.element.duration;
    // Duration is NaN before metadata and Infinity for an unbounded stream; neither announces.
    if (!Number.isFinite(duration) || duration <= 0) return;
    load.announced = true;
    const tracks = load.levels.map((level, index) => this.#track(level, index));
    this.#emit('sourceLoad', { availableVideoTracks: tracks });
  }

  /** A level without a height reports the picture's decoded size once it is known. */
  #decodedSize(): void {
    const load = this.#load;
    if (!load || load.awaitingSize === null || size(this.element.videoHeight) === 0) return;
    const index = load.awaitingSize;
    // Cleared before emitting, so later resizes do not report the same switch again.
    load.awaitingSize = null;
    const level = load.levels[index];
    if (level) this.#emit('videoTrackChange', { videoTrack: this.#track(level, index) });
  }

  #restartTimer(): void {
    this.#stopTimer();
    if (this.#interval <= 0 || this.#released) return;
    this.#timer = setInterval(() => {
      // The timer outlives its source: ticks stay silent without a load and resume with the next.
      // An interval of 0.25 ticks every 250 ms.
      if (this.#load === null) return;
      this.#emit('timeUpdate', { currentTime: this.element.currentTime, bufferedPosition: this.bufferedPosition });
    }, this.#interval * 1000);
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #showNowPlaying(): void {
    const load = this.#load;
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    const Metadata = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
    // The flag is read when playback starts, so turning it on midway takes effect at the next
    // start.
    if (!load || !session || !Metadata || !this.showNowPlayingNotification) return;
    session.metadata = new Metadata({ title: load.source.metadata.title, artist: load.source.metadata.artist });
  }

  #clearNowPlaying(load: Load | null): void {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (!load || !session?.metadata) return;
    // The media session belongs to the whole page. Comparing titles leaves an entry with a
    // different title, set by someone else, in place.
    if (session.metadata.title === load.source.metadata.title) session.metadata = null;
  }
}
