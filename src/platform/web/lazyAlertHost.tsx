// The alert host the first screen carries: the dialog host itself, with its modal layer, comes
// in a chunk of its own, fetched once the browser is idle after start-up or at the first alert,
// whichever is sooner; until then nothing is drawn.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { AlertQueue } from '../alertQueue';
import type { AlertHostProps } from '../types';
import type { AlertHostProps as QueueHostProps } from './AlertHost';
import { webAlertQueue } from './alerts';
import { whenIdle } from './idle';

type Host = ComponentType<QueueHostProps>;

let loaded: Host | null = null;
let loading: Promise<Host> | null = null;

function loadHost(): Promise<Host> {
  loading ??= import('./AlertHost').then(
    (module) => (loaded = module.AlertHost),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function lazyAlertHost(queue: AlertQueue = webAlertQueue) {
  return function LazyAlertHost(props: AlertHostProps) {
    const queued = useSyncExternalStore(
      (listener) => queue.subscribe(listener),
      () => queue.current() !== null,
    );
    const [Host, setHost] = useState<Host | null>(() => loaded);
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
      const cancel = whenIdle(start);
      return () => {
        live = false;
        cancel();
      };
    }, [Host, queued]);
    return Host ? <Host queue={queue} {...props} /> : null;
  };
}
