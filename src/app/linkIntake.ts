// The shell's app links: the link that started the app and later link events are
// kept pending until the app has booted and is connected, then opened once.
import { useEffect, useReducer, useRef } from 'react';
import { platform } from '../platform';
import { parseAppLink } from './appLinks';
import { addressPlace, type Place } from './webAddress';

// Where the app shows its place in the address, every link is a page address.
function parseLink(link: string, origin: string, kids: boolean): Place | null {
  if (platform.links.showAddress !== undefined) return addressPlace(link, origin, kids);
  const entry = parseAppLink(link, origin, kids);
  return entry === null ? null : { kind: 'route', entry };
}

/** Home opens without waiting: the shell draws it anyway. */
const waitsFor = (place: Place | null) => place !== null && !(place.kind === 'tab' && place.tab === 'home');

export interface LinkIntake {
  ready: boolean;
  origin: string | null;
  kids: boolean;
  open(place: Place): void;
}

/**
 * Takes the app's links; true while a link that opens a place waits to be applied, so the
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
    const place = parseLink(link, origin, kids);
    if (place !== null) opener.current(place);
  }, [arrivals, ready, origin, kids]);

  const link = pending.current;
  return link !== null && origin !== null && waitsFor(parseLink(link, origin, kids));
}
