// The Watch page's writes, each through an in-memory saved-intent sender: the reaction, the
// follow, Watch later and the report as sent, and the comment with its client token, which is
// kept while the same text and reply target are sent again and new once either changes.
import { SavedIntentSender } from '../core/model';
import { platform } from '../platform';
import type { WatchClient } from './watchTypes';

/** A comment as sent: its text, the comment it answers, and its client token. */
interface CommentIntent {
  readonly body: string;
  readonly parent?: number | string;
  readonly client_token: string;
}

interface Action {
  readonly path: string;
  readonly body: object;
}

/** Held in memory only; no failure drops the held intent. */
const IN_MEMORY = { journal: null, dropStatuses: [], guard: () => undefined } as const;

const asSent = (reply: unknown): unknown => reply;

export class WatchWrites {
  readonly #actions = new SavedIntentSender<Action>(IN_MEMORY);
  /** Holds a comment that failed until it is sent again, confirmed or replaced. */
  readonly #comments = new SavedIntentSender<CommentIntent>(IN_MEMORY);

  constructor(
    private readonly api: WatchClient,
    private readonly id: string,
  ) {}

  #video(action: string): string {
    return `/videos/${encodeURIComponent(this.id)}/${action}`;
  }

  #send(path: string, body: object): Promise<unknown> {
    return this.#actions.send(Object.freeze({ path, body }), (sent) => this.api.post(sent.path, sent.body), asSent);
  }

  /** The reaction `value`; the reply is the new counts. */
  react(value: number): Promise<unknown> {
    return this.#send(this.#video('react'), { value });
  }

  follow(channel: number, subscribed: boolean): Promise<unknown> {
    return this.#send(`/channels/${encodeURIComponent(String(channel))}/subscription`, { subscribed });
  }

  watchLater(): Promise<unknown> {
    return this.#send(this.#video('save'), {});
  }

  report(reason: string): Promise<unknown> {
    return this.#send('/reports', { video_id: this.id, reason });
  }

  /** Sends the comment; the held one again, token and all, while its text and target are the same. */
  comment(body: string, parent: number | string | null): Promise<unknown> {
    const request = parent === null ? { body } : { body, parent };
    const held = this.#comments.pending;
    const same = held !== null && held.body === body && held.parent === (parent ?? undefined);
    const intent = same ? held : Object.freeze({ ...request, client_token: platform.crypto.randomUuidV4() });
    return this.#comments.send(intent, (sent) => this.api.post(this.#video('comment'), sent), asSent);
  }
}
