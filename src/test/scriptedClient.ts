// A scripted stand-in for the API client: each request waits until the test answers
// it; aborts and session pins fail the way the real client fails them.
import { ApiError, CONNECTION, mediaUrl, SESSION_CHANGED } from '../core/api';
import type { ReadOptions } from '../core/model';

export interface ScriptedCall {
  readonly path: string;
  readonly options: ReadOptions;
  readonly retry: boolean;
  readonly session: string | null | undefined;
  reply(value: unknown): Promise<void>;
  fail(status: number, message?: string): Promise<void>;
}

/** Lets pending continuations run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export class ScriptedClient {
  origin = 'https://video.example';
  sessionId: string | null;
  readonly calls: ScriptedCall[] = [];
  /** Requests whose path starts with one of these go to `aside` instead of `calls`. */
  readonly asidePrefixes = new Set<string>();
  readonly aside: ScriptedCall[] = [];

  constructor(sessionId: string | null = 'session-1') {
    this.sessionId = sessionId;
  }

  get last(): ScriptedCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('No request was sent.');
    return call;
  }

  media(path: string): string {
    return mediaUrl(this.origin, path);
  }

  request(path: string, options: ReadOptions = {}, retry = true, session?: string | null): Promise<unknown> {
    const pinned = () => {
      if (session !== undefined && this.sessionId !== session) throw new ApiError(SESSION_CHANGED, 401);
    };
    try {
      pinned();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<unknown>((resolve, reject) => {
      options.signal?.addEventListener('abort', () => reject(new ApiError(CONNECTION, 0)), { once: true });
      const log = [...this.asidePrefixes].some((prefix) => path.startsWith(prefix)) ? this.aside : this.calls;
      log.push({
        path,
        options,
        retry,
        session,
        reply: async (value) => {
          resolve(value);
          await settle();
        },
        fail: async (status, message = status === 0 ? CONNECTION : 'Request failed') => {
          reject(new ApiError(message, status));
          await settle();
        },
      });
    }).then((value) => {
      pinned();
      return value;
    });
  }
}

/** The scripted client with a token, as the views read it. */
export class ViewClient extends ScriptedClient {
  accessToken: string | undefined = 'token-1';

  /** The bearer header of the present token, as the real client gives it after any refresh. */
  async headers(): Promise<Record<string, string>> {
    return this.accessToken ? { Authorization: 'Bearer ' + this.accessToken } : {};
  }

  /** The requests whose path starts with this text. */
  callsTo(prefix: string): ScriptedCall[] {
    return this.calls.filter((call) => call.path.startsWith(prefix));
  }
}

/** A list-item video that passes the strict form. */
export function summaryRow(n = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `Video ${n}`,
    description: 'About it',
    category: 'Nature',
    duration_seconds: 61,
    max_height: 1080,
    view_count: 5,
    published_at: '2026-01-02T03:04:05Z',
    visibility: 'public',
    is_short: false,
    comments_enabled: true,
    dislikes_visible: false,
    thumbnail_path: '/media/thumbs/1.jpg',
    channel: { id: 3, name: 'Wild places', handle: 'wild', identity_reviewed: true },
    disclosures: [{ code: 'synthetic' }],
    ...extra,
  };
}
