// The panel record of a library section or page: the models built for one identity, with
// the lifetime number that keys its reader. A new identity disposes the record's models
// and builds new ones; a stale record is never handed out.
import { useEffect, useRef, useState } from 'react';

type Members = Readonly<Record<string, unknown>>;

export interface PanelRecord<M> {
  readonly members: Members;
  readonly models: M;
  readonly lifetime: number;
}

function sameMembers(a: Members | null, b: Members): boolean {
  if (a === null) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** `build` runs once per identity (members compared one by one) and gives null where nothing may be built. */
export function usePanelRecord<M>(candidate: Members, build: (members: Members) => M | null, dispose: (models: M) => void): PanelRecord<M> | null {
  const latest = useRef<Members | null>(null);
  if (!sameMembers(latest.current, candidate)) latest.current = candidate;
  const members = latest.current!;
  const calls = useRef({ build, dispose });
  calls.current = { build, dispose };
  const lifetimes = useRef(0);
  const [held, hold] = useState<PanelRecord<M> | null>(null);

  useEffect(() => {
    const { build: open, dispose: close } = calls.current;
    const models = open(members);
    if (models === null) {
      hold(null);
      return undefined;
    }
    lifetimes.current += 1;
    hold({ members, models, lifetime: lifetimes.current });
    return () => close(models);
  }, [members]);

  return held !== null && held.members === members ? held : null;
}
