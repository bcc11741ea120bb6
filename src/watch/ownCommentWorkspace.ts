// The own-comment edits workspace of any discussion: the author's own comments page by page,
// one reviewed afresh, a revised text frozen as the exact request and sent once as a reviewed
// change, settled by an explicit check. A discussion names its subject, records and paths.
import {
  boundedPage,
  changePresses,
  previewPresses,
  checkReply,
  isEnvelope,
  isHex64,
  isInteger,
  isRecord,
  isUtcStamp,
  LAST_PAGE,
  plainText,
  readFailure,
  refuse,
  PreviewedChange,
  ScopedReader,
  sendCheck,
  sendWrite,
  submitReply,
  uniqueBy,
  type CheckReply,
  type CheckRule,
  type Pending,
  type ReadClient,
} from '../core/model';
import { useModel } from '../core/modelView';

/** The fields every own-comment item has, whatever its discussion. */
export interface OwnItem {
  readonly comment_id: number;
  readonly parent_id: number | null;
  readonly body: string;
  readonly status: string;
  readonly created_at: string;
  readonly can_edit: boolean;
  readonly unavailable_reason: string | null;
  readonly reference_revision: string;
  readonly revision: string;
}

export interface OwnPage<I extends OwnItem> {
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly I[];
}

export interface OwnReview<I extends OwnItem> {
  readonly item: I;
}

/** The edit request beyond its discussion key, which comes first. */
export interface OwnEditRequest {
  readonly comment_id: number;
  readonly reference_revision: string;
  readonly expected_revision: string;
  readonly body: string;
}

/** The records of one discussion's workspace. */
export interface OwnShape<I extends OwnItem = OwnItem> {
  item: I;
  page: OwnPage<I>;
  review: OwnReview<I>;
  request: OwnEditRequest;
}

export type OwnCheckState = 'unchanged' | 'submitted' | 'changed' | 'unavailable';
export type OwnCheck<T extends OwnShape> = CheckReply<T['review'], T['request'], OwnCheckState>;
export type OwnPending<T extends OwnShape> = Pending<T['request']>;

export type OwnCommentRead =
  | { readonly kind: 'catalog'; readonly page: number }
  | { readonly kind: 'review'; readonly id: number; readonly revision: string };

export const BODY_LIMIT = 3000;
export const ITEM_REFUSED = 'Your comment could not be safely reviewed. Reload it.';
const PAGE_REFUSED = 'Invalid own-comment page.';
const DUPLICATE = 'Duplicate own comment.';
const WRONG_REVIEW = 'Wrong own-comment review.';
const DIFFERENT = 'Different own comment returned.';
const CHECK_MISMATCH = 'Check does not match the original comment edit.';
const UNVERIFIED = 'Edit reply could not be verified. Check the original request.';
const READ_FALLBACK = 'Own comments unavailable.';
const WRITE_FALLBACK = 'Edit reply unavailable. Check before retrying.';
const CHECK_FALLBACK = 'Edit check unavailable.';
export const PAGE_RANGE = 'Choose a page from 1 to 1000.';
export const BODY_RULE = 'Change the text and review 1–3000 plain-text characters.';
export const SENT_NOTICE = 'The edit may finish even if you leave. It returns to creator review and cannot be cancelled here.';
export const FINISH_NOTICE =
  'Only local recovery was cleared. Reload My comments to check stored status; this cannot undo an accepted edit.';

export interface OwnItemRule {
  readonly statuses: readonly string[];
  /** The reasons besides null that make a comment not editable. */
  readonly reasons: readonly string[];
  /** The only status an editable comment has. */
  readonly editable: string;
  readonly isBody: (value: unknown) => boolean;
}

/**
 * Checks the fields every own-comment item shares; the discussion checks its own and
 * makes the frozen copy in its key order.
 */
export function ownItemFields(row: unknown, rule: OwnItemRule): Record<string, unknown> & OwnItem {
  if (!isRecord(row)) refuse(ITEM_REFUSED);
  const { comment_id, parent_id, body, status, created_at, can_edit, unavailable_reason, reference_revision, revision } = row;
  if (!isInteger(comment_id, 1)) refuse(ITEM_REFUSED);
  if (parent_id !== null && !isInteger(parent_id, 1)) refuse(ITEM_REFUSED);
  if (!rule.isBody(body) || !rule.statuses.includes(status as string) || !isUtcStamp(created_at)) refuse(ITEM_REFUSED);
  if (typeof can_edit !== 'boolean') refuse(ITEM_REFUSED);
  if (unavailable_reason !== null && !rule.reasons.includes(unavailable_reason as string)) refuse(ITEM_REFUSED);
  if (!isHex64(reference_revision) || !isHex64(revision)) refuse(ITEM_REFUSED);
  // Editable exactly when nothing makes it unavailable, and only in the editable status.
  if (can_edit !== (unavailable_reason === null) || (can_edit && status !== rule.editable)) refuse(ITEM_REFUSED);
  return row as Record<string, unknown> & OwnItem;
}

/** The scope every reply of a discussion's workspace carries. */
export interface OwnScopeRule {
  /** The key of the discussion's id, and the id itself. */
  readonly key: string;
  readonly subject: string | number;
  /** The key of the discussion's one-line label, and its longest length in code points. */
  readonly label: string;
  readonly labelMax: number;
  readonly sentence: string;
}

export interface OwnReadRule<I extends OwnItem> {
  readonly scope: OwnScopeRule;
  readonly pageKind: string;
  readonly reviewKind: string;
  readonly item: (row: unknown) => I;
}

type Scoped = Record<string, unknown>;

/** The checked scope copy: `version`, `actor_id`, the id and the label, in this order. */
function ownScope(reply: unknown, actor: number, rule: OwnScopeRule): [Scoped, Scoped] {
  if (!isEnvelope(reply, actor) || reply[rule.key] !== rule.subject) refuse(rule.sentence);
  const label = reply[rule.label];
  if (!plainText(label, rule.labelMax, { blank: true, min: 1 })) refuse(rule.sentence);
  return [reply, { version: 1, actor_id: actor, [rule.key]: rule.subject, [rule.label]: label }];
}

/** One page of the author's own comments: the bounded paging rule and unique items. */
export function ownPageOf<I extends OwnItem>(reply: unknown, actor: number, page: number, rule: OwnReadRule<I>): Scoped & OwnPage<I> {
  const [sent, scope] = ownScope(reply, actor, rule.scope);
  if (sent.read_kind !== rule.pageKind) refuse(PAGE_REFUSED);
  const paged = boundedPage(sent, page, PAGE_REFUSED);
  const items = paged.items.map(rule.item);
  if (!uniqueBy(items, (item) => item.comment_id)) refuse(DUPLICATE);
  return Object.freeze({
    ...scope,
    read_kind: rule.pageKind,
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The fresh review of the own comment `id`. */
export function ownReviewOf<I extends OwnItem>(reply: unknown, actor: number, id: number, rule: OwnReadRule<I>): Scoped & OwnReview<I> {
  const [sent, scope] = ownScope(reply, actor, rule.scope);
  if (sent.read_kind !== rule.reviewKind) refuse(WRONG_REVIEW);
  const item = rule.item(sent.item);
  if (item.comment_id !== id) refuse(DIFFERENT);
  return Object.freeze({ ...scope, read_kind: rule.reviewKind, item });
}

/** The check rule of an edit request, over the discussion's review check for its comment. */
export function ownCheckRule<V extends OwnReview<OwnItem>, Q extends OwnEditRequest>(
  review: (reply: unknown) => V,
): CheckRule<V, Q, OwnCheckState> {
  return {
    review,
    retryState: 'unchanged',
    successState: 'submitted',
    otherStates: ['changed', 'unavailable'],
    rules: {
      unchanged: ({ item }, request) =>
        item.can_edit && item.reference_revision === request.reference_revision
        && item.revision === request.expected_revision && item.body !== request.body,
      submitted: ({ item }, request) => item.body === request.body && item.reference_revision === request.reference_revision,
    },
    mismatch: CHECK_MISMATCH,
  };
}

/** A check reply for the edit request. */
export function ownCheckOf<V extends OwnReview<OwnItem>, Q extends OwnEditRequest>(
  reply: unknown,
  request: Q,
  review: (reply: unknown) => V,
): CheckReply<V, Q, OwnCheckState> {
  return checkReply(reply, request, ownCheckRule<V, Q>(review));
}

/** A submit reply for the edit request, accepted only as recorded. */
export function ownSubmitOf<V extends OwnReview<OwnItem>, Q extends OwnEditRequest>(
  reply: unknown,
  request: Q,
  review: (reply: unknown) => V,
): CheckReply<V, Q, OwnCheckState> {
  return submitReply(reply, request, ownCheckRule<V, Q>(review), UNVERIFIED);
}

/** What one discussion gives its workspace: its paths, record checks, request and text rule. */
export interface OwnCommentForm<T extends OwnShape> {
  /** The path of the author's own comments in the discussion; a review adds "/<id>". */
  readonly listPath: string;
  readonly submitPath: string;
  readonly checkPath: string;
  page(reply: unknown, page: number): T['page'];
  review(reply: unknown, id: number): T['review'];
  /** The exact request of a revised body for the item, keys in the order they are sent. */
  request(item: T['item'], body: string): T['request'];
  /** The revised text as it is sent. */
  trim(text: string): string;
  isBody(text: string): boolean;
}

export abstract class OwnCommentWorkspace<T extends OwnShape> extends ScopedReader {
  /** A failed read may be read again. */
  canRetry = false;
  catalog: T['page'] | null = null;
  review: T['review'] | null = null;
  draft = '';
  notice = '';
  failed: OwnCommentRead | null = null;
  readonly #form: OwnCommentForm<T>;
  readonly #change: PreviewedChange<T['request'], OwnCheck<T>>;

  protected constructor(api: ReadClient, actor: number, guard: () => boolean, form: OwnCommentForm<T>) {
    super(api, actor, guard);
    this.#form = form;
    this.#change = new PreviewedChange(this, this.slot, api, actor, {
      retryState: 'unchanged',
      write: {
        post: ({ request }) => sendWrite(this.api, form.submitPath, request, this.session),
        accept: (reply, { request }) => ownSubmitOf(reply, request, this.#reviewOf(request)),
        sent: SENT_NOTICE,
        fallback: WRITE_FALLBACK,
      },
      check: {
        post: ({ request }, read) => sendCheck(this.api, form.checkPath, request, read.signal, this.session),
        accept: (reply, { request }) => ownCheckOf(reply, request, this.#reviewOf(request)),
        fallback: CHECK_FALLBACK,
      },
    });
  }

  get preview(): T['request'] | null {
    return this.#change.preview;
  }

  get pending(): OwnPending<T> | null {
    return this.#change.pending;
  }

  get observed(): OwnCheck<T> | null {
    return this.#change.observed;
  }

  override clearRead(): void {
    this.slot.clear();
    this.catalog = null;
    this.review = null;
    this.#change.clearObserved();
    this.draft = '';
    this.failed = null;
    this.canRetry = false;
    this.busy = false;
  }

  protected override clearInput(): void {
    this.notice = '';
  }

  async load(page: number = 1): Promise<void> {
    if (!this.#idle()) return;
    if (!isInteger(page, 1, LAST_PAGE)) {
      this.error = PAGE_RANGE;
      this.emit();
      return;
    }
    await this.read(Object.freeze({ kind: 'catalog', page }));
  }

  async page(step: number): Promise<void> {
    const { catalog } = this;
    if (catalog === null || this.busy || this.pending !== null) return;
    if (!((step === 1 && catalog.has_more) || (step === -1 && catalog.page > 1))) return;
    await this.load(catalog.page + step);
  }

  /** Reviews `item` afresh, only while it is a row of the page shown. */
  async choose(item: T['item']): Promise<void> {
    if (!this.#idle() || !this.catalog?.items.includes(item)) return;
    await this.read(Object.freeze({ kind: 'review', id: item.comment_id, revision: item.revision }));
  }

  async retryRead(): Promise<void> {
    if (!this.#idle() || !this.canRetry || this.failed === null) return;
    await this.read(this.failed);
  }

  async read(descriptor: OwnCommentRead): Promise<void> {
    this.notice = '';
    const base = this.#form.listPath;
    const path = descriptor.kind === 'catalog'
      ? `${base}?page=${descriptor.page}`
      : `${base}/${descriptor.id}?expected_revision=${descriptor.revision}`;
    await this.#change.read(
      (read) => this.reads.get(path, read, false),
      (reply) => {
        if (descriptor.kind === 'catalog') {
          this.catalog = this.#form.page(reply, descriptor.page);
        } else {
          this.review = this.#form.review(reply, descriptor.id);
          this.draft = this.review.item.body;
        }
      },
      (error) => readFailure(error, READ_FALLBACK, () => {
        this.failed = descriptor;
        this.canRetry = true;
      }),
    );
  }

  edit(text: string): void {
    if (!this.#idle() || this.review === null || !this.review.item.can_edit) return;
    this.draft = text;
    this.#change.unshow();
    this.error = '';
    this.emit();
  }

  apply(): void {
    const { review } = this;
    if (!this.#idle() || review === null) return;
    const { item } = review;
    if (!item.can_edit) return;
    const body = this.#form.trim(this.draft);
    if (!this.#form.isBody(body) || body === item.body) {
      this.error = BODY_RULE;
      this.emit();
      return;
    }
    this.#change.show(this.#form.request(item, body));
    this.error = '';
    this.emit();
  }

  async save(): Promise<void> {
    if (!this.#idle() || this.review === null) return;
    const pending = this.#change.save();
    if (pending) await this.write(pending);
  }

  write(pending: OwnPending<T>): Promise<void> {
    return this.#change.write(pending);
  }

  check(): Promise<void> {
    return this.#change.check();
  }

  retry(): Promise<void> {
    return this.#change.retry();
  }

  finish(): boolean {
    return this.#change.finish(FINISH_NOTICE);
  }

  close(): boolean {
    if (!this.isCurrent() || this.pending !== null) return false;
    this.clearRead();
    this.closed = true;
    this.error = '';
    this.emit();
    return true;
  }

  override dispose(): void {
    super.dispose();
    this.#change.dispose();
  }

  #reviewOf(request: T['request']): (reply: unknown) => T['review'] {
    return (reply) => this.#form.review(reply, request.comment_id);
  }

  /** Ready, with no change pending. */
  #idle(): boolean {
    return this.ready() && this.pending === null;
  }
}

/** What a view draws of a workspace, and its callbacks bound to the drawing. */
export interface OwnCommentDrawing<T extends OwnShape> {
  foreground: boolean;
  catalog: T['page'] | null;
  review: T['review'] | null;
  preview: T['request'] | null;
  pending: OwnPending<T> | null;
  observed: OwnCheck<T> | null;
  draft: string;
  busy: boolean;
  error: string;
  notice: string;
  canRetryRead: boolean;
  onLoad: () => void;
  onPage: (step: 1 | -1) => void;
  onChoose: (item: T['item']) => void;
  onEdit: (text: string) => void;
  onApply: () => void;
  onSave: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
  onRetryRead: () => void;
  onClose: () => void;
}

const drawn = <T extends OwnShape>(model: OwnCommentWorkspace<T>) => ({
  foreground: model.isCurrent(),
  catalog: model.catalog,
  review: model.review,
  preview: model.preview,
  pending: model.pending,
  observed: model.observed,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  canRetryRead: model.canRetry,
});

/**
 * The drawing of a workspace: its plain fields, and callbacks that act only while the
 * workspace still shows what was drawn; `leave` runs after a close that succeeded while the
 * identity holds.
 */
export function useOwnCommentDrawing<T extends OwnShape>(model: OwnCommentWorkspace<T>, leave: () => void): OwnCommentDrawing<T> {
  const { state, act } = useModel(model, drawn<T>);
  return {
    ...state,
    onLoad: act(() => void model.load(1)),
    onPage: act((step: 1 | -1) => void model.page(step)),
    onChoose: act((item: T['item']) => void model.choose(item)),
    onEdit: act((text: string) => model.edit(text)),
    ...previewPresses(model, act),
    ...changePresses(model, act),
    onRetryRead: act(() => void model.retryRead()),
    onClose: act(() => {
      if (model.close() && model.guard()) leave();
    }),
  };
}
