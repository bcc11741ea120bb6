// The watch over a personal-library video while its page shows it: the grant is
// asserted every quarter second and checked with the server every 15 seconds; the
// first failure ends the watch and is handed to the page once.
import type { Clock } from '../platform';
import { PersonalPlaybackGuard } from '../playback/personalPlaybackGuard';
import type { VideoDetail } from '../playback/videoDetail';
import type { WatchClient } from './watchTypes';

const ASSERT_MS = 250;
const CHECK_MS = 15_000;

export class LibraryWatch {
  #closed = false;
  #checking = false;
  #guard: PersonalPlaybackGuard | null = null;
  readonly #timers: unknown[] = [];
  readonly #clock: Clock;
  readonly #onLost: (error: unknown) => void;

  constructor(clock: Clock, onLost: (error: unknown) => void) {
    this.#clock = clock;
    this.#onLost = onLost;
  }

  /** Starts watching the grant read at `readTime`; a grant that fails at once is lost at once. */
  start(api: WatchClient, actor: number, video: VideoDetail, readTime: number): void {
    let guard: PersonalPlaybackGuard;
    try {
      guard = new PersonalPlaybackGuard(api, actor, video.personal_library, readTime);
    } catch (error) {
      this.#lose(error);
      return;
    }
    this.#guard = guard;
    this.#timers.push(
      this.#clock.setInterval(() => {
        try {
          guard.assertCurrent();
        } catch (error) {
          this.#lose(error);
        }
      }, ASSERT_MS),
      this.#clock.setInterval(() => {
        if (this.#checking || this.#closed) return;
        this.#checking = true;
        guard.check().then(
          () => {
            this.#checking = false;
          },
          (error: unknown) => {
            this.#checking = false;
            this.#lose(error);
          },
        );
      }, CHECK_MS),
    );
  }

  stop(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#guard?.dispose();
    for (const timer of this.#timers.splice(0)) this.#clock.clearInterval(timer);
  }

  #lose(error: unknown): void {
    if (this.#closed) return;
    this.#onLost(error);
  }
}
