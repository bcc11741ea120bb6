// The rules of the one view that plays video, kept out of the view: the source
// load with its generation, staleness and checkpoint, the viewing-lease loop,
// position and end reports, and the choices of the settings sheet.
import { failureMessage, hasUnsafeSegments, isRecord, Listeners, ReadSlot, sameValue, type Listener } from '../core/model';
import type { AppStatePort, Clock, VideoPlayer, VideoPlayerEvent, VideoPlayerEvents, VideoStatus, VideoTrack } from '../platform';
import { nativeAudioSource, nativeAudioTracks, SourceSwitchQueue, type AudioTrack } from './audioTracks';
import { hlsQualities, type HlsQuality } from './hlsQualities';
import {
  activeCue,
  captionCues,
  captionPath,
  captionTracks,
  qualityText,
  SPEEDS,
  type CaptionTrack,
  type Codec,
  type Cue,
  type SettingsPage,
  type SettingsState,
} from './playbackSettings';
import type { PlayerClient, PlayerVideo } from './playerVideo';
import { playbackCompleted, resumePosition } from './positions';
import type { PlaybackBinding, PlayerReading, TranscriptPlaybackBridge } from './transcriptPlayback';
import {
  applyTranscriptSeek,
  sameTranscriptSource,
  type TranscriptSeekAnswer,
  type TranscriptSeekBridge,
  type TranscriptSeekRequest,
  type TranscriptSource,
} from './transcriptSeek';
import { ViewingMeter } from './viewingMeter';

export const NO_STREAM = 'This video is still processing or has no compatible stream.';
export const CANNOT_LOAD = 'Cannot load this stream';
export const INTERRUPTED = 'Playback interrupted. Try another quality or reconnect.';
export const LEASE_EXPIRED = 'Viewing authorization expired. Check your connection or viewing allowance.';
export const PIP_UNAVAILABLE = 'Picture in picture is unavailable. Check your device settings.';
const INVALID_STREAM = 'Invalid stream URL';
const CAPTIONS_FAILED = 'Captions could not be loaded.';

const TICK_MS = 1000;
const PULSE_SPACING_MS = 10000;

/** What the host gives the player; replaced on every drawing. */
export interface PlayerInputs {
  readonly video: PlayerVideo;
  /** The request client: the host's channel client, else the session's client; none without a server. */
  readonly client: PlayerClient | null;
  /** The session's own client, whose session id pins every load. */
  readonly sessionApi: { readonly sessionId: string | null } | null;
  /** The session's revision: every token change reloads the stream. */
  readonly revision: number;
  /** The host allows it and the account has background playback on. */
  readonly allowBackground: boolean;
  readonly seekTo?: { readonly seconds: number; readonly nonce: unknown };
  readonly onPosition?: (seconds: number, forced: boolean) => void;
  readonly onEnded?: () => void;
  readonly onPlaybackState?: (playing: boolean) => void;
  readonly transcriptBridge?: TranscriptSeekBridge;
  /** Whether the host's transcript identity is still current; false when absent. */
  readonly transcriptGuard?: () => boolean;
  readonly readAlongBridge?: TranscriptPlaybackBridge;
}

export interface PlayerPorts {
  /** The platform player, made once per view without a source. */
  readonly player: VideoPlayer;
  readonly clock: Clock;
  readonly appState: AppStatePort;
  /** A fresh version-4 UUID for each viewing meter. */
  readonly uuid: () => string;
  readonly pictureInPictureSupported: boolean;
}

export interface Checkpoint {
  readonly position: number;
  readonly playing: boolean;
}

interface LoadRun {
  readonly generation: number;
  readonly session: string | null;
  readonly abort: AbortController;
  closed: boolean;
}

interface LeaseLoop {
  readonly meter: ViewingMeter;
  alive: boolean;
  lastAttempt: number | null;
  timer: unknown;
}

/** The members whose change reloads the stream; compared by value, the client, meter and source by identity. */
interface LoadKey {
  readonly client: PlayerClient | null;
  readonly videoId: string;
  readonly codec: Codec;
  readonly quality: string | null;
  readonly audio: string | null;
  readonly audioTracks: readonly AudioTrack[];
  readonly revision: number;
  readonly meter: ViewingMeter | null;
  readonly reloads: number;
  readonly source: TranscriptSource;
}

function sameKey(a: LoadKey, b: LoadKey): boolean {
  return (
    a.client === b.client &&
    a.videoId === b.videoId &&
    a.codec === b.codec &&
    a.quality === b.quality &&
    a.audio === b.audio &&
    sameValue(a.audioTracks, b.audioTracks) &&
    a.revision === b.revision &&
    a.meter === b.meter &&
    a.reloads === b.reloads &&
    a.source === b.source
  );
}

type SourceFields = { readonly client: PlayerClient | null; readonly revision: number } & TranscriptSource;

function sameSourceFields(a: SourceFields, b: SourceFields): boolean {
  return (
    a.client === b.client &&
    a.revision === b.revision &&
    a.video === b.video &&
    a.origin === b.origin &&
    a.session === b.session &&
    a.h264Path === b.h264Path &&
    a.sourceRevision === b.sourceRevision &&
    Object.is(a.duration, b.duration)
  );
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function wholeSeconds(value: unknown): number {
  return Math.max(0, Math.floor(finiteOr0(value)));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function pathOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class PlayerModel implements SettingsState {
  readonly listeners = new Listeners();
  readonly player: VideoPlayer;
  readonly #ports: PlayerPorts;
  #inputs: PlayerInputs;

  // Choices of the settings sheet.
  codec: Codec = 'h264';
  quality: string | null = null;
  audio: string | null = null;
  rate = 1;
  caption: string | null = null;
  cues: readonly Cue[] = [];

  qualityLabel = 'Auto';
  qualities: readonly HlsQuality[] = [];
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
  reloads = 0;

  changing = false;
  authorizing = false;
  failed = false;
  started = false;

  checkpoint: Checkpoint;
  #firstLoad = true;
  #opened = false;
  #closed = false;
  #generation = 0;
  #loadedGeneration = 0;
  #loadedSession: string | null = null;
  #run: LoadRun | null = null;
  #key: LoadKey | null = null;
  readonly #queue = new SourceSwitchQueue();
  readonly #cueSlot = new ReadSlot();
  #cueKey: { caption: string | null; client: PlayerClient | null } | null = null;
  #seekNonce: unknown = undefined;

  transcriptSource: TranscriptSource;
  #sourceKey: SourceFields;
  /** The transcript source of the stream last loaded when that stream was canonical. */
  loadedCanonical: TranscriptSource | null = null;
  replacing = 0;

  #seekBound: { bridge: TranscriptSeekBridge; unbind: () => void } | null = null;
  #readAlongBound: { bridge: TranscriptPlaybackBridge; binding: PlaybackBinding } | null = null;

  meter: ViewingMeter | null = null;
  #meterKey: { client: PlayerClient | null; videoId: string } | null = null;
  #loop: LeaseLoop | null = null;
  #appActive: boolean;
  #unsubscribe: Array<() => void> = [];

  constructor(ports: PlayerPorts, inputs: PlayerInputs) {
    this.#ports = ports;
    this.player = ports.player;
    this.#inputs = inputs;
    this.#appActive = ports.appState.current() === 'active';
    const viewer = inputs.video.viewer;
    const saved = isRecord(viewer) ? viewer.position_seconds : 0;
    this.checkpoint = { position: resumePosition(saved ?? 0, inputs.video.duration_seconds), playing: true };
    this.#sourceKey = this.#sourceFields();
    this.transcriptSource = this.#newSource(this.#sourceKey);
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
    this.status = player.status;
    this.muted = player.muted;
    this.#listen('sourceLoad', (event) => this.#onSourceLoad(event.availableVideoTracks));
    this.#listen('videoTrackChange', (event) => this.#onTrackChange(event.videoTrack));
    this.#listen('timeUpdate', (event) => this.#onTimeUpdate(event.currentTime, event.bufferedPosition));
    this.#listen('playingChange', (event) => this.#onPlayingChange(event.isPlaying));
    this.#listen('playToEnd', () => this.#onPlayToEnd());
    this.#listen('statusChange', (event) => this.#onStatusChange(event.status, event.error));
    this.#listen('mutedChange', (event) => {
      this.muted = event.muted;
      this.#emit();
    });
    this.#unsubscribe.push(this.#ports.appState.subscribe((state) => this.#onAppState(state === 'active')));
    this.update(this.#inputs);
  }

  /** Takes the host's latest inputs; only a change of the reload members reloads the stream. */
  update(inputs: PlayerInputs): void {
    if (this.#closed) return;
    this.#inputs = inputs;
    this.#readVideo();
    const fields = this.#sourceFields();
    if (!sameSourceFields(fields, this.#sourceKey)) {
      this.#sourceKey = fields;
      this.transcriptSource = this.#newSource(fields);
    }
    this.player.staysActiveInBackground = inputs.allowBackground;
    this.player.showNowPlayingNotification = inputs.allowBackground;
    if (!this.#opened) return;
    this.#syncBridges();
    this.#syncMeter();
    this.#syncCues();
    this.#syncLoad();
    const seek = inputs.seekTo;
    if (seek && seek.nonce !== this.#seekNonce) {
      this.#seekNonce = seek.nonce;
      this.seek(seek.seconds);
    }
    this.#emit();
  }

  /** Ends the load, gives the lease back and unbinds from the platform player. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#supersede(true);
    this.#endLoop();
    this.#cueSlot.retire();
    this.#unbindBridges();
    for (const remove of this.#unsubscribe.splice(0)) remove();
    this.#inputs.onPlaybackState?.(false);
    this.listeners.clear();
  }

  get closed(): boolean {
    return this.#closed;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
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
    this.position = position;
    this.#emit();
  }

  toggleMute(): void {
    this.player.muted = !this.player.muted;
  }

  /** "Retry playback": reloads at the kept position with every choice kept. */
  retry(): void {
    this.reloads += 1;
    this.#changed();
  }

  setFullscreen(fullscreen: boolean): void {
    this.fullscreen = fullscreen;
    this.#emit();
  }

  /** Asks the surface to start picture in picture. */
  async startPictureInPicture(start: () => Promise<void>): Promise<void> {
    try {
      await start();
    } catch {
      if (this.#closed) return;
      this.message = PIP_UNAVAILABLE;
      this.#emit();
    }
  }

  /** The surface's picture-in-picture start and stop events. */
  setPictureInPicture(active: boolean): void {
    this.pictureInPicture = active;
    this.#emit();
  }

  // Settings sheet.

  openSettings(page: SettingsPage = 'menu'): void {
    this.sheet = page;
    this.#emit();
  }

  closeSettings(): void {
    this.sheet = null;
    this.#emit();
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
    const client = this.#inputs.client;
    try {
      if (!client || typeof track.url !== 'string' || hasUnsafeSegments(track.url)) throw new Error(INVALID_STREAM);
      const master = this.#masterPath();
      const base = master === null ? client.origin + '/' : client.media(master);
      let address: string;
      try {
        address = new URL(track.url, base).href;
      } catch {
        throw new Error(INVALID_STREAM);
      }
      this.quality = client.media(address);
    } catch (error) {
      this.message = failureMessage(error, INVALID_STREAM);
      this.#emit();
      return;
    }
    this.#changed();
  }

  chooseRate(rate: number): void {
    if (!SPEEDS.includes(rate)) return;
    this.rate = rate;
    this.player.playbackRate = rate;
    this.#emit();
  }

  chooseCodec(codec: Codec): void {
    this.codec = codec;
    this.quality = null;
    this.#changed();
  }

  chooseAudio(id: string | null): void {
    this.audio = id;
    this.#changed();
  }

  chooseCaption(id: string | null): void {
    this.caption = id;
    this.#syncCues();
    this.#emit();
  }

  // Source load.

  #changed(): void {
    if (!this.#opened || this.#closed) return;
    this.#syncLoad();
    this.#emit();
  }

  #sessionId(): string | null {
    return this.#inputs.sessionApi?.sessionId ?? null;
  }

  #masterPath(): string | null {
    const playback = this.#inputs.video.playback;
    return pathOf(this.codec === 'hevc' ? playback?.hevc_path : playback?.h264_path);
  }

  #loadKey(): LoadKey {
    return {
      client: this.#inputs.client,
      videoId: this.#inputs.video.id,
      codec: this.codec,
      quality: this.quality,
      audio: this.audio,
      audioTracks: this.audioTracks,
      revision: this.#inputs.revision,
      meter: this.meter,
      reloads: this.reloads,
      source: this.transcriptSource,
    };
  }

  #syncLoad(): void {
    const key = this.#loadKey();
    if (this.#key !== null && sameKey(this.#key, key)) return;
    this.#key = key;
    this.#load();
  }

  /** Marks the load in flight stale, keeping the position and playing state for the next one. */
  #supersede(closing = false): void {
    const run = this.#run;
    if (!run && !closing) return;
    if (run) {
      run.closed = true;
      run.abort.abort();
    }
    this.#generation += 1;
    this.loadedCanonical = null;
    if (!this.changing && finiteOr0(this.player.duration) > 0) {
      this.checkpoint = { position: this.player.currentTime, playing: this.player.playing };
    }
    this.changing = true;
    this.player.pause();
  }

  #load(): void {
    this.#supersede();
    this.#generation += 1;
    const run: LoadRun = {
      generation: this.#generation,
      session: this.#sessionId(),
      abort: new AbortController(),
      closed: false,
    };
    this.#run = run;
    const stale = () => run.closed || run.generation !== this.#generation || this.#sessionId() !== run.session;
    const client = this.#inputs.client;
    if (!client) return;
    const path = this.quality ?? this.#masterPath();
    if (path === null) {
      this.message = NO_STREAM;
      return;
    }
    if (!this.#firstLoad && !this.changing && finiteOr0(this.player.duration) > 0) {
      this.checkpoint = { position: this.player.currentTime, playing: this.player.playing };
    }
    this.#firstLoad = false;
    this.message = '';
    void this.#runLoad(run, stale, client, path);
  }

  async #runLoad(run: LoadRun, stale: () => boolean, client: PlayerClient, path: string): Promise<void> {
    const video = this.#inputs.video;
    const source = this.transcriptSource;
    const canonical = this.canonical;
    const auto = this.quality === null;
    try {
      const address = nativeAudioSource(client.origin, video.id, path, this.audio, this.audioTracks);
      this.#inputs.readAlongBridge?.invalidate();
      this.changing = true;
      this.player.pause();
      this.#emit();
      if (this.meter) await this.meter.start();
      if (stale()) return;
      const headers = await client.headers();
      if (stale()) return;
      if (auto && client.playlist) this.#readQualities(run, stale, client, path);
      this.loadedCanonical = null;
      this.replacing += 1;
      try {
        await this.#queue.run(stale, async () => {
          this.#loadedGeneration = run.generation;
          this.#loadedSession = run.session;
          await this.player.replace({
            uri: client.media(address),
            contentType: 'hls',
            headers,
            metadata: { title: text(video.title), artist: text(video.channel?.name) },
          });
          if (stale()) this.player.pause();
        });
        if (!stale() && this.transcriptSource === source && canonical) this.loadedCanonical = source;
      } finally {
        this.replacing -= 1;
        if (stale()) this.loadedCanonical = null;
      }
    } catch (error) {
      if (stale()) return;
      this.changing = false;
      this.failed = true;
      this.player.pause();
      await this.#queue
        .run(stale, () => {
          this.#loadedGeneration = 0;
          return this.player.replace(null);
        })
        .catch(() => undefined);
      if (!stale()) this.message = failureMessage(error, CANNOT_LOAD);
    } finally {
      this.#emit();
    }
  }

  /** Lists the master's qualities without holding up the load; a failed read leaves the list empty. */
  #readQualities(run: LoadRun, stale: () => boolean, client: PlayerClient, path: string): void {
    this.qualities = [];
    const read = client.playlist?.(path, run.abort.signal);
    if (!read) return;
    read.then(
      (master) => {
        if (stale()) return;
        try {
          this.qualities = Object.freeze(hlsQualities(client.origin, path, master));
        } catch {
          return;
        }
        this.#emit();
      },
      () => undefined,
    );
  }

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
    if (this.#loadedGeneration !== this.#generation || this.#loadedSession !== this.#sessionId()) return;
    this.changing = false;
    this.failed = false;
    this.player.playbackRate = this.rate;
    if (this.quality === null) this.videoTracks = Object.freeze(Array.isArray(tracks) ? [...tracks] : []);
    const position = this.#clampToDuration(this.checkpoint.position);
    this.player.currentTime = position;
    this.position = position;
    if (this.checkpoint.playing && (this.#appActive || this.#inputs.allowBackground)) this.player.play();
    this.#reportPlaybackState();
    this.#publish();
    this.#emit();
  }

  #onTrackChange(track: VideoTrack | null): void {
    const height = track?.size?.height;
    this.qualityLabel = typeof height === 'number' && height > 0 ? `${height}p` : 'Auto';
    this.#emit();
  }

  #onTimeUpdate(currentTime: number, bufferedPosition: number): void {
    this.position = finiteOr0(currentTime);
    this.buffered = Math.max(0, finiteOr0(bufferedPosition));
    const outside = !this.changing && !this.authorizing;
    if (this.player.playing && outside) this.started = true;
    if (this.started && outside) this.#inputs.onPosition?.(wholeSeconds(currentTime), false);
    this.#publish();
    this.#emit();
  }

  #onPlayingChange(playing: boolean): void {
    this.playing = playing;
    const outside = !this.changing && !this.authorizing;
    if (outside && finiteOr0(this.player.duration) > 0) {
      if (playing) this.started = true;
      else if (this.started) this.#inputs.onPosition?.(wholeSeconds(this.player.currentTime), true);
    }
    this.#reportPlaybackState();
    const loop = this.#loop;
    if (outside && loop?.alive) {
      if (!playing) loop.meter.stop().catch(() => undefined);
      else if (!loop.meter.authorized) void this.#authorize(loop);
    }
    this.#publish();
    this.#emit();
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
    this.#inputs.onPosition?.(wholeSeconds(this.#inputs.video.duration_seconds), true);
    this.#inputs.onEnded?.();
  }

  #onStatusChange(status: VideoStatus, error?: { message: string }): void {
    this.status = status;
    if (status === 'error') {
      this.failed = true;
      this.message = error && typeof error.message === 'string' && error.message !== '' ? error.message : INTERRUPTED;
      if (this.codec === 'hevc') {
        this.codec = 'h264';
        this.quality = null;
        this.#syncLoad();
      }
    }
    this.#reportPlaybackState();
    this.#publish();
    this.#emit();
  }

  #onAppState(active: boolean): void {
    this.#appActive = active;
    if (!active && !this.#inputs.allowBackground) this.player.pause();
    this.#publish();
    this.#emit();
  }

  #reportPlaybackState(): void {
    const playing =
      this.player.playing &&
      this.player.status === 'readyToPlay' &&
      !this.changing &&
      !this.authorizing &&
      !this.failed;
    this.#inputs.onPlaybackState?.(playing);
  }

  // Transcript bridges.

  /** Binds to the host's bridges, once per bridge; a replaced bridge is left first. */
  #syncBridges(): void {
    const seekBridge = this.#inputs.transcriptBridge;
    if (this.#seekBound?.bridge !== seekBridge) {
      this.#seekBound?.unbind();
      this.#seekBound = seekBridge ? { bridge: seekBridge, unbind: seekBridge.bind((request) => this.#answerSeek(request)) } : null;
    }
    const readAlong = this.#inputs.readAlongBridge;
    if (this.#readAlongBound?.bridge !== readAlong) {
      this.#readAlongBound?.binding.close();
      this.#readAlongBound = readAlong ? { bridge: readAlong, binding: readAlong.bind(() => this.#reading()) } : null;
    }
  }

  #unbindBridges(): void {
    this.#seekBound?.unbind();
    this.#seekBound = null;
    this.#readAlongBound?.binding.close();
    this.#readAlongBound = null;
  }

  #transcriptGuard(): boolean {
    return this.#inputs.transcriptGuard?.() === true;
  }

  get #ready(): boolean {
    return this.player.status === 'readyToPlay' && !this.changing && !this.authorizing && !this.failed;
  }

  #answerSeek(request: TranscriptSeekRequest): TranscriptSeekAnswer | null {
    if (this.#closed) return null;
    const source = this.transcriptSource;
    const answer = applyTranscriptSeek(
      request,
      {
        current: source,
        loaded: this.loadedCanonical,
        ready: this.#ready,
        foreground: this.#appActive,
        canonical: this.canonical,
        pending: this.replacing,
        guard: () => this.transcriptSource === source && this.#sessionId() === source.session && this.#transcriptGuard(),
      },
      this.player,
    );
    if (answer.accepted) {
      this.position = this.player.currentTime;
      this.#emit();
    }
    return answer;
  }

  /** The canonical stream's position, only while it may be trusted. */
  #reading(): PlayerReading | null {
    const source = this.transcriptSource;
    if (this.#closed || !sameTranscriptSource(this.loadedCanonical, source) || this.#sessionId() !== source.session) return null;
    if (!this.#transcriptGuard() || !this.#appActive || !this.canonical || !this.#ready || this.replacing !== 0) return null;
    const duration = this.player.duration;
    const time = this.player.currentTime;
    if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(time)) return null;
    if (time < 0 || time > Math.min(duration, source.duration)) return null;
    return { binding: source, position: time, playing: this.player.playing };
  }

  #publish(): void {
    if (!this.#closed) this.#readAlongBound?.binding.publish();
  }

  // Viewing lease.

  #syncMeter(): void {
    const client = this.#inputs.client;
    const videoId = this.#inputs.video.id;
    const key = this.#meterKey;
    if (key && key.client === client && key.videoId === videoId) return;
    this.#meterKey = { client, videoId };
    this.#endLoop();
    this.meter = null;
    if (!client) return;
    const meter = new ViewingMeter(
      client,
      videoId,
      this.#ports.uuid(),
      () => this.player.currentTime,
      () => this.#ports.clock.now(),
    );
    this.meter = meter;
    const loop: LeaseLoop = { meter, alive: true, lastAttempt: null, timer: null };
    loop.timer = this.#ports.clock.setInterval(() => this.#tick(loop), TICK_MS);
    this.#loop = loop;
  }

  #endLoop(): void {
    const loop = this.#loop;
    if (!loop) return;
    this.#loop = null;
    loop.alive = false;
    this.#ports.clock.clearInterval(loop.timer);
    loop.meter.dispose().catch(() => undefined);
  }

  #tick(loop: LeaseLoop): void {
    if (!loop.alive || !this.player.playing || this.changing || this.authorizing) return;
    const meter = loop.meter;
    if (meter.enabled && !meter.authorized) {
      this.player.pause();
      this.message = LEASE_EXPIRED;
      this.#emit();
      return;
    }
    const now = this.#ports.clock.monotonicNow();
    if (loop.lastAttempt !== null && now - loop.lastAttempt < PULSE_SPACING_MS) return;
    loop.lastAttempt = now;
    meter.pulse().catch((error: unknown) => {
      if (!loop.alive) return;
      this.player.pause();
      this.message = failureMessage(error, LEASE_EXPIRED);
      this.#emit();
    });
  }

  /** A play without a lease: hold playback, ask for a lease, then play. */
  async #authorize(loop: LeaseLoop): Promise<void> {
    this.authorizing = true;
    this.player.pause();
    this.#emit();
    try {
      await loop.meter.start();
      if (loop.alive) this.player.play();
    } catch (error) {
      if (loop.alive) this.message = failureMessage(error, LEASE_EXPIRED);
    } finally {
      this.authorizing = false;
      if (loop.alive) {
        this.#reportPlaybackState();
        this.#emit();
      }
    }
  }

  // Captions.

  #syncCues(): void {
    const client = this.#inputs.client;
    const key = this.#cueKey;
    if (key && key.caption === this.caption && key.client === client) return;
    this.#cueKey = { caption: this.caption, client };
    const read = this.#cueSlot.begin();
    this.cues = Object.freeze([]);
    if (this.caption === null || !client) return;
    client.request(captionPath(this.caption), { signal: read.signal }).then(
      (reply) => {
        if (this.#closed || !this.#cueSlot.isCurrent(read.epoch)) return;
        this.cues = captionCues(reply);
        this.#emit();
      },
      (error: unknown) => {
        if (this.#closed || !this.#cueSlot.isCurrent(read.epoch)) return;
        this.message = failureMessage(error, CAPTIONS_FAILED);
        this.#emit();
      },
    );
  }

  // Video fields.

  #readVideo(): void {
    const video = this.#inputs.video;
    const tracks = nativeAudioTracks(video.id, video.audio_tracks);
    if (!sameValue(tracks, this.audioTracks)) this.audioTracks = tracks;
    const captions = captionTracks(video.captions);
    if (!sameValue(captions, this.captions)) this.captions = captions;
  }

  #sourceFields(): SourceFields {
    const { video, client, revision } = this.#inputs;
    const revisionText = video.playback?.source_revision;
    return {
      client,
      revision,
      video: video.id,
      origin: client ? client.origin : '',
      session: this.#sessionId(),
      h264Path: pathOf(video.playback?.h264_path),
      sourceRevision: typeof revisionText === 'string' ? revisionText : null,
      duration: video.duration_seconds,
    };
  }

  #newSource(fields: TranscriptSource): TranscriptSource {
    return Object.freeze({
      video: fields.video,
      origin: fields.origin,
      session: fields.session,
      h264Path: fields.h264Path,
      sourceRevision: fields.sourceRevision,
      duration: fields.duration,
    });
  }

  #emit(): void {
    if (!this.#closed) this.listeners.emit();
  }
}
