// The qualities an HLS master offers: the server's own quality tag and the
// standard stream entries, each inside the origin and below the master.
import { hasUnsafeSegments } from '../core/model';
import { trustedMediaPath } from './videoDetail';

export interface HlsQuality {
  readonly height: number;
  /** 0 for an entry of the quality tag. */
  readonly width: number;
  /** 0 when absent, and for the quality tag. */
  readonly bandwidth: number;
  /** The absolute address of the rendition's playlist. */
  readonly path: string;
}

const INVALID = 'Invalid HLS playlist';
const TEXT_LIMIT = 524288;
const MAX_SIDE = 8192;
const MAX_QUALITIES = 24;
const QUALITY_TAG = /^#VELQ-SOURCE-QUALITY:(\d+):(.*)$/;
const STREAM_TAG = '#EXT-X-STREAM-INF:';
const RESOLUTION = /[:,]RESOLUTION=(\d+)x(\d+)(?:,|$)/;
const BANDWIDTH = /[:,]BANDWIDTH=(\d+)(?:,|$)/;

function isSide(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && value <= MAX_SIDE;
}

/** The rendition at `address`, when it lies in the origin below the master's folder; else null. */
function rendition(address: string, master: URL, folder: string): URL | null {
  if (address.includes('#') || hasUnsafeSegments(address)) return null;
  let url: URL;
  try {
    url = new URL(address, master);
  } catch {
    return null;
  }
  if (url.origin !== master.origin || url.username !== '' || url.password !== '') return null;
  if (!url.pathname.startsWith(folder) || !url.pathname.endsWith('.m3u8')) return null;
  return url;
}

/**
 * The qualities of a master read from `masterPath`, highest first, one per height, at
 * most 24. Only an address outside the origin or a text that is no playlist fails;
 * every bad entry is skipped.
 */
export function hlsQualities(origin: string, masterPath: string, text: string): HlsQuality[] {
  const master = new URL(trustedMediaPath(origin, masterPath));
  if (text.length > TEXT_LIMIT || !text.trimStart().startsWith('#EXTM3U')) throw new Error(INVALID);
  const folder = new URL('.', master).pathname;
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const found = new Map<number, HlsQuality>();
  const add = (quality: HlsQuality) => {
    if (!found.has(quality.height)) found.set(quality.height, Object.freeze(quality));
  };
  lines.forEach((line, index) => {
    const tag = QUALITY_TAG.exec(line);
    if (tag) {
      const height = Number(tag[1]);
      if (!isSide(height) || tag[2] !== `${height}/index.m3u8`) return;
      const url = rendition(tag[2], master, folder);
      if (url) add({ height, width: 0, bandwidth: 0, path: url.href });
      return;
    }
    if (!line.startsWith(STREAM_TAG)) return;
    const size = RESOLUTION.exec(line);
    const address = lines[index + 1];
    if (!size || address === undefined || address === '' || address.startsWith('#')) return;
    const width = Number(size[1]);
    const height = Number(size[2]);
    if (!isSide(width) || !isSide(height)) return;
    const url = rendition(address, master, folder);
    if (!url) return;
    const bandwidth = BANDWIDTH.exec(line);
    add({ height, width, bandwidth: bandwidth ? Number(bandwidth[1]) : 0, path: url.href });
  });
  return [...found.values()].sort((a, b) => b.height - a.height).slice(0, MAX_QUALITIES);
}
