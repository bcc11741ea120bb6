// The playback bridge: the player publishes checked snapshots of its canonical stream's
// position, and any number of listeners (the read-along window) hear them or null.
import { isHex64, isUuid } from '../core/model';
import type { TranscriptSource } from './transcriptSeek';

export interface PlayerSnapshot {
  readonly binding: TranscriptSource;
  readonly position: number;
  readonly playing: boolean;
}

/** What a player's read function returns: a record to check, or nothing. */
export interface PlayerReading {
  readonly binding: TranscriptSource;
  readonly position: number;
  readonly playing: boolean;
}

export type PlayerRead = () => PlayerReading | null | undefined;
export type SnapshotListener = (snapshot: PlayerSnapshot | null) => void;

export interface PlaybackBinding {
  /** Sends `current`() to every listener, only while this binding is the bound one. */
  publish(): void;
  /** Unbinds, only while this binding is the bound one, and then sends null. */
  close(): void;
}

function checkedBinding(value: unknown): TranscriptSource | null {
  if (typeof value !== 'object' || value === null) return null;
  const { video, origin, session, h264Path, sourceRevision, duration } = value as Record<string, unknown>;
  if (!isUuid(video) || typeof origin !== 'string') return null;
  if (session !== null && typeof session !== 'string') return null;
  if (typeof h264Path !== 'string' || h264Path === '' || !isHex64(sourceRevision)) return null;
  if (typeof duration !== 'number' || !Number.isSafeInteger(duration) || duration < 1) return null;
  return Object.freeze({ video, origin, session, h264Path, sourceRevision, duration });
}

/** A frozen snapshot when every rule holds, else null. */
export function playerSnapshot(reading: unknown): PlayerSnapshot | null {
  if (typeof reading !== 'object' || reading === null) return null;
  const { binding, position, playing } = reading as Record<string, unknown>;
  const checked = checkedBinding(binding);
  if (!checked || typeof playing !== 'boolean') return null;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0 || position > checked.duration) return null;
  return Object.freeze({ binding: checked, position, playing });
}

export class TranscriptPlaybackBridge {
  #read: PlayerRead | null = null;
  #token: object | null = null;
  readonly #listeners: SnapshotListener[] = [];

  /** Replaces any earlier source and at once tells every listener that no position exists. */
  bind(read: PlayerRead): PlaybackBinding {
    const token = {};
    this.#read = read;
    this.#token = token;
    this.#send(null);
    return Object.freeze({
      publish: () => {
        if (this.#token === token) this.#send(this.current());
      },
      close: () => {
        if (this.#token !== token) return;
        this.#token = null;
        this.#read = null;
        this.#send(null);
      },
    });
  }

  current(): PlayerSnapshot | null {
    const read = this.#read;
    if (!read) return null;
    try {
      return playerSnapshot(read());
    } catch {
      return null;
    }
  }

  subscribe(listener: SnapshotListener): () => void {
    const entry: SnapshotListener = (snapshot) => listener(snapshot);
    this.#listeners.push(entry);
    return () => {
      const index = this.#listeners.indexOf(entry);
      if (index >= 0) this.#listeners.splice(index, 1);
    };
  }

  invalidate(): void {
    this.#send(null);
  }

  #send(snapshot: PlayerSnapshot | null): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(snapshot);
      } catch {
        // A failing listener is skipped; the others still hear it.
      }
    }
  }
}
