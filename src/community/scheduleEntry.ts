// One scheduled post's change control: the change sent through its changer, one at a
// time, and the unconfirmed one kept for its identical retry.
import { SendState } from './sendState';
import { CHANGE_UNCONFIRMED, ScheduleChanger, type ChangeClient, type ScheduleChangeInput } from './scheduleChanger';

export class ScheduleEntry extends SendState {
  readonly changer: ScheduleChanger;

  constructor(client: ChangeClient, token: () => string, guard?: () => boolean) {
    super(guard);
    this.changer = new ScheduleChanger(client, token);
  }

  /** Sends the change; `onChanged` hears of a confirmed one. */
  change(input: ScheduleChangeInput, onChanged: () => void): Promise<void> {
    if (this.sending) return Promise.resolve();
    const changer = this.changer;
    return this.send(() => changer.change(input), () => changer.pending !== null, CHANGE_UNCONFIRMED, { confirmed: onChanged });
  }

  /** Sends the unconfirmed change again, unchanged. */
  retry(onChanged: () => void): Promise<void> {
    const pending = this.changer.pending;
    return this.unconfirmed && pending ? this.change(pending, onChanged) : Promise.resolve();
  }
}
