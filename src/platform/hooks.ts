// React hooks over the platform's app state and colour scheme.
import { useEffect, useState } from 'react';
import { platform } from './index';
import type { AppStatePort, AppearancePort, ColorScheme } from './types';

/** True while the app is in the foreground; re-renders on change. */
export function useAppActive(port?: AppStatePort): boolean {
  const appState = port ?? platform.appState;
  const [active, setActive] = useState(() => appState.current() === 'active');
  useEffect(() => {
    setActive(appState.current() === 'active');
    return appState.subscribe((state) => setActive(state === 'active'));
  }, [appState]);
  return active;
}

/** The system colour scheme; re-renders on change. */
export function useColorScheme(port?: AppearancePort): ColorScheme {
  const appearance = port ?? platform.appearance;
  const [scheme, setScheme] = useState(() => appearance.colorScheme());
  useEffect(() => {
    setScheme(appearance.colorScheme());
    return appearance.subscribe(setScheme);
  }, [appearance]);
  return scheme;
}
