import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { nativeExportsByPath, shared } from './build.config.ts';
import { precompress } from './devserver/compression.ts';
import { laterScripts, type Manifest } from './devserver/preloads.ts';

interface BuildLog {
  code?: string;
  message: string;
  id?: string;
}

/** Notices about library code that is known to be harmless here; everything else still prints. */
function isHarmlessNotice(log: BuildLog): boolean {
  const inLibrary = /[\\/]?node_modules[\\/]/.test(log.id ?? log.message);
  // "use client" marks modules for server rendering, which a browser-only bundle does not do.
  if (log.code === 'MODULE_LEVEL_DIRECTIVE') return inLibrary && log.message.includes('"use client"');
  // The shim asked for below: react-native-svg names the native module registry, never used on the web.
  if (log.code === 'SHIMMED_EXPORT') return inLibrary && log.message.includes('"TurboModuleRegistry"');
  return false;
}

/** Every file below `dir`. */
async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(path)));
    else found.push(path);
  }
  return found;
}

/** A source a build map names that is not ours: a library module or a bundler helper. */
function isLibrarySource(source: string): boolean {
  return /(^|[\\/])node_modules[\\/]/.test(source) || source.startsWith('\0');
}

/** The build's maps keep the text of our own sources only: a library source is named, not copied. */
function ownSourceText(): Plugin {
  let outDir = 'dist';
  let writes = true;
  return {
    name: 'velq-own-source-text',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    async writeBundle() {
      if (!writes) return;
      for (const file of await filesBelow(outDir)) {
        if (!file.endsWith('.map')) continue;
        const map = JSON.parse(await readFile(file, 'utf8')) as { sources?: string[]; sourcesContent?: (string | null)[] };
        const { sources, sourcesContent } = map;
        if (!sources || !sourcesContent) continue;
        map.sourcesContent = sources.map((source, index) => (isLibrarySource(source) ? null : (sourcesContent[index] ?? null)));
        await writeFile(file, JSON.stringify(map));
      }
    },
  };
}

/** Writes a brotli and a gzip copy beside each text file of the build, for the server to send as they are. */
function precompressed(): Plugin {
  let outDir = 'dist';
  let writes = true;
  return {
    name: 'velq-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    async closeBundle() {
      // A build kept in memory (the bundle test's) has no files to compress.
      if (!writes) return;
      await Promise.all((await filesBelow(outDir)).map((file) => precompress(file)));
    },
  };
}

const WATCH_SCREEN = 'src/watch/WatchScreen.tsx';
const WEB_PLAYER = 'src/platform/web/video.ts';

/**
 * Names in the page, in a meta element, the scripts of the screens that load apart from the first
 * one, for the app to fetch at idle without running them, and in another those of the Watch
 * screen, fetched as soon as the first screen is drawn.
 */
function laterScreens(): Plugin {
  let root = '';
  let outDir = 'dist';
  let base = '/';
  let screens: string[] = [];
  return {
    name: 'velq-later-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    moduleParsed(info) {
      if (!/[\\/]src[\\/]app[\\/]screens\.tsx$/.test(info.id)) return;
      screens = info.dynamicallyImportedIds.map((id) => relative(root, id).split(sep).join('/'));
    },
    async writeBundle() {
      const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
      const files = laterScripts(manifest, screens, screens).map((file) => `${base}${file}`);
      // The Watch screen's own and the player's come first, once the first screen is drawn: a Home card
      // opens it. The HLS library still waits for the first video.
      const watch = screens.filter((key) => key === WATCH_SCREEN);
      const ahead = laterScripts(manifest, [...watch, WEB_PLAYER]).map((file) => `${base}${file}`);
      const page = join(outDir, 'index.html');
      const html = await readFile(page, 'utf8');
      const metas = `<meta name="velq-later-scripts" content="${files.join(' ')}"><meta name="velq-ahead-scripts" content="${ahead.join(' ')}">`;
      await writeFile(page, html.replace('</head>', `${metas}</head>`));
    },
  };
}

export default defineConfig({
  ...shared,
  // The page names later screens' scripts before its copies are compressed.
  plugins: [nativeExportsByPath(), laterScreens(), ownSourceText(), precompressed()],
  build: {
    // Maps for the developer tools, named by no comment in the files: only the dev server points to them.
    sourcemap: 'hidden',
    // Read by the dev server, which preloads a video address's screen in its page.
    manifest: true,
    outDir: 'dist',
    emptyOutDir: true,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    // The HLS library is one module of about 570 kB, fetched only with the first video;
    // the chunks loaded at start-up stay far below this.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // react-native-svg names native-only exports that react-native-web lacks; they are never called on the web.
      shimMissingExports: true,
      // Split by route: the first screen loads the shell, the sign-in screens, Home and the core;
      // every other screen comes in chunks of its own, fetched at idle. React goes in a chunk of
      // its own so that the browser compiles it beside the app while both arrive; other libraries
      // go with the code that uses them, so none reaches the first screen for a later screen.
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // What the first screen loads comes in one chunk, not in one per set of later screens sharing it.
            { name: 'first', tags: ['$initial'], priority: 1 },
          ],
        },
      },
      onLog(level, log, handler) {
        if (isHarmlessNotice(log)) return;
        handler(level, log);
      },
    },
  },
});
