// React hooks over the platform's app state and colour scheme.
import { useCallback, useSyncExternalStore } from 'react';
import { platform } from './index';
import type { AppStatePort, AppearancePort, ColorScheme } from './types';

/** True while the app is in the foreground; re-renders on change. */
export function useAppActive(port?: AppStatePort): boolean {
  const appState = port ?? platform.appState;
  const subscribe = useCallback((changed: () => void) => appState.subscribe(changed), [appState]);
  const active = () => appState.current() === 'active';
  return useSyncExternalStore(subscribe, active, active);
}

/** The system colour scheme; re-renders on change. */
export function useColorScheme(port?: AppearancePort): ColorScheme {
  const appearance = port ?? platform.appearance;
  const subscribe = useCallback((changed: () => void) => appearance.subscribe(changed), [appearance]);
  const scheme = () => appearance.colorScheme();
  return useSyncExternalStore(subscribe, scheme, scheme);
}
