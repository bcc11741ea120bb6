// The data export screen's state: the shown list, the proof dialog, the one
// action at a time, the poll while an export is queued or running, and the
// progress of a download.
import { ProofCommandModel } from '../core/model';
import type { WorkspaceModel } from '../core/workspace';
import { platform, type AlertPort, type Clock } from '../platform';
import { AccountExports, type ExportClient, type ExportItem, type ExportList } from './accountExports';
import { exportDelivery, type ExportDelivery } from './exportFiles';

/**
 * Only the download form carries an item, because its id is sent on submit; preparing an export
 * needs no target.
 */
export type ExportDialog = { readonly form: 'prepare' } | { readonly form: 'download'; readonly item: ExportItem };

export const MANAGER_TEXT = Object.freeze({
  fallback: 'Refresh exports before trying again.',
  accepted: 'Export accepted. You can leave this screen and check later.',
  shared: 'Save/share sheet requested. Choose a trusted destination for your private data.',
  recovered: 'Your previous request was accepted. No authentication code was sent again.',
  cancelled: 'Cancellation accepted.',
});

/**
 * The wait before one poll, counted from when the timer is armed. The next timer is armed only
 * after that load has ended, so slow replies never overlap.
 */
export const POLL_MS = 5000;
const MIB = 1048576;

/** "42% · 12.3 MiB": a point in every locale. */
export function progressText(written: number, total: number): string {
  // Rounding down keeps 100% back until the last byte is written. With 1572864 of 3145728 bytes it
  // gives "50% · 1.5 MiB". Expects a total above zero.
  return `${Math.floor((written / total) * 100)}% · ${(written / MIB).toFixed(1)} MiB`;
}

/** Whether an export of the shown page is still being made. */
export function hasWorkInProgress(list: ExportList | null): boolean {
  return list !== null && list.items.some((entry) => entry.state === 'queued' || entry.state === 'running');
}

export interface ExportManagerPorts {
  clock: Clock;
  alerts: AlertPort;
  /**
   * Handed to `AccountExports`, which calls for a key itself; tests can pass a predictable source.
   */
  newKey: () => string;
  delivery: ExportDelivery;
}

/**
 * A function, so the platform's ports are read when a model is built and not when the module
 * loads.
 */
const platformPorts = (): ExportManagerPorts => ({
  clock: platform.clock,
  alerts: platform.alerts,
  newKey: () => platform.crypto.randomUuidV4(),
  delivery: exportDelivery,
});

export interface ExportViewState {
  readonly list: ExportList | null;
  readonly busy: boolean;
  readonly error: string;
  readonly notice: string;
  readonly password: string;
  readonly code: string;
  readonly dialog: ExportDialog | null;
  readonly interrupted: boolean;
  readonly progress: string;
}

/**
 * Every request goes through `#act`, one at a time. Since a reply can arrive after the screen was
 * left, results are written only while mounted and in the foreground.
 */
export class ExportManagerModel extends ProofCommandModel implements WorkspaceModel {
  readonly model: AccountExports;
  list: ExportList | null = null;
  notice = '';
  dialog: ExportDialog | null = null;
  interrupted = false;
  progress = '';
  mounted = false;
  readonly #ports: ExportManagerPorts;
  /**
   * Handle of the one armed timer, or null when none is armed. `changed` relies on this to avoid
   * arming a second one.
   */
  #poll: unknown = null;

  constructor(api: ExportClient, actor: number, ports: ExportManagerPorts = platformPorts()) {
    super();
    this.#ports = ports;
    this.model = new AccountExports(api, actor, ports.newKey);
  }

  protected shown(): boolean {
    return this.mounted;
  }

  /** A failure keeps its sentence only while shown in the foreground. */
  protected override keepsFailure(): boolean {
    return this.mounted && this.foreground;
  }

  view(): ExportViewState {
    const { list, busy, error, notice, password, code, dialog, interrupted, progress } = this;
    return { list, busy, error, notice, password, code, dialog, interrupted, progress };
  }

  /** Redraws and keeps the poll armed exactly while it should run. */
  protected override changed(): void {
    // An open dialog stops the poll, so the list isn't replaced under a question the user is
    // answering. A running action stops it too, since the load would be refused anyway.
    const polls = hasWorkInProgress(this.list) && this.dialog === null && !this.running && this.mounted;
    if (!polls && this.#poll !== null) {
      this.#ports.clock.clearTimeout(this.#poll);
      this.#poll = null;
    } else if (polls && this.#poll === null) {
      this.#poll = this.#ports.clock.setTimeout(() => {
        // Cleared before the load: `changed` arms a new timer only while this is null, so a stale
        // handle would end polling after one tick.
        this.#poll = null;
        void this.load(this.list?.page ?? 1);
      }, POLL_MS);
    }
    this.emit();
  }

  #shownPage(): number {
    return this.list?.page ?? 1;
  }

  /**
   * A second call does nothing. The model is told the foreground state before the first load is
   * asked of it.
   */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.model.setForeground(this.foreground);
    void this.load(1);
  }

  dispose(): void {
    this.mounted = false;
    this.clearProof();
    this.dialog = null;
    this.model.dispose();
    // The timer is cleared directly, not through `changed`, which would also notify listeners.
    if (this.#poll !== null) this.#ports.clock.clearTimeout(this.#poll);
    this.#poll = null;
    this.listeners.clear();
  }

  override setForeground(active: boolean): void {
    if (active === this.foreground) return;
    this.foreground = active;
    this.model.setForeground(active);
    if (active) {
      void this.load(1);
      return;
    }
    // Leaving the foreground wipes the typed proof, the dialog and the list, so nothing private
    // stays on the screen. With the list gone, the return starts at page 1 and not at the page
    // last shown.
    this.clearProof();
    this.dialog = null;
    this.list = null;
    this.notice = '';
    this.progress = '';
    this.changed();
  }

  /** Runs one action: refused while another runs or in the background. */
  async #act(work: () => Promise<void>, after: () => void): Promise<void> {
    if (this.running || !this.foreground) return;
    await this.attempt({
      call: work,
      fallback: MANAGER_TEXT.fallback,
      end: () => {
        // Read before `after` runs, because `after` may start the next action. It stays true as
        // long as the model holds a pending key, which is what `recover` is offered for.
        this.interrupted = this.model.pendingKey !== null;
        after();
      },
    });
  }

  load(page = 1): Promise<void> {
    return this.#act(
      async () => {
        const list = await this.model.load(page);
        // An empty result leaves the former list in place instead of blanking the screen.
        if (list && this.mounted && this.foreground) this.list = list;
      },
      () => undefined,
    );
  }

  refresh(): void {
    if (this.running) return;
    this.error = '';
    void this.load(this.#shownPage());
  }

  /** Reloads the page an action began on, once it ended in the foreground. */
  #reloadAfter(page: number): () => void {
    // The page is a parameter because `list` can become null while the action runs. `load` is
    // refused while an action runs, so this has to be called once the action has ended.
    return () => {
      if (this.foreground) void this.load(page);
    };
  }

  #open(dialog: ExportDialog): void {
    // A list is required because `submit` takes from it the page to reload. Clearing the proof
    // below keeps a password typed for one dialog out of the next.
    if (this.running || !this.foreground || this.list === null) return;
    this.error = '';
    this.notice = '';
    this.clearProof();
    this.dialog = dialog;
    this.changed();
  }

  openPrepare(): void {
    this.#open({ form: 'prepare' });
  }

  openDownload(item: ExportItem): void {
    this.#open({ form: 'download', item });
  }

  back(): void {
    this.clearProof();
    this.dialog = null;
    this.changed();
  }

  submit(): Promise<void> {
    const dialog = this.dialog;
    if (dialog === null || this.list === null || this.running || !this.foreground) return Promise.resolve();
    // Dialog, proof and page are held in locals before the work starts: the dialog closes at once,
    // and `list` becomes null if the app goes to the background meanwhile.
    const proof = this.takeProof();
    this.dialog = null;
    this.error = '';
    this.notice = '';
    const page = this.list.page;
    return this.#act(async () => {
      if (dialog.form === 'prepare') {
        const made = await this.model.prepare(proof);
        if (made && this.mounted && this.foreground) this.notice = MANAGER_TEXT.accepted;
        return;
      }
      await this.model.download(dialog.item.id, proof, this.#ports.delivery, (written, total) => {
        // Chunks may still be reported after the user left; without this check they would bring
        // back progress that `setForeground` had cleared.
        if (!this.mounted || !this.foreground) return;
        this.progress = progressText(written, total);
        this.changed();
      });
      if (this.mounted && this.foreground) this.notice = MANAGER_TEXT.shared;
    }, () => {
      // Cleared before the reload, so the old percentage doesn't stand beside the refreshed list.
      this.progress = '';
      this.#reloadAfter(page)();
    });
  }

  /** Raises the model's epoch: the running download stops at its next step and removes its file. */
  stopDownload(): void {
    this.model.setForeground(false);
    // Restores the real foreground state; without it the model would stay in the background and
    // later actions would suffer.
    this.model.setForeground(this.foreground);
  }

  recover(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.error = '';
    // Taken before the work, so the reload returns to the page shown when recovery began, whether
    // or not a request was found.
    const page = this.#shownPage();
    return this.#act(async () => {
      const found = await this.model.recover();
      if (found && this.mounted && this.foreground) this.notice = MANAGER_TEXT.recovered;
    }, this.#reloadAfter(page));
  }

  /** Asks first in a native alert; only "Cancel export" goes on. */
  askCancel(item: ExportItem): void {
    if (this.running) return;
    this.#ports.alerts.alert(
      'Cancel this export?',
      'The server download will become unavailable. A copy already saved elsewhere cannot be recalled.',
      [
        { text: 'Keep export', style: 'cancel' },
        { text: 'Cancel export', style: 'destructive', onPress: () => void this.cancel(item.id) },
      ],
    );
  }

  cancel(id: string): Promise<void> {
    // Checked again although `askCancel` did, because the alert can stay open while the app leaves
    // the foreground or another action starts.
    if (!this.mounted || !this.foreground || this.running) return Promise.resolve();
    this.error = '';
    const page = this.#shownPage();
    return this.#act(async () => {
      const done = await this.model.cancel(id);
      if (done && this.mounted && this.foreground) this.notice = MANAGER_TEXT.cancelled;
    }, this.#reloadAfter(page));
  }
}
