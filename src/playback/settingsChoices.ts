// What the settings sheet's choices need beyond a field: a platform track's address
// kept inside the origin, and the cues of the chosen caption track.
import { failureMessage, hasUnsafeSegments, ReadSlot } from '../core/model';
import type { VideoTrack } from '../platform';
import { captionCues, captionPath, type Cue } from './playbackSettings';
import type { PlayerHooks } from './playerInputs';
import type { PlayerClient } from './playerVideo';

const INVALID_STREAM = 'Invalid stream URL';
const CAPTIONS_FAILED = 'Captions could not be loaded.';

/** A platform track's address, resolved against the current codec's master; throws the sentence for any other. */
export function trackAddress(client: PlayerClient | null, master: string | null, track: VideoTrack): string {
  if (!client || typeof track.url !== 'string' || hasUnsafeSegments(track.url)) throw new Error(INVALID_STREAM);
  const base = master === null ? client.origin + '/' : client.media(master);
  let address: string;
  try {
    address = new URL(track.url, base).href;
  } catch {
    throw new Error(INVALID_STREAM);
  }
  return client.media(address);
}

export function trackFailure(error: unknown): string {
  return failureMessage(error, INVALID_STREAM);
}

/** The model's fields the cue reader reads and writes. */
export interface CueState {
  readonly caption: string | null;
  readonly closed: boolean;
  cues: readonly Cue[];
  message: string;
}

/** Reads the chosen caption track's cues once per track and client; a later choice drops an earlier read. */
export class CueReader {
  readonly #state: CueState;
  readonly #hooks: PlayerHooks;
  readonly #slot = new ReadSlot();
  #key: { caption: string | null; client: PlayerClient | null } | null = null;

  constructor(state: CueState, hooks: PlayerHooks) {
    this.#state = state;
    this.#hooks = hooks;
  }

  sync(): void {
    const state = this.#state;
    const client = this.#hooks.inputs().client;
    const key = this.#key;
    if (key && key.caption === state.caption && key.client === client) return;
    this.#key = { caption: state.caption, client };
    const read = this.#slot.begin();
    state.cues = Object.freeze([]);
    if (state.caption === null || !client) return;
    const live = () => !state.closed && this.#slot.isCurrent(read.epoch);
    client.request(captionPath(state.caption), { signal: read.signal }).then(
      (reply) => {
        if (!live()) return;
        state.cues = captionCues(reply);
        this.#hooks.emit();
      },
      (error: unknown) => {
        if (!live()) return;
        state.message = failureMessage(error, CAPTIONS_FAILED);
        this.#hooks.emit();
      },
    );
  }

  clear(): void {
    this.#slot.clear();
  }
}
