// `npm test`: the checks, the unit tests and the browser tests' build run side by side; the browser
// tests start beside the unit tests once the checks and the build have passed. Each job's output is
// printed whole when it ends; the first failure stops the run.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const builtDir = resolve('.devserver/e2e-dist');
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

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
console.log('\nThe checks passed; the unit tests and the browser tests start…');
await Promise.all([
  npx('unit tests', ['vitest', 'run']),
  npx('browser tests', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { env: { VELQ_E2E_BUILT: builtDir } }),
]);
console.log('\nAll passed.');
await finish(0);
