import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * The browser tests' Chromium, beside `chromiumArgs`: fewer processes per browser, each of which
 * holds its own copy of Chromium's resident pages. No zygotes; the GPU and the audio service in the
 * browser process; no spare renderer kept ready for the next page. (The network service in the
 * browser process saved 0.1 GiB more, but a slowed download then stalled on a loaded machine.)
 */
export const leanChromiumArgs = [
  '--no-zygote',
  '--in-process-gpu',
  '--disable-features=SpareRendererForSitePerProcess,AudioServiceOutOfProcess',
];

/**
 * Starts the Chromium named by VELQ_CHROMIUM with its feature lists joined: Chromium keeps only the
 * last --enable-features and --disable-features, and playwright passes lists of its own first.
 */
export const featureJoiningLauncher = fileURLToPath(new URL('./chromium-features.sh', import.meta.url));
