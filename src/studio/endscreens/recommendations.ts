// Timed recommendations of a ready video: video cards and end screens pointing at other
// ready videos of the channel. One operation at a time; a change is sent once and proved by
// its acknowledgement, and any failure after sending leaves the model without a state.
import { ApiError, type RequestOptions } from '../../core/api';
import {
  codePointLength,
  ConfirmedChange,
  failureStatus,
  hasNoControl,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  LAST_PAGE,
  PAGE_SIZE,
  THROWING,
  UNCONFIRMED as UNSETTLED,
  type ChangeRequest,
} from '../../core/model';
import { pinnedRequests } from '../../core/model/reloadingChange';
import { postOptions } from '../../core/revisionEditor';

export type RecommendationKind = 'card' | 'end';
export type RecommendationAction = 'save' | 'delete';

/**
 * The identity that a state must repeat in full. The same three values go into the body of each
 * change.
 */
export interface RecommendationBinding {
  readonly actor: number;
  readonly channel: number;
  readonly video: string;
}

/**
 * Times are whole seconds, with the end 1 to 20 after the start. target_id and target_title are
 * either both null or both set.
 */
export interface SavedRecommendation {
  readonly id: string;
  readonly kind: RecommendationKind;
  readonly label: string;
  readonly start: number;
  readonly end: number;
  readonly target_id: string | null;
  readonly target_title: string | null;
}

export interface RecommendationTarget {
  readonly id: string;
  readonly title: string;
}

/**
 * The capacities are literal types because the check accepts no other values. query and page
 * repeat the search that was sent, which ties a reply to its own request.
 */
export interface RecommendationState {
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly duration: number;
  readonly revision: string;
  readonly card_capacity: 5;
  readonly end_capacity: 4;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly items: readonly SavedRecommendation[];
  readonly targets: readonly RecommendationTarget[];
}

export interface RecommendationDraft {
  readonly kind: RecommendationKind;
  readonly label: string;
  readonly target_id: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The last argument is true for reads and false for changes. The reply is unknown because it is
 * validated here before use.
 */
export type RecommendationRequest = (path: string, options: RequestOptions, refresh: boolean) => Promise<unknown>;

export const BINDING = 'Open a valid creator video.';
export const SEARCH_LIMITS = 'Search up to 200 characters and choose page 1–1000.';
export const RELOAD_FIRST = 'Reload saved recommendations first.';
export const CLOSED = 'Account or channel changed. Reopen the editor.';
export const WAIT = 'Wait for the current recommendation check.';
export const STATE_CHANGED = 'Recommendation account, channel or response changed. Reopen the editor.';
export const AVAILABILITY = 'Saved recommendations or target availability changed. Reload saved recommendations before saving.';
/**
 * changeFailure looks for the words "reload saved recommendations" to avoid asking twice, so a
 * rewording here has to be matched there.
 */
export const RELOAD_CHANGE = 'Reload saved recommendations before another change.';
export const CHOOSE = 'Choose a saved recommendation.';
/**
 * One sentence stands for each way a draft can fail, so callers cannot tell from it which member
 * was wrong.
 */
export const DRAFT_RULE =
  'Use a ready target, label and whole-second 1–20 second interval. End screens require the final 20 seconds of a video at least 25 seconds long.';
export const UNCONFIRMED = 'Recommendation acknowledgment was not confirmed.';
export const SESSION = 'Account session changed. Reopen this editor.';
const NOT_CONFIRMED = 'Change not confirmed.';

const PATH = '/studio/video-recommendations';
/**
 * A state must have each of these as its own property; further members are allowed and kept.
 */
const STATE_KEYS = ['actor_id', 'channel_id', 'video_id', 'duration', 'revision', 'card_capacity', 'end_capacity', 'query', 'page', 'has_more', 'items', 'targets'];
/**
 * Here the count matters too: a draft with a sixth member is refused, not stripped.
 */
const DRAFT_KEYS = ['kind', 'label', 'target_id', 'start', 'end'];

/**
 * Rebuilds arrays and records at each depth and returns other values as they are, so neither side
 * can change the other's lists.
 */
function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T;
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, copy(entry)])) as T;
  return value;
}

/**
 * The length is taken before trimming, so surrounding spaces count towards the 80 code points.
 */
function isLabel(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && codePointLength(value) <= 80 && hasNoControl(value);
}

function isTitle(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && codePointLength(value) <= 200 && hasNoControl(value);
}

/**
 * Checks one saved item on its own; capacities and repeated ids need the whole list and are left
 * to recommendationState.
 */
function isItem(value: unknown, video: string): boolean {
  if (!isRecord(value)) return false;
  const { id, kind, label, start, end, target_id, target_title } = value;
  // A missing target has neither id nor title. A present one needs both and cannot be the video
  // being edited.
  const target = target_id === null ? target_title === null : isUuid(target_id) && target_id !== video && isTitle(target_title);
  return (
    isUuid(id) &&
    (kind === 'card' || kind === 'end') &&
    isLabel(label) &&
    isInteger(start, 0) &&
    isInteger(end, start + 1, start + 20) &&
    target
  );
}

/**
 * A Set drops repeats, so a smaller size than the list means that some value occurs twice.
 */
const unique = (values: readonly unknown[]) => new Set(values).size === values.length;

/** A read's reply, or a change's `state`, for the binding and the search that was sent. */
export function recommendationState(reply: unknown, binding: RecommendationBinding, query: string, page: number): RecommendationState {
  // The order matters: each test relies on the earlier ones. The reply is known to be a record
  // before its members are read, and items is known to be an array of valid items before kinds are
  // counted and ids compared. Nine items is the sum of 5 cards and 4 end screens.
  const valid =
    isRecord(reply) &&
    STATE_KEYS.every((key) => Object.hasOwn(reply, key)) &&
    reply.actor_id === binding.actor &&
    reply.channel_id === binding.channel &&
    reply.video_id === binding.video &&
    isInteger(reply.duration, 1) &&
    isHex64(reply.revision) &&
    reply.card_capacity === 5 &&
    reply.end_capacity === 4 &&
    reply.query === query &&
    reply.page === page &&
    typeof reply.has_more === 'boolean' &&
    Array.isArray(reply.items) &&
    reply.items.length <= 9 &&
    reply.items.every((item) => isItem(item, binding.video)) &&
    reply.items.filter((item: SavedRecommendation) => item.kind === 'card').length <= 5 &&
    reply.items.filter((item: SavedRecommendation) => item.kind === 'end').length <= 4 &&
    unique(reply.items.map((item: SavedRecommendation) => item.id)) &&
    Array.isArray(reply.targets) &&
    reply.targets.length <= PAGE_SIZE &&
    reply.targets.every((target) => isRecord(target) && isUuid(target.id) && target.id !== binding.video && isTitle(target.title)) &&
    unique(reply.targets.map((target: RecommendationTarget) => target.id));
  if (!valid) throw new Error(STATE_CHANGED);
  // The copy is made only after the check, so the model's state shares no list or record with the
  // reply.
  return copy(reply) as unknown as RecommendationState;
}

/** The draft of a save, its label trimmed. */
export function recommendationDraft(draft: unknown, duration: number): RecommendationDraft {
  // Anything that is not a record becomes null and fails the first test below, so the member reads
  // after it are never reached.
  const fields = isRecord(draft) ? draft : null;
  // The end may not pass the duration or start + 20, whichever is lower: on 60 seconds, a start of
  // 55 allows up to 60, not 75. An end screen on that video must start at 40 or later. On the
  // shortest allowed video, 25 seconds, it may start from 5.
  const valid =
    fields !== null &&
    Object.keys(fields).length === DRAFT_KEYS.length &&
    DRAFT_KEYS.every((key) => Object.hasOwn(fields, key)) &&
    (fields.kind === 'card' || fields.kind === 'end') &&
    isUuid(fields.target_id) &&
    isLabel(fields.label) &&
    isInteger(fields.start, 0) &&
    isInteger(fields.end, fields.start + 1, Math.min(duration, fields.start + 20)) &&
    (fields.kind === 'card' || (duration >= 25 && fields.start >= duration - 20));
  if (!valid) throw new Error(DRAFT_RULE);
  // Built anew in a fixed order, which becomes the order in the request body. The trimmed label is
  // also the one the acknowledgement is compared with.
  return { kind: fields.kind as RecommendationKind, label: (fields.label as string).trim(), target_id: fields.target_id as string, start: fields.start as number, end: fields.end as number };
}

/**
 * Turns a failure after sending into one sentence that ends in a way forward. A 409 with "The
 * saved set changed." gets the reload request appended and stays a 409.
 */
function changeFailure(error: unknown): Error {
  // The 0 only serves the comparison and the type; a failure without a status is told apart again
  // at the end and stays a plain Error.
  const status = failureStatus(error) ?? 0;
  if (status === 401) return new ApiError(SESSION, 401);
  const sentence = error instanceof Error && error.message !== '' ? error.message : NOT_CONFIRMED;
  // Compared in lower case, so a server sentence that already asks for the reload is not made to
  // ask twice.
  const message = sentence.toLowerCase().includes('reload saved recommendations') ? sentence : `${sentence} ${RELOAD_CHANGE}`;
  return failureStatus(error) === null ? new Error(message) : new ApiError(message, status);
}

/**
 * Decides whether a reply proves the change. It throws on any doubt, so a returned state is one
 * that shows the change as made.
 */
function confirms(reply: unknown, action: RecommendationAction, id: string | null, sent: RecommendationDraft | null, before: RecommendationState, binding: RecommendationBinding): RecommendationState {
  if (!isRecord(reply)) throw new Error(UNCONFIRMED);
  // The state in an acknowledgement must be page 1 of an empty search, whatever search the editor
  // had open before.
  const state = recommendationState(reply.state, binding, '', 1);
  const saved = state.items.find((item) => item.id === reply.id);
  // The revision must have moved on from the one the change was made from. A delete is proved by
  // the id being gone, a save by an item equal to the draft in all five members. With a given id
  // the reply must name the same one; without it, the id must not have been held before, or an
  // existing item could pass for the new one.
  const proved =
    reply.ok === true &&
    reply.action === action &&
    isUuid(reply.id) &&
    (id === null || reply.id === id) &&
    state.revision !== before.revision &&
    (action === 'delete'
      ? saved === undefined
      : saved !== undefined &&
        sent !== null &&
        saved.kind === sent.kind &&
        saved.label === sent.label &&
        saved.target_id === sent.target_id &&
        saved.start === sent.start &&
        saved.end === sent.end) &&
    (id !== null || !before.items.some((item) => item.id === reply.id));
  if (!proved) throw new Error(UNCONFIRMED);
  return state;
}

/** A change as sent, with the state it was made from (its reply must move on from it). */
interface RecommendationChangeBody {
  /**
   * The draft members are optional in the type because a delete sends none of them.
   */
  readonly body: {
    readonly video_id: string;
    readonly actor_id: number;
    readonly channel_id: number;
    readonly expected_revision: string;
    readonly action: RecommendationAction;
    readonly id: string | null;
  } & Partial<RecommendationDraft>;
  /**
   * Null for a delete. For a save it is the trimmed draft, kept so that the reply can be compared
   * with it.
   */
  readonly sent: RecommendationDraft | null;
  readonly before: RecommendationState;
}

/** The engine under the editor: its one operation at a time, and a change proved by its acknowledgement alone. */
class RecommendationChange extends ConfirmedChange<RecommendationChangeBody, RecommendationState, typeof UNSETTLED> {
  /**
   * The base constructor is given the parameters and not the fields, because the fields are
   * assigned only after super returns.
   */
  constructor(
    private readonly request: RecommendationRequest,
    private readonly binding: RecommendationBinding,
  ) {
    super(pinnedRequests(request), binding.actor, {
      sentences: { signIn: BINDING, account: CLOSED, busy: WAIT, fallback: NOT_CONFIRMED, nothing: RELOAD_CHANGE },
      keepsError: false,
      mode: THROWING,
    });
  }

  /** Sends the change once (inside `run`): the proved state, or none once superseded; a failure gives the editor's sentence. */
  async submit(pending: RecommendationChangeBody, signal: AbortSignal, epoch: number): Promise<RecommendationState | null> {
    // send receives only the signal and the epoch, so the change has to be proposed first.
    this.propose(pending, false);
    try {
      await this.send(signal, epoch);
    } catch (error) {
      // This also covers a reply that arrived but proved nothing: the error thrown by confirms
      // gets the same reload request as a failed connection.
      throw changeFailure(error);
    }
    // An operation closed while its request was running yields null even if a proof came in.
    const state = this.valid(epoch) ? this.observed : null;
    this.forgetChange();
    return state;
  }

  /**
   * Nothing to clear: the editor's state is held by VideoRecommendations, which drops it before
   * submitting.
   */
  protected clearState(): void {}

  protected changeRequest(pending: RecommendationChangeBody): ChangeRequest {
    return { path: PATH, body: pending.body };
  }

  protected override transmit(request: ChangeRequest, signal: AbortSignal | undefined): Promise<unknown> {
    // The signal is added only when there is one, so the options never hold an undefined member.
    // The false turns refresh off for changes.
    return this.request(request.path, { ...postOptions(request.body), ...(signal ? { signal } : {}) }, false);
  }

  protected confirmReply(reply: unknown, pending: RecommendationChangeBody): void {
    const { action, id } = pending.body;
    // confirms runs first, and when it throws nothing is settled.
    this.settleWith(confirms(reply, action, id, pending.sent, pending.before, this.binding), UNSETTLED);
  }

  /** A change is never checked: any failure after sending asks for a reload instead. */
  protected recheck(): Promise<RecommendationState | null> {
    return Promise.resolve(null);
  }

  protected classify(): typeof UNSETTLED {
    return UNSETTLED;
  }
}

export class VideoRecommendations {
  /**
   * Null before the first successful read, while a change is in flight, and after a failure or
   * disposal. No change can start while it is null.
   */
  private held: RecommendationState | null = null;
  private readonly request: RecommendationRequest;
  private readonly engine: RecommendationChange;
  readonly binding: RecommendationBinding;

  constructor(request: RecommendationRequest, binding: RecommendationBinding) {
    if (!isRecord(binding) || !isInteger(binding.actor, 1) || !isInteger(binding.channel, 1) || !isUuid(binding.video)) {
      throw new Error(BINDING);
    }
    this.request = request;
    // A frozen copy, so a caller that later alters its own object cannot redirect requests or
    // loosen the check of replies. The engine shares this copy.
    this.binding = Object.freeze({ actor: binding.actor, channel: binding.channel, video: binding.video });
    this.engine = new RecommendationChange(request, this.binding);
  }

  /** A deep copy of the held state, or null. */
  get state(): RecommendationState | null {
    return this.held && copy(this.held);
  }

  /** Whether a validated state is held, without copying it. */
  get loaded(): boolean {
    return this.held !== null;
  }

  get running(): boolean {
    return this.engine.busy;
  }

  /**
   * Without an argument it tells whether the model is still open. With a generation it also tells
   * whether that operation is still the current one, which is what to ask after each await.
   */
  active(generation = this.engine.epoch): boolean {
    return this.engine.active() && generation === this.engine.epoch;
  }

  /** Claims the model for an operation of the caller's own, which lasts until the model is disposed. */
  begin(): { generation: number; signal: AbortSignal } {
    // Closed is tested before busy, because waiting would never help on a disposed model.
    if (!this.active()) throw new Error(CLOSED);
    if (this.running) throw new Error(WAIT);
    let started: { generation: number; signal: AbortSignal } | undefined;
    // The callback has to run before run returns, as started is handed out right after. Its
    // promise settles only on abort, and that keeps the model busy for the caller's whole
    // operation.
    void this.engine.run((signal, generation) => {
      started = { generation, signal };
      return new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
    });
    return started!;
  }

  /**
   * Reads one page of targets with the saved items. With keep, the held state stays in place
   * during the read and the reply must carry the same revision, so paging cannot slip a changed
   * set under an open draft.
   */
  async load(q: unknown = '', page: unknown = 1, keep = false): Promise<RecommendationState | null> {
    // Checked before the engine is claimed, so a bad search neither sends nor touches the held
    // state. The 200 code points include outer spaces.
    if (typeof q !== 'string' || codePointLength(q) > 200 || !hasNoControl(q) || !isInteger(page, 1, LAST_PAGE)) {
      throw new Error(SEARCH_LIMITS);
    }
    const query = q.trim();
    if (keep && !this.held) throw new Error(RELOAD_FIRST);
    // Taken before the request goes out, to compare the reply with the state the search started
    // from.
    const revision = this.held?.revision;
    const loaded = await this.engine.run(async (signal, generation) => {
      if (!keep) this.held = null;
      try {
        const params = new URLSearchParams({ video_id: this.binding.video, q: query, page: String(page) });
        const reply = await this.request(`${PATH}?${params.toString()}`, { signal }, true);
        // A reply to an operation that is no longer current is dropped before it is validated, so
        // it cannot raise an error either.
        if (!this.active(generation)) return null;
        const state = recommendationState(reply, this.binding, query, page);
        if (keep && state.revision !== revision) throw new Error(AVAILABILITY);
        this.held = state;
        return copy(state);
      } catch (error) {
        // Only the current operation may drop the state; a late failure of an old one must leave
        // it alone.
        if (this.active(generation)) this.held = null;
        throw error;
      }
    });
    return loaded ?? null;
  }

  /**
   * Sends a save or a delete of the held state. A save with a null id adds an item, and with an id
   * replaces a held one. Everything up to the run is checked without sending, so a refusal there
   * leaves the state as it was.
   */
  async change(action: unknown, id: unknown = null, draft: unknown = null): Promise<RecommendationState | null> {
    // Kept in a local because the field is emptied during the run, while the proof still needs the
    // old revision and ids.
    const before = this.held;
    if (!before) throw new Error(RELOAD_CHANGE);
    const chosen = id === null || id === undefined ? null : id;
    // An id must belong to a held item. A delete needs one and must not bring a draft.
    if (
      (action !== 'save' && action !== 'delete') ||
      (chosen !== null && !(isUuid(chosen) && before.items.some((item) => item.id === chosen))) ||
      (action === 'delete' && (chosen === null || (draft !== null && draft !== undefined)))
    ) {
      throw new Error(CHOOSE);
    }
    // The held state's duration sets the limits, so the caller cannot supply a different one.
    const sent = action === 'save' ? recommendationDraft(draft, before.duration) : null;
    // A delete's body ends at id; a save adds its five draft members after it.
    const body = {
      video_id: this.binding.video,
      actor_id: this.binding.actor,
      channel_id: this.binding.channel,
      expected_revision: before.revision,
      action: action as RecommendationAction,
      id: chosen as string | null,
      ...(sent ?? {}),
    };
    const changed = await this.engine.run(async (signal, generation) => {
      // Done inside the run, so a change refused because another operation is running does not
      // cost the editor its state.
      this.held = null;
      const state = await this.engine.submit({ body, sent, before }, signal, generation);
      if (state === null) return null;
      // No check of the generation is needed here, as submit has already returned null for a
      // superseded change.
      this.held = state;
      return copy(state);
    });
    return changed ?? null;
  }

  dispose(): void {
    // Aborts what is in flight; the model cannot be used again, and later calls are told to reopen
    // the editor.
    this.engine.dispose();
    this.held = null;
  }
}
