// Keeps a personal-library video playable only while the library's unlock
// lasts: a local countdown on the monotonic clock, and a question to the server.
import { isRecord, refuse } from '../core/model';
import { platform } from '../platform';
import { LibraryDeadline, libraryGrant, type LibraryClient, type LibraryGrant, type MonotonicClock } from './personalLibrary';

const UNLOCK = 'Unlock Personal library to play this video.';
const LAPSED = 'Personal library locked or expired. Open it again to continue.';
const LOCKED = 'Personal library is locked. Unlock it again.';

export class PersonalPlaybackGuard {
  readonly api: LibraryClient;
  readonly actor: number;
  readonly clock: MonotonicClock;
  readonly session: string | null;
  readonly deadline: LibraryDeadline;
  generation = 0;
  closed = false;

  /** `readTime`: the clock reading taken before the video read was sent. */
  constructor(api: LibraryClient, actor: number, grant: unknown, readTime: number, clock?: MonotonicClock) {
    this.api = api;
    this.actor = actor;
    this.clock = clock ?? (() => platform.clock.monotonicNow());
    this.session = api.sessionId;
    this.deadline = new LibraryDeadline(this.clock);
    const checked: LibraryGrant = libraryGrant(grant, actor);
    if (!checked.protected || this.session === null) refuse(UNLOCK);
    this.deadline.accept(checked, readTime);
    this.assertCurrent();
  }

  /** Throws once the guard closed, the session changed or the unlock ran out; sends nothing. */
  assertCurrent(): void {
    if (this.closed || this.api.sessionId !== this.session || this.deadline.remaining() <= 0) refuse(LAPSED);
  }

  /** Resolves while the unlock holds, to nothing when superseded or closed; fails otherwise. */
  async check(): Promise<void> {
    this.assertCurrent();
    this.generation += 1;
    const generation = this.generation;
    const readTime = this.clock();
    const reply = await this.api.request('/account/personal-library/status', {}, true, this.session);
    if (this.closed || this.generation !== generation) return;
    this.assertCurrent();
    if (!isRecord(reply) || reply.locked !== false) refuse(LOCKED);
    const grant = libraryGrant(
      { protected: true, actor_id: reply.actor_id, server_now: reply.server_now, unlocked_until: reply.unlocked_until },
      this.actor,
    );
    this.deadline.accept(grant, readTime);
    this.assertCurrent();
  }

  dispose(): void {
    this.closed = true;
    this.generation += 1;
    this.deadline.clear();
  }
}
