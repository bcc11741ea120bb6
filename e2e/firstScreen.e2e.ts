// The first screen's scripts carry none of the modules that only later screens use.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { describe, expect, test } from 'vitest';

interface BuiltModules {
  /** Every module with code in the build. */
  all: string[];
  /** Those in the entry chunk and the chunks it imports statically (what index.html preloads). */
  first: string[];
}

/**
 * Runs a real Vite build and sorts its module ids with a one-off plugin, so the result follows the
 * actual chunking instead of a guess made from import statements.
 */
async function builtModules(): Promise<BuiltModules> {
  const found: BuiltModules = { all: [], first: [] };
  const collect: Plugin = {
    name: 'collect-first-screen-modules',
    // Rollup calls this hook when the chunks are final, so modules already sit where they will be
    // served from. The hook still runs with `write: false`.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const entry = chunks.find((chunk) => chunk.isEntry);
      if (!entry) throw new Error('The build has no entry chunk.');
      const first = new Set<string>();
      // `imports` holds static imports only; chunks reached by a dynamic `import()` are listed
      // elsewhere and so stay out of `first`. The set check ends the recursion when chunks share
      // or circle back to an import.
      const visit = (name: string) => {
        if (first.has(name)) return;
        first.add(name);
        const chunk = bundle[name];
        if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
      };
      visit(entry.fileName);
      for (const chunk of chunks) {
        // Modules whose code was wholly shaken out have a rendered length of 0 and cost the
        // visitor nothing. Backslashes become slashes so the prefix comparison also works on
        // Windows paths.
        const ids = Object.entries(chunk.modules)
          .filter(([, info]) => info.renderedLength > 0)
          .map(([id]) => id.replaceAll('\\', '/'));
        found.all.push(...ids);
        if (first.has(chunk.fileName)) found.first.push(...ids);
      }
    },
  };
  // Nothing is written to disk; the plugin has filled `found` by the time this promise resolves.
  await build({ logLevel: 'error', plugins: [collect], build: { write: false } });
  return found;
}

function laterModules(): string[] {
  return readFileSync(resolve('e2e/laterScreenModules.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

describe('the first screen', () => {
  test('loads no module of a later screen, and every listed module is in the build', async () => {
    const { all, first } = await builtModules();
    const listed = laterModules();
    const root = resolve('.').replaceAll('\\', '/') + '/';
    const relative = (id: string) => (id.startsWith(root) ? id.slice(root.length) : id);
    // Guards the list itself: an entry left behind by a moved or renamed file would match nothing,
    // and the check below would then pass without testing it. Entries are path prefixes from the
    // project root, so a folder covers what lies beneath it.
    expect(listed.filter((fragment) => !all.some((id) => relative(id).startsWith(fragment)))).toEqual([]);
    const early = first.map(relative).filter((id) => listed.some((fragment) => id.startsWith(fragment)));
    expect(early).toEqual([]);
  }, 180_000);
});
