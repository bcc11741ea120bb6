// The Watch page's playlist or Up next run: the sequence of each load, the step shown,
// the order and autoplay the viewer chose, and the advances by hand or at the end.
import { failureMessage, type ReadClient } from '../core/model';
import type { PlaybackContext, PlaybackRepeat } from '../core/navigation';
import { platform } from '../platform';
import type { MixedQueueStore } from '../playback/mixedQueueStore';
import {
  MixedQueuePlayback,
  PlaylistPlayback,
  type PlaybackDirection,
  type PlaybackHandoff,
  type PlaybackOrder,
  type PlaybackSequence,
} from '../playback/playbackSequence';

export const NO_QUEUE = 'Up next is not open for this account. Reopen Up next.';
const ORDER_FAILED = 'Cannot change playlist order. Try again.';
const STEP_FAILED = 'Cannot load playback. Retry with Next or Previous.';
const INTERRUPTED = 'Playback transition interrupted. Use Next or Previous.';
const PROGRESS_STOPPED = 'Reopen this video to save progress again.';
const QUEUE_UPDATED = 'Queue updated. The next step uses its current order.';
const REPEATS: readonly PlaybackRepeat[] = ['off', 'all', 'one'];

/** What the run needs of its page. */
export interface SequenceHost {
  readonly api: ReadClient;
  readonly id: string;
  readonly context: PlaybackContext | undefined;
  readonly store: MixedQueueStore | null;
  /** The page is open and in the foreground, and `generation` is its latest load. */
  live(generation: number): boolean;
  foreground(): boolean;
  /** Closes the resume writer with the last reported position. */
  closeWriter(): Promise<void>;
  setProgressLine(text: string): void;
  onAdvance(videoId: string, context: PlaybackContext): void;
  emit(): void;
}

/** A fresh shuffle seed: a random version-4 UUID without its hyphens. */
export function newSeed(): string {
  return platform.crypto.randomUuidV4().replace(/-/g, '');
}

export class WatchSequence {
  readonly #host: SequenceHost;
  sequence: PlaybackSequence | null = null;
  shownStep: PlaybackHandoff | null = null;
  controlsDisabled = false;
  line = '';
  /** Autoplay for the next load, and as shown. */
  autoplay: boolean;
  autoplayShown: boolean;
  shuffle: boolean;
  repeat: PlaybackRepeat;
  choice: PlaybackOrder;
  queueAutoplayAllowed: boolean | null = null;
  #queueContext: string | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(host: SequenceHost) {
    this.#host = host;
    const context = host.context;
    const shuffle = context?.shuffle === true;
    const repeat = context?.repeat ?? 'off';
    this.choice = { shuffle, repeat, seed: context?.seed ?? null };
    this.shuffle = shuffle;
    this.repeat = repeat;
    this.autoplay = context?.autoplay === true;
    this.autoplayShown = this.autoplay;
    const store = host.store;
    if (context?.kind === 'queue' && store !== null) {
      this.#queueContext = store.getSnapshot().context_id;
      this.#follow(false);
      this.#unsubscribe = store.subscribe(() => this.#follow(true));
    }
  }

  get isQueue(): boolean {
    return this.#host.context?.kind === 'queue';
  }

  /** Up next follow-ups: autoplay off once the queue forbids it; a note when its list changes. */
  #follow(notify: boolean): void {
    const snapshot = this.#host.store?.getSnapshot();
    if (!snapshot) return;
    this.queueAutoplayAllowed = snapshot.autoplay_allowed;
    if (snapshot.autoplay_allowed === false) {
      this.sequence?.setEnabled(false);
      this.autoplay = false;
      this.autoplayShown = false;
    }
    if (snapshot.context_id !== this.#queueContext) {
      this.#queueContext = snapshot.context_id;
      this.line = QUEUE_UPDATED;
    }
    if (notify) this.#host.emit();
  }

  /** A load begins: the old sequence goes, a new one is built for the entry's context (none without one). */
  start(generation: number): void {
    this.end();
    const context = this.#host.context;
    this.shownStep = null;
    this.line = '';
    this.controlsDisabled = false;
    if (context === undefined) return;
    const { seed, ...rest } = context;
    void seed;
    const effective = {
      ...rest,
      shuffle: this.choice.shuffle,
      repeat: this.choice.repeat,
      ...(this.choice.seed !== null ? { seed: this.choice.seed } : {}),
      autoplay: this.autoplay,
    } as PlaybackContext;
    const { api, id, store } = this.#host;
    const active = () => this.#host.live(generation);
    if (effective.kind === 'queue') {
      if (store === null) throw new Error(NO_QUEUE);
      this.sequence = new MixedQueuePlayback(api, effective, id, store, active);
    } else {
      this.sequence = new PlaylistPlayback(api, effective, id, active);
    }
  }

  /** The current step before the video is read; false stops the load quietly. */
  async current(): Promise<boolean> {
    const sequence = this.sequence;
    if (sequence === null) return true;
    const step = await sequence.step('current');
    if (step === null || this.sequence !== sequence) return false;
    this.shownStep = step;
    if (sequence instanceof MixedQueuePlayback) this.#host.store?.markCurrent(this.#host.id);
    this.autoplay = sequence.enabled;
    this.autoplayShown = sequence.enabled;
    return true;
  }

  /** Stops the step in flight: on leaving the foreground and when the library unlock ends. */
  cancel(): void {
    this.sequence?.cancel();
    this.controlsDisabled = false;
  }

  end(): void {
    this.sequence?.dispose();
    this.sequence = null;
  }

  #usable(): PlaybackSequence | null {
    return this.sequence !== null && this.#host.foreground() ? this.sequence : null;
  }

  toggleAutoplay(): void {
    const next = !this.autoplayShown;
    this.sequence?.setEnabled(next);
    this.autoplay = next;
    this.autoplayShown = next;
    if (!next) this.controlsDisabled = false;
    this.#host.emit();
  }

  toggleShuffle(): Promise<void> {
    return this.#changeOrder(!this.shuffle, this.repeat);
  }

  cycleRepeat(): Promise<void> {
    return this.#changeOrder(this.shuffle, REPEATS[(REPEATS.indexOf(this.repeat) + 1) % REPEATS.length]!);
  }

  async #changeOrder(shuffle: boolean, repeat: PlaybackRepeat): Promise<void> {
    const sequence = this.#usable();
    if (sequence === null) return;
    const seed = shuffle ? (sequence.order.seed ?? newSeed()) : null;
    sequence.setOrder(shuffle, repeat, seed);
    this.choice = { shuffle, repeat, seed };
    this.shuffle = shuffle;
    this.repeat = repeat;
    this.controlsDisabled = true;
    this.line = '';
    this.#host.emit();
    try {
      const step = await sequence.step('current');
      if (step !== null && this.sequence === sequence) {
        this.shownStep = step;
        this.autoplay = sequence.enabled;
        this.autoplayShown = sequence.enabled;
      }
    } catch (error) {
      if (this.sequence === sequence) {
        sequence.setEnabled(false);
        this.autoplay = false;
        this.autoplayShown = false;
        this.line = failureMessage(error, ORDER_FAILED);
      }
    }
    if (this.sequence === sequence) {
      this.controlsDisabled = false;
      this.#host.emit();
    }
  }

  /** Previous, Next, or the end of the video (automatic). */
  async advance(direction: Exclude<PlaybackDirection, 'current'>, automatic = false): Promise<void> {
    const sequence = this.#usable();
    if (sequence === null) return;
    this.controlsDisabled = true;
    this.line = '';
    this.#host.emit();
    try {
      const step = automatic ? await sequence.finish() : await sequence.step(direction);
      if (step !== null && this.sequence === sequence) {
        if (step.video_id !== null) {
          const target = step.video_id;
          await this.#host.closeWriter();
          if (this.sequence === sequence && sequence.canAdvance(step)) {
            this.#host.onAdvance(target, sequence.nextContext());
          } else if (this.sequence === sequence) {
            this.line = INTERRUPTED;
            this.#host.setProgressLine(PROGRESS_STOPPED);
          }
        } else {
          this.line = direction === 'next' ? 'End of playlist.' : 'Start of playlist.';
        }
      }
    } catch (error) {
      if (this.sequence === sequence) this.line = failureMessage(error, STEP_FAILED);
    }
    if (this.sequence === sequence) {
      this.controlsDisabled = false;
      this.#host.emit();
    }
  }

  dispose(): void {
    this.end();
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }
}
