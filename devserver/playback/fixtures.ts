// The committed HLS fixtures (scripts/make-hls-fixtures.sh), read once. Every video with a
// stream plays these same files under its own /media/<id>/ folder.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// From the module's own path: the view tests' URL class is not Node's.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpegts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.json': 'application/json',
};

function walk(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** Fixture name ("h264/360/seg_000.ts") → bytes. */
const FILES: ReadonlyMap<string, Buffer> = new Map(
  walk(ROOT).map((file) => [relative(ROOT, file).split(/[\\/]/).join('/'), readFileSync(file)]),
);

export interface Fixture {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

export function fixture(name: string): Fixture | null {
  const bytes = FILES.get(name);
  return bytes ? { bytes: new Uint8Array(bytes), type: TYPES[extname(name)] ?? 'application/octet-stream' } : null;
}

export function fixtureText(name: string): string {
  const bytes = FILES.get(name);
  if (!bytes) throw new Error(`No fixture ${name}`);
  return bytes.toString('utf8');
}

/** The playlists a video of that codec has; an audio master may name any of them as its source. */
export const CODEC_PLAYLISTS = {
  h264: ['h264/master.m3u8', 'h264/360/index.m3u8', 'h264/180/index.m3u8'],
  hevc: ['hevc/master.m3u8', 'hevc/180/index.m3u8'],
} as const;

/** The stream's length in seconds: the sum of a rendition's segment durations. */
export const FIXTURE_SECONDS = Math.round(
  [...fixtureText('h264/360/index.m3u8').matchAll(/^#EXTINF:([\d.]+)/gm)].reduce((sum, match) => sum + Number(match[1]), 0),
);

/** The stream entries of a master: rendition fixture name → its attribute list. */
function variants(master: string): Map<string, string> {
  const folder = master.slice(0, master.lastIndexOf('/') + 1);
  const lines = fixtureText(master).split(/\r?\n/);
  const found = new Map<string, string>();
  lines.forEach((line, i) => {
    if (line.startsWith('#EXT-X-STREAM-INF:')) found.set(folder + lines[i + 1].trim(), line.slice('#EXT-X-STREAM-INF:'.length));
  });
  return found;
}

const VARIANTS = new Map([...variants('h264/master.m3u8'), ...variants('hevc/master.m3u8')]);

export interface SoundTrack {
  id: string;
  kind: 'language' | 'description';
  label: string;
  language: string;
}

/**
 * A master that plays `track` with the video of `source` (a fixture playlist of the video):
 * each rendition of a master source, or the one rendition named, joined to the track's audio.
 */
export function audioMaster(videoId: string, track: SoundTrack, source: string): string {
  const media = `/media/${videoId}/`;
  const renditions = source.endsWith('master.m3u8')
    ? [...variants(source)]
    : [[source, VARIANTS.get(source) ?? '']];
  const describes = track.kind === 'description' ? ',CHARACTERISTICS="public.accessibility.describes-video"' : '';
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="track",NAME="${track.label}",LANGUAGE="${track.language}",DEFAULT=YES,AUTOSELECT=YES${describes},URI="${media}audio/${track.id}/index.m3u8"`,
    ...renditions.flatMap(([name, attributes]) => [`#EXT-X-STREAM-INF:${attributes},AUDIO="track"`, media + name]),
    '',
  ].join('\n');
}
