// The shell's app links: the link that started the app and later link events are
// kept pending until the app has booted and is connected, then opened once.
import { useEffect, useReducer, useRef } from 'react';
import type { RouteEntry } from '../core/navigation';
import { platform } from '../platform';
import { parseAppLink } from './appLinks';
import { addressRoute } from './webAddress';

// Where the app shows its route in the address, every link is a page address.
const parseLink = (link: string, origin: string, kids: boolean) =>
  platform.links.showAddress !== undefined ? addressRoute(link, origin, kids) : parseAppLink(link, origin, kids);

export interface LinkIntake {
  ready: boolean;
  origin: string | null;
  kids: boolean;
  open(entry: RouteEntry): void;
}

/**
 * Takes the app's links; true while a link that opens a route waits to be applied, so the
 * shell draws no tab screen (and starts none of its reads) in the meantime.
 */
export function useLinkIntake({ ready, origin, kids, open }: LinkIntake): boolean {
  const pending = useRef<string | null>(null);
  const [arrivals, arrived] = useReducer((n: number) => n + 1, 0);
  const opener = useRef(open);
  opener.current = open;

  useEffect(() => {
    let shown = true;
    // A link event that comes before the start-up link is read is the newer one.
    let heard = false;
    const stop = platform.links.subscribe((url) => {
      heard = true;
      pending.current = url;
      arrived();
    });
    void (async () => {
      try {
        const url = await platform.links.getInitialUrl();
        if (!shown || heard || url === null) return;
        pending.current = url;
        arrived();
      } catch {
        // No start-up link.
      }
    })();
    return () => {
      shown = false;
      stop();
    };
  }, []);

  useEffect(() => {
    const link = pending.current;
    if (link === null || !ready || origin === null) return;
    pending.current = null;
    const entry = parseLink(link, origin, kids);
    if (entry !== null) opener.current(entry);
  }, [arrivals, ready, origin, kids]);

  const link = pending.current;
  return link !== null && origin !== null && parseLink(link, origin, kids) !== null;
}
