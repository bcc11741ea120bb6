// The rules of the one view that plays video, kept out of the view. The model holds
// what the view draws and composes its parts: the source load, the viewing lease,
// the settings sheet's cue reader and the transcript bridges.
import { isRecord, ObservableModel, sameValue } from '../core/model';
import type { VideoPlayer, VideoPlayerEvent, VideoPlayerEvents, VideoStatus, VideoTrack } from '../platform';
import { nativeAudioTracks, type AudioTrack } from './audioTracks';
import type { HlsQuality } from './hlsQualities';
import {
  activeCue,
  captionTracks,
  qualityText,
  SPEEDS,
  type CaptionTrack,
  type Codec,
  type Cue,
  type SettingsPage,
  type SettingsState,
} from './playbackSettings';
import { SourceIdentity, TranscriptBridges } from './playerBridges';
import { finiteOr0, pathOf, wholeSeconds, type Checkpoint, type PlayerHooks, type PlayerInputs, type PlayerPorts } from './playerInputs';
import { ViewingLease } from './playerLease';
import { SourceLoad } from './playerSource';
import type { PlayerVideo } from './playerVideo';
import { playbackCompleted, resumePosition } from './positions';
import { CueReader, trackAddress, trackFailure } from './settingsChoices';
import type { TranscriptSource } from './transcriptSeek';
import type { ViewingMeter } from './viewingMeter';

export type { Checkpoint, PlayerInputs, PlayerPorts } from './playerInputs';
export { LEASE_EXPIRED } from './playerLease';
export { CANNOT_LOAD, NO_STREAM } from './playerSource';
/**
 * Shown when the player enters the error status without a non-empty message of its own.
 */
export const INTERRUPTED = 'Playback interrupted. Try another quality or reconnect.';
export const PIP_UNAVAILABLE = 'Picture in picture is unavailable. Check your device settings.';

/**
 * The parts built in the constructor receive this object and read and write its public fields
 * directly, so a field such as changing may be set by the source load and cleared here. Host
 * inputs come in through update, platform events through the private handlers; both end in an emit
 * that lets the view redraw.
 */
export class PlayerModel extends ObservableModel implements SettingsState {
  readonly player: VideoPlayer;
  readonly #ports: PlayerPorts;
  #inputs: PlayerInputs;

  // Choices of the settings sheet.
  codec: Codec = 'h264';
  /**
   * Null means automatic, so the load uses the codec's master; otherwise this is the path that is
   * loaded in its place.
   */
  quality: string | null = null;
  audio: string | null = null;
  rate = 1;
  caption: string | null = null;
  cues: readonly Cue[] = [];

  qualityLabel = 'Auto';
  qualities: readonly HlsQuality[] = [];
  /**
   * Refilled only by a source loaded on automatic quality, so the list outlives the choice of a
   * single quality.
   */
  videoTracks: readonly VideoTrack[] = [];
  audioTracks: readonly AudioTrack[] = [];
  captions: readonly CaptionTrack[] = [];

  // Shown values.
  message = '';
  position = 0;
  buffered = 0;
  muted = false;
  playing = false;
  status: VideoStatus = 'idle';
  fullscreen = false;
  pictureInPicture = false;
  /** The open page of the settings sheet, or null while it is closed. */
  sheet: SettingsPage | null = null;
  /**
   * Part of the load key: raising it forces a reload although every other member is the same.
   */
  reloads = 0;

  /**
   * True from the moment a load is superseded or begins until its source arrives or it fails.
   * Pauses and time updates in between come from the switch, so they are not reported as progress.
   */
  changing = false;
  authorizing = false;
  failed = false;
  /**
   * Latches once playback is seen outside a source change. Until then no position is reported, so
   * the seek to the resume position does not count as viewing.
   */
  started = false;

  /**
   * Where the next source resumes and whether it then plays. The source load refreshes it before a
   * switch, but only from a stream with a duration and while no other switch is running.
   */
  checkpoint: Checkpoint;
  #opened = false;
  #closed = false;
  /**
   * Nonce of the last seek request carried out. The host may pass the same request with each
   * update, and it must move the position only once.
   */
  #seekNonce: unknown = undefined;

  /**
   * The load key compares this by identity, so a new object here reloads the stream even if its
   * contents are equal.
   */
  transcriptSource: TranscriptSource;
  /** The transcript source of the stream last loaded when that stream was canonical. */
  loadedCanonical: TranscriptSource | null = null;
  /**
   * A count and not a flag, because a newer load can enter its replace step before an older one
   * has left it.
   */
  replacing = 0;

  #appActive: boolean;
  #unsubscribe: Array<() => void> = [];
  readonly #identity: SourceIdentity;
  readonly #source: SourceLoad;
  readonly #lease: ViewingLease;
  readonly #cues: CueReader;
  readonly #bridges: TranscriptBridges;

  constructor(ports: PlayerPorts, inputs: PlayerInputs) {
    super();
    this.#ports = ports;
    this.player = ports.player;
    this.#inputs = inputs;
    this.#appActive = ports.appState.current() === 'active';
    const viewer = inputs.video.viewer;
    // A video without a viewer record, or with a null position, starts from 0.
    const saved = isRecord(viewer) ? viewer.position_seconds : 0;
    this.checkpoint = { position: resumePosition(saved ?? 0, inputs.video.duration_seconds), playing: true };
    // These are functions and not values, so the parts see the inputs, session and app state of
    // the moment they ask, also after an await.
    const hooks: PlayerHooks = {
      inputs: () => this.#inputs,
      sessionId: () => this.#sessionId(),
      appActive: () => this.#appActive,
      emit: () => this.emit(),
      reportPlaybackState: () => this.#reportPlaybackState(),
    };
    this.#identity = new SourceIdentity(inputs, this.#sessionId());
    this.transcriptSource = this.#identity.current;
    this.#source = new SourceLoad(this, hooks);
    this.#lease = new ViewingLease(this, hooks, ports.clock, ports.uuid);
    this.#cues = new CueReader(this, hooks);
    this.#bridges = new TranscriptBridges(this, hooks);
    this.#readVideo();
  }

  // Lifecycle.

  /** Binds the platform player and runs the first load, which resumes and starts playing by itself. */
  open(): void {
    if (this.#opened || this.#closed) return;
    this.#opened = true;
    const player = this.player;
    player.timeUpdateEventInterval = 1;
    player.audioMixingMode = 'doNotMix';
    // Copies the present values once; from here on the change events keep both fields up to date.
    this.status = player.status;
    this.muted = player.muted;
    // Listeners are bound before the update below starts the first load, so none of that load's
    // events are missed.
    this.#listen('sourceLoad', (event) => this.#onSourceLoad(event.availableVideoTracks));
    this.#listen('videoTrackChange', (event) => this.#onTrackChange(event.videoTrack));
    this.#listen('timeUpdate', (event) => this.#onTimeUpdate(event.currentTime, event.bufferedPosition));
    this.#listen('playingChange', (event) => this.#onPlayingChange(event.isPlaying));
    this.#listen('playToEnd', () => this.#onPlayToEnd());
    this.#listen('statusChange', (event) => this.#onStatusChange(event.status, event.error));
    this.#listen('mutedChange', (event) => {
      this.muted = event.muted;
      this.emit();
    });
    this.#unsubscribe.push(this.#ports.appState.subscribe((state) => this.#onAppState(state === 'active')));
    this.update(this.#inputs);
  }

  /** Takes the host's latest inputs; only a change of the reload members reloads the stream. */
  update(inputs: PlayerInputs): void {
    if (this.#closed) return;
    this.#inputs = inputs;
    // Tracks and transcript source are refreshed first because both are members of the load key
    // that the source sync builds further down.
    this.#readVideo();
    this.transcriptSource = this.#identity.update(inputs, this.#sessionId());
    this.player.staysActiveInBackground = inputs.allowBackground;
    this.player.showNowPlayingNotification = inputs.allowBackground;
    if (!this.#opened) return;
    this.#bridges.sync(inputs);
    // Must come before the source sync: the load key holds the lease's meter, and a key built with
    // the old meter would cause a second reload on the next update.
    this.#lease.sync(inputs.client, inputs.video.id);
    this.#cues.sync();
    this.#source.sync();
    const seek = inputs.seekTo;
    if (seek && seek.nonce !== this.#seekNonce) {
      this.#seekNonce = seek.nonce;
      this.seek(seek.seconds);
    }
    this.emit();
  }

  /** Ends the load, gives the lease back and unbinds from the platform player. */
  dispose(): void {
    if (this.#closed) return;
    // Set first, so that whatever the steps below trigger can no longer reach the listeners
    // through emit.
    this.#closed = true;
    // Passing true pauses the player and makes pending work stale even when no load has ever run.
    this.#source.supersede(true);
    this.#lease.end();
    this.#cues.clear();
    this.#bridges.unbind();
    for (const remove of this.#unsubscribe.splice(0)) remove();
    this.#inputs.onPlaybackState?.(false);
    this.listeners.clear();
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The viewing meter of the current client and video; none without a client. */
  get meter(): ViewingMeter | null {
    return this.#lease.meter;
  }

  // Derived values.

  get video(): PlayerVideo {
    return this.#inputs.video;
  }

  get hevcAvailable(): boolean {
    return pathOf(this.#inputs.video.playback?.hevc_path) !== null;
  }

  /** The platform player is idle or loading. */
  get loading(): boolean {
    return this.status === 'idle' || this.status === 'loading';
  }

  get backgroundAllowed(): boolean {
    return this.#inputs.allowBackground;
  }

  /** Offer the picture-in-picture button. */
  get pictureInPictureOffered(): boolean {
    return this.#inputs.allowBackground && this.#ports.pictureInPictureSupported;
  }

  /** The quality text of the controls' chip. */
  get qualityText(): string {
    return qualityText(this.quality, this.qualityLabel);
  }

  /**
   * Only a load made in this state is recorded in loadedCanonical. Choosing HEVC, one quality or
   * another audio track makes it false.
   */
  get canonical(): boolean {
    return this.codec === 'h264' && this.quality === null && this.audio === null;
  }

  get activeCue(): Cue | null {
    return activeCue(this.cues, this.position);
  }

  // Controls.

  /** Play or pause; ignored while the stream failed or changes. */
  togglePlay(): void {
    if (this.failed || this.changing || this.#closed) return;
    if (this.player.playing) this.player.pause();
    else this.player.play();
  }

  /** Seeks within the stream's duration (the video's own before the stream gives one). */
  seek(seconds: number): void {
    const position = this.#clampToDuration(seconds);
    this.player.currentTime = position;
    // Set at once, so the view moves without waiting for the next time update.
    this.position = position;
    this.emit();
  }

  toggleMute(): void {
    // The muted field is not touched here; it follows through the mutedChange event, which also
    // emits.
    this.player.muted = !this.player.muted;
  }

  /** "Retry playback": reloads at the kept position with every choice kept. */
  retry(): void {
    this.reloads += 1;
    this.#changed();
  }

  setFullscreen(fullscreen: boolean): void {
    this.fullscreen = fullscreen;
    this.emit();
  }

  /** Asks the surface to start picture in picture. */
  async startPictureInPicture(start: () => Promise<void>): Promise<void> {
    try {
      await start();
    } catch {
      // The start may fail after the model was disposed, when there is no one left to show the
      // message to.
      if (this.#closed) return;
      this.message = PIP_UNAVAILABLE;
      this.emit();
    }
  }

  /** The surface's picture-in-picture start and stop events. */
  setPictureInPicture(active: boolean): void {
    this.pictureInPicture = active;
    this.emit();
  }

  // Settings sheet.

  openSettings(page: SettingsPage = 'menu'): void {
    this.sheet = page;
    this.emit();
  }

  closeSettings(): void {
    this.sheet = null;
    this.emit();
  }

  chooseAuto(): void {
    this.quality = null;
    this.#changed();
  }

  chooseQuality(quality: HlsQuality): void {
    this.quality = quality.path;
    this.qualityLabel = `${quality.height}p`;
    this.#changed();
  }

  /** A platform track, resolved against the current codec's master and kept inside the origin. */
  chooseTrack(track: VideoTrack): void {
    try {
      // If this throws, the assignment never happens: the former quality stays and no reload
      // begins.
      this.quality = trackAddress(this.#inputs.client, this.#source.masterPath(), track);
    } catch (error) {
      this.message = trackFailure(error);
      this.emit();
      return;
    }
    this.#changed();
  }

  chooseRate(rate: number): void {
    if (!SPEEDS.includes(rate)) return;
    this.rate = rate;
    // The rate is not in the load key, so the stream keeps running; each new source gets it again
    // when it loads.
    this.player.playbackRate = rate;
    this.emit();
  }

  chooseCodec(codec: Codec): void {
    this.codec = codec;
    // A chosen quality is a path under the other codec's master, so keeping it would go on loading
    // that codec.
    this.quality = null;
    this.#changed();
  }

  chooseAudio(id: string | null): void {
    this.audio = id;
    this.#changed();
  }

  chooseCaption(id: string | null): void {
    this.caption = id;
    this.#cues.sync();
    this.emit();
  }

  // Source load.

  #changed(): void {
    // Before open, a choice is only stored; the first load then picks it up. Choosing what is
    // already set gives an equal key and loads nothing.
    if (!this.#opened || this.#closed) return;
    this.#source.sync();
    this.emit();
  }

  #sessionId(): string | null {
    return this.#inputs.sessionApi?.sessionId ?? null;
  }

  /**
   * With a platform duration of 600, a seek to 725 gives 600 and one to -5 gives 0. An infinite or
   * zero platform duration falls back to the video's own; if that is 0 too, the result is 0.
   */
  #clampToDuration(seconds: number): number {
    const platformDuration = this.player.duration;
    const limit =
      Number.isFinite(platformDuration) && platformDuration > 0
        ? platformDuration
        : Math.max(0, finiteOr0(this.#inputs.video.duration_seconds));
    return Math.min(Math.max(finiteOr0(seconds), 0), limit);
  }

  // Platform events.

  #listen<E extends VideoPlayerEvent>(event: E, listener: (payload: VideoPlayerEvents[E]) => void): void {
    this.#unsubscribe.push(this.player.on(event, listener));
  }

  #onSourceLoad(tracks: VideoTrack[]): void {
    // Ignores a source that a newer load or another session has overtaken. It also ignores the
    // empty source set after a failed load, since that resets the loaded generation to 0.
    if (!this.#source.isCurrent()) return;
    this.changing = false;
    this.failed = false;
    this.player.playbackRate = this.rate;
    if (this.quality === null) this.videoTracks = Object.freeze(Array.isArray(tracks) ? [...tracks] : []);
    const position = this.#clampToDuration(this.checkpoint.position);
    this.player.currentTime = position;
    this.position = position;
    // A stream paused before the switch stays paused after it, and nothing starts in an inactive
    // app unless background playback is allowed.
    if (this.checkpoint.playing && (this.#appActive || this.#inputs.allowBackground)) this.player.play();
    this.#reportPlaybackState();
    this.#bridges.publish();
    this.emit();
  }

  #onTrackChange(track: VideoTrack | null): void {
    const height = track?.size?.height;
    // A track 720 high reads "720p"; no track, or a height of 0, reads "Auto".
    this.qualityLabel = typeof height === 'number' && height > 0 ? `${height}p` : 'Auto';
    this.emit();
  }

  #onTimeUpdate(currentTime: number, bufferedPosition: number): void {
    this.position = finiteOr0(currentTime);
    this.buffered = Math.max(0, finiteOr0(bufferedPosition));
    const outside = !this.changing && !this.authorizing;
    if (this.player.playing && outside) this.started = true;
    // The position field follows each tick, but the host hears of it only after playback has
    // started and outside a switch. Ticks pass false; a pause and the end pass true.
    if (this.started && outside) this.#inputs.onPosition?.(wholeSeconds(currentTime), false);
    this.#bridges.publish();
    this.emit();
  }

  #onPlayingChange(playing: boolean): void {
    this.playing = playing;
    const outside = !this.changing && !this.authorizing;
    // The load sets changing before it pauses the player, so that pause is not reported as the
    // viewer's. The duration check leaves out a player with no stream.
    if (outside && finiteOr0(this.player.duration) > 0) {
      if (playing) this.started = true;
      else if (this.started) this.#inputs.onPosition?.(wholeSeconds(this.player.currentTime), true);
    }
    this.#reportPlaybackState();
    if (outside) this.#lease.playingChanged(playing);
    this.#bridges.publish();
    this.emit();
  }

  #onPlayToEnd(): void {
    const ended = playbackCompleted({
      started: this.started,
      changing: this.changing,
      authorizing: this.authorizing,
      failed: this.failed,
      duration: this.player.duration,
      position: this.player.currentTime,
    });
    if (!ended) return;
    // Reports the video's full length instead of the player's time, which may stop slightly short
    // of it.
    this.#inputs.onPosition?.(wholeSeconds(this.#inputs.video.duration_seconds), true);
    this.#inputs.onEnded?.();
  }

  #onStatusChange(status: VideoStatus, error?: { message: string }): void {
    this.status = status;
    if (status === 'error') {
      this.failed = true;
      this.message = error && typeof error.message === 'string' && error.message !== '' ? error.message : INTERRUPTED;
      // An HEVC failure falls back to H.264 at once: the codec is in the load key, so the sync
      // reloads. A failure on H.264 skips this branch, so the fallback cannot loop.
      if (this.codec === 'hevc') {
        this.codec = 'h264';
        this.quality = null;
        this.#source.sync();
      }
    }
    this.#reportPlaybackState();
    this.#bridges.publish();
    this.emit();
  }

  #onAppState(active: boolean): void {
    this.#appActive = active;
    // Going inactive pauses, but coming back does not resume; the viewer has to press play.
    if (!active && !this.#inputs.allowBackground) this.player.pause();
    this.#bridges.publish();
    this.emit();
  }

  #reportPlaybackState(): void {
    // The platform may still say it is playing during a switch or after a failure, so the model's
    // own flags must agree before the host is told true.
    const playing =
      this.player.playing &&
      this.player.status === 'readyToPlay' &&
      !this.changing &&
      !this.authorizing &&
      !this.failed;
    this.#inputs.onPlaybackState?.(playing);
  }

  // Video fields.

  #readVideo(): void {
    const video = this.#inputs.video;
    const tracks = nativeAudioTracks(video.id, video.audio_tracks);
    // An equal list keeps the old array, so its identity changes only when its contents do.
    if (!sameValue(tracks, this.audioTracks)) this.audioTracks = tracks;
    const captions = captionTracks(video.captions);
    if (!sameValue(captions, this.captions)) this.captions = captions;
  }

  /** Tells every listener, until closed. */
  override emit(): void {
    // A load still in flight at disposal emits when it ends; that late call is dropped here.
    if (!this.#closed) super.emit();
  }
}
