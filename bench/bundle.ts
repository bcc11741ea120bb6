// Builds the web app and the bare react-native-web page and prints the JavaScript of the first
// screen (what index.html loads or preloads), raw and gzip, of each beside the other; then
// every chunk loaded later.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtDir } from './support';

/**
 * With a null root, vite builds the working directory. With a root, the config path still resolves
 * from the working directory, so the bare page is built with the config found there. A failing
 * build throws and ends the run before any figure is printed.
 */
function build(root: string | null, outDir: string): void {
  const args = ['vite', 'build', ...(root ? [root, '--config', 'vite.config.ts'] : []), '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'];
  execFileSync('npx', args, { stdio: 'inherit' });
}

interface Sized {
  name: string;
  raw: number;
  gzip: number;
}

/**
 * The file is read as a buffer, so raw counts bytes, not characters. Each file is compressed
 * alone, so gzip totals are sums of separate streams.
 */
function size(dir: string, name: string): Sized {
  const bytes = readFileSync(join(dir, name));
  return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The scripts index.html runs or preloads, and every other script of the build. */
function scripts(dir: string): { first: Sized[]; later: Sized[] } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = new Set<string>();
  // The optional slash stays outside the capture, so "/assets/a.js" is kept as "assets/a.js", the
  // form the listing below uses. The set absorbs a script that is named twice.
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)) named.add(match[1]!);
  const all = readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  return {
    first: all.filter((name) => named.has(name)).map((name) => size(dir, name)),
    later: all.filter((name) => !named.has(name)).map((name) => size(dir, name)),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * An empty list totals 0.
 */
const total = (list: Sized[], key: 'raw' | 'gzip') => list.reduce((sum, item) => sum + item[key], 0);

const appDir = builtDir('bundle');
const bareDir = builtDir('bundle-bare');
// Both builds finish before either folder is measured.
build(null, appDir);
build('bench/bare', bareDir);
const app = scripts(appDir);
const bare = scripts(bareDir);

console.log('First screen (loaded or preloaded by index.html):');
for (const item of app.first) console.log(`  ${item.name}\t${kib(item.raw)}\t${kib(item.gzip)} gzip`);
for (const key of ['raw', 'gzip'] as const) {
  const a = total(app.first, key);
  const b = total(bare.first, key);
  // An app of 300 KiB beside a bare page of 150 KiB prints ratio 2.00.
  console.log(`  first-screen JS, ${key}: app ${kib(a)}, bare page ${kib(b)}, ratio ${(a / b).toFixed(2)}`);
}
console.log('Loaded later (each chunk):');
// Sorting reorders app.later in place, largest raw size first; the totals below do not depend on
// order.
for (const item of app.later.sort((a, b) => b.raw - a.raw)) console.log(`  ${item.name}\t${kib(item.raw)}\t${kib(item.gzip)} gzip`);
console.log(`  all later chunks: ${kib(total(app.later, 'raw'))} raw, ${kib(total(app.later, 'gzip'))} gzip`);
