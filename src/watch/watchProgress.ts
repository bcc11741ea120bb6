// The Watch page's resume writer and heartbeats: one writer per shown record with a
// viewer, the last whole-second position for its close, and a heartbeat each time the
// position moves 10 seconds from the last one sent, one at a time.
import { isInteger, SavedIntentSender } from '../core/model';
import { platform } from '../platform';
import { PlaybackProgress } from '../playback/playbackProgress';
import type { VideoDetail } from '../playback/videoDetail';
import type { WatchClient } from './watchTypes';

const HEARTBEAT_STEP = 10;
const HEARTBEAT_BUSY = 'A heartbeat is still on its way.';

interface Heartbeat {
  readonly position_seconds: number;
}

export class WatchProgress {
  lastPosition: number | null = null;
  heartbeatReference = 0;
  /** One heartbeat at a time, held in memory only: a failed one is never sent again. */
  readonly #heartbeats = new SavedIntentSender<Heartbeat>({ journal: null, dropStatuses: [], guard: () => undefined });
  #writer: PlaybackProgress | null = null;
  readonly #api: WatchClient;
  readonly #id: string;
  readonly #actor: number;

  constructor(api: WatchClient, id: string, actor: number) {
    this.#api = api;
    this.#id = id;
    this.#actor = actor;
  }

  get heartbeatInFlight(): boolean {
    return this.#heartbeats.busy;
  }

  get writer(): PlaybackProgress | null {
    return this.#writer;
  }

  /** A new writer for the record's viewer state. */
  open(video: VideoDetail & { readonly viewer: NonNullable<VideoDetail['viewer']> }): void {
    const viewer = video.viewer;
    this.#writer = new PlaybackProgress(this.#api, {
      video: this.#id,
      actor: this.#actor,
      revision: isInteger(viewer.history_revision, 0) ? viewer.history_revision : 0,
      writer: platform.crypto.randomUuidV4(),
      duration: video.duration_seconds,
      start: viewer.position_seconds,
      paused: viewer.history_paused === true,
    });
    this.lastPosition = null;
  }

  /** Closes the writer at the last position; never fails. */
  close(): Promise<void> {
    const writer = this.#writer;
    if (writer === null) return Promise.resolve();
    this.#writer = null;
    return writer.close(this.lastPosition ?? undefined).catch(() => undefined);
  }

  /** Records a position; `settled` gets the writer's line once its write settles. */
  record(seconds: number, forced: boolean, settled: (writer: PlaybackProgress) => void): void {
    this.lastPosition = seconds;
    const writer = this.#writer;
    if (writer === null) return;
    void (forced ? writer.flush(seconds) : writer.record(seconds)).then(() => settled(writer));
  }

  heartbeat(seconds: number): void {
    if (this.heartbeatInFlight) return;
    if (Math.abs(seconds - this.heartbeatReference) < HEARTBEAT_STEP) return;
    this.heartbeatReference = seconds;
    const api = this.#api;
    const path = `/videos/${encodeURIComponent(this.#id)}/heartbeat`;
    const session = api.sessionId;
    const post = (beat: Heartbeat) => {
      const options = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(beat) };
      return session === null ? api.request(path, options, true) : api.request(path, options, true, session);
    };
    // Its reply and any failure are ignored.
    const beat: Heartbeat = Object.freeze({ position_seconds: seconds });
    void this.#heartbeats.run(HEARTBEAT_BUSY, () => this.#heartbeats.send(beat, post, () => undefined)).catch(() => undefined);
  }
}
