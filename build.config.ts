// Settings shared by the web build and the test runners.
import type { UserConfig } from 'vite';

// The server the app starts with: VELQ_PRODUCTION_URL, else the dev server of `npm start` on VELQ_PORT.
export const productionUrl = process.env.VELQ_PRODUCTION_URL || `https://localhost:${process.env.VELQ_PORT?.trim() || '8443'}`;

export const shared: UserConfig = {
  resolve: {
    // Only the bare name: deep imports of the native package must not be rewritten.
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // react-native-svg reads image assets through the native registry; react-native-web ships one.
      { find: /^@react-native\/assets-registry\/registry$/, replacement: 'react-native-web/dist/modules/AssetRegistry/index.js' },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.mjs', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    __VELQ_PRODUCTION_URL__: JSON.stringify(productionUrl),
  },
};
