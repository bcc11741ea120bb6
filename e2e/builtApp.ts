// The web app built for the dev servers of the browser tests and the benches.
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { startDevServer, type DevServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';

/**
 * The production origin the shared build is made with. No server answers it: each server
 * serves its own copy of the build with its origin written in its place.
 */
export const BUILT_ORIGIN = 'https://velq-built-origin.invalid';

/** Builds the web app into `distDir` with `origin` as its production origin. */
export function buildApp(distDir: string, origin: string = BUILT_ORIGIN): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VELQ_PRODUCTION_URL: origin },
  });
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes the .br and .gz copies of `path`, rewritten from `source`, that the build made of `source`.
 * The build compressed its files once, at the highest levels; a rewritten copy differs per server,
 * and a middle level takes a fiftieth of the time for a few per cent more bytes.
 */
async function compressCopy(source: string, path: string, bytes: Buffer): Promise<void> {
  const level = { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength };
  await Promise.all([
    existsSync(`${source}.br`) ? brotli(bytes, { params: level }).then((br) => writeFile(`${path}.br`, br)) : null,
    existsSync(`${source}.gz`) ? gzipped(bytes, { level: 6 }).then((gz) => writeFile(`${path}.gz`, gz)) : null,
  ]);
}

/** Copies the files below `from` to `to`, each occurrence of `origin` replaced; how many files named it. */
async function copyWithOrigin(from: string, to: string, origin: string, served: string): Promise<number> {
  const needle = Buffer.from(origin, 'latin1');
  let named = 0;
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) {
      named += await copyWithOrigin(source, target, origin, served);
      continue;
    }
    // A compressed copy of a file that names the origin is made again from the new text below.
    const original = /\.(br|gz)$/.test(entry.name) ? source.slice(0, -3) : null;
    if (original && existsSync(original) && (await readFile(original)).includes(needle)) continue;
    const bytes = await readFile(source);
    if (!bytes.includes(needle)) {
      await writeFile(target, bytes);
      continue;
    }
    named += 1;
    // latin1 maps each byte to one character and back, so the rest of the file is kept as it is.
    const rewritten = Buffer.from(bytes.toString('latin1').replaceAll(origin, served), 'latin1');
    await writeFile(target, rewritten);
    await compressCopy(source, target, rewritten);
  }
  return named;
}

/**
 * A dev server on a free port over its own copy of the app built by `buildApp(builtDir)`, in which
 * the app's production origin is this server. `env` holds the dev server settings (VELQ_…), read
 * as `npm start` reads its environment. Closing the server removes the copy.
 */
export async function servedBuild(builtDir: string, env: Record<string, string> = {}): Promise<DevServer> {
  const distDir = await mkdtemp(join(tmpdir(), 'velq-app-'));
  const removeCopy = () => rm(distDir, { recursive: true, force: true });
  // The server reads the files per request, so it can start before they exist.
  const server = await startDevServer({ port: 0, distDir, settings: readSettings(env) }).catch(async (error: unknown) => {
    await removeCopy();
    throw error;
  });
  try {
    if ((await copyWithOrigin(builtDir, distDir, BUILT_ORIGIN, server.url)) === 0) {
      throw new Error(`No file in ${builtDir} names ${BUILT_ORIGIN}: build it with buildApp().`);
    }
  } catch (error) {
    await server.close();
    await removeCopy();
    throw error;
  }
  return {
    ...server,
    async close() {
      await server.close();
      await removeCopy();
    },
  };
}

/** A dev server on a free port over the web app built into `distDir` with that server as its production origin. */
export async function builtAppServer(distDir: string, env: Record<string, string> = {}): Promise<DevServer> {
  const server = await startDevServer({ port: 0, distDir, settings: readSettings(env) });
  try {
    buildApp(distDir, server.url);
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
