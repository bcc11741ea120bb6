import { defineConfig } from 'vite';
import { shared } from './build.config.ts';

export default defineConfig({
  ...shared,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // react-native-svg names native-only exports that react-native-web lacks; they are never called on the web.
    rolldownOptions: { shimMissingExports: true },
  },
});
