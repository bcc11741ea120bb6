// The state of the video details and publication panel: the saved details, the draft with its
// tags and chapters texts, the publication choice and its previewed occurrence, one load,
// preview or save at a time, and the credits lock it lends the description draft under.
import type { ChannelApi } from '../../core/channelApi';
import { codePointLength, failureMessage, isPlain, ObservableModel, trimBuiltinSpace, type Token } from '../../core/model';
import { platform } from '../../platform';
import { parseChapters, validateVideoValues, VideoDetails, type SchedulePreview, type VideoDetailsInput, type VideoDetailsState, type VideoValues } from './videoDetails';

export type PublicationMode = 'keep' | 'now' | 'schedule';
export type DetailsOption = 'comments_enabled' | 'age_restricted' | 'dislikes_visible';
export type DetailsText = 'title' | 'category' | 'description';

/** What the panel tells its host; read when it is called, so the latest props answer. */
export interface DetailsHost {
  onDirty(flag: boolean): void;
  onSaved(): void;
  onBusy?(flag: boolean): void;
  creditsGuard?(): boolean;
}

export const SAVED = 'Video details saved. Reload to make another change.';
export const LOAD_FAILED = 'Cannot load video details.';
export const PREVIEW_FAILED = 'Cannot preview time.';
export const CHECK_CHAPTER_TEXT = 'Check chapter text.';
export const SAVE_FAILED = 'Save not confirmed. Reload saved details.';
export const RELOAD_TITLE = 'Reload saved video details?';
export const RELOAD_MESSAGE = 'This discards the current unsaved draft. Review the server’s values before confirming another save.';
export const SAVE_TITLE = 'Save video details?';
export const KEEP_LINE = 'Keep the saved publication time.';
export const NOW_LINE = 'Use the current publication time. Public videos become available when ready and the publication time is due.';
export const KIDS_LINE = 'Content changes require Kids review again.';

export type DetailsClient = Pick<ChannelApi, 'channel' | 'request' | 'isCurrent'>;

/**
 * The inverse of `parseChapters`: a chapter at 30 named 'Next' becomes the line '30 Next'.
 */
function chapterText(values: VideoValues): string {
  return values.chapters.map((chapter) => `${chapter.start} ${chapter.title}`).join('\n');
}

/**
 * Holds what the panel draws and passes the work to `VideoDetails`. `running` admits one request
 * at a time, `loaded` opens the form for editing, and `counter` ties a dialog to the state it was
 * opened in. A save closes the form whatever its result, so the cycle is load, edit, confirm,
 * save, load.
 */
export class VideoDetailsForm extends ObservableModel {
  readonly editor: VideoDetails | null = null;
  saved: VideoDetailsState | null = null;
  /**
   * Replaced, not changed in place: at load it is the same object as `saved.values`, which must
   * stay as the server sent it.
   */
  draft: VideoValues | null = null;
  /**
   * The tags and chapters are edited as text and parsed in `confirm`, so the lists inside `draft`
   * stay as loaded while the user types.
   */
  tagsText = '';
  chaptersText = '';
  mode: PublicationMode = 'keep';
  local = '';
  zone = 'UTC';
  shown: SchedulePreview | null = null;
  chosen = '';
  loaded = false;
  busy = false;
  error = '';
  notice = '';
  /** The credits lock is held. */
  composerOpen = false;

  // Read when called, never drawn.
  disposed = false;
  foreground = true;
  /**
   * Set before the first await of a load, preview or save and cleared in its `finally`, so a
   * second one returns at once.
   */
  running = false;
  dirty = false;
  /**
   * The token of the composer that holds the credits lock; null when it is free.
   */
  holder: Token | null = null;
  /** Raised at every load, every opening and closing of the composer and at disposal; voids an open dialog. */
  counter = 0;

  readonly #host: () => DetailsHost;
  readonly #scope: () => boolean;
  readonly #client: DetailsClient;

  /** `scope` answers whether the panel still shows the client and video this form was made for. */
  constructor(client: DetailsClient, actor: number, id: string, host: () => DetailsHost, scope: () => boolean) {
    super();
    this.#client = client;
    this.#host = host;
    this.#scope = scope;
    try {
      // The constructor throws for a channel role other than owner. The form still exists then,
      // showing the error, with a null editor on which load, preview and save return early.
      this.editor = new VideoDetails(client, actor, id);
    } catch (failure) {
      this.error = failureMessage(failure, LOAD_FAILED);
    }
  }

  get ready(): boolean {
    return this.saved?.video_state === 'ready';
  }

  async load(): Promise<void> {
    const editor = this.editor;
    // Loading is refused while the credits lock is held, since it would replace the description
    // the composer is working on.
    if (!editor || this.running || this.disposed || this.holder !== null) return;
    this.running = true;
    const counter = ++this.counter;
    // Editing stays closed until a reply is accepted. After a failed load it remains closed, and
    // the earlier draft and its dirty mark are kept.
    this.loaded = false;
    this.error = '';
    editor.invalidatePreview();
    this.shown = null;
    this.chosen = '';
    this.#setBusy(true);
    try {
      const state = await editor.load();
      // Disposal raises the counter too, so a reply that arrives afterwards does not touch the
      // form or the host.
      if (state && !this.disposed && counter === this.counter) {
        this.saved = state;
        this.draft = state.values;
        this.tagsText = state.values.tags.join(', ');
        this.chaptersText = chapterText(state.values);
        this.mode = 'keep';
        this.loaded = true;
        this.dirty = false;
        this.#host().onDirty(false);
      }
    } catch (failure) {
      if (!this.disposed) this.error = failureMessage(failure, LOAD_FAILED);
    } finally {
      this.running = false;
      this.#setBusy(false);
    }
  }

  /** Loads again, asking first over a dirty draft; nothing while the composer is open. */
  reload(): void {
    if (this.holder !== null) return;
    // Taken when the question is asked: if another load or the composer comes in between, "Reload"
    // does nothing.
    const counter = this.counter;
    const go = () => {
      if (!this.disposed && this.foreground && counter === this.counter) void this.load();
    };
    if (!this.dirty) return go();
    platform.alerts.alert(RELOAD_TITLE, RELOAD_MESSAGE, [
      { text: 'Keep draft', style: 'cancel' },
      { text: 'Reload', style: 'destructive', onPress: go },
    ]);
  }

  setText(field: DetailsText, text: string): void {
    // The composer replaces the description it was opened on, so typing must not change it
    // meanwhile. Title and category stay editable.
    if (field === 'description' && this.holder !== null) return;
    this.#edit(() => {
      this.draft = Object.freeze({ ...this.draft!, [field]: text });
    });
  }

  setTags(text: string): void {
    this.#edit(() => (this.tagsText = text));
  }

  setChapters(text: string): void {
    // Before the video is ready, the save sends the saved chapters back, so an edit here would
    // have no use.
    if (this.ready) this.#edit(() => (this.chaptersText = text));
  }

  flip(option: DetailsOption): void {
    this.#edit(() => {
      this.draft = Object.freeze({ ...this.draft!, [option]: !this.draft![option] });
    });
  }

  setVisibility(visibility: VideoValues['visibility']): void {
    this.#edit(() => {
      this.draft = Object.freeze({ ...this.draft!, visibility });
    });
  }

  setMode(mode: PublicationMode): void {
    this.#edit(() => (this.mode = mode));
  }

  choose(publishAt: string): void {
    this.#edit(() => (this.chosen = publishAt));
  }

  setSchedule(field: 'local' | 'zone', text: string): void {
    this.#edit(() => {
      this[field] = text;
      // The editor's copy goes together with the shown one. The instants belong to the earlier
      // time or zone, and the user has to preview again before scheduling.
      this.editor?.invalidatePreview();
      this.shown = null;
      this.chosen = '';
    });
  }

  async preview(): Promise<void> {
    const editor = this.editor;
    if (!editor || this.running || !this.loaded || !this.foreground) return;
    this.running = true;
    this.error = '';
    this.chosen = '';
    this.shown = null;
    this.#setBusy(true);
    try {
      const preview = await editor.previewTime(this.local, this.zone);
      if (preview && !this.disposed) {
        this.shown = preview;
        // A single occurrence needs no decision. With two, `chosen` stays empty until `choose` is
        // called.
        if (preview.choices.length === 1) this.chosen = preview.choices[0]!.publish_at;
      }
    } catch (failure) {
      if (!this.disposed) this.error = failureMessage(failure, PREVIEW_FAILED);
    } finally {
      this.running = false;
      this.#setBusy(false);
    }
  }

  /** Checks the draft and opens the save dialog; its "Save" holds for the data it was opened on. */
  confirm(): void {
    const { saved, draft } = this;
    if (!saved || !draft || this.running || !this.loaded || this.holder !== null) return;
    let values: VideoValues;
    try {
      // 'a, b, ,a,' gives 'a', 'b' and 'a' here; the validation then removes the repeat. Empty
      // pieces are filtered out because a blank tag would be refused.
      const tags = this.tagsText.split(',').map(trimBuiltinSpace).filter((tag) => tag !== '');
      const chapters = this.ready ? parseChapters(this.chaptersText) : saved.values.chapters;
      // Covers the values alone. The audience rule and the match between schedule and preview are
      // tested by the editor when the save runs, so those refusals appear after "Save" is pressed.
      values = validateVideoValues({ ...draft, tags, chapters }, saved.duration_seconds, this.ready);
    } catch (failure) {
      this.error = failureMessage(failure, CHECK_CHAPTER_TEXT);
      this.#notify();
      return;
    }
    const schedule = this.mode === 'schedule';
    const publication = schedule
      ? { mode: this.mode, schedule_local: this.local, schedule_timezone: this.zone, publish_at: this.chosen }
      : { mode: this.mode };
    const when = schedule
      ? [`Publish at ${this.local} ${this.zone}`, `Exact UTC: ${this.chosen}`]
      : [this.mode === 'keep' ? KEEP_LINE : NOW_LINE];
    const lines = [values.title, `Visibility: ${values.visibility}`, ...when, KIDS_LINE];
    const counter = this.counter;
    // Holds the values as validated now; what the user confirms is what goes out, not the draft at
    // the time of pressing.
    const input: VideoDetailsInput = { values, publication };
    platform.alerts.alert(SAVE_TITLE, lines.join('\n'), [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Save', onPress: () => void this.save(input, counter) },
    ]);
  }

  async save(input: VideoDetailsInput, counter: number): Promise<void> {
    const editor = this.editor;
    // Repeats the conditions because the dialog may have stayed open while things changed. A load,
    // a lock change or disposal has raised the counter by then, and the old "Save" ends here.
    if (!editor || this.running || this.holder !== null || !this.loaded || this.disposed || !this.foreground || counter !== this.counter) return;
    this.running = true;
    // Not set back on success or failure: after a save the revision held here may be outdated, so
    // a new load must come before the next edit.
    this.loaded = false;
    this.error = '';
    this.notice = '';
    this.#setBusy(true);
    try {
      const state = await editor.save(input);
      if (state && !this.disposed) {
        this.notice = SAVED;
        this.dirty = false;
        this.#host().onDirty(false);
        this.#host().onSaved();
      }
    } catch (failure) {
      // `dirty` stays as it was, so `reload` still asks before it discards the unsaved draft.
      if (!this.disposed) this.error = failureMessage(failure, SAVE_FAILED);
    } finally {
      this.running = false;
      this.#setBusy(false);
    }
  }

  /** Whether the composer may act: this form is shown, idle and loaded, and the host allows credits. */
  composerGuard(): boolean {
    // A host without `creditsGuard` yields undefined, which is not true, so credits are then
    // refused.
    return !this.disposed && this.foreground && !this.running && this.loaded && this.#scoped() && this.#host().creditsGuard?.() === true;
  }

  /** Takes or gives back the credits lock for the composer `owner` over the description `source`. */
  lock(owner: Token, active: boolean, source: string): boolean {
    if (active) {
      // The present holder may take the lock again; another token is refused until it is given
      // back.
      if (!this.#creditsEditable(source) || (this.holder !== null && this.holder !== owner)) return false;
      this.holder = owner;
      // Raised so that a save or reload dialog opened before the composer cannot act afterwards.
      this.counter += 1;
      this.composerOpen = true;
      // The host is told dirty while the lock is held, though `dirty` itself is unchanged; giving
      // the lock back reports the real value.
      this.#host().onDirty(true);
      this.#tellBusy();
      this.#notify();
      return true;
    }
    // Giving back asks for the token alone, not for `composerGuard`, so the holder can release
    // even when the form is no longer shown or loaded.
    if (this.holder === null || this.holder !== owner) return false;
    this.holder = null;
    this.counter += 1;
    this.composerOpen = false;
    this.#host().onDirty(this.dirty);
    this.#tellBusy();
    this.#notify();
    return true;
  }

  /** Replaces the description draft, still `source`, by the composer's `text`. */
  applyCredits(owner: Token, source: string, text: string): boolean {
    // The same limit of 10,000 code points that `validateVideoValues` sets for a description.
    const plain = typeof text === 'string' && codePointLength(text) <= 10000 && isPlain(text, true);
    if (this.holder === null || this.holder !== owner || !this.#creditsEditable(source) || !plain) return false;
    // The draft no longer equals `source` now, unless the text is the same, so a further call has
    // to pass the new description as its source.
    this.draft = Object.freeze({ ...this.draft!, description: text });
    this.dirty = true;
    this.#host().onDirty(true);
    this.#notify();
    return true;
  }

  setForeground(active: boolean): void {
    this.foreground = active;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Voids open dialogs, and a load still in flight fails its counter check.
    this.counter += 1;
    this.editor?.dispose();
    this.listeners.clear();
    // Called directly because `#tellBusy` is silent once the form is disposed, and the host would
    // otherwise keep its last busy flag.
    this.#host().onBusy?.(false);
  }

  #scoped(): boolean {
    return this.#scope() && this.#client.isCurrent() && this.#client.channel.role === 'owner';
  }

  #creditsEditable(source: string): boolean {
    // Comparing the text with the draft stops a composer from overwriting a description other than
    // the one it started from.
    return this.composerGuard() && this.draft !== null && this.draft.description === source;
  }

  /** An edit, taken only while loaded and idle; it marks the draft dirty. */
  #edit(change: () => void): void {
    // A refused edit is dropped without an error and leaves `dirty` and the host alone.
    if (this.running || !this.loaded || !this.draft) return;
    change();
    this.dirty = true;
    this.#host().onDirty(true);
    this.#notify();
  }

  #setBusy(busy: boolean): void {
    this.busy = busy;
    this.#tellBusy();
    this.#notify();
  }

  #tellBusy(): void {
    // Busy means a request is running or the composer is open, so the end of one does not report
    // idle while the other lasts.
    if (!this.disposed) this.#host().onBusy?.(this.busy || this.composerOpen);
  }

  #notify(): void {
    this.emit();
  }
}
