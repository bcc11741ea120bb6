// What every area's routes are given: the settings, the accounts and sessions, and the replay rule.
import type { Replays } from './replay';
import type { DevSettings } from './settings';
import type { Store } from './store';

export interface Shared {
  settings: DevSettings;
  store: Store;
  replays: Replays;
}
