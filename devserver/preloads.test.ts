/*
 * Checks, on a small hand-made manifest, which built scripts a page is told to fetch early and how
 * they are written into its HTML. The first group follows imports from manifest keys to file
 * names: what the entry already loads is left out, shared chunks appear once, and dynamic imports
 * count only where a case calls for them. The second group decides which addresses are video pages
 * and adds the preload links. The lists are compared in order, so a change in the walk through the
 * imports shows up as a failure.
 */
import { describe, expect, test } from 'vitest';
import { isWatchPath, laterScripts, scriptClosure, watchScripts, withPreloads, type Manifest } from './preloads';

// An entry with a shared core, two screens sharing a chunk with each other and with the entry,
// an import cycle, a style sheet, and the HLS library reached only by a dynamic import.
const manifest: Manifest = {
  'src/app/main.tsx': { file: 'assets/main-1.js', isEntry: true, imports: ['_core.js'], dynamicImports: ['src/watch/WatchScreen.tsx'] },
  '_core.js': { file: 'assets/core-1.js' },
  '_shared.js': { file: 'assets/shared-1.js', imports: ['_core.js', '_cycle.js'] },
  '_cycle.js': { file: 'assets/cycle-1.js', imports: ['_shared.js'] },
  '_look.css': { file: 'assets/look-1.css' },
  'src/watch/WatchScreen.tsx': { file: 'assets/WatchScreen-1.js', imports: ['_shared.js', '_look.css'], dynamicImports: ['node_modules/hls.js/dist/hls.mjs'] },
  'src/library/LibraryScreen.tsx': { file: 'assets/LibraryScreen-1.js', imports: ['_shared.js', '_core.js'] },
  'node_modules/hls.js/dist/hls.mjs': { file: 'assets/hls-1.js' },
};

describe('scripts named from the manifest', () => {
  test.each([
    ['a screen with what it shares', ['src/library/LibraryScreen.tsx'], ['assets/LibraryScreen-1.js', 'assets/shared-1.js', 'assets/cycle-1.js']],
    ['two screens, their shared chunk once', ['src/library/LibraryScreen.tsx', 'src/watch/WatchScreen.tsx'], ['assets/LibraryScreen-1.js', 'assets/shared-1.js', 'assets/cycle-1.js', 'assets/WatchScreen-1.js']],
    ['an unknown key', ['src/missing.tsx'], []],
  ])('later scripts: %s, without what the entry loads or style sheets', (_, keys, files) => {
    expect(laterScripts(manifest, keys)).toEqual(files);
  });

  test('given every screen, what the entry imports at idle of its own accord is not a later script', () => {
    // Here the entry also loads an idle module, which imports the cycle chunk and through it the
    // shared one.
    const own: Manifest = {
      ...manifest,
      'src/app/main.tsx': { ...manifest['src/app/main.tsx']!, dynamicImports: ['src/watch/WatchScreen.tsx', 'src/app/idle.tsx'] },
      'src/app/idle.tsx': { file: 'assets/idle-1.js', imports: ['_cycle.js'] },
    };
    const screens = ['src/library/LibraryScreen.tsx', 'src/watch/WatchScreen.tsx'];
    // Naming all screens in the third argument separates the entry's dynamic imports into screens
    // and the rest. The idle module is the rest, so the cycle and shared chunks it brings are
    // dropped, while the watch screen stays listed. Without that argument, on the next line, both
    // chunks remain.
    expect(laterScripts(own, screens, screens)).toEqual(['assets/LibraryScreen-1.js', 'assets/WatchScreen-1.js']);
    expect(laterScripts(own, screens)).toEqual(['assets/LibraryScreen-1.js', 'assets/shared-1.js', 'assets/cycle-1.js', 'assets/WatchScreen-1.js']);
  });

  test('the closure of the entry is the entry and its static imports, not its dynamic ones', () => {
    expect(scriptClosure(manifest, ['src/app/main.tsx'])).toEqual(['assets/main-1.js', 'assets/core-1.js']);
  });

  test('a video address needs its screen, what the screen imports and the HLS library', () => {
    // The HLS library is only a dynamic import of the screen, yet playback needs it, so it is
    // listed last. A manifest without the screen gives an empty list instead of an error.
    expect(watchScripts(manifest)).toEqual(['assets/WatchScreen-1.js', 'assets/shared-1.js', 'assets/cycle-1.js', 'assets/hls-1.js']);
    expect(watchScripts({ 'src/app/main.tsx': manifest['src/app/main.tsx']! })).toEqual([]);
  });
});

describe('the page of a video address', () => {
  test.each([
    ['/watch/abc', true],
    ['/watch/abc/', true],
    ['/watch/', false],
    ['/watch/abc/comments', false],
    ['/library', false],
  ])('%s is a video address: %s', (path, expected) => {
    expect(isWatchPath(path)).toBe(expected);
  });

  test('preloads go in the head; no files leave the page as it was', () => {
    const html = '<html><head><title>t</title></head><body></body></html>';
    expect(withPreloads(html, ['assets/a-1.js'])).toBe(
      '<html><head><title>t</title><link rel="modulepreload" crossorigin href="/assets/a-1.js"></head><body></body></html>',
    );
    expect(withPreloads(html, [])).toBe(html);
    // The HLS file alone gets a low fetch priority; the ordinary script above has no such
    // attribute.
    expect(withPreloads(html, ['assets/hls-1.js'])).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/hls-1.js">');
  });
});
