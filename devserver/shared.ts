// What every area's routes are given: the settings, the accounts and sessions, and the replay rule.
import type { Replays } from './replay';
import type { DevSettings } from './settings';
import type { Store } from './store';

export interface Shared {
  settings: DevSettings;
  store: Store;
  replays: Replays;
}

/** How long a browser may keep an image: privately when it took the bearer to read, publicly otherwise. */
export function imageCaching(needsBearer: boolean): string {
  return needsBearer ? 'private, max-age=60' : 'public, max-age=300';
}
