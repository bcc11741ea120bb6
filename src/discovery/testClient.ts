// A scripted stand-in for the API client in model tests: each request waits until the
// test answers it; aborts and session pins fail the way the real client fails them.
import { ApiError, trustedUrl } from '../core/api';
import type { ReadOptions } from '../core/model';

/**
 * One recorded request: the arguments as the model passed them, and the two ways to end it. Both
 * reply and fail wait for settle(), so a test that awaits them can check the model straight away.
 */
export interface ScriptedCall {
  readonly path: string;
  readonly options: ReadOptions;
  readonly retry: boolean;
  readonly session: string | null | undefined;
  reply(value: unknown): Promise<void>;
  fail(status: number, message?: string): Promise<void>;
}

const CONNECTION = 'Connection interrupted. Check your network and try again.';
const SESSION_CHANGED = 'Your account session changed. Open the channel again.';

/** Lets pending continuations run. */
export async function settle(): Promise<void> {
  // Five microtask turns move a chain of awaits forward; the zero timer then yields a whole task,
  // so microtasks queued meanwhile have run too.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export class ScriptedClient {
  origin = 'https://video.example';
  sessionId: string | null;
  readonly calls: ScriptedCall[] = [];

  constructor(sessionId: string | null = 'session-1') {
    this.sessionId = sessionId;
  }

  get last(): ScriptedCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('No request was sent.');
    return call;
  }

  media(path: string): string {
    return trustedUrl(this.origin, path);
  }

  request(path: string, options: ReadOptions = {}, retry = true, session?: string | null): Promise<unknown> {
    // An undefined session means no pin, while null is a pin like any string and must equal
    // sessionId.
    const pinned = () => {
      if (session !== undefined && this.sessionId !== session) throw new ApiError(SESSION_CHANGED, 401);
    };
    try {
      pinned();
    } catch (error) {
      // A failed pin rejects before the call is recorded, so calls.length does not grow.
      return Promise.reject(error);
    }
    return new Promise<unknown>((resolve, reject) => {
      // A promise settles once, so a reply given after the abort has no effect.
      options.signal?.addEventListener('abort', () => reject(new ApiError(CONNECTION, 0)), { once: true });
      this.calls.push({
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
      // The session is compared again at reply time, which catches a change made while the request
      // waited.
      pinned();
      return value;
    });
  }
}
