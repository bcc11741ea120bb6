// The player's source load: which stream the choices ask for, a reload only when a
// member of its key changes, the lease before the source, the master read once for
// both the quality list and the platform player, and the staleness of each run.
import { failureMessage, sameValue } from '../core/model';
import type { VideoPlayer } from '../platform';
import { nativeAudioSource, SourceSwitchQueue, streamScope, type AudioTrack } from './audioTracks';
import { hlsQualities, type HlsQuality } from './hlsQualities';
import type { Codec } from './playbackSettings';
import { finiteOr0, pathOf, text, type Checkpoint, type PlayerHooks } from './playerInputs';
import type { PlayerClient } from './playerVideo';
import type { TranscriptSource } from './transcriptSeek';
import type { ViewingMeter } from './viewingMeter';

export const NO_STREAM = 'This video is still processing or has no compatible stream.';
export const CANNOT_LOAD = 'Cannot load this stream';

/** The model's fields a load reads and writes. */
export interface SourceState {
  readonly player: VideoPlayer;
  readonly codec: Codec;
  readonly quality: string | null;
  readonly audio: string | null;
  readonly audioTracks: readonly AudioTrack[];
  readonly reloads: number;
  readonly transcriptSource: TranscriptSource;
  readonly canonical: boolean;
  readonly meter: ViewingMeter | null;
  changing: boolean;
  failed: boolean;
  message: string;
  checkpoint: Checkpoint;
  loadedCanonical: TranscriptSource | null;
  replacing: number;
  qualities: readonly HlsQuality[];
}

interface LoadRun {
  readonly generation: number;
  readonly session: string | null;
  readonly abort: AbortController;
  closed: boolean;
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

export class SourceLoad {
  readonly #state: SourceState;
  readonly #hooks: PlayerHooks;
  readonly #queue = new SourceSwitchQueue();
  #firstLoad = true;
  #generation = 0;
  #loadedGeneration = 0;
  #loadedSession: string | null = null;
  #run: LoadRun | null = null;
  #key: LoadKey | null = null;

  constructor(state: SourceState, hooks: PlayerHooks) {
    this.#state = state;
    this.#hooks = hooks;
  }

  /** The master of the current codec, or null when the video has none. */
  masterPath(): string | null {
    const playback = this.#hooks.inputs().video.playback;
    return pathOf(this.#state.codec === 'hevc' ? playback?.hevc_path : playback?.h264_path);
  }

  /** Whether a source load of the platform player belongs to the latest run of this session. */
  isCurrent(): boolean {
    return this.#loadedGeneration === this.#generation && this.#loadedSession === this.#hooks.sessionId();
  }

  /** Loads again only when a member of the key changed. */
  sync(): void {
    const inputs = this.#hooks.inputs();
    const state = this.#state;
    const key: LoadKey = {
      client: inputs.client,
      videoId: inputs.video.id,
      codec: state.codec,
      quality: state.quality,
      audio: state.audio,
      audioTracks: state.audioTracks,
      revision: inputs.revision,
      meter: state.meter,
      reloads: state.reloads,
      source: state.transcriptSource,
    };
    if (this.#key !== null && sameKey(this.#key, key)) return;
    this.#key = key;
    this.#load();
  }

  /** Marks the load in flight stale, keeping the position and playing state for the next one. */
  supersede(closing = false): void {
    const run = this.#run;
    const state = this.#state;
    if (!run && !closing) return;
    if (run) {
      run.closed = true;
      run.abort.abort();
    }
    this.#generation += 1;
    state.loadedCanonical = null;
    if (!state.changing && finiteOr0(state.player.duration) > 0) {
      state.checkpoint = { position: state.player.currentTime, playing: state.player.playing };
    }
    state.changing = true;
    state.player.pause();
  }

  #load(): void {
    this.supersede();
    this.#generation += 1;
    const state = this.#state;
    const run: LoadRun = {
      generation: this.#generation,
      session: this.#hooks.sessionId(),
      abort: new AbortController(),
      closed: false,
    };
    this.#run = run;
    const stale = () => run.closed || run.generation !== this.#generation || this.#hooks.sessionId() !== run.session;
    const client = this.#hooks.inputs().client;
    if (!client) return;
    const path = state.quality ?? this.masterPath();
    if (path === null) {
      state.message = NO_STREAM;
      return;
    }
    if (!this.#firstLoad && !state.changing && finiteOr0(state.player.duration) > 0) {
      state.checkpoint = { position: state.player.currentTime, playing: state.player.playing };
    }
    this.#firstLoad = false;
    state.message = '';
    void this.#runLoad(run, stale, client, path);
  }

  async #runLoad(run: LoadRun, stale: () => boolean, client: PlayerClient, path: string): Promise<void> {
    const state = this.#state;
    const inputs = this.#hooks.inputs();
    const video = inputs.video;
    const source = state.transcriptSource;
    const canonical = state.canonical;
    const auto = state.quality === null;
    const player = state.player;
    try {
      const address = nativeAudioSource(client.origin, video.id, path, state.audio, state.audioTracks);
      inputs.readAlongBridge?.invalidate();
      state.changing = true;
      player.pause();
      this.#hooks.emit();
      if (state.meter) await state.meter.start();
      if (stale()) return;
      const headers = await client.headers();
      if (stale()) return;
      // Read beside the platform player's start, which waits for it instead of reading the master again.
      const master = auto && client.playlist ? this.#readMaster(run, stale, client, path) : null;
      state.loadedCanonical = null;
      state.replacing += 1;
      try {
        await this.#queue.run(stale, async () => {
          this.#loadedGeneration = run.generation;
          this.#loadedSession = run.session;
          await player.replace({
            uri: client.media(address),
            contentType: 'hls',
            headers,
            scope: streamScope(client.origin, video.id),
            metadata: { title: text(video.title), artist: text(video.channel?.name) },
            ...(master !== null && address === path ? { manifest: master } : {}),
          });
          if (stale()) player.pause();
        });
        if (!stale() && state.transcriptSource === source && canonical) state.loadedCanonical = source;
      } finally {
        state.replacing -= 1;
        if (stale()) state.loadedCanonical = null;
      }
    } catch (error) {
      if (stale()) return;
      state.changing = false;
      state.failed = true;
      player.pause();
      await this.#queue
        .run(stale, () => {
          this.#loadedGeneration = 0;
          return player.replace(null);
        })
        .catch(() => undefined);
      if (!stale()) state.message = failureMessage(error, CANNOT_LOAD);
    } finally {
      this.#hooks.emit();
    }
  }

  /**
   * Reads the master once and lists its qualities; a failed read leaves the list empty
   * and the platform player reads the master itself.
   */
  async #readMaster(run: LoadRun, stale: () => boolean, client: PlayerClient, path: string): Promise<string | null> {
    const state = this.#state;
    state.qualities = [];
    let master: string;
    try {
      const read = client.playlist?.(path, run.abort.signal);
      if (!read) return null;
      master = await read;
    } catch {
      return null;
    }
    if (stale()) return null;
    try {
      state.qualities = Object.freeze(hlsQualities(client.origin, path, master));
      this.#hooks.emit();
    } catch {
      // A master that lists nothing usable offers no qualities; the player still reports its own failure.
    }
    return master;
  }
}
