import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { nativeExportsByPath, shared } from './build.config.ts';
import { precompress } from './devserver/compression.ts';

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

export default defineConfig({
  ...shared,
  plugins: [nativeExportsByPath(), precompressed()],
  build: {
    // Maps for the developer tools, named by no comment in the files: only the dev server points to them.
    sourcemap: 'hidden',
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
