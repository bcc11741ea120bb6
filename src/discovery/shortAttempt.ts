// One attempt at playing the Short in view: the checked read of its video for one
// client, session, viewer, retry and active spell, and how that attempt ended.
import { failureMessage, ObservableModel, type ReadClient } from '../core/model';
import { ViewerVideoLoader, type VideoDetail } from '../playback/videoDetail';

const FALLBACK = 'Cannot check this Short.';

export interface ShortAttemptOptions {
  api: ReadClient;
  /** The list item's id. */
  id: string;
  actor: number;
  /** Whether this attempt is still the entry's latest. */
  latest: () => boolean;
  /** The feed's check that its identity still holds. */
  guard: () => boolean;
}

export class ShortAttempt extends ObservableModel {
  video: VideoDetail | null = null;
  error = '';
  /** The viewer left the playback warning of this attempt. */
  left = false;
  retired = false;
  readonly session: string | null;
  readonly #api: ReadClient;
  readonly #latest: () => boolean;
  readonly #guard: () => boolean;
  readonly #loader: ViewerVideoLoader;

  constructor(options: ShortAttemptOptions) {
    super();
    this.#api = options.api;
    this.#latest = options.latest;
    this.#guard = options.guard;
    this.session = options.api.sessionId;
    this.#loader = new ViewerVideoLoader(options.api, options.id, options.actor);
  }

  /** The latest attempt, on its session, with the feed's guard holding: presses act. */
  usable(): boolean {
    return this.#latest() && this.#api.sessionId === this.session && this.#guard();
  }

  /** Usable and not retired: its read shows and its player may play. */
  live(): boolean {
    return !this.retired && this.usable();
  }

  /** Reads the video; what comes back shows only while the attempt is live. */
  async load(): Promise<void> {
    if (!this.live()) return;
    try {
      const video = await this.#loader.load();
      if (video === null || !this.live()) return;
      this.video = video;
    } catch (error) {
      if (!this.live()) return;
      this.error = failureMessage(error, FALLBACK);
    }
    this.emit();
  }

  /** Ends the attempt; `left` marks that the viewer left its warning. */
  retire(left: boolean): void {
    this.retired = true;
    if (left) this.left = true;
    this.emit();
  }

  dispose(): void {
    this.#loader.dispose();
    this.listeners.clear();
  }
}
