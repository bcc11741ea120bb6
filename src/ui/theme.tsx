// Palettes and the appearance mode.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { AppearancePort } from '../platform';
import { useColorScheme } from '../platform/hooks';

export interface Palette {
  paper: string;
  surface: string;
  alt: string;
  text: string;
  muted: string;
  line: string;
  accent: string;
  accentText: string;
  coral: string;
  danger: string;
}

export type ThemeMode = 'system' | 'light' | 'dark';

export interface Theme {
  colors: Palette;
  dark: boolean;
  mode: ThemeMode;
  setMode(mode: ThemeMode): void;
}

export const lightPalette: Palette = Object.freeze({
  paper: '#F2F5F9',
  surface: '#FFFFFF',
  alt: '#E4EAF2',
  text: '#14213D',
  muted: '#5A6A82',
  line: '#D3DCE7',
  accent: '#2863C8',
  accentText: '#FFFFFF',
  coral: '#F0705A',
  danger: '#B0392B',
});

export const darkPalette: Palette = Object.freeze({
  paper: '#0A1428',
  surface: '#1C283B',
  alt: '#28364C',
  text: '#F1F5FA',
  muted: '#98A6BA',
  line: '#334358',
  accent: '#7CC3F7',
  accentText: '#0B1A33',
  coral: '#FF8B76',
  danger: '#F59584',
});

const outside: Theme = Object.freeze({
  colors: lightPalette,
  dark: false,
  mode: 'system' as ThemeMode,
  setMode: () => {},
});

const ThemeContext = createContext<Theme>(outside);

export interface ThemeProviderProps {
  children?: ReactNode;
  /** The system colour scheme; the installed platform's when not given. */
  appearance?: AppearancePort;
}

/** Holds the appearance mode (in memory only) and gives descendants the theme. */
export function ThemeProvider({ children, appearance }: ThemeProviderProps) {
  const [mode, setMode] = useState<ThemeMode>('system');
  const scheme = useColorScheme(appearance);
  const dark = mode === 'dark' || (mode === 'system' && scheme === 'dark');
  const theme = useMemo<Theme>(
    () => ({ colors: dark ? darkPalette : lightPalette, dark, mode, setMode }),
    [dark, mode],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in use; outside a provider, the light palette in "system" mode. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
