import type { RouteEntry } from '../core/navigation';

export interface LinkIntake {
  ready: boolean;
  origin: string | null;
  kids: boolean;
  open(entry: RouteEntry): void;
}

export function useLinkIntake(_intake: LinkIntake): void {}
