import { defineConfig } from 'vite';
import { nativeExportsByPath, shared } from './build.config.ts';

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

export default defineConfig({
  ...shared,
  plugins: [nativeExportsByPath()],
  build: {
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
