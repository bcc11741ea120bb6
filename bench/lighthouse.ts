// Lighthouse's mobile audit of Home and a Watch page, signed out, fresh runs interleaved; prints the medians
// beside the goals. Lighthouse comes from the registry at run time (npx), never from the app's dependencies.
import { execFile } from 'node:child_process';
import { get } from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../e2e/chromium';
import { appServer, median } from './support';

const runs = Number(process.env.RUNS ?? 3);
const LIGHTHOUSE = process.env.LIGHTHOUSE ?? 'lighthouse@12';

interface Report {
  categories: Record<string, { score: number | null; auditRefs?: { id: string; weight: number }[] }>;
  audits: Record<string, { numericValue?: number; score: number | null }>;
}

/** Scores out of 100 and paints in seconds, each with the least it should be (or the most, for times). */
const FIGURES: { key: string; label: string; read: (r: Report) => number; goal?: { home: number; watch: number; most?: boolean } }[] = [
  { key: 'performance', label: 'performance', read: (r) => score(r, 'performance'), goal: { home: 90, watch: 80 } },
  { key: 'accessibility', label: 'accessibility', read: (r) => score(r, 'accessibility'), goal: { home: 100, watch: 100 } },
  { key: 'best-practices', label: 'best practices', read: (r) => score(r, 'best-practices'), goal: { home: 100, watch: 100 } },
  { key: 'seo', label: 'SEO', read: (r) => score(r, 'seo'), goal: { home: 90, watch: 90 } },
  { key: 'fcp', label: 'first contentful paint (s)', read: (r) => seconds(r, 'first-contentful-paint') },
  { key: 'lcp', label: 'largest contentful paint (s)', read: (r) => seconds(r, 'largest-contentful-paint') },
  { key: 'tbt', label: 'total blocking time (s)', read: (r) => seconds(r, 'total-blocking-time') },
];

function score(report: Report, category: string): number {
  return Math.round((report.categories[category]?.score ?? 0) * 100);
}

function seconds(report: Report, audit: string): number {
  return (report.audits[audit]?.numericValue ?? Number.NaN) / 1000;
}

/** The audits that cost points outside performance, and the serving audits: what a figure below its goal comes from. */
function lostPoints(report: Report): string[] {
  const weighed = ['accessibility', 'best-practices', 'seo'].flatMap((category) =>
    (report.categories[category]?.auditRefs ?? []).filter((ref) => ref.weight > 0).map((ref) => ref.id),
  );
  const serving = ['uses-text-compression', 'uses-http2', 'uses-long-cache-ttl', 'valid-source-maps', 'csp-xss', 'has-hsts', 'origin-isolation', 'clickjacking-mitigation'];
  return [...weighed, ...serving].filter((id) => {
    const found = report.audits[id];
    return found !== undefined && found.score !== null && found.score < 1;
  });
}

/** One fresh Lighthouse run; asynchronous, since the dev server answers from this process. */
async function audit(url: string, chromePath: string, out: string): Promise<Report> {
  const file = join(out, `report-${Date.now()}.json`);
  await promisify(execFile)(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--output=json',
      `--output-path=${file}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      // The dev server's certificate is made at its start; Chromium runs as root only unsandboxed.
      `--chrome-flags=--headless=new --ignore-certificate-errors --no-first-run --disable-quic${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(readFileSync(file, 'utf8')) as Report;
}

/** A JSON reply of the dev server, whose certificate is its own. */
function readJson(url: string): Promise<unknown> {
  return new Promise((done, failed) => {
    get(url, { rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    }).on('error', failed);
  });
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('No chromium on PATH (or CHROMIUM_PATH): nothing measured.');
    return;
  }
  const server = await appServer('lighthouse');
  const out = mkdtempSync(join(tmpdir(), 'velq-lighthouse-'));
  try {
    const feed = (await readJson(`${server.url}/api/v1/videos?q=`)) as { items: { id: string }[] };
    const pages = { home: `${server.url}/`, watch: `${server.url}/watch/${feed.items[0].id}/` };
    const reports: Record<'home' | 'watch', Report[]> = { home: [], watch: [] };
    // Interleaved: the load on the machine falls on both pages alike.
    for (let run = 0; run < runs; run += 1) {
      for (const name of ['home', 'watch'] as const) reports[name].push(await audit(pages[name], chromePath, out));
    }
    console.log(`Lighthouse (${LIGHTHOUSE}, mobile preset), medians of ${runs} fresh runs, signed out`);
    for (const name of ['home', 'watch'] as const) {
      console.log(`${name === 'home' ? 'Home' : 'Watch'} (${pages[name]})`);
      for (const figure of FIGURES) {
        const values = reports[name].map(figure.read);
        const value = median(values);
        const goal = figure.goal ? `, goal at least ${figure.goal[name]}${value >= figure.goal[name] ? '' : ' (below)'}` : '';
        const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
        console.log(`  ${figure.label}: ${shown}${goal} [runs ${values.map((v) => (Number.isInteger(v) ? v : v.toFixed(2))).join(', ')}]`);
      }
      const lost = [...new Set(reports[name].flatMap(lostPoints))];
      if (lost.length > 0) console.log(`  audits not passed in some run: ${lost.join(', ')}`);
    }
  } finally {
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
