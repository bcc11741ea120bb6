// `npm test`: the checks, the unit tests and the browser tests' build run side by side; the browser
// tests start beside the unit tests once the checks and the build have passed. Each job's output is
// printed whole when it ends; the first failure stops the run.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { resolve } from 'node:path';

const builtDir = resolve('.devserver/e2e-dist');
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

const GiB = 1024 ** 3;

/**
 * Peak resident memory of the second stage's parts (summed RSS, `npx tsx bench/suite.ts`): a browser
 * test worker with its Chromium, a unit test thread, and the rest (the two Vitest processes and npm).
 */
const BROWSER_WORKER = 1.3 * GiB;
const UNIT_THREAD = 0.17 * GiB;
const REST = 0.8 * GiB;

/**
 * Workers for the second stage, from the cores this process may use and the memory the run may take
 * (VELQ_TEST_MEMORY_GB, default 8, at most 80% of the free memory): five browser workers for every
 * eight cores (they mostly wait on Chromium and the dev servers), as many as the budget holds beside two
 * unit threads; then unit threads in what is left, at most one fewer than the cores.
 */
function workerCounts() {
  const cores = availableParallelism();
  const budget = Math.min(Number(process.env.VELQ_TEST_MEMORY_GB || 8) * GiB, freemem() * 0.8);
  const byMemory = Math.floor((budget - REST - 2 * UNIT_THREAD) / BROWSER_WORKER);
  const browser = Math.max(1, Math.min(Math.floor((cores * 5) / 8), byMemory));
  const unit = Math.max(1, Math.min(cores - 1, Math.floor((budget - REST - browser * BROWSER_WORKER) / UNIT_THREAD)));
  return {
    browser: Number(process.env.VELQ_E2E_WORKERS) || browser,
    unit: Number(process.env.VELQ_UNIT_WORKERS) || unit,
  };
}

/** Jobs still running, stopped when another fails: each with the promise of its end. */
const running = new Map();

function signalAll(signal) {
  for (const child of running.keys()) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

let finishing = false;

/** Stops what still runs and waits for it, so that nothing writes the build after its removal. */
async function finish(code) {
  if (finishing) return;
  finishing = true;
  signalAll('SIGTERM');
  const killer = setTimeout(() => signalAll('SIGKILL'), 5_000);
  // A pipe a stray process still holds keeps a job from closing: the run ends anyway.
  await Promise.race([Promise.all(running.values()), new Promise((resolve) => setTimeout(resolve, 10_000).unref())]);
  clearTimeout(killer);
  rmSync(builtDir, { recursive: true, force: true });
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void finish(1));

/** Runs a job with its output kept until it ends. */
function run(name, command, args, { env = {} } = {}) {
  const started = Date.now();
  const child = spawn(command, args, {
    // A group of its own, so that stopping the job stops what it started.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...color, ...env },
  });
  let ended;
  running.set(
    child,
    new Promise((resolve) => {
      ended = resolve;
    }),
  );
  const chunks = [];
  child.stdout.on('data', (chunk) => chunks.push(chunk));
  child.stderr.on('data', (chunk) => chunks.push(chunk));
  return new Promise((done) => {
    child.on('close', (code, signal) => {
      running.delete(child);
      ended();
      // A job stopped because another failed says nothing more.
      if (finishing) return;
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const failed = code !== 0;
      const output = Buffer.concat(chunks).toString('utf8');
      process.stdout.write(`\n── ${name} (${seconds} s${failed ? `, failed: ${signal ?? `exit ${code}`}` : ''}) ──\n`);
      if (output.trim() !== '') process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
      if (failed) {
        process.stdout.write(`\n${name} failed: the run stops here.\n`);
        void finish(code ?? 1);
        return;
      }
      done();
    });
  });
}

const npx = (name, args, options) => run(name, 'npx', args, options);

console.log('Type check, lint, layering, write bases and the browser tests’ build, side by side; then the');
console.log('unit tests beside the browser tests. Each job prints its output when it ends.');
await Promise.all([
  npx('type check', ['tsc', '-p', 'tsconfig.json', '--noEmit']),
  // Each lint worker holds a type-checked program of its own: three keep the memory in bounds.
  npx('lint', ['eslint', '--max-warnings', '0', '--concurrency', '3', '.']),
  npx('layering', ['depcruise', 'src', 'devserver', 'e2e', 'bench', 'scripts', '--config', '.dependency-cruiser.cjs']),
  run('write bases', 'node', ['scripts/write-bases.mjs']),
  npx('browser tests’ build', ['tsx', '-e', `import { buildApp } from './e2e/builtApp.ts'; buildApp(${JSON.stringify(builtDir)});`]),
]);
const workers = workerCounts();
console.log(`\nThe checks passed; the unit tests (${workers.unit} threads) and the browser tests (${workers.browser} workers) start…`);
await Promise.all([
  npx('unit tests', ['vitest', 'run'], { env: { VELQ_UNIT_WORKERS: String(workers.unit) } }),
  npx('browser tests', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], {
    env: { VELQ_E2E_BUILT: builtDir, VELQ_E2E_WORKERS: String(workers.browser) },
  }),
]);
console.log('\nAll passed.');
await finish(0);
