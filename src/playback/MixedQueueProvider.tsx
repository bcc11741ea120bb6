// The Up next provider. Until the queue store joins it only draws its children.
import type { ReactNode } from 'react';

export function MixedQueueProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** The Up next store of the signed-in identity; none yet. */
export function useMixedQueue(): null {
  return null;
}

/** The Up next snapshot; none yet. */
export function useMixedQueueSnapshot(): null {
  return null;
}
