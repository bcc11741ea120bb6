// The Up next provider. Until the queue store joins it only draws its children.
import type { ReactNode } from 'react';

export function MixedQueueProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
