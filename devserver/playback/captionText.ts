// The WebVTT text of a caption track: made from a fixture's cues for the seeded tracks,
// and read back leniently for the transcript (settings, identifiers, NOTE and STYLE
// blocks and markup are skipped rather than refused).
import type { CaptionTrack } from './state';
import { fixtureText } from './fixtures';

export interface PlainCue {
  start: number;
  end: number;
  text: string;
}

function stamp(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(ms / 3600000))}:${two(Math.floor(ms / 60000) % 60)}:${two(Math.floor(ms / 1000) % 60)}.${String(ms % 1000).padStart(3, '0')}`;
}

export function webvttOf(cues: readonly PlainCue[]): string {
  return 'WEBVTT\n\n' + cues.map((cue) => `${stamp(cue.start)} --> ${stamp(cue.end)}\n${cue.text}\n`).join('\n');
}

/** The track's text: its saved content, else its fixture's cues written as WebVTT. */
export function trackContent(track: CaptionTrack): string {
  if (track.content === undefined) track.content = webvttOf((JSON.parse(fixtureText(track.cues)) as { items: PlainCue[] }).items);
  return track.content;
}

const TIME = /^(?:(\d+):)?(\d{1,2}):(\d{1,2})[.,](\d{1,3})$/;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f' };

function seconds(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [, h = '0', m, s, ms] = match;
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms!.padEnd(3, '0')) / 1000;
}

/** Every cue a player would show, in order; anything it cannot read is left out. */
export function lenientCues(text: string): PlainCue[] {
  const cues: PlainCue[] = [];
  for (const block of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/).join('\n').split(/\n{2,}/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [left = '', right = ''] = lines[at]!.split('-->');
    const start = seconds(left);
    const end = seconds(right.trim().split(/[ \t]/)[0] ?? '');
    if (start === null || end === null || end <= start) continue;
    const body = lines
      .slice(at + 1)
      .join('\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (_whole, name: string) => ENTITIES[name]!)
      .trim();
    if (body !== '') cues.push({ start, end, text: body });
  }
  return cues;
}
