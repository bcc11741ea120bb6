// The history panel without its screen: one session per client, account and mode, the
// page and search it shows, and which read or change may still set the list or error line.
import { failureMessage, isRecord, ObservableModel, ReadSlot, type ReadClient } from '../core/model';
import { platform } from '../platform';
import type { HistoryAction, HistoryChange, HistoryJournal } from './historyJournal';
import { HistorySession, type HistoryPage } from './historySession';

export type HistoryMode = 'continue' | 'history';

/** One item as the panel draws it: a video record (taken as sent), its position and a unique key. */
export interface HistoryRow {
  readonly key: string;
  readonly video: Readonly<Record<string, unknown>>;
  readonly position_seconds: unknown;
}

export interface HistoryPanelSnapshot {
  readonly mode: HistoryMode;
  readonly compact: boolean;
  readonly page: number;
  /** The applied search text. */
  readonly search: string;
  /** The search field's text. */
  readonly draft: string;
  readonly loading: boolean;
  /** A change is running. */
  readonly changing: boolean;
  readonly error: string;
  /** The last page read, or null before any; its rows are empty while a read runs. */
  readonly shown: HistoryPage | null;
  readonly rows: readonly HistoryRow[];
  readonly pending: HistoryChange | null;
  readonly paused: boolean;
  /** The session exists (the journal opened). */
  readonly ready: boolean;
}

export interface HistoryPanelOptions {
  api: ReadClient;
  actor: number;
  mode: HistoryMode;
  compact: boolean;
  /** Opens the journal of the client's origin and the account. */
  openJournal: () => Promise<HistoryJournal>;
  /** A fresh random version-4 UUID. */
  token: () => string;
}

export const SEARCH_LIMIT = 200;

function ignore(): void {}

/** The items the panel can draw: those whose `video` is a record, each under a key no other row has. */
export function historyRows(items: readonly unknown[]): HistoryRow[] {
  const used = new Set<string>();
  const rows: HistoryRow[] = [];
  items.forEach((item, index) => {
    if (!isRecord(item) || !isRecord(item.video)) return;
    const base = typeof item.video.id === 'string' && item.video.id !== '' ? item.video.id : `item-${index}`;
    let key = base;
    for (let n = 1; used.has(key); n += 1) key = `${base}#${n}`;
    used.add(key);
    rows.push(Object.freeze({ key, video: item.video, position_seconds: item.position_seconds }));
  });
  return rows;
}

export class HistoryPanelModel extends ObservableModel {
  private session: HistorySession | null = null;
  private unfollow: () => void = ignore;
  private closed = false;
  private foreground = true;
  /** Retired by every read and change: only the newest may set the list or the error line. */
  private readonly latest = new ReadSlot();
  /** The epoch of the read whose end ends the loading indicator. */
  private reading = 0;
  private snapshot: HistoryPanelSnapshot;

  constructor(private readonly options: HistoryPanelOptions) {
    super();
    this.snapshot = Object.freeze({
      mode: options.mode,
      compact: options.compact,
      page: 1,
      search: '',
      draft: '',
      loading: true,
      changing: false,
      error: '',
      shown: null,
      rows: [],
      pending: null,
      paused: false,
      ready: false,
    });
    options
      .openJournal()
      .then((journal) => {
        if (this.closed) return;
        const session = new HistorySession(options.api, options.actor, options.token, journal);
        this.session = session;
        this.unfollow = session.subscribe(() => this.set({ pending: session.pending }));
        this.set({ ready: true });
        this.read();
      })
      .catch((error: unknown) => {
        if (!this.closed) this.set({ loading: false, error: failureMessage(error, 'History is not available.') });
      });
  }

  getSnapshot(): HistoryPanelSnapshot {
    return this.snapshot;
  }

  private set(changes: Partial<HistoryPanelSnapshot>): void {
    if (this.closed) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...changes });
    this.emit();
  }

  /** Reads the page asked for (page 1 unless given) of the applied search. */
  private read(page = this.snapshot.page): void {
    const session = this.session;
    if (!session || this.closed) return;
    this.latest.clear();
    const ticket = this.latest.epoch;
    this.reading = ticket;
    const { mode, compact, search } = this.snapshot;
    this.set({ page, rows: [], loading: true, error: '' });
    session
      .load({ page, continue: mode === 'continue', q: search, limit: compact ? 4 : 24 })
      .then((shown) => {
        if (shown && this.latest.isCurrent(ticket)) {
          this.set({ shown, rows: historyRows(shown.items), paused: shown.paused, pending: session.pending });
        }
      })
      .catch((error: unknown) => {
        if (this.latest.isCurrent(ticket)) this.set({ error: failureMessage(error, 'History could not be loaded.') });
      })
      .finally(() => {
        if (ticket === this.reading) this.set({ loading: false, pending: session.pending });
      });
  }

  /** The host asked for a reload of the page shown. */
  reload(): void {
    this.read();
  }

  /** "Refresh history": page 1 and read again. */
  refresh(): void {
    this.read(1);
  }

  goToPage(page: number): void {
    if (page >= 1) this.read(page);
  }

  setDraft(text: string): void {
    this.set({ draft: text.slice(0, SEARCH_LIMIT) });
  }

  /** The search field was submitted: page 1 with its trimmed text. */
  submitSearch(): void {
    this.set({ search: this.snapshot.draft.trim() });
    this.read(1);
  }

  /** "Show more and manage history": page 1 in the full view. */
  showMore(): void {
    if (!this.snapshot.compact) return;
    this.set({ compact: false });
    this.read(1);
  }

  setForeground(active: boolean): void {
    const returning = active && !this.foreground;
    this.foreground = active;
    if (returning) this.read(1);
  }

  /** Sends a change; on success reads page 1 again, on failure shows its sentence. */
  change(action: HistoryAction, videoId = ''): void {
    const session = this.session;
    if (!session || this.snapshot.changing || this.closed) return;
    this.latest.clear();
    const ticket = this.latest.epoch;
    this.set({ changing: true, error: '' });
    session
      .control(action, videoId)
      .then(
        (reply) => {
          this.set({ changing: false, loading: false, paused: reply.paused, pending: session.pending });
          this.read(1);
        },
        (error: unknown) => {
          const shown = this.latest.isCurrent(ticket) ? { error: failureMessage(error, 'History change failed.') } : {};
          this.set({ ...shown, changing: false, loading: false, pending: session.pending });
        },
      )
      .catch(ignore);
  }

  /** "Retry pending history change": the pending change's own action and target. */
  retry(): void {
    const pending = this.snapshot.pending;
    if (pending) this.change(pending.action, pending.video_id);
  }

  togglePause(): void {
    this.change(this.snapshot.paused ? 'resume' : 'pause');
  }

  confirmClear(): void {
    platform.alerts.alert('Clear watch history?', 'This removes your watch history and saved progress.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => this.change('clear') },
    ]);
  }

  confirmRemove(video: Readonly<Record<string, unknown>>): void {
    const id = typeof video.id === 'string' ? video.id : '';
    platform.alerts.alert('Remove from history?', "This removes this video's saved progress.", [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => this.change('remove', id) },
    ]);
  }

  dispose(): void {
    this.closed = true;
    this.unfollow();
    this.session?.dispose();
    this.listeners.clear();
  }
}
