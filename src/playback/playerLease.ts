// The viewing lease of the player: one meter per client and video, the one-second
// loop that pulses it while playing, and the hold of a play that has no lease.
import { failureMessage } from '../core/model';
import type { Clock, VideoPlayer } from '../platform';
import type { PlayerHooks } from './playerInputs';
import type { PlayerClient } from './playerVideo';
import { ViewingMeter } from './viewingMeter';

export const LEASE_EXPIRED = 'Viewing authorization expired. Check your connection or viewing allowance.';

const TICK_MS = 1000;
const PULSE_SPACING_MS = 10000;

/** The model's fields the lease reads and writes. */
export interface LeaseState {
  readonly player: VideoPlayer;
  readonly changing: boolean;
  authorizing: boolean;
  message: string;
}

interface LeaseLoop {
  readonly meter: ViewingMeter;
  alive: boolean;
  lastAttempt: number | null;
  timer: unknown;
}

export class ViewingLease {
  meter: ViewingMeter | null = null;
  readonly #state: LeaseState;
  readonly #hooks: PlayerHooks;
  readonly #clock: Clock;
  readonly #uuid: () => string;
  #key: { client: PlayerClient | null; videoId: string } | null = null;
  #loop: LeaseLoop | null = null;

  constructor(state: LeaseState, hooks: PlayerHooks, clock: Clock, uuid: () => string) {
    this.#state = state;
    this.#hooks = hooks;
    this.#clock = clock;
    this.#uuid = uuid;
  }

  /** A new meter and loop for each client and video; none without a client. */
  sync(client: PlayerClient | null, videoId: string): void {
    const key = this.#key;
    if (key && key.client === client && key.videoId === videoId) return;
    this.#key = { client, videoId };
    this.end();
    this.meter = null;
    if (!client) return;
    const player = this.#state.player;
    const meter = new ViewingMeter(client, videoId, this.#uuid(), () => player.currentTime, () => this.#clock.now());
    this.meter = meter;
    const loop: LeaseLoop = { meter, alive: true, lastAttempt: null, timer: null };
    loop.timer = this.#clock.setInterval(() => this.#tick(loop), TICK_MS);
    this.#loop = loop;
  }

  /** Stops the loop and gives the lease back. */
  end(): void {
    const loop = this.#loop;
    if (!loop) return;
    this.#loop = null;
    loop.alive = false;
    this.#clock.clearInterval(loop.timer);
    loop.meter.dispose().catch(() => undefined);
  }

  /** A pause outside a change stops the lease; a play without one asks for it first. */
  playingChanged(playing: boolean): void {
    const loop = this.#loop;
    if (!loop?.alive) return;
    if (!playing) loop.meter.stop().catch(() => undefined);
    else if (!loop.meter.authorized) void this.#authorize(loop);
  }

  #tick(loop: LeaseLoop): void {
    const state = this.#state;
    const player = state.player;
    if (!loop.alive || !player.playing || state.changing || state.authorizing) return;
    const meter = loop.meter;
    if (meter.enabled && !meter.authorized) {
      player.pause();
      state.message = LEASE_EXPIRED;
      this.#hooks.emit();
      return;
    }
    const now = this.#clock.monotonicNow();
    if (loop.lastAttempt !== null && now - loop.lastAttempt < PULSE_SPACING_MS) return;
    loop.lastAttempt = now;
    meter.pulse().catch((error: unknown) => {
      if (!loop.alive) return;
      player.pause();
      state.message = failureMessage(error, LEASE_EXPIRED);
      this.#hooks.emit();
    });
  }

  /** A play without a lease: hold playback, ask for a lease, then play. */
  async #authorize(loop: LeaseLoop): Promise<void> {
    const state = this.#state;
    state.authorizing = true;
    state.player.pause();
    this.#hooks.emit();
    try {
      await loop.meter.start();
      if (loop.alive) state.player.play();
    } catch (error) {
      if (loop.alive) state.message = failureMessage(error, LEASE_EXPIRED);
    } finally {
      state.authorizing = false;
      if (loop.alive) {
        this.#hooks.reportPlaybackState();
        this.#hooks.emit();
      }
    }
  }
}
