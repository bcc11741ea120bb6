// The video module the first screen carries: the player itself comes in a chunk of its own,
// fetched at idle once start-up is over, at a preload or with the first player,
// whichever is sooner. A player made before it arrives stands in for the real one and hands
// everything on to it, in order, once it is there.
import { createElement, useEffect, useState } from 'react';
import type {
  VideoModule,
  VideoPlayer,
  VideoPlayerEvent,
  VideoPlayerEvents,
  VideoSource,
  VideoStatus,
  VideoSurfaceProps,
} from '../video';
import { View } from 'react-native';
import { loadOnce } from '../loadOnce';
import { afterStartup } from './idle';

type Load = () => Promise<VideoModule>;
/**
 * A `never` payload lets listeners of every event type be stored in one map; `#emit` casts back to
 * the payload type of the event it delivers.
 */
type Listener = (payload: never) => void;

// What the surface draws until the player is there: the same black box.
const blank = { flex: 1, width: '100%', height: '100%', backgroundColor: '#000000' } as const;

const loadWebVideo: Load = async () => (await import('./video')).webVideo();

/** A player whose calls wait for the real one, made once the module has arrived. */
export class PendingVideoPlayer implements VideoPlayer {
  #inner: VideoPlayer | null = null;
  /**
   * Calls made before the real player exists, replayed in the order they came. Whatever empties
   * this without running it must settle `#waiting` too, since a queued replace holds a promise
   * there.
   */
  #queue: Array<(player: VideoPlayer) => void> = [];
  #released = false;
  /**
   * These two flags tell a value the caller set from the default, so that setting muted to false
   * is still handed on while an untouched default is not.
   */
  #rateSet = false;
  #mutedSet = false;
  #pendingStatus: VideoStatus = 'idle';
  /**
   * Values the getters answer with until the real player exists; from then on the getters read the
   * real player.
   */
  #settings = {
    currentTime: 0,
    playbackRate: 1,
    muted: false,
    timeUpdateEventInterval: 0,
    staysActiveInBackground: false,
    showNowPlayingNotification: false,
  };
  readonly #listeners = new Map<VideoPlayerEvent, Set<Listener>>();
  readonly #ready: Array<(player: VideoPlayer) => void> = [];
  /**
   * The resolvers of replace calls not yet handed on, so that a failed load or a release can
   * settle them.
   */
  readonly #waiting: Array<() => void> = [];
  audioMixingMode = 'doNotMix' as const;

  readonly #load: Load;
  #loading = false;

  constructor(load: Load) {
    this.#load = load;
    // Loading starts with construction, so the module may already be on its way when the first
    // source is set.
    this.#fetch();
  }

  #fetch(): void {
    this.#loading = true;
    this.#load().then(
      (loaded) => this.#attach(loaded.createVideoPlayer()),
      // A module that cannot arrive fails the source waiting for it, as a stream that cannot
      // load; the next source fetches it again.
      () => this.#fail(),
    );
  }

  /** The real player, once made. */
  get inner(): VideoPlayer | null {
    return this.#inner;
  }

  /** Calls `run` with the real player, now or once it is made. */
  whenReady(run: (player: VideoPlayer) => void): void {
    if (this.#inner) run(this.#inner);
    else this.#ready.push(run);
  }

  #attach(player: VideoPlayer): void {
    // Released while the module was loading: the real player has just been made and nobody else
    // holds it, so it is released here, before any setting or call reaches it.
    if (this.#released) {
      player.release();
      return;
    }
    const s = this.#settings;
    player.timeUpdateEventInterval = s.timeUpdateEventInterval;
    // The rate and the muting only once set: setting either is a call of its own on the player.
    if (this.#rateSet) player.playbackRate = s.playbackRate;
    if (this.#mutedSet) player.muted = s.muted;
    player.staysActiveInBackground = s.staysActiveInBackground;
    player.showNowPlayingNotification = s.showNowPlayingNotification;
    // Events are connected before the queue is replayed, so what the replayed calls set off
    // reaches the listeners. One subscription is made for each event, however many listeners it
    // has.
    for (const event of this.#listeners.keys()) this.#forward(player, event);
    // Set before the replay, so a call made by a listener during it goes straight to the real
    // player instead of into a queue that has already been taken.
    this.#inner = player;
    const queue = this.#queue;
    this.#queue = [];
    for (const call of queue) call(player);
    // Runs after the queue, so those waiting for the player see it with its source and earlier
    // calls already handed on.
    for (const run of this.#ready.splice(0)) run(player);
  }

  /**
   * Drops the queued calls and resolves the waiting replaces instead of rejecting them; the
   * failure is told by the status. Only a player in 'loading' turns to 'error': one with no
   * source, or with a null one, stays 'idle'. Clearing the loading flag is what lets the next
   * replace fetch again.
   */
  #fail(): void {
    this.#loading = false;
    this.#queue = [];
    for (const settle of this.#waiting.splice(0)) settle();
    if (this.#released || this.#pendingStatus !== 'loading') return;
    this.#pendingStatus = 'error';
    this.#emit('statusChange', { status: 'error' });
  }

  #forward(player: VideoPlayer, event: VideoPlayerEvent): void {
    player.on(event, (payload) => this.#emit(event, payload));
  }

  #emit<E extends VideoPlayerEvent>(event: E, payload: VideoPlayerEvents[E]): void {
    // Goes over a copy, so a listener that unsubscribes or adds another during delivery does not
    // change who hears this event.
    for (const listener of [...(this.#listeners.get(event) ?? [])]) (listener as (p: VideoPlayerEvents[E]) => void)(payload);
  }

  #call(run: (player: VideoPlayer) => void): void {
    if (this.#inner) run(this.#inner);
    else this.#queue.push(run);
  }

  replace(source: VideoSource | null): Promise<void> {
    if (this.#inner) return this.#inner.replace(source);
    if (this.#released) return Promise.resolve();
    // True only after a failed load; while the first load is still running, the source simply
    // joins the queue.
    if (!this.#loading) this.#fetch();
    this.#pendingStatus = source === null ? 'idle' : 'loading';
    return new Promise((resolve, reject) => {
      this.#waiting.push(resolve);
      this.#call((player) => {
        // Once handed on, the real player settles this promise, so its resolver must leave the
        // waiting list. It is sure to be found there, because the queue and the list are cleared
        // together; a miss would give index -1 and remove another call's entry.
        this.#waiting.splice(this.#waiting.indexOf(resolve), 1);
        player.replace(source).then(resolve, reject);
      });
    });
  }

  play(): void {
    this.#call((player) => player.play());
  }

  pause(): void {
    this.#call((player) => player.pause());
  }

  get currentTime(): number {
    return this.#inner?.currentTime ?? this.#settings.currentTime;
  }

  set currentTime(seconds: number) {
    if (this.#inner) this.#inner.currentTime = seconds;
    else if (Number.isFinite(seconds)) {
      this.#settings.currentTime = seconds;
      // Queued rather than applied with the settings, because a seek must keep its place after the
      // replace it belongs to: replace, then 12, gives 'replace', 'seek' on the real player.
      // Values that are not finite are ignored while waiting.
      this.#call((player) => (player.currentTime = seconds));
    }
  }

  get duration(): number {
    return this.#inner?.duration ?? 0;
  }

  get playing(): boolean {
    return this.#inner?.playing ?? false;
  }

  get status(): VideoStatus {
    return this.#inner?.status ?? this.#pendingStatus;
  }

  get bufferedPosition(): number {
    return this.#inner?.bufferedPosition ?? 0;
  }

  get playbackRate(): number {
    return this.#inner?.playbackRate ?? this.#settings.playbackRate;
  }

  set playbackRate(rate: number) {
    this.#settings.playbackRate = rate;
    this.#rateSet = true;
    if (this.#inner) this.#inner.playbackRate = rate;
  }

  get muted(): boolean {
    return this.#inner?.muted ?? this.#settings.muted;
  }

  set muted(muted: boolean) {
    this.#settings.muted = muted;
    this.#mutedSet = true;
    if (this.#inner) this.#inner.muted = muted;
  }

  get timeUpdateEventInterval(): number {
    return this.#inner?.timeUpdateEventInterval ?? this.#settings.timeUpdateEventInterval;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.#settings.timeUpdateEventInterval = seconds;
    if (this.#inner) this.#inner.timeUpdateEventInterval = seconds;
  }

  get staysActiveInBackground(): boolean {
    return this.#inner?.staysActiveInBackground ?? this.#settings.staysActiveInBackground;
  }

  set staysActiveInBackground(stays: boolean) {
    this.#settings.staysActiveInBackground = stays;
    if (this.#inner) this.#inner.staysActiveInBackground = stays;
  }

  get showNowPlayingNotification(): boolean {
    return this.#inner?.showNowPlayingNotification ?? this.#settings.showNowPlayingNotification;
  }

  set showNowPlayingNotification(shows: boolean) {
    this.#settings.showNowPlayingNotification = shows;
    if (this.#inner) this.#inner.showNowPlayingNotification = shows;
  }

  on<E extends VideoPlayerEvent>(event: E, listener: (payload: VideoPlayerEvents[E]) => void): () => void {
    let listeners = this.#listeners.get(event);
    if (!listeners) {
      listeners = new Set();
      this.#listeners.set(event, listeners);
      // An event first listened to after the real player arrived has not been connected by
      // `#attach`, so it is connected here.
      if (this.#inner) this.#forward(this.#inner, event);
    }
    const entry = listener as Listener;
    listeners.add(entry);
    // The emptied set stays in the map. Removing it would make a later `on` connect the same event
    // a second time, and its listeners would hear each payload twice.
    return () => void this.#listeners.get(event)?.delete(entry);
  }

  /**
   * Works before and after the real player arrives: waiting replaces are resolved so no caller
   * hangs, and a player that arrives later is released by `#attach`. A second release does
   * nothing.
   */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#queue = [];
    this.#ready.length = 0;
    for (const settle of this.#waiting.splice(0)) settle();
    this.#inner?.release();
  }
}

export function lazyWebVideo(load: Load = loadWebVideo): VideoModule {
  const once = loadOnce(load);

  function LazyVideoSurface(props: VideoSurfaceProps) {
    const { player } = props;
    const pending = player instanceof PendingVideoPlayer ? player : null;
    const [ready, setReady] = useState(() => once.loaded() !== null && (pending === null || pending.inner !== null));
    useEffect(() => {
      if (ready) return;
      let live = true;
      once().then(
        () => {
          if (pending) pending.whenReady(() => live && setReady(true));
          else if (live) setReady(true);
        },
        () => undefined,
      );
      // Neither the load nor `whenReady` can be called off, so the flag keeps a late answer from
      // setting state after unmount or for a previous player.
      return () => {
        live = false;
      };
    }, [ready, pending]);
    const loaded = once.loaded();
    if (!ready || !loaded) return createElement(View, { style: blank });
    return createElement(loaded.VideoSurface, { ...props, player: pending?.inner ?? player });
  }

  afterStartup(() => void once().catch(() => undefined));

  return {
    createVideoPlayer: () => once.loaded()?.createVideoPlayer() ?? new PendingVideoPlayer(once),
    prepare: () => void once().catch(() => undefined),
    preload: () =>
      void once().then(
        (module) => module.preload?.(),
        () => undefined,
      ),
    // Answered from the document without loading the module; where there is no document the answer
    // is false.
    isPictureInPictureSupported: () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
    VideoSurface: LazyVideoSurface,
  };
}
