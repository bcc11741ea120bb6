// The alert host the first screen carries: the dialog host itself, with its modal layer, comes
// in a chunk of its own, fetched once the first screen is drawn or at the first alert, whichever
// is sooner; until then nothing is drawn.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { AlertQueue } from '../alertQueue';
import type { AlertHostProps } from '../types';
import type { AlertHostProps as QueueHostProps } from './AlertHost';
import { loadOnce } from '../loadOnce';
import { webAlertQueue } from './alerts';
import { afterFirstScreenDrawn } from '../firstScreen';

type Host = ComponentType<QueueHostProps>;

const loadHost = loadOnce(async (): Promise<Host> => (await import('./AlertHost')).AlertHost);

export function lazyAlertHost(queue: AlertQueue = webAlertQueue) {
  return function LazyAlertHost(props: AlertHostProps) {
    const queued = useSyncExternalStore(
      (listener) => queue.subscribe(listener),
      () => queue.current() !== null,
    );
    const [Host, setHost] = useState<Host | null>(() => loadHost.loaded());
    useEffect(() => {
      if (Host) return;
      let live = true;
      const start = () => {
        loadHost().then(
          (host) => live && setHost(() => host),
          () => undefined,
        );
      };
      if (queued) start();
      const cancel = afterFirstScreenDrawn(start);
      return () => {
        live = false;
        cancel();
      };
    }, [Host, queued]);
    return Host ? <Host queue={queue} {...props} /> : null;
  };
}
