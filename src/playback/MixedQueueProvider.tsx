// The Up next provider. Until the queue store joins it only draws its children.
import type { ReactNode } from 'react';
import type { MixedQueueStore, QueueSnapshot } from './mixedQueueStore';

export function MixedQueueProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function useMixedQueue(): MixedQueueStore | null { return null; }
export function useMixedQueueSnapshot(): QueueSnapshot | null { return null; }
