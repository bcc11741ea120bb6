// One player's side of the server's viewing lease for one video: start when
// playback begins, pulse while it plays, stop on every pause and at the end. The commands
// go out one at a time through an in-memory saved-intent sender.
import { isInteger, isRecord, SavedIntentSender } from '../core/model';
import { platform } from '../platform';

/** What the meter sends its commands through. */
export interface MeterClient {
  post(path: string, body: unknown): Promise<unknown>;
}

export interface MeterReply {
  readonly enabled?: unknown;
  readonly lease_until?: unknown;
  readonly server_now?: unknown;
  readonly [key: string]: unknown;
}

type Command = 'start' | 'pulse' | 'stop';

interface MeterCommand {
  readonly command: Command;
  readonly body: { readonly position_seconds: number; readonly client_id: string };
}

const EXPIRED = 'Viewing authorization expired. Check your connection or viewing allowance.';

/** A lease time the server left out: absent, null or 0. */
function absent(value: unknown): boolean {
  return value === undefined || value === null || value === 0;
}

export class ViewingMeter {
  readonly api: MeterClient;
  readonly id: string;
  readonly clientId: string;
  readonly position: () => number;
  readonly now: () => number;
  enabled = false;
  active = false;
  /** Local clock time until which the lease holds; Infinity for unlimited. */
  deadline = 0;
  disposed = false;
  #queue: Promise<unknown> = Promise.resolve();
  readonly #commands = new SavedIntentSender<MeterCommand>({ journal: null, dropStatuses: [], guard: () => undefined });

  constructor(api: MeterClient, id: string, clientId: string, position: () => number, now?: () => number) {
    this.api = api;
    this.id = id;
    this.clientId = clientId;
    this.position = position;
    this.now = now ?? (() => platform.clock.now());
  }

  get authorized(): boolean {
    return this.active && (!this.enabled || this.now() < this.deadline);
  }

  start(): Promise<MeterReply> {
    return this.#enqueue('start');
  }

  /** Sends nothing while the lease is not metered or not held. */
  pulse(): Promise<MeterReply> {
    if (!this.enabled || !this.active) return Promise.resolve({ enabled: this.enabled });
    return this.#enqueue('pulse');
  }

  /** Stops pulsing at once, then gives the lease back. */
  stop(): Promise<MeterReply> {
    this.active = false;
    return this.#enqueue('stop');
  }

  /** Final: only the stop it sends still goes out. */
  dispose(): Promise<MeterReply> {
    this.disposed = true;
    return this.stop();
  }

  #enqueue(command: Command): Promise<MeterReply> {
    const run = this.#queue.then(() => this.#send(command));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #send(command: Command): Promise<MeterReply> {
    if (this.disposed && command !== 'stop') return { enabled: false };
    const seconds = this.position();
    const body = {
      position_seconds: Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0,
      client_id: this.clientId,
    };
    const sent: unknown = await this.#commands.send(
      Object.freeze({ command, body }),
      (held) => this.api.post(`/viewing/video/${encodeURIComponent(this.id)}/${held.command}`, held.body),
      (reply) => reply,
    );
    const reply: MeterReply = isRecord(sent) ? sent : {};
    this.enabled = Boolean(reply.enabled);
    if (command === 'stop') {
      this.active = false;
      this.deadline = 0;
      return reply;
    }
    const { lease_until: until, server_now: now } = reply;
    if (absent(until) || absent(now)) {
      this.active = true;
      this.deadline = Infinity;
      return reply;
    }
    if (!isInteger(until, 0) || !isInteger(now, 0)) {
      // A lease the device cannot measure is no lease.
      this.active = false;
      this.deadline = 0;
      throw new Error(EXPIRED);
    }
    this.active = true;
    this.deadline = this.now() + (until - now) * 1000;
    return reply;
  }
}
