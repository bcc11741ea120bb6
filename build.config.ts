// Settings shared by the web build and the test runners.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';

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

const nativeIndex = /^react-native(?:-web)?$/;
const importFromNative = /import\s*\{([^}]*)\}\s*from\s*(['"])(react-native(?:-web)?)\2;?/g;

/**
 * Rewrites `import { View, Text } from 'react-native'` to an import of each component's own module.
 * Through the package's index, every component it exports lands in the first chunk beside the
 * screens that use only a few of them.
 */
export function nativeExportsByPath(): Plugin {
  const exportsDir = 'react-native-web/dist/exports';
  const known = new Set(readdirSync(fileURLToPath(new URL(`./node_modules/${exportsDir}`, import.meta.url))));
  return {
    name: 'velq-native-exports-by-path',
    enforce: 'post',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/react-native-web/') || !code.includes('react-native')) return null;
      let changed = false;
      const next = code.replace(importFromNative, (whole, list: string, _quote: string, source: string) => {
        if (!nativeIndex.test(source)) return whole;
        const specifiers = list.split(',').map((item) => item.trim()).filter(Boolean);
        const parsed = specifiers.map((item) => {
          const [name, local = name] = item.split(/\s+as\s+/).map((part) => part.trim());
          return { name: name!, local: local! };
        });
        if (parsed.some(({ name }) => !known.has(name === 'unstable_createElement' ? 'createElement' : name))) return whole;
        changed = true;
        return parsed
          .map(({ name, local }) => `import ${local} from '${exportsDir}/${name === 'unstable_createElement' ? 'createElement' : name}/index.js';`)
          .join('\n');
      });
      return changed ? { code: next, map: null } : null;
    },
  };
}
