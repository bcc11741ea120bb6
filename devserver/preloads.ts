// Module preloads named from the build's manifest: the scripts later screens need, fetched
// without being run, and the ones an address's own screen needs at once.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** `keys` and every key they import statically, in first-seen order. */
function keyClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    found.push(key);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return found;
}

/** The script files of `keys` and of everything they import statically, in first-seen order. */
export function scriptClosure(manifest: Manifest, keys: readonly string[]): string[] {
  return keyClosure(manifest, keys)
    .map((key) => manifest[key]!.file)
    .filter((file) => /\.m?js$/.test(file));
}

/**
 * The scripts of `keys` that the entry does not load at start. Given every screen the entry can
 * open (`screens`), also without what the entry imports later of its own accord (the alert host,
 * say): that runs at idle anyway, not at a press.
 */
export function laterScripts(manifest: Manifest, keys: readonly string[], screens?: readonly string[]): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  const opened = new Set(screens);
  const own = screens
    ? keyClosure(manifest, entries)
        .flatMap((key) => manifest[key]!.dynamicImports ?? [])
        .filter((key) => !opened.has(key))
    : [];
  const initial = new Set(scriptClosure(manifest, [...entries, ...own]));
  return scriptClosure(manifest, keys).filter((file) => !initial.has(file));
}

/** The manifest key of the module whose root-relative path starts with `prefix`. */
function keyStarting(manifest: Manifest, prefix: string): string | null {
  return Object.keys(manifest).find((key) => key.startsWith(prefix)) ?? null;
}

/** The Watch screen, its player and the HLS library: what a video address needs before its first frame. */
export function watchScripts(manifest: Manifest): string[] {
  const keys = ['src/watch/WatchScreen.tsx', 'node_modules/hls.js/']
    .map((prefix) => keyStarting(manifest, prefix))
    .filter((key): key is string => key !== null);
  return laterScripts(manifest, keys);
}

/** The HLS library is large and needed only after the screen runs: it yields to the page's own scripts. */
const YIELDS = /(^|\/)hls-[^/]*\.js$/;

/** `html` with a module preload of each file before its head closes. */
export function withPreloads(html: string, files: readonly string[], base = '/'): string {
  if (files.length === 0) return html;
  const links = files
    .map((file) => `<link rel="modulepreload" crossorigin${YIELDS.test(file) ? ' fetchpriority="low"' : ''} href="${base}${file}">`)
    .join('');
  return html.replace('</head>', `${links}</head>`);
}

/** Whether a path is a video's own address. */
export function isWatchPath(pathname: string): boolean {
  return /^\/watch\/[^/]+\/?$/.test(pathname);
}

const manifests = new Map<string, { mtimeMs: number; manifest: Manifest }>();

/** The build's manifest in `distDir`, kept until it changes; null without one. */
export async function buildManifest(distDir: string): Promise<Manifest | null> {
  const path = join(distDir, '.vite', 'manifest.json');
  try {
    const { mtimeMs } = await stat(path);
    const known = manifests.get(path);
    if (known?.mtimeMs === mtimeMs) return known.manifest;
    const manifest = JSON.parse(await readFile(path, 'utf8')) as Manifest;
    manifests.set(path, { mtimeMs, manifest });
    return manifest;
  } catch {
    return null;
  }
}
