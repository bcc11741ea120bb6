// The personal library screen's state: one library model for the account session,
// the page shown, the lock countdown on the monotonic clock, the server's lock
// status every 15 s, and the code dialog. Nothing reloads by itself: after every
// change, expiry, lock or return to the app the user reloads.
import { CommandModel, trimBuiltinSpace } from '../core/model';
import type { WorkspaceModel } from '../core/workspace';
import { platform, type Clock } from '../platform';
import {
  PersonalLibrary,
  type LibraryAction,
  type LibraryClient,
  type PersonalLibraryItem,
  type PersonalLibraryPage,
} from '../playback/personalLibrary';

export type LibraryMode = 'library' | 'add';
export type LibraryDialog =
  | { readonly action: 'unlock' }
  | { readonly action: 'add' | 'remove'; readonly id: string; readonly title: string };

export const LIBRARY_TEXT = Object.freeze({
  expired: 'Personal library expired. Reload and unlock it again.',
  locked: 'Library locked. Reload to continue.',
  unchecked: 'Access could not be checked. Reload the library to continue.',
  loadFailed: 'Cannot load your library.',
  changeFailed: 'Change not confirmed.',
  afterChange: ' Reload the saved state before retrying; a lost reply may already have committed.',
  unlocked: 'Unlocked. Reload the library to view your videos.',
  returned: 'Returned to normal private videos. Visibility stays private.',
  lockedAfter: 'Library locked. Reload to see its saved state.',
});

export const COUNTDOWN_MS = 500;
export const STATUS_MS = 15000;

/** What the view draws. */
export interface LibraryViewState {
  readonly mode: LibraryMode;
  readonly page: number;
  readonly perPage: number;
  /** The page of the current mode, or null. */
  readonly shown: PersonalLibraryPage | null;
  readonly busy: boolean;
  readonly error: string;
  readonly notice: string;
  readonly code: string;
  readonly dialog: LibraryDialog | null;
  readonly remaining: number;
  readonly unlocked: boolean;
}

/** A video plays only once its state says it is ready. */
export function isReady(item: PersonalLibraryItem): boolean {
  return item.video_state === 'ready';
}

export class LibraryEditorModel extends CommandModel implements WorkspaceModel {
  readonly model: PersonalLibrary;
  library: PersonalLibraryPage | null = null;
  candidates: PersonalLibraryPage | null = null;
  mode: LibraryMode = 'library';
  page = 1;
  perPage = 10;
  notice = '';
  code = '';
  dialog: LibraryDialog | null = null;
  remaining = 0;
  mounted = false;
  unlocked = false;
  statusInFlight = false;
  readonly #clock: Clock;
  #timers: unknown[] = [];

  constructor(api: LibraryClient, actor: number, clock: Clock = platform.clock) {
    super();
    this.#clock = clock;
    this.model = new PersonalLibrary(api, actor, () => clock.monotonicNow());
  }

  protected shown(): boolean {
    return this.mounted;
  }

  /** The first showing: the first page of the library and both timers. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.#timers = [
      this.#clock.setInterval(() => this.tick(), COUNTDOWN_MS),
      this.#clock.setInterval(() => void this.checkStatus(), STATUS_MS),
    ];
    void this.load(1, 10, 'library');
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.#timers) this.#clock.clearInterval(timer);
    this.#timers = [];
    this.model.dispose();
    this.listeners.clear();
  }

  protected override leaveForeground(): void {
    this.model.suspend();
    this.#conceal();
  }

  view(): LibraryViewState {
    return {
      mode: this.mode,
      page: this.page,
      perPage: this.perPage,
      shown: this.mode === 'add' ? this.candidates : this.library,
      busy: this.busy,
      error: this.error,
      notice: this.notice,
      code: this.code,
      dialog: this.dialog,
      remaining: this.remaining,
      unlocked: this.unlocked,
    };
  }

  #conceal(): void {
    this.unlocked = false;
    this.library = null;
    this.candidates = null;
    this.dialog = null;
    this.code = '';
    this.remaining = 0;
  }

  #secondsLeft(): number {
    return Math.ceil(this.model.deadline.remaining() / 1000);
  }

  /** What every load and change empties when it starts. */
  #begin(): void {
    this.error = '';
    this.notice = '';
    this.#conceal();
  }

  async load(page = this.page, perPage = this.perPage, mode: LibraryMode = this.mode): Promise<void> {
    if (this.running || !this.mounted || !this.foreground) return;
    await this.attempt({
      start: () => this.#begin(),
      call: () => this.model.read(page, perPage, mode === 'add'),
      apply: (read) => {
        if (!read || !this.foreground) return;
        this.page = page;
        this.perPage = perPage;
        this.mode = mode;
        if (mode === 'add') {
          this.candidates = read;
        } else {
          this.unlocked = read.locked !== true;
          this.library = read;
          this.remaining = this.#secondsLeft();
        }
      },
      fallback: LIBRARY_TEXT.loadFailed,
    });
  }

  async change(action: LibraryAction, videoId = ''): Promise<void> {
    if (this.running || !this.foreground) return;
    const code = this.code;
    await this.attempt({
      start: () => this.#begin(),
      call: () => this.model.change(action, videoId, code),
      apply: (done) => {
        if (!done || !this.foreground) return;
        this.notice =
          action === 'unlock' ? LIBRARY_TEXT.unlocked : action === 'remove' ? LIBRARY_TEXT.returned : LIBRARY_TEXT.lockedAfter;
      },
      fallback: LIBRARY_TEXT.changeFailed,
      advice: LIBRARY_TEXT.afterChange,
    });
  }

  /** The countdown step: whole seconds left, and the end of the unlock once none remain. */
  tick(): void {
    if (!this.mounted || !this.foreground) return;
    const left = this.model.deadline.remaining();
    this.remaining = Math.ceil(left / 1000);
    if (this.unlocked && left === 0) {
      this.#conceal();
      this.notice = LIBRARY_TEXT.expired;
    }
    this.emit();
  }

  /** Asks the server whether the unlock still holds; a locked reply or a failure hides the list. */
  async checkStatus(): Promise<void> {
    if (!this.mounted || !this.foreground || !this.unlocked || this.running || this.statusInFlight) return;
    this.statusInFlight = true;
    try {
      const status = await this.model.status();
      if (status?.locked && this.mounted && this.unlocked) {
        this.#conceal();
        this.notice = LIBRARY_TEXT.locked;
      }
    } catch {
      if (this.mounted && this.unlocked) {
        this.#conceal();
        this.notice = LIBRARY_TEXT.unchecked;
      }
    } finally {
      this.statusInFlight = false;
      this.emit();
    }
  }

  /** Whether a press on "Watch private video" may open the video now. */
  canWatch(item: PersonalLibraryItem): boolean {
    return this.foreground && this.model.current() && this.model.deadline.remaining() > 0 && isReady(item);
  }

  setCode(text: string): void {
    this.code = text;
    this.emit();
  }

  openDialog(dialog: LibraryDialog): void {
    this.code = '';
    this.dialog = dialog;
    this.emit();
  }

  closeDialog(): void {
    this.dialog = null;
    this.code = '';
    this.emit();
  }

  /** The dialog's "Confirm": its action on its video. */
  confirm(): void {
    const dialog = this.dialog;
    if (!dialog) return;
    if (dialog.action === 'unlock' && trimBuiltinSpace(this.code) === '') return;
    void this.change(dialog.action, dialog.action === 'unlock' ? '' : dialog.id);
  }
}
