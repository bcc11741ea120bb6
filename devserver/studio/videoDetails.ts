// The owner's details and publication of a Studio video behind the channel check: the saved
// values with a revision of the video's settings record, one save under the expected
// revision, and the exact occurrences of a local schedule time in an IANA zone.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import type { Store } from '../store';
import { channelVideos, type StudioEntry } from './content';
import { PENDING_CHANNEL, type ChannelScope, type StudioOnlyVideo, type StudioState } from './state';
import { settingsRevision, touchSettings, videoSettings, type DetailsSection, type VideoChapterRecord } from './videoSettings';

const DETAILS = `${API}/studio/video-details`;
const PREVIEW = `${API}/studio/video-schedule-preview`;
const CONTROL = /[\u0000-\u001F\u007F]/;
/**
 * Tab, line feed and carriage return are left out of this set, so multi-line text passes; CONTROL
 * above rejects them in tags and chapter titles.
 */
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * Checks the shape only. Ranges such as month 13 or 30 February are caught in occurrences by
 * comparing the built date with its parts.
 */
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
/**
 * A save must carry exactly these nine keys, the same ones that shown() puts under values.
 */
const VALUE_KEYS = ['title', 'description', 'category', 'tags', 'chapters', 'visibility', 'comments_enabled', 'age_restricted', 'dislikes_visible'];
const VISIBILITIES = ['private', 'unlisted', 'public'];
const MINUTE = 60_000;
const DAY = 86_400_000;

const VALUES = 'Check the title, description, category and video options.';
const TAGS = 'Use up to 30 tags within 1,000 characters.';
const CHAPTERS = 'Chapters need increasing whole-second positions within this video and short titles.';
const KEEP_CHAPTERS = 'Chapters can be edited after processing finishes. Keep the saved chapters for now.';
const KIDS_AGE = "Review this video's audience in web Studio before age-restricting it.";
const PUBLICATION = 'Choose a publication action.';
const SCHEDULE = 'Schedule a public release 1 minute to 365 days ahead at a previewed occurrence of the local time.';
const LOCAL_FORM = 'Use YYYY-MM-DDTHH:MM and an IANA zone such as Europe/London.';
const UNKNOWN_ZONE = 'Choose a known IANA time zone.';
const SKIPPED = 'That local time does not exist in this time zone. Choose another time.';
const STALE = 'Video details changed since they were read. Reload saved values before trying again.';

// ---- Seeds ----

export const CREDITS_SAMPLE = '5d0d6000-0000-4000-8000-000000000001';
export const KIDS_SAMPLE = '5d0d6000-0000-4000-8000-000000000002';
export const CHAPTER_OVERRUN = '5d0d6000-0000-4000-8000-000000000003';
const SEED_STAMP = '2026-01-05T09:00:00Z';

function readyVideo(id: string, title: string, description: string, duration: number): StudioOnlyVideo {
  return { id, channel_id: PENDING_CHANNEL, title, description, category: 'Learning', visibility: 'unlisted', duration, listed_last: true };
}

/**
 * Remembers which states have their seeds, so registering the routes twice on one state adds no
 * duplicate drafts. Being weak, it does not keep a discarded state alive.
 */
const seeded = new WeakSet<StudioState>();

/** "Credits sample", "Kids sample" and "Chapter overrun" of "Viewer Notes", listed last; queued videos keep two chapters. */
export function seedVideoDetails(state: StudioState): void {
  if (seeded.has(state)) return;
  seeded.add(state);
  state.drafts.push(
    readyVideo(CREDITS_SAMPLE, 'Credits sample', 'Behind the scenes of the notes.\n\nCredits\n- Ada Park — Camera', 120),
    readyVideo(KIDS_SAMPLE, 'Kids sample', 'A video made for kids.', 90),
    readyVideo(CHAPTER_OVERRUN, 'Chapter overrun', 'Its last chapter sits at the end.', 60),
  );
  // detailsOf returns the stored section itself, so assigning to it changes the record. With a
  // null entry the other fields take their defaults, including SEED_STAMP.
  detailsOf(state, KIDS_SAMPLE, null).made_for_kids = true;
  detailsOf(state, CHAPTER_OVERRUN, null).chapters = [
    { start: 0, title: 'Start' },
    { start: 60, title: 'Past the end' },
  ];
  for (const draft of state.drafts) {
    if (state.states.get(draft.id) !== 'queued') continue;
    detailsOf(state, draft.id, null).chapters = [
      { start: 0, title: 'Opening' },
      { start: 45, title: 'Second part' },
    ];
  }
}

// ---- Records ----

function stamp(ms: number): string {
  // Rounding down to a whole second makes toISOString end in .000Z, which is then cut: 1999 ms
  // gives 1970-01-01T00:00:01Z. Schedule choices are matched as strings in this form.
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

/** The video's details section, made from its catalogue record (or defaults) on first use. */
export function detailsOf(state: StudioState, id: string, entry: StudioEntry | null): DetailsSection {
  const record = videoSettings(state, id);
  // The entry matters on the first call alone. Later calls return the stored section, so a flag
  // changed afterwards in the catalogue record does not reach it.
  if (!record.details) {
    const video = entry?.record ?? null;
    record.details = {
      tags: [],
      chapters: [],
      comments_enabled: video?.comments_enabled ?? true,
      age_restricted: false,
      dislikes_visible: video?.dislikes_visible ?? true,
      made_for_kids: video?.made_for_kids ?? false,
      publish_at: video ? stamp(video.published) : SEED_STAMP,
    };
  }
  return record.details;
}

/**
 * A duration without a catalogue record is converted and rounded down: 59.9 gives 59, so the last
 * start allowed on a ready video is 58.
 */
const seconds = (entry: StudioEntry) => (entry.record ? entry.record.duration_seconds : Math.floor(Number(entry.duration)));

function shown(state: StudioState, entry: StudioEntry, scope: ChannelScope) {
  // Must run before the revision is taken: it creates the details section, and the hash covers the
  // whole record. Without it a first read could hash a record that the next read finds changed.
  const details = detailsOf(state, entry.id, entry);
  const { title, description, category, visibility } = entry;
  const values = {
    title,
    description,
    category,
    tags: [...details.tags],
    chapters: details.chapters.map((chapter) => ({ ...chapter })),
    visibility,
    comments_enabled: details.comments_enabled,
    age_restricted: details.age_restricted,
    dislikes_visible: details.dislikes_visible,
  };
  const fields = { duration_seconds: seconds(entry), video_state: entry.state, made_for_kids: details.made_for_kids, publish_at: details.publish_at, values };
  // The fields are hashed beside the record because title, description, category and visibility
  // are stored elsewhere; a change to them moves the revision even if the version stays.
  const revision = settingsRevision(entry.id, videoSettings(state, entry.id), fields);
  return { actor_id: scope.account.id, channel_id: scope.channel.id, video_id: entry.id, revision, ...fields };
}

// ---- Checks ----

function text(value: unknown, max: number, blank: boolean): value is string {
  // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair counts
  // as one character.
  return typeof value === 'string' && [...value].length <= max && !CONTROL_BUT_LINES.test(value) && (blank || value.trim() !== '');
}

/**
 * Returns the posted object itself once its values pass. The first broken rule ends the request
 * with 422, in the order values, tags, chapters.
 */
function checkedValues(values: unknown, duration: number, ready: boolean): JsonBody {
  const record = values as JsonBody;
  // Nine keys in total with all nine expected names present leaves no room for an extra one. The
  // type tests come first because Object.keys throws on null.
  const exact = typeof values === 'object' && values !== null && !Array.isArray(values) && Object.keys(record).length === VALUE_KEYS.length && VALUE_KEYS.every((key) => key in record);
  if (
    !exact ||
    !text(record.title, 200, false) ||
    !text(record.description, 10000, true) ||
    !text(record.category, 40, false) ||
    !VISIBILITIES.includes(record.visibility as string) ||
    !['comments_enabled', 'age_restricted', 'dislikes_visible'].every((key) => typeof record[key] === 'boolean')
  ) {
    refuse(422, VALUES);
  }
  const tags = record.tags;
  // The 1,000 limit includes the joining commas: 30 tags of 33 characters make 990 + 29 = 1019 and
  // are refused.
  if (!Array.isArray(tags) || tags.length > 30 || !tags.every((tag) => typeof tag === 'string' && tag.trim() !== '' && !CONTROL.test(tag)) || [...tags.join(',')].length > 1000) {
    refuse(422, TAGS);
  }
  const chapters = record.chapters;
  // Starting at -1 lets the first chapter begin at 0. Starts must then rise strictly, so 0, 30, 30
  // fails at the third.
  let previous = -1;
  // Keeps the last start in previous, so it has to be called once per chapter in list order, as
  // every() does. Any key besides start and title lands in rest and fails the chapter.
  const fits = (chapter: unknown) => {
    const { start, title, ...rest } = chapter as VideoChapterRecord;
    const ok =
      Object.keys(rest).length === 0 &&
      Number.isSafeInteger(start) &&
      start > previous &&
      (!ready || start < duration) &&
      typeof title === 'string' &&
      title.trim() !== '' &&
      [...title].length <= 100 &&
      !CONTROL.test(title);
    previous = start;
    return ok;
  };
  // The object and null tests come before fits, which destructures its argument and would throw on
  // null. An empty list is accepted.
  if (!Array.isArray(chapters) || chapters.length > 100 || !chapters.every((chapter) => typeof chapter === 'object' && chapter !== null && fits(chapter))) {
    refuse(422, CHAPTERS);
  }
  return record;
}

// ---- Time zones ----

function zoneFormat(zone: string): Intl.DateTimeFormat {
  try {
    // The constructor throws on an unknown zone, which becomes the 422 below. The h23 cycle writes
    // midnight as 00; an hour of 24 would push wallTime a day ahead.
    return new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    return refuse(422, UNKNOWN_ZONE);
  }
}

/** The zone's wall time at an instant, read as if it were UTC. */
function wallTime(format: Intl.DateTimeFormat, instant: number): number {
  // Looks the parts up by type. Subtracting the instant from the result gives the zone's offset at
  // that instant, which is how occurrences uses it.
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  return Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second));
}

/**
 * The sign is split off first so that rounding down works on a positive number: -210 gives 3 hours
 * and 30 minutes, hence -03:30, where flooring -3.5 would give -4.
 */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** Every instant whose wall time in the zone is the local time, earliest first; none for a skipped time. */
export function occurrences(local: string, zone: string): Array<{ publish_at: string; label: string; offset: string }> {
  const match = LOCAL_TIME.exec(local);
  if (!match) refuse(422, LOCAL_FORM);
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const date = new Date(wall);
  // Date.UTC rolls impossible parts over instead of failing: 2030-02-30 becomes 2 March and no
  // longer matches its day. Minutes need their own test, since 12:75 would become 13:15 on the
  // same date.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59) {
    refuse(422, LOCAL_FORM);
  }
  const format = zoneFormat(zone);
  // Samples the offset from two days before to two days after, so that both offsets around a clock
  // change are found. For London at 2030-10-27T01:30 these are one hour and zero.
  const offsets = new Set([-2, -1, 0, 1, 2].map((days) => wallTime(format, wall + days * DAY) - (wall + days * DAY)));
  // Each offset proposes one instant, kept only if it reads back as the requested time. In that
  // example 00:30Z and 01:30Z both do. For 2030-03-31T01:30 the proposals read back as 00:30 and
  // 02:30, so the list is empty.
  const instants = [...new Set([...offsets].map((offset) => wall - offset))].filter((instant) => wallTime(format, instant) === wall).sort((a, b) => a - b);
  const name = new Intl.DateTimeFormat('en-GB', { timeZone: zone, timeZoneName: 'short' });
  return instants.map((instant) => {
    const zoneName = name.formatToParts(new Date(instant)).find((part) => part.type === 'timeZoneName')?.value ?? '';
    return {
      publish_at: stamp(instant),
      label: `${local.slice(11)} ${zoneName}`,
      offset: offsetText(Math.round((wall - instant) / MINUTE)),
    };
  });
}

// ---- Routes ----

/** Sets fields of a video's details (or its title, description, category and visibility); false when none fits. */
export function setVideoDetails(state: StudioState, catalog: Catalog, id: string, fields: unknown): boolean {
  // There is no channel scope here, so the video is searched for across the channels of the state.
  const entry = [...state.channels.keys()].flatMap((channel) => channelVideos(state, catalog, channel)).find((candidate) => candidate.id === id);
  if (!entry || typeof fields !== 'object' || fields === null || Array.isArray(fields)) return false;
  const details = detailsOf(state, id, entry) as unknown as JsonBody;
  const target = (entry.record ?? state.drafts.find((draft) => draft.id === id)!) as unknown as JsonBody;
  const own = ['title', 'description', 'category', 'visibility'];
  const given = Object.entries(fields as JsonBody);
  // All fields are checked before any is written, so one bad field leaves the video unchanged.
  // Values for the details section are compared by typeof with what is stored.
  if (!given.every(([key, value]) => (own.includes(key) ? typeof value === 'string' : key in details && typeof value === typeof details[key]))) {
    return false;
  }
  for (const [key, value] of given) (own.includes(key) ? target : details)[key] = value;
  touchSettings(videoSettings(state, id));
  return true;
}

export function registerVideoDetails(app: Hono, state: StudioState, catalog: Catalog, store: Store, scopeOf: (c: Context) => ChannelScope): void {
  seedVideoDetails(state);
  // Shared gate of the three routes. The lookup covers the caller's channel alone and compares
  // strictly, so a missing id or another channel's video gives 404.
  const owned = (c: Context, id: unknown) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can change video details and publication.');
    const entry = channelVideos(state, catalog, scope.channel.id).find((candidate) => candidate.id === id);
    if (!entry) refuse(404, 'Video not found.');
    return { scope, entry };
  };

  app.get(DETAILS, (c) => {
    const { scope, entry } = owned(c, c.req.query('video_id'));
    return c.json(shown(state, entry, scope));
  });

  app.post(DETAILS, async (c) => {
    const body = await jsonBody(c);
    const { scope, entry } = owned(c, body.video_id);
    const before = shown(state, entry, scope);
    // Nothing is awaited from here to the last write, so two saves cannot interleave: of two posts
    // with the same revision, the first to get here and succeed makes the other stale.
    if (body.expected_revision !== before.revision) refuse(409, STALE);
    const ready = entry.state === 'ready';
    const values = checkedValues(body.values, before.duration_seconds, ready);
    const chapters = values.chapters as VideoChapterRecord[];
    // Compared as JSON text, so key order counts: start before title, the order in which saves
    // store them.
    if (!ready && JSON.stringify(chapters) !== JSON.stringify(before.values.chapters)) refuse(422, KEEP_CHAPTERS);
    if (before.made_for_kids && values.age_restricted === true) refuse(422, KIDS_AGE);
    const publication = body.publication as JsonBody;
    const mode = typeof publication === 'object' && publication !== null ? publication.mode : undefined;
    // Sorting makes the comparison independent of the order sent while still demanding the exact
    // set of keys. Without a mode no branch matches and the last one refuses.
    const keys = mode === undefined ? [] : Object.keys(publication).sort().join(',');
    let publishAt = before.publish_at;
    const now = store.now();
    if (mode === 'now' && keys === 'mode') publishAt = stamp(now);
    else if (mode === 'schedule' && keys === 'mode,publish_at,schedule_local,schedule_timezone') {
      const { schedule_local: local, schedule_timezone: zone, publish_at: at } = publication;
      if (values.visibility !== 'public' || typeof local !== 'string' || typeof zone !== 'string' || typeof at !== 'string') refuse(422, SCHEDULE);
      const instant = Date.parse(at);
      // The choices are worked out again from the local time and zone, and the posted instant must
      // equal one as text. A malformed time or unknown zone is refused inside occurrences with its
      // own message.
      const listed = occurrences(local, zone).some((choice) => choice.publish_at === at);
      if (!listed || !(instant >= now + MINUTE && instant <= now + 365 * DAY)) refuse(422, SCHEDULE);
      publishAt = at;
    } else if (mode !== 'keep' || keys !== 'mode') refuse(422, PUBLICATION);

    // Writing starts here, after the last check, so a refused save leaves the section, the title
    // and the version as they were.
    const details = detailsOf(state, entry.id, entry);
    details.tags = [...(values.tags as string[])];
    details.chapters = chapters.map(({ start, title }) => ({ start, title }));
    details.comments_enabled = values.comments_enabled as boolean;
    details.age_restricted = values.age_restricted as boolean;
    details.dislikes_visible = values.dislikes_visible as boolean;
    details.publish_at = publishAt;
    const target = entry.record ?? state.drafts.find((draft) => draft.id === entry.id)!;
    Object.assign(target, { title: values.title, description: values.description, category: values.category, visibility: values.visibility });
    // Raises the version even when the posted values equal the saved ones, so a successful save
    // gives a new revision.
    touchSettings(videoSettings(state, entry.id));
    // The entry is looked up again because the earlier one was built before the write, and shown()
    // takes title, description, category and visibility from it.
    const saved = channelVideos(state, catalog, scope.channel.id).find((candidate) => candidate.id === entry.id)!;
    return c.json({ ok: true, state: shown(state, saved, scope) });
  });

  app.post(PREVIEW, async (c) => {
    const body = await jsonBody(c);
    const { scope, entry } = owned(c, body.video_id);
    const { schedule_local: local, schedule_timezone: zone } = body;
    if (typeof local !== 'string' || typeof zone !== 'string' || zone === '' || zone.length > 100) refuse(422, LOCAL_FORM);
    const choices = occurrences(local, zone);
    // occurrences reports a skipped hour as an empty list. This route gives it a message of its
    // own, whereas a save finds no matching choice and answers SCHEDULE.
    if (choices.length === 0) refuse(422, SKIPPED);
    return c.json({ actor_id: scope.account.id, channel_id: scope.channel.id, video_id: entry.id, schedule_local: local, schedule_timezone: zone, choices });
  });
}
