// A plain command on the engine: a request with no revision to guard and no record to check
// it against, sent once (never aborted, never repeated) and counted only while its caller
// still holds. The model checks the reply itself; a lost one leaves the user to reload.
import type { ReadClient } from './client';
import { ConfirmedChange, UNCONFIRMED, type ChangeRequest } from './confirmedChange';
import type { EngineMode } from './serial';

/** Plain commands: refusals and failures throw; a command once sent is never aborted. */
export const COMMAND: EngineMode = Object.freeze({ quiet: false, aborts: false });

/** What a command is sent through: any client that pins a request to a session. */
export type CommandClient = Pick<ReadClient, 'sessionId' | 'request'> & { readonly origin?: string };

/** What a sent command gave. */
export interface CommandReply {
  readonly reply: unknown;
}

const NOTHING = 'No command to send.';
const NO_CHECK = 'A command has no record to check.';
/** Commands are sent without an abort handle; the engine asks for one all the same. */
const UNABORTED = new AbortController().signal;

function engineClient(api: CommandClient): ReadClient {
  return {
    origin: api.origin ?? '',
    get sessionId() {
      return api.sessionId;
    },
    request: (path, options, retry, session) => api.request(path, options, retry, session),
  };
}

export class CommandChange extends ConfirmedChange<ChangeRequest, CommandReply, typeof UNCONFIRMED> {
  /** Whether the command in flight still counts for its caller. */
  #counts: () => boolean = () => false;

  /** `signIn` is thrown when built without an account session or a valid actor. */
  constructor(api: CommandClient, actor: number, signIn: string) {
    super(engineClient(api), actor, {
      sentences: { signIn, account: signIn, busy: signIn, fallback: '', nothing: NOTHING },
      mode: COMMAND,
      keepsError: false,
    });
  }

  protected clearState(): void {}

  protected changeRequest(pending: ChangeRequest): ChangeRequest {
    return pending;
  }

  protected confirmReply(reply: unknown): void {
    this.settleWith(Object.freeze({ reply }), UNCONFIRMED);
  }

  protected recheck(): Promise<null> {
    return Promise.reject(new Error(NO_CHECK));
  }

  protected classify(): typeof UNCONFIRMED {
    return UNCONFIRMED;
  }

  /** A command's outcome counts while it is the latest and its caller's `counts` holds. */
  override valid(epoch: number): boolean {
    return this.epoch === epoch && this.#counts();
  }

  /**
   * POSTs `body` to `path` once, pinned to the session: its reply while `counts` holds, else
   * null. A failure is thrown as it came; the model gives it its own sentence.
   */
  async command(path: string, body: object, counts: () => boolean): Promise<CommandReply | null> {
    this.epoch += 1;
    const epoch = this.epoch;
    this.#counts = counts;
    const pending = this.propose({ path, body }, false);
    try {
      await this.send(UNABORTED, epoch);
      return this.valid(epoch) && this.pending === pending ? this.observed : null;
    } finally {
      if (this.pending === pending) this.forgetChange();
    }
  }
}
