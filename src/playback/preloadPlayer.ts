// Starts fetching the player's streaming library before a Watch page needs it, so
// it arrives beside the video read instead of after the lease.
import { platform } from '../platform';

export function preloadPlayer(): void {
  platform.video.preload?.();
}
