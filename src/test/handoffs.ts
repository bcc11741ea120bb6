// The replies a faithful server gives to playback steps, for the sequence tests.
import type { ScriptedCall } from './scriptedClient';

export function stepQuery(call: ScriptedCall): URLSearchParams {
  return new URL(call.path, 'https://video.example').searchParams;
}

/** The handoff of the step call, echoing everything it sent, handing over `video`. */
export function handoff(call: ScriptedCall, video: string | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const q = stepQuery(call);
  const shuffle = q.get('shuffle') === '1';
  const reply: Record<string, unknown> = {
    order: { shuffle, repeat: q.get('repeat'), seed: shuffle ? q.get('seed') : null },
    current_id: q.get('current'),
    direction: q.get('direction'),
    video_id: video,
    autoplay_allowed: true,
  };
  if (call.path.startsWith('/queue/')) {
    Object.assign(reply, { queue: { context_id: q.get('context_id'), title: 'Up next' }, actor_id: Number(q.get('actor_id')), channel_id: null });
  } else {
    Object.assign(reply, {
      playlist: { id: Number(call.path.split('/')[2]!.split('?')[0]), title: 'Hikes' },
      channel_id: q.has('channel') ? Number(q.get('channel')) : null,
    });
  }
  return { ...reply, ...extra };
}
