// The state of one Watch page: the load of its video, the foreground rules and the
// page's actions, over its resume writer with the heartbeats, its personal-library watch
// and its writes.
import { failureMessage, isRecord, ObservableModel, trimSpace } from '../core/model';
import { platform } from '../platform';
import { PersonalPlaybackGuard } from '../playback/personalPlaybackGuard';
import type { PlaybackProgress } from '../playback/playbackProgress';
import { preloadPlayer } from '../playback/preloadPlayer';
import { ViewerVideoLoader, type VideoDetail } from '../playback/videoDetail';
import { LibraryWatch } from './libraryWatch';
import { WatchProgress } from './watchProgress';
import { WatchSequence } from './watchSequence';
import { WatchWrites } from './watchWrites';
import type { ReplyTarget, SeekRequest, WatchClient, WatchContext, WatchPageOptions } from './watchTypes';

export type { ReplyTarget, SeekRequest, WatchClient, WatchContext, WatchPageOptions } from './watchTypes';

/**
 * Shown when the reply carries another id than the one this page was opened for.
 */
const MISMATCH = 'The video response could not be verified.';
const NO_LOAD = 'The video could not be opened.';
const ACTION_FAILED = 'Action failed';
/**
 * Counted after trimming, both for enabling the button and for sending.
 */
export const REASON_MIN = 10;

/**
 * A missing video or one without a `personal_library` record counts as unprotected; only a literal
 * true protects.
 */
function isProtected(video: VideoDetail | null): boolean {
  return video !== null && video.personal_library?.protected === true;
}

/**
 * Asynchronous work notes `generation` when it starts and drops its result if the number has moved
 * on or the page is closed. Anything new that awaits a reply should do the same, or an old answer
 * could change a newer load. Listeners see a changed field only after `emit`.
 */
export class WatchPage extends ObservableModel {
  readonly api: WatchClient;
  readonly id: string;
  readonly actor: number;
  readonly blocked: boolean;
  readonly context: WatchContext | undefined;
  readonly #options: WatchPageOptions;

  video: VideoDetail | null = null;
  message = '';
  /**
   * The raw error beside its text, so a view can react to its kind, for example to an ApiError
   * status.
   */
  failure: unknown = null;
  reloadCount = 0;
  /**
   * Raised by a load, by dropping the video and by leaving during a load. `reloadCount` rises only
   * in `reload`, so the two are not interchangeable.
   */
  generation = 0;
  loaded = false;
  /**
   * The client session the video was read in. Once it differs from the client's current one, no
   * writer is opened, background play is refused and own comments stay shut.
   */
  loadedSession: string | null = null;
  /**
   * Monotonic time from before the read was sent; the library watch measures the grant from it.
   */
  grantReadTime = 0;
  foreground: boolean;
  playing = false;
  /**
   * Decided when the app leaves the foreground and used up on return.
   */
  retained = false;
  closed = false;

  progressLine = '';
  seek: SeekRequest | null = null;

  notice = '';
  busy = false;
  commentText = '';
  replyTarget: ReplyTarget | null = null;
  commentsAvailable = true;
  /**
   * Goes up by one for each comment the server accepts, whether posted or held.
   */
  refreshKey = 0;
  reportOpen = false;
  reason = '';

  #loader: ViewerVideoLoader | null = null;
  readonly #progress: WatchProgress;
  readonly #writes: WatchWrites;
  /**
   * Set only while a protected video is shown.
   */
  #watch: LibraryWatch | null = null;
  /** The playlist or Up next run of the entry's context. */
  readonly playback: WatchSequence;

  constructor(options: WatchPageOptions) {
    super();
    this.#options = options;
    this.api = options.api;
    this.id = options.id;
    this.actor = options.actor;
    this.blocked = options.blocked;
    this.context = options.context;
    this.foreground = platform.appState.current() === 'active';
    this.#progress = new WatchProgress(options.api, options.id, options.actor);
    this.#writes = new WatchWrites(options.api, options.id);
    this.playback = new WatchSequence({
      api: this.api,
      id: this.id,
      context: this.context,
      store: options.store ?? null,
      // These callbacks read the page's fields when called, so the sequence sees the present
      // generation and foreground state, not those at construction.
      live: (generation) => !this.closed && this.generation === generation && this.foreground,
      foreground: () => !this.closed && this.foreground,
      closeWriter: () => this.#progress.close(),
      setProgressLine: (text) => {
        this.progressLine = text;
      },
      onAdvance: (videoId, context) => this.#options.onAdvance?.(videoId, context),
      emit: () => this.emit(),
    });
    // The player's library comes beside the video read, not after it.
    preloadPlayer();
    // Has to stay last: the load synchronously uses the progress, the sequence and the foreground
    // flag set above.
    this.#load();
  }

  get signedIn(): boolean {
    return this.actor > 0;
  }

  get writer(): PlaybackProgress | null {
    return this.#progress.writer;
  }

  get lastPosition(): number | null {
    return this.#progress.lastPosition;
  }

  get heartbeatReference(): number {
    return this.#progress.heartbeatReference;
  }

  get heartbeatInFlight(): boolean {
    return this.#progress.heartbeatInFlight;
  }

  /** Tells every listener, until closed. */
  override emit(): void {
    // A late callback, such as the `finally` of a comment sent before `dispose`, may still call
    // this and then does nothing.
    if (!this.closed) super.emit();
  }

  /** True while the reload counter is `count` and the screen's identity holds. */
  reloadGuard(count: number): () => boolean {
    return () => !this.closed && this.reloadCount === count && this.#options.guard();
  }

  /** Whether the loaded video may go on playing while the app is away. */
  backgroundTest(): boolean {
    const video = this.video;
    // Stricter than `allowBackground`, which looks only at the video. Age restriction must be
    // literally false, so a record without the field does not qualify. The reload guard is given
    // the current count, so here it tests only closure and identity.
    return (
      this.signedIn &&
      this.#options.backgroundEnabled() &&
      video !== null &&
      !isProtected(video) &&
      video.age_restricted === false &&
      this.loaded &&
      this.loadedSession === this.api.sessionId &&
      this.reloadGuard(this.reloadCount)()
    );
  }

  /** What the player is told: no background for a protected or age-restricted video. */
  get allowBackground(): boolean {
    const video = this.video;
    return video !== null && !isProtected(video) && video.age_restricted === false;
  }

  /** "Check again", the gate's reload and a return after a drop: the load runs again. */
  reload(): void {
    if (this.closed) return;
    this.reloadCount += 1;
    this.#load();
  }

  #load(): void {
    this.#loader?.dispose();
    this.#loader = null;
    // From here on replies and errors of the previous load are outdated, even if its request still
    // completes.
    this.generation += 1;
    const generation = this.generation;
    const session = this.api.sessionId;
    this.loadedSession = null;
    this.loaded = false;
    // Closes the old writer and stops the library watch, so nothing of the previous record runs
    // during the new read.
    this.#show(null);
    this.commentsAvailable = true;
    this.replyTarget = null;
    this.message = '';
    this.failure = null;
    // Heartbeats of the new load are measured from 0 again: a first report at 9 is held back, one
    // at 300 is sent.
    this.#progress.heartbeatReference = 0;
    try {
      // A sequence that cannot start fails the page before the video is requested.
      this.playback.start(generation);
    } catch (error) {
      this.#fail(error);
      this.emit();
      return;
    }
    // Taken before the request, so the time the reply spends on its way counts against a protected
    // video's grant.
    const readTime = platform.clock.monotonicNow();
    const loader = new ViewerVideoLoader(this.api, this.id, this.actor);
    this.#loader = loader;
    this.emit();
    const current = () => !this.closed && this.generation === generation;
    // With a sequence, its current step comes first; nothing from it stops the load quietly.
    const reading =
      this.playback.sequence === null
        ? loader.load()
        : this.playback.current().then((go) => (go && current() ? loader.load() : null));
    reading
      .then((video) => {
        // Drops the reply quietly when the sequence gave no go-ahead, the app is away, a newer
        // load exists or the client session changed. No message is set in these cases.
        if (!video || !this.foreground || !current() || this.api.sessionId !== session) return;
        if (video.id !== this.id) throw new Error(MISMATCH);
        if (isProtected(video)) {
          // A one-off check before anything is shown: an expired grant throws and ends in the
          // failure branch below. The guard is then disposed, since the library watch takes over
          // from `#show`.
          const guard = new PersonalPlaybackGuard(this.api, this.actor, video.personal_library, readTime);
          guard.assertCurrent();
          guard.dispose();
          // Must be set before `#show`, which starts the watch with this time.
          this.grantReadTime = readTime;
        }
        // Also set before `#show`: the writer opens only when this equals the client's session.
        this.loadedSession = session;
        this.loaded = true;
        const restart = this.context?.restart === true && video.viewer !== null;
        // Changes a copy, so with `restart` a saved position of 250 becomes 0 for both the view
        // and the writer. A signed-out record has no viewer and stays as it is.
        this.#show(restart ? { ...video, viewer: { ...video.viewer, position_seconds: 0 } } : video);
        this.emit();
      })
      .catch((error: unknown) => {
        if (!current()) return;
        this.#fail(error);
        this.emit();
      });
  }

  #fail(error: unknown): void {
    this.message = failureMessage(error, NO_LOAD);
    this.failure = error;
  }

  /** Drops the video without a reply of the old load ever showing. */
  #clearVideo(): void {
    // Also makes actions in flight outdated, so their replies cannot bring a dropped record back.
    this.generation += 1;
    this.loaded = false;
    this.#show(null);
  }

  /** Every change of the video record goes through here: the writer and the library watch follow it. */
  #show(next: VideoDetail | null): void {
    // Compares identity, so a changed copy counts as a new record and gets a new writer, even when
    // only the reaction differs.
    if (next === this.video) return;
    this.video = next;
    // Started before the next writer opens but not awaited, so the record changes at once while
    // the last position is still being saved.
    void this.#progress.close();
    const viewer = next?.viewer ?? null;
    if (next !== null && viewer !== null && this.signedIn && next.id === this.id && this.loadedSession === this.api.sessionId) {
      this.#progress.open({ ...next, viewer });
      this.progressLine = '';
    }
    // A running watch is kept when one protected record replaces another, as after a reaction, so
    // its deadline does not start over.
    if (isProtected(next) && this.#watch === null) this.#startWatch(next!);
    if (!isProtected(next)) this.#stopWatch();
  }

  #startWatch(video: VideoDetail): void {
    // On expiry or a failed check the video goes first and the error is set after it. The sequence
    // is cancelled too, so it cannot advance from a closed video.
    const watch = new LibraryWatch(platform.clock, (error) => {
      this.#stopWatch();
      this.#clearVideo();
      this.playback.cancel();
      this.#fail(error);
      this.emit();
    });
    // Stored before `start`, so an error reported during the start already finds a watch to stop.
    this.#watch = watch;
    watch.start(this.api, this.actor, video, this.grantReadTime);
  }

  #stopWatch(): void {
    const watch = this.#watch;
    // Cleared before stopping, so a call made again from within `stop` finds nothing to do.
    this.#watch = null;
    watch?.stop();
  }

  /** The player's whole-second position; `forced` on pause and at the end. */
  position(seconds: number, forced: boolean): void {
    if (this.closed) return;
    const generation = this.generation;
    this.#progress.record(seconds, forced, (writer) => {
      // A save may finish after its writer was replaced; its error line must not appear under the
      // newer record. An unchanged line causes no update.
      if (this.generation !== generation || this.#progress.writer !== writer || this.progressLine === writer.error) return;
      this.progressLine = writer.error;
      this.emit();
    });
    if (this.signedIn) this.#progress.heartbeat(seconds);
  }

  setPlaying(playing: boolean): void {
    // Tells no listener; the value matters only at the moment the app leaves the foreground.
    this.playing = playing;
  }

  /** Told at once and on every change of the app state. */
  setForeground(active: boolean): void {
    if (this.closed) return;
    const was = this.foreground;
    // Decided only on the step from foreground to away, so being told "away" twice keeps the first
    // decision.
    if (!active && was) this.retained = this.backgroundTest() && this.playing;
    this.foreground = active;
    if (!active && !this.retained) {
      this.playback.cancel();
      if (this.video !== null || this.loaded) {
        this.#clearVideo();
        this.emit();
      } else {
        // A load in flight is dropped too; the return loads again.
        this.generation += 1;
      }
    }
    // A retained page goes on with the same video and only tells its listeners. Otherwise the load
    // runs again, giving a paused page a second read of its video.
    if (active && !was) {
      const retained = this.retained;
      this.retained = false;
      if (!retained) this.reload();
      else this.emit();
    }
  }

  /** Whether "My comments on this video" may open now. */
  ownCommentsAllowed(): boolean {
    return (
      this.#options.guard() &&
      this.foreground &&
      this.video !== null &&
      this.loaded &&
      this.loadedSession === this.api.sessionId
    );
  }

  // Actions of the page.

  /** Runs an action on the shown video; a signed-out viewer is sent to sign-in for those that need an account. */
  async #act(account: boolean, run: (video: VideoDetail) => Promise<void>): Promise<void> {
    // A failed action ends in `message` and does not reject, so callers learn the outcome from the
    // page's state. Without a shown video the action is silently skipped.
    const video = this.video;
    if (this.closed || video === null) return;
    if (account && !this.signedIn) {
      this.#options.onSignIn();
      return;
    }
    this.message = '';
    this.emit();
    const generation = this.generation;
    try {
      await run(video);
    } catch (error) {
      // After a reload or a drop the error concerns a record no longer shown, and the new load's
      // message must stand.
      if (this.closed || this.generation !== generation) return;
      this.message = failureMessage(error, ACTION_FAILED);
      this.emit();
    }
  }

  /** Replaces the shown record, while this load still shows one. */
  #replace(generation: number, change: (video: VideoDetail) => VideoDetail): void {
    if (this.closed || this.generation !== generation || this.video === null) return;
    // Applies the change to the record shown now, not the one the action started from. A follow
    // that finishes while a reaction is in flight is therefore not undone by it.
    this.#show(change(this.video));
    this.emit();
  }

  react(kind: 'like' | 'dislike'): Promise<void> {
    return this.#act(true, async (video) => {
      const generation = this.generation;
      const current = video.reaction;
      // 1 is a like, -1 a dislike and 0 neither. Like on 1 gives 0, like on -1 gives 1, and a
      // missing reaction is treated as neither.
      const value = kind === 'like' ? (current === 1 ? 0 : 1) : current === -1 ? 0 : -1;
      const counts = await this.#writes.react(value);
      this.#replace(generation, (shown) => ({ ...shown, reaction: value, counts }));
    });
  }

  follow(): Promise<void> {
    return this.#act(true, async (video) => {
      const generation = this.generation;
      const subscribed = video.viewer?.subscribed === true;
      await this.#writes.follow(video.channel.id, !subscribed);
      // Spreads the shown viewer so the position and history revision survive; the writer that
      // replaces the old one is opened from them.
      this.#replace(generation, (shown) => ({ ...shown, viewer: { ...shown.viewer, subscribed: !subscribed } }));
    });
  }

  watchLater(): Promise<void> {
    return this.#act(true, async () => {
      const generation = this.generation;
      await this.#writes.watchLater();
      this.#confirm(generation, 'Saved to Watch later.');
    });
  }

  #confirm(generation: number, notice: string): void {
    if (this.closed || this.generation !== generation) return;
    this.notice = notice;
    this.emit();
  }

  /** The watch link through the share sheet; the page message stays as it is. */
  async share(): Promise<void> {
    if (this.closed || this.video === null) return;
    let link: string;
    try {
      // Inside the `try` as well, so a link that cannot be built ends as quietly as a refused
      // share sheet.
      link = this.api.media(`/watch/${encodeURIComponent(this.id)}/`);
      await platform.share.shareMessage(link);
    } catch {
      // A refused share sheet changes nothing on the page.
    }
  }

  seekTo(seconds: number): void {
    if (this.closed) return;
    // The clock value lets a second request for the same second be told from the first once time
    // has moved on.
    this.seek = { seconds, nonce: platform.clock.now() };
    this.emit();
  }

  setCommentText(text: string): void {
    if (this.closed) return;
    this.commentText = text;
    this.emit();
  }

  replyTo(target: ReplyTarget): void {
    if (this.closed) return;
    if (!this.signedIn) {
      this.#options.onSignIn();
      return;
    }
    this.replyTarget = target;
    this.emit();
  }

  clearReply(): void {
    if (this.closed || this.replyTarget === null) return;
    this.replyTarget = null;
    this.emit();
  }

  setCommentsAvailable(available: boolean): void {
    if (this.closed || this.commentsAvailable === available) return;
    this.commentsAvailable = available;
    this.emit();
  }

  get canPost(): boolean {
    return !this.busy && trimSpace(this.commentText) !== '';
  }

  postComment(): Promise<void> {
    const body = trimSpace(this.commentText);
    // Blank text is turned away before the account check, so an empty comment never leads to
    // sign-in.
    if (this.closed || this.busy || body === '') return Promise.resolve();
    if (!this.signedIn) {
      this.#options.onSignIn();
      return Promise.resolve();
    }
    // Shared with `sendReport`: a comment in flight blocks a report and the other way round.
    this.busy = true;
    // Fixed before the request, so choosing another reply meanwhile does not change where this
    // comment goes.
    const target = this.replyTarget;
    return this.#act(true, async () => {
      const generation = this.generation;
      const reply = await this.#writes.comment(body, target === null ? null : target.id);
      // If the page has loaded again meanwhile, the typed text is left alone and no notice
      // appears.
      if (this.closed || this.generation !== generation) return;
      this.commentText = '';
      this.replyTarget = null;
      const held = isRecord(reply) && reply.held === true;
      const message = isRecord(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : '';
      this.notice = held ? message || 'Comment submitted for review.' : 'Comment posted.';
      this.refreshKey += 1;
    }).finally(() => {
      // Runs after success, failure and outdated replies alike, so the form cannot stay locked.
      // The success path relies on this `emit` to show its notice and cleared fields.
      this.busy = false;
      this.emit();
    });
  }

  openReport(): void {
    if (this.closed || this.video === null) return;
    if (!this.signedIn) {
      this.#options.onSignIn();
      return;
    }
    this.reportOpen = true;
    this.emit();
  }

  /** Hides the form; the typed reason stays. */
  closeReport(): void {
    if (this.closed) return;
    this.reportOpen = false;
    this.emit();
  }

  setReason(text: string): void {
    if (this.closed) return;
    this.reason = text;
    this.emit();
  }

  get canReport(): boolean {
    return !this.busy && trimSpace(this.reason).length >= REASON_MIN;
  }

  sendReport(): Promise<void> {
    const reason = trimSpace(this.reason);
    // Repeats the test of `canReport`, so a call that bypasses the disabled button sends nothing
    // either.
    if (this.closed || this.busy || reason.length < REASON_MIN) return Promise.resolve();
    this.busy = true;
    return this.#act(true, async () => {
      const generation = this.generation;
      await this.#writes.report(reason);
      // The form closes and the reason is cleared only for the load that sent it; after a failure
      // both stay for another try.
      if (this.closed || this.generation !== generation) return;
      this.reportOpen = false;
      this.reason = '';
      this.notice = 'Report sent for review.';
    }).finally(() => {
      this.busy = false;
      this.emit();
    });
  }

  dispose(): void {
    if (this.closed) return;
    // Dropping the video closes the writer, which still sends its last position. Setting `closed`
    // afterwards silences `emit` and turns the page's later actions into no-ops.
    this.#clearVideo();
    this.closed = true;
    this.#loader?.dispose();
    this.#loader = null;
    this.#stopWatch();
    this.playback.dispose();
    this.listeners.clear();
  }
}
