// What the video and post comment stores share: revisions, stamps and browsing snapshots.
import { randomBytes } from 'node:crypto';

/** One browsing snapshot: the ordered ids of one list for one viewer, filters and thread. */
export interface Snapshot {
  key: string;
  ids: number[];
}

const MAX_SNAPSHOTS = 2000;

export function newRevision(): string {
  return randomBytes(32).toString('hex');
}

/** A UTC stamp in whole seconds, "YYYY-MM-DDTHH:MM:SSZ". */
export function utcStamp(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The browsing snapshots of one store, the oldest dropped past the cap. */
export class Snapshots {
  private readonly kept = new Map<string, Snapshot>();

  /** Keeps a new snapshot and returns its revision. */
  take(key: string, ids: number[]): string {
    const revision = newRevision();
    this.kept.set(revision, { key, ids });
    if (this.kept.size > MAX_SNAPSHOTS) this.kept.delete(this.kept.keys().next().value!);
    return revision;
  }

  /** The snapshot of that revision when it was taken for the same list; otherwise null. */
  find(revision: string, key: string): Snapshot | null {
    const found = this.kept.get(revision);
    return found && found.key === key ? found : null;
  }

  /** Every revision handed out so far becomes stale; gives how many there were. */
  expire(): number {
    const count = this.kept.size;
    this.kept.clear();
    return count;
  }
}
