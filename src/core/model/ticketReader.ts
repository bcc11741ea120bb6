// A paged read model whose items open a video only after the server confirms the
// item again: `choose` reads the confirmation and keeps a ticket for the page it
// was chosen on; `take` hands the ticket's video id over once.
import { failureMessage } from './failure';
import { ScopedReader } from './scopedReader';

export interface VideoTicket {
  readonly video_id: string;
}

/** The texts of a failed opening: the failure's own sentence (or the fallback), then the suffix. */
export interface OpeningTexts {
  readonly fallback: string;
  readonly suffix: string;
}

export abstract class TicketReader<Page, Failed> extends ScopedReader {
  data: Page | null = null;
  /** What a retry would read again. */
  failed: Failed | null = null;
  ticket: VideoTicket | null = null;
  ticketPage: Page | null = null;

  /** The read shown as failed may be tried again. */
  get canRetry(): boolean {
    return this.failed !== null;
  }

  override clearRead(): void {
    this.slot.clear();
    this.data = null;
    this.busy = false;
    this.failed = null;
    this.ticket = null;
    this.ticketPage = null;
  }

  /**
   * Reads `path` to confirm an item of the shown `page`; `confirm` checks the reply
   * and gives the video id. A failure drops the page and shows the opening texts.
   */
  protected async openTicket(
    page: Page,
    path: string,
    confirm: (reply: unknown) => string,
    texts: OpeningTexts,
  ): Promise<VideoTicket | null> {
    this.ticket = null;
    this.ticketPage = null;
    this.failed = null;
    const read = this.slot.begin();
    this.busy = true;
    this.error = '';
    this.emit();
    let ticket: VideoTicket | null = null;
    try {
      const reply = await this.reads.get(path, read, false);
      if (!this.live(read.epoch) || this.data !== page) return null;
      ticket = Object.freeze({ video_id: confirm(reply) });
      this.ticket = ticket;
      this.ticketPage = page;
    } catch (error) {
      if (!this.live(read.epoch) || this.data !== page) return null;
      this.data = null;
      this.error = failureMessage(error, texts.fallback) + texts.suffix;
    } finally {
      this.settle(read);
    }
    return ticket;
  }

  /** Waits for a `choose`, then hands its video id to `go` while the owner's guard holds. */
  async follow(choice: Promise<VideoTicket | null>, go: (videoId: string) => void): Promise<void> {
    const ticket = await choice;
    if (!this.guard()) return;
    const id = this.take(ticket);
    if (id !== null) go(id);
  }

  take(ticket: VideoTicket | null): string | null {
    if (ticket === null || ticket !== this.ticket || !this.ready()) return null;
    if (this.ticketPage === null || this.ticketPage !== this.data) return null;
    this.ticket = null;
    this.ticketPage = null;
    return ticket.video_id;
  }
}
