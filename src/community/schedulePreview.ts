// The server's exact instants for a typed local time and zone: one preview at a time,
// the newest only, and none once the typed time changes.
import type { ChannelApi } from '../core/channelApi';
import { failureMessage } from '../core/model';
import { LatestReadModel } from '../core/model/latestRead';
import { PREVIEW_INCOMPLETE, previewChoices, type PostSchedule, type PreviewChoice } from './postSchedule';

export const PREVIEW_PATH = '/studio/community-schedule-preview';

export type PreviewClient = Pick<ChannelApi, 'post'>;

export class SchedulePreview extends LatestReadModel {
  choices: readonly PreviewChoice[] = [];
  running = false;
  error = '';

  /** Asks for the instants of `local` in `zone`; a single one is handed to `single`. */
  preview(client: PreviewClient, local: string, zone: string, single: (schedule: PostSchedule) => void): void {
    if (this.disposed) return;
    void this.reading.run(
      () => {
        this.running = true;
        this.error = '';
        this.emit();
      },
      {
        request: () => client.post(PREVIEW_PATH, { schedule_local: local, schedule_timezone: zone }),
        accept: (reply) => {
          const found = previewChoices(reply, local, zone);
          this.choices = found;
          if (found.length === 1) single(found[0]!.schedule);
        },
        fail: (failure) => {
          this.error = failureMessage(failure, PREVIEW_INCOMPLETE);
        },
        end: () => {
          this.running = false;
          this.emit();
        },
      },
    );
  }

  /** The preview in flight counts for nothing. */
  stop(): void {
    this.reading.stop();
    this.running = false;
    this.emit();
  }

  /** Stops, and forgets the shown instants and the error line. */
  forget(): void {
    this.reading.stop();
    this.running = false;
    this.choices = [];
    this.error = '';
    this.emit();
  }

  /** Keeps the shown instants only while they are all of the value's local time and zone. */
  keepMatching(value: PostSchedule): void {
    const matching = this.choices.every(
      (c) => c.schedule.schedule_local === value.schedule_local && c.schedule.schedule_timezone === value.schedule_timezone,
    );
    if (matching) return;
    this.choices = [];
    this.emit();
  }
}
