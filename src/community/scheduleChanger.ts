// Cancels or reschedules one scheduled post; an unconfirmed change stays in memory and is
// resent identically, with its client token, until the server confirms or refuses it.
import { ChannelScopeError, type ChannelApi } from '../core/channelApi';
import { isRecord, SavedIntentSender } from '../core/model';
import { postSchedule, UNVERIFIED_SCHEDULE } from './postSchedule';

export const SCHEDULES_PATH = '/studio/community-schedules';
export const CHANGE_RUNNING = 'Wait for the current schedule change.';
export const CHANGE_PENDING = 'Retry the original change before starting another.';
export const CHANGE_UNCONFIRMED = 'Schedule result is unconfirmed. Retry the original change.';

export type ScheduleAction = 'cancel' | 'reschedule';

export interface ScheduleChangeInput {
  readonly post_id: unknown;
  readonly expected_revision: unknown;
  readonly action: ScheduleAction;
  readonly publish_at?: unknown;
  readonly schedule_local?: unknown;
  readonly schedule_timezone?: unknown;
}

/** The saved change: the request and last its client token. */
export interface ScheduleChange {
  readonly post_id: unknown;
  readonly expected_revision: unknown;
  readonly action: ScheduleAction;
  readonly publish_at?: string;
  readonly schedule_local?: string;
  readonly schedule_timezone?: string;
  readonly client_token: string;
}

export type ChangeClient = Pick<ChannelApi, 'post'>;

/** The 400, 409 and 422 refusals drop the change; a closed or moved channel client does not. */
const DROP_STATUSES: readonly number[] = Object.freeze([400, 409, 422]);

function request(input: ScheduleChangeInput): Omit<ScheduleChange, 'client_token'> {
  const { post_id, expected_revision, action } = input;
  if (action !== 'reschedule') return { post_id, expected_revision, action };
  const schedule = postSchedule(input);
  if (!schedule) throw new Error(UNVERIFIED_SCHEDULE);
  return { post_id, expected_revision, action, ...schedule };
}

function withoutToken(change: ScheduleChange): string {
  const { client_token: _token, ...rest } = change;
  return JSON.stringify(rest);
}

export class ScheduleChanger {
  readonly #sender = new SavedIntentSender<ScheduleChange>({
    journal: null,
    dropStatuses: DROP_STATUSES,
    keeps: (error) => error instanceof ChannelScopeError,
    guard: () => {},
  });

  constructor(
    private readonly client: ChangeClient,
    private readonly token: () => string,
  ) {}

  get pending(): ScheduleChange | null {
    return this.#sender.pending;
  }

  get busy(): boolean {
    return this.#sender.busy;
  }

  /** Sends the change, or resends the pending one when the input names the same change. */
  change(input: ScheduleChangeInput): Promise<void> {
    return this.#sender.run(CHANGE_RUNNING, async () => {
      const body = request(input);
      const text = JSON.stringify(body);
      const change = this.#sender.choose(
        (pending) => withoutToken(pending) === text,
        () => Object.freeze({ ...body, client_token: this.token() }),
        CHANGE_PENDING,
      );
      await this.#sender.send(
        change,
        (intent) => this.client.post(SCHEDULES_PATH, intent),
        (reply) => {
          if (!isRecord(reply) || reply.ok !== true) throw new Error(CHANGE_UNCONFIRMED);
        },
      );
    });
  }
}
