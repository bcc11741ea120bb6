import type { RouteEntry } from './routes';

export interface LinkIntake {
  ready: boolean;
  origin: string | null;
  kids: boolean;
  open(entry: RouteEntry): void;
}

export function useLinkIntake(_intake: LinkIntake): void {}
