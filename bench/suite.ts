// Runs `npm test` (or the command given after `--`) and samples the memory of its whole process
// tree every 200 ms: the summed RSS and PSS (/proc/<pid>/smaps_rollup) at their peaks, and what
// held them at the RSS peak, by kind of process.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

const EVERY_MS = 200;
const GB = 1024 ** 3;

const separator = process.argv.indexOf('--');
const [command, ...args] = separator >= 0 ? process.argv.slice(separator + 1) : ['npm', 'test'];

interface Sample {
  rss: number;
  pss: number;
  processes: number;
  byKind: Map<string, { rss: number; pss: number; count: number }>;
}

/** Parent of each live process. */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name in parentheses may hold spaces; the fields after it do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The root and everything below it. */
function tree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parents()) children.set(parent, [...(children.get(parent) ?? []), pid]);
  const all: number[] = [];
  const open = [root];
  while (open.length > 0) {
    const pid = open.pop()!;
    all.push(pid);
    open.push(...(children.get(pid) ?? []));
  }
  return all;
}

/** Kinds of process by their command line, the first that matches. */
const KINDS: [RegExp, string][] = [
  [/^(npm|sh) /, '$1'],
  [/chrom.*--type=(\S+)/, 'chromium $1'],
  [/chrome_crashpad/, 'chromium crashpad'],
  [/chrom/, 'chromium browser'],
  [/vitest.*(forks|threads|worker)/, 'vitest worker'],
  [/vitest .*vitest\.e2e/, 'vitest main, browser tests'],
  [/vitest/, 'vitest main, unit tests'],
  [/node_modules\/(?:\.bin\/)?([\w.-]+)/, '$1'],
];

/** A process's kind, from its command line. */
function kind(pid: number): string {
  const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  for (const [pattern, name] of KINDS) {
    const match = pattern.exec(line);
    if (match) return name.replace('$1', match[1] ?? '');
  }
  return line.split(' ').slice(0, 2).join(' ').split('/').pop() ?? '?';
}

function sample(root: number): Sample {
  const result: Sample = { rss: 0, pss: 0, processes: 0, byKind: new Map() };
  for (const pid of tree(root)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
      const rss = field('Rss');
      const pss = field('Pss');
      const name = kind(pid);
      const entry = result.byKind.get(name) ?? { rss: 0, pss: 0, count: 0 };
      entry.rss += rss;
      entry.pss += pss;
      entry.count += 1;
      result.byKind.set(name, entry);
      result.rss += rss;
      result.pss += pss;
      result.processes += 1;
    } catch {
      // gone meanwhile, or a kernel thread
    }
  }
  return result;
}

const gb = (bytes: number) => `${(bytes / GB).toFixed(2)} GB`;
const load = () => loadavg()[0].toFixed(0);

const loadBefore = load();
const started = Date.now();
const child = spawn(command, args, { stdio: 'inherit' });
let peakRss: Sample | null = null;
let peakPss: Sample | null = null;
let peakRssAt = 0;
let peakPssAt = 0;
const timer = setInterval(() => {
  const now = sample(child.pid!);
  const at = (Date.now() - started) / 1000;
  if (!peakRss || now.rss > peakRss.rss) [peakRss, peakRssAt] = [now, at];
  if (!peakPss || now.pss > peakPss.pss) [peakPss, peakPssAt] = [now, at];
}, EVERY_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));

child.on('exit', (code, signal) => {
  clearInterval(timer);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\n── ${[command, ...args].join(' ')}: ${code === 0 ? 'passed' : `failed (${signal ?? `exit ${code}`})`}, ${seconds} s, load ${loadBefore} → ${load()} ──`);
  if (peakRss && peakPss) {
    console.log(`peak summed RSS ${gb(peakRss.rss)} at ${peakRssAt.toFixed(0)} s (${peakRss.processes} processes, PSS then ${gb(peakRss.pss)})`);
    console.log(`peak summed PSS ${gb(peakPss.pss)} at ${peakPssAt.toFixed(0)} s`);
    console.log('at the RSS peak, by kind:');
    const kinds = [...peakRss.byKind].sort((a, b) => b[1].rss - a[1].rss);
    for (const [name, { rss, pss, count }] of kinds) console.log(`  ${name.padEnd(32)} ×${String(count).padStart(3)}  RSS ${gb(rss)}  PSS ${gb(pss)}`);
  }
  process.exit(code ?? 1);
});
