// The owner's editor of one video's details and publication: the saved values with their
// revision, one revision-guarded save carrying a publication action, and the exact UTC
// occurrence of a local schedule time, asked of the server before a release is saved.
import type { ChannelApi } from '../../core/channelApi';
import {
  codePointLength,
  hasExactKeys,
  hasNoControl,
  isBuiltinBlank,
  isHex64,
  isInteger,
  isRecord,
  isUtcStamp,
  ReadSlot,
  trimBuiltinSpace,
} from '../../core/model';
import { clone, postOptions, RevisionEditor } from '../../core/revisionEditor';
import type { VideoState, Visibility } from '../base/studioContent';

/**
 * A chapter marker: `start` is a whole number of seconds into the video, and `checkedChapters`
 * requires the starts in a list to rise strictly.
 */
export interface VideoChapter {
  readonly start: number;
  readonly title: string;
}

export interface VideoValues {
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly tags: readonly string[];
  readonly chapters: readonly VideoChapter[];
  readonly visibility: Visibility;
  readonly comments_enabled: boolean;
  readonly age_restricted: boolean;
  readonly dislikes_visible: boolean;
}

/**
 * The saved details as `videoState` accepts them. `revision` travels back in the save body as
 * `expected_revision`, and the index signature lets further reply fields through untouched.
 */
export interface VideoDetailsState {
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly revision: string;
  readonly duration_seconds: number;
  readonly video_state: VideoState;
  readonly made_for_kids: boolean;
  readonly publish_at: string;
  readonly values: VideoValues;
  readonly [field: string]: unknown;
}

/**
 * One UTC instant that a typed local time can mean. `publish_at` is the value compared when a
 * schedule is saved; `label` and `offset` are checked for form and passed on.
 */
export interface ScheduleChoice {
  readonly publish_at: string;
  readonly label: string;
  readonly offset: string;
}

export interface SchedulePreview {
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly schedule_local: string;
  readonly schedule_timezone: string;
  readonly choices: readonly ScheduleChoice[];
  readonly [field: string]: unknown;
}

/**
 * The schedule form carries both the typed local time with its zone and the chosen UTC instant,
 * because one local time can name two instants when clocks go back.
 */
export type Publication =
  | { readonly mode: 'keep' }
  | { readonly mode: 'now' }
  | { readonly mode: 'schedule'; readonly schedule_local: string; readonly schedule_timezone: string; readonly publish_at: string };

/** What a save takes; both members are checked before anything is sent. */
export interface VideoDetailsInput {
  readonly values: unknown;
  readonly publication: unknown;
}

/**
 * These sentences are thrown as error messages. They are exported so that callers and tests can
 * compare against the same text instead of repeating it.
 */
export const CHECK_VALUES = 'Check the title, description, category and video options.';
export const CHECK_TAGS = 'Use up to 30 tags within 1,000 characters.';
export const CHECK_CHAPTERS = 'Chapters need increasing whole-second positions within this video and short titles.';
export const CHAPTER_LINES = 'Use one chapter per line: whole seconds, then its title.';
export const KEEP_CHAPTERS = 'Chapters can be edited after processing finishes. Keep the saved chapters for now.';
export const KIDS_AGE = "Review this video's audience in web Studio before age-restricting it.";
export const CHOOSE_PUBLICATION = 'Choose a publication action.';
export const PREVIEW_FIRST = 'Preview the local time and choose the exact occurrence before scheduling.';
export const SCHEDULE_FORM = 'Use YYYY-MM-DDTHH:MM and an IANA zone such as Europe/London.';
export const INVALID_PREVIEW = 'Invalid schedule preview. Preview the time again.';
export const INVALID_DETAILS = 'Invalid video details. Reload this channel.';
export const EDITING_FIELDS = 'Choose valid editing fields.';
export const OWNERSHIP = 'Video publication requires channel ownership.';

/**
 * The keys `validateVideoValues` demands of a values object. A field added to `VideoValues` has to
 * be added here too, and to the object built at the end of that function.
 */
const VALUE_KEYS = [
  'title',
  'description',
  'category',
  'tags',
  'chapters',
  'visibility',
  'comments_enabled',
  'age_restricted',
  'dislikes_visible',
] as const;
/**
 * `satisfies` proves that the entries belong to the union, not that the list is complete: a new
 * member of the union would still compile and be refused at run time. The `unknown` element type
 * lets `includes` take unchecked input.
 */
const VISIBILITIES: readonly unknown[] = ['private', 'unlisted', 'public'] satisfies Visibility[];
const STATES: readonly unknown[] = ['draft', 'queued', 'processing', 'failed', 'ready'] satisfies VideoState[];
const MAX_TAGS = 30;
/**
 * Counted in code points over the tags joined by commas, so the separators use up part of the
 * limit.
 */
const MAX_TAG_TEXT = 1000;
const MAX_CHAPTERS = 100;
/**
 * Tests the shape of the text alone; whether the date and hour exist in the zone is not decided
 * here.
 */
const LOCAL_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}$/;
const OFFSET = /^[+-][0-9]{2}:[0-9]{2}$/;
// Digits, white space other than the line breaks a line may not hold, and the title.
const CHAPTER_LINE = /^([0-9]+)[^\S\r\n\u2028\u2029]+([^\r\n\u2028\u2029]+)$/;
const DETAILS_PATH = '/studio/video-details';
const PREVIEW_PATH = '/studio/video-schedule-preview';

/**
 * Tests the length in UTF-16 units first: a code point takes at most two, so a title of 401 units
 * cannot fit 200 code points and is refused without being counted. `blank` says whether an empty
 * or blank text is acceptable, as it is for a description.
 */
function boundedText(value: unknown, max: number, blank: boolean): value is string {
  return (
    typeof value === 'string' &&
    value.length <= max * 2 &&
    codePointLength(value) <= max &&
    hasNoControl(value, true) &&
    (blank || !isBuiltinBlank(value))
  );
}

/**
 * Both limits apply to the tags as given, before trimming and before repeats go, so 31 tags are
 * refused even if two of them are equal.
 */
function checkedTags(tags: unknown): string[] {
  if (!Array.isArray(tags) || tags.length > MAX_TAGS) throw new Error(CHECK_TAGS);
  for (const tag of tags) {
    if (typeof tag !== 'string' || isBuiltinBlank(tag) || !hasNoControl(tag)) throw new Error(CHECK_TAGS);
  }
  // For example, 'one' and 'two' count as 7: six letters and one comma.
  if (codePointLength((tags as string[]).join(',')) > MAX_TAG_TEXT) throw new Error(CHECK_TAGS);
  const kept: string[] = [];
  for (const tag of tags as string[]) {
    const trimmed = trimBuiltinSpace(tag);
    // The first appearance keeps its place. The comparison is exact after trimming, so 'One' and
    // 'one' both stay.
    if (!kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept;
}

function checkedChapters(chapters: unknown, duration: number, ready: boolean): VideoChapter[] {
  if (!Array.isArray(chapters) || chapters.length > MAX_CHAPTERS) throw new Error(CHECK_CHAPTERS);
  // Starting at -1 makes 0 the lowest first position. After a chapter at 30 the next must start at
  // 31 or later, which rules out repeats and disorder alike.
  let previous = -1;
  return chapters.map((chapter: unknown) => {
    if (!hasExactKeys(chapter, ['start', 'title'])) throw new Error(CHECK_CHAPTERS);
    const { start, title } = chapter;
    // The upper limit holds for a ready video alone, since the duration may still be 0 before
    // that. With a duration of 120 the last possible start is 119.
    const fits = isInteger(start, previous + 1) && (!ready || start < duration);
    const named = typeof title === 'string' && codePointLength(title) <= 100 && !isBuiltinBlank(title) && hasNoControl(title);
    if (!fits || !named) throw new Error(CHECK_CHAPTERS);
    previous = start;
    // Titles of a video that is not ready stay exactly as given, so that `sameChapters` can
    // compare them with the saved ones without a difference made by trimming.
    return Object.freeze({ start, title: ready ? trimBuiltinSpace(title) : title });
  });
}

/**
 * The values with title and category trimmed, tags trimmed without repeats and chapter titles
 * trimmed for a ready video; or the sentence of the first failing group.
 */
export function validateVideoValues(values: unknown, duration: number, ready = true): VideoValues {
  if (!hasExactKeys(values, VALUE_KEYS)) throw new Error(CHECK_VALUES);
  const { title, description, category, visibility, comments_enabled, age_restricted, dislikes_visible } = values;
  // Lengths are measured before trimming: a title of two spaces and 198 letters just fits the
  // limit of 200, and one more space would be refused.
  const valid =
    boundedText(title, 200, false) &&
    boundedText(description, 10000, true) &&
    boundedText(category, 40, false) &&
    VISIBILITIES.includes(visibility) &&
    typeof comments_enabled === 'boolean' &&
    typeof age_restricted === 'boolean' &&
    typeof dislikes_visible === 'boolean';
  if (!valid) throw new Error(CHECK_VALUES);
  const tags = checkedTags(values.tags);
  const chapters = checkedChapters(values.chapters, duration, ready);
  // `Object.freeze` is shallow, so the two lists are frozen separately, and the chapters were
  // frozen as they were built. To change a value, build a new object.
  return Object.freeze({
    title: trimBuiltinSpace(title),
    description,
    category: trimBuiltinSpace(category),
    tags: Object.freeze(tags),
    chapters: Object.freeze(chapters),
    visibility: visibility as Visibility,
    comments_enabled,
    age_restricted,
    dislikes_visible,
  });
}

/** A details read, or a save's `state`, checked for this account, channel and video; values as sent. */
export function videoState(reply: unknown, actor: number, channel: number, video: string): VideoDetailsState {
  // A reply without a `video_state`, or with null there, counts as ready, and from then on is held
  // to the rules for a ready video.
  const state = isRecord(reply) ? (reply.video_state ?? 'ready') : undefined;
  // The account, channel and video must be the ones asked for, so a reply about another video
  // cannot end up in this editor. A ready video must last at least one second; in the other states
  // 0 is accepted.
  const valid =
    isRecord(reply) &&
    reply.actor_id === actor &&
    reply.channel_id === channel &&
    reply.video_id === video &&
    isHex64(reply.revision) &&
    STATES.includes(state) &&
    isInteger(reply.duration_seconds, state === 'ready' ? 1 : 0) &&
    typeof reply.made_for_kids === 'boolean' &&
    isUtcStamp(reply.publish_at);
  if (!valid) throw new Error(INVALID_DETAILS);
  // Called for its checks; the trimmed result is dropped, so the state keeps the server's own
  // values. Passing false leaves chapter starts unmeasured against the duration. A failure here
  // throws the sentence of the failing group, not `INVALID_DETAILS`.
  validateVideoValues(reply.values, reply.duration_seconds as number, false);
  return { ...reply, video_state: state } as VideoDetailsState;
}

/** The chapters written one per line as whole seconds, white space and a title. */
export function parseChapters(text: string): VideoChapter[] {
  // Blank text means no chapters. In any other text a blank line is an error, including the one
  // after a trailing line break.
  if (isBuiltinBlank(text)) return [];
  return text.split(/\r?\n/).map((line) => {
    const match = CHAPTER_LINE.exec(trimBuiltinSpace(line));
    if (!match) throw new Error(CHAPTER_LINES);
    // '30 Next section' gives start 30 and title 'Next section'. Order, range and title length are
    // not checked here but in `validateVideoValues`.
    return Object.freeze({ start: Number(match[1]), title: match[2]! });
  });
}

function sameChapters(a: readonly VideoChapter[], b: readonly VideoChapter[]): boolean {
  return a.length === b.length && a.every((chapter, n) => chapter.start === b[n]!.start && chapter.title === b[n]!.title);
}

/**
 * Refuses foreign keys, yet does not demand the schedule fields: a missing one is undefined,
 * matches no preview in `detailsPayload` and ends in `PREVIEW_FIRST`. The object returned is the
 * caller's own, not a copy.
 */
function checkedPublication(publication: unknown): Publication {
  if (!isRecord(publication)) throw new Error(CHOOSE_PUBLICATION);
  const keys = Object.keys(publication);
  const allowed =
    publication.mode === 'schedule'
      ? keys.every((key) => ['mode', 'schedule_local', 'schedule_timezone', 'publish_at'].includes(key))
      : (publication.mode === 'keep' || publication.mode === 'now') && keys.length === 1;
  if (!allowed) throw new Error(CHOOSE_PUBLICATION);
  return publication as Publication;
}

/** The save body, or the sentence that refuses it before anything is sent. */
function detailsPayload(input: unknown, snapshot: VideoDetailsState, preview: SchedulePreview | null) {
  if (!isRecord(input) || !Object.keys(input).every((key) => key === 'values' || key === 'publication')) {
    throw new Error(EDITING_FIELDS);
  }
  const ready = snapshot.video_state === 'ready';
  let values = validateVideoValues(input.values, snapshot.duration_seconds, ready);
  if (!ready) {
    // Until the video is ready its chapters may be sent back but not altered. What goes into the
    // body is then a copy of the saved list.
    if (!sameChapters(values.chapters, snapshot.values.chapters)) throw new Error(KEEP_CHAPTERS);
    values = { ...values, chapters: clone(snapshot.values.chapters) };
  }
  if (snapshot.made_for_kids && values.age_restricted) throw new Error(KIDS_AGE);
  const publication = checkedPublication(input.publication);
  if (publication.mode === 'schedule') {
    // A schedule needs public visibility and a preview for exactly this local time and zone that
    // offered the chosen instant. Editing the time after previewing therefore calls for a new
    // preview.
    const previewed =
      values.visibility === 'public' &&
      preview !== null &&
      preview.schedule_local === publication.schedule_local &&
      preview.schedule_timezone === publication.schedule_timezone &&
      preview.choices.some((choice) => choice.publish_at === publication.publish_at);
    if (!previewed) throw new Error(PREVIEW_FIRST);
  }
  return { video_id: snapshot.video_id, expected_revision: snapshot.revision, values, publication: clone(publication) };
}

/**
 * Accepts a reply that echoes the question and offers one or two distinct instants. In
 * Europe/London, 2026-10-25T01:30 happens twice, at 00:30 and 01:30 UTC; the set would shrink to
 * one if both choices named the same instant, and the reply would be refused.
 */
function schedulePreview(reply: unknown, actor: number, channel: number, video: string, local: string, zone: string): SchedulePreview {
  const valid =
    isRecord(reply) &&
    reply.actor_id === actor &&
    reply.channel_id === channel &&
    reply.video_id === video &&
    reply.schedule_local === local &&
    reply.schedule_timezone === zone &&
    Array.isArray(reply.choices) &&
    reply.choices.length >= 1 &&
    reply.choices.length <= 2 &&
    reply.choices.every(
      (choice: unknown) =>
        isRecord(choice) && isUtcStamp(choice.publish_at) && typeof choice.label === 'string' && typeof choice.offset === 'string' && OFFSET.test(choice.offset),
    ) &&
    new Set(reply.choices.map((choice: { publish_at: string }) => choice.publish_at)).size === reply.choices.length;
  if (!valid) throw new Error(INVALID_PREVIEW);
  return reply as SchedulePreview;
}

export type DetailsClient = Pick<ChannelApi, 'channel' | 'request'>;

/**
 * Adds schedule previews to the shared load and save. The order for a schedule is load, then
 * `previewTime`, then a save naming one of the returned instants; another load or
 * `invalidatePreview` in between drops the preview and the save is refused.
 */
export class VideoDetails extends RevisionEditor<VideoDetailsState, VideoDetailsInput> {
  readonly #previews = new ReadSlot();
  /** A copy of the last accepted schedule preview. */
  preview: SchedulePreview | null = null;
  readonly client: DetailsClient;
  readonly actor: number;
  readonly id: string;

  constructor(client: DetailsClient, actor: number, id: string) {
    // Tested before the base is built, so anyone but an owner gets an error and no editor.
    if (client.channel.role !== 'owner') throw new Error(OWNERSHIP);
    // The payload reads the preview of the editor it belongs to, known once the base is made.
    const self: { editor: VideoDetails | null } = { editor: null };
    // Read once, so details replies are checked against the channel the editor was made for.
    const channel = client.channel.id;
    super(
      (path, options, retry) => client.request(path, options, retry),
      () => true,
      `${DETAILS_PATH}?video_id=${encodeURIComponent(id)}`,
      (reply) => videoState(reply, actor, channel, id),
      (input, snapshot) => detailsPayload(input, snapshot, self.editor?.preview ?? null),
      actor,
    );
    // Possible only after `super`, as `this` does not exist earlier. Until then the payload
    // function would see a null preview.
    self.editor = this;
    this.client = client;
    this.actor = actor;
    this.id = id;
  }

  override load(): Promise<VideoDetailsState | undefined> {
    this.invalidatePreview();
    return super.load();
  }

  /** Raised by every preview, load and disposal; an older preview's reply is ignored. */
  get previewGeneration(): number {
    return this.#previews.epoch;
  }

  /** Drops the preview; a preview in flight is ignored. */
  invalidatePreview(): void {
    this.#previews.clear();
    this.preview = null;
  }

  /** The exact occurrences of a local time; nothing when superseded or disposed. */
  async previewTime(local: string, zone: string): Promise<SchedulePreview | undefined> {
    // A closed editor answers with undefined, not an error. A malformed time or zone throws before
    // the invalidation below, so the earlier preview survives it.
    if (this.closed) return undefined;
    if (!LOCAL_TIME.test(local) || typeof zone !== 'string' || zone === '' || zone.length > 100) throw new Error(SCHEDULE_FORM);
    this.invalidatePreview();
    // Read after the invalidation, which raises the epoch; read before it, this request would
    // count as superseded by itself.
    const epoch = this.#previews.epoch;
    const current = () => !this.closed && this.#previews.isCurrent(epoch);
    let reply: unknown;
    try {
      reply = await this.request(PREVIEW_PATH, postOptions({ video_id: this.id, schedule_local: local, schedule_timezone: zone }), false);
    } catch (error) {
      // The failure of a superseded or closed request is swallowed, since nobody is waiting for
      // that answer now.
      if (!current()) return undefined;
      throw error;
    }
    // Comes before the check of the reply, so a late answer raises no error even if it is
    // malformed.
    if (!current()) return undefined;
    const preview = schedulePreview(reply, this.actor, this.client.channel.id, this.id, local, zone);
    // The editor and the caller get separate copies, so a change to the returned one does not
    // alter what `detailsPayload` compares with.
    this.preview = clone(preview);
    return clone(preview);
  }

  override dispose(): void {
    this.invalidatePreview();
    super.dispose();
  }
}
