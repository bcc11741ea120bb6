// The attachable channel videos of one page, as the server lists them: one read at a
// time, the newest only.
import type { ChannelApi } from '../core/channelApi';
import { failureMessage, isRecord, isSentList, refuse } from '../core/model';
import { LatestReadModel } from '../core/model/latestRead';

export const VIDEOS_PATH = '/studio/community-videos';
export const VIDEOS_UNAVAILABLE = 'Video choices unavailable.';

export type VideoChoiceClient = Pick<ChannelApi, 'request'>;

/** One attachable video as drawn: a choice whose id is not text gets no button. */
export interface VideoChoice {
  readonly key: string;
  readonly id: string;
  readonly title: string;
}

/** The choices of a reply, used as sent: non-records and entries without a text id are skipped; over 10,000 refused. */
export function videoChoices(reply: unknown): { choices: VideoChoice[]; hasMore: boolean } {
  const items = isRecord(reply) && Array.isArray(reply.items) ? (reply.items as unknown[]) : [];
  if (!isSentList(items)) refuse(VIDEOS_UNAVAILABLE);
  const choices: VideoChoice[] = [];
  items.forEach((item, index) => {
    if (!isRecord(item) || typeof item.id !== 'string' || item.id === '') return;
    choices.push({ key: `${index}:${item.id}`, id: item.id, title: typeof item.title === 'string' ? item.title : '' });
  });
  return { choices, hasMore: isRecord(reply) && reply.has_more === true };
}

export class VideoChoices extends LatestReadModel {
  choices: readonly VideoChoice[] = [];
  hasMore = false;
  loading = true;
  error = '';

  /** Reads one page through the client; a newer read or a stop drops it. */
  read(client: VideoChoiceClient, page: number): void {
    if (this.disposed) return;
    void this.reading.run(
      () => {
        this.loading = true;
        this.error = '';
        this.choices = [];
        this.emit();
      },
      {
        request: (signal) => client.request(`${VIDEOS_PATH}?page=${page}`, { signal }),
        accept: (reply) => {
          const read = videoChoices(reply);
          this.choices = read.choices;
          this.hasMore = read.hasMore;
        },
        fail: (failure) => {
          this.error = failureMessage(failure, VIDEOS_UNAVAILABLE);
        },
        end: () => {
          this.loading = false;
          this.emit();
        },
      },
    );
  }

  /** The read in flight no longer counts. */
  stop(): void {
    this.reading.stop();
  }
}
