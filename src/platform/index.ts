// The platform the app runs on. The web entry installs the web implementations;
// tests install in-memory ones (or pass ports to models directly).
import type { Platform } from './types';

export type * from './types';
export type * from './video';
export type { MediaScope } from './mediaPaths';

let current: Partial<Platform> = {};

/** Replaces some or all platform modules. */
export function installPlatform(modules: Partial<Platform>): void {
  current = { ...current, ...modules };
}

/** The installed platform; a module that was never installed fails when first used. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: string | symbol) {
    // Symbols come from printing and inspecting, not from callers.
    if (typeof key === 'symbol') return undefined;
    const value = current[key as keyof Platform];
    if (value === undefined) throw new Error(`Platform module "${key}" is not installed.`);
    return value;
  },
});
