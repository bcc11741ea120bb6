// The post rules of the owner's composer and the saved post that awaits the server's
// confirmation: normalised text and choices, the attached video and the schedule.
import { codePointLength, isRecord, isUuidV4, trimBuiltinSpace } from '../core/model';
import { postSchedule, type PostSchedule } from './postSchedule';

/** The owner and channel a saved post belongs to; its JSON names the receipt files. */
export interface PostScope {
  readonly server: string;
  readonly ownerId: number;
  readonly channelId: number;
}

export interface PendingPost {
  readonly server: string;
  readonly ownerId: number;
  readonly channelId: number;
  readonly body: string;
  /** The poll choices joined by line feeds; empty without a poll. */
  readonly options: string;
  readonly schedule?: PostSchedule;
  readonly video_id?: string;
  readonly client_token: string;
}

export interface PostText {
  readonly body: string;
  readonly options: string;
}

export const BODY_LIMIT = 'Write a post of 1–3,000 characters.';
export const POLL_LIMIT = 'Polls need 2–5 distinct choices, at most 100 characters each.';
export const INVALID_VIDEO = 'Choose a valid channel video.';
export const POST_UNVERIFIED = 'Saved post could not be verified. No request was sent.';
export const POST_CHANGED = 'Saved post changed. No request was sent.';

const LINE_BREAK = /\r\n|[\r\n\u0085\u2028\u2029]/;

/** A copy of the scope with its keys in file-naming order. */
export function postScope(scope: PostScope): PostScope {
  return Object.freeze({ server: scope.server, ownerId: scope.ownerId, channelId: scope.channelId });
}

/** The trimmed body and the trimmed, non-blank choices joined by line feeds. */
export function postText(bodyText: string, choicesText: string): PostText {
  const body = trimBuiltinSpace(bodyText);
  const choices = choicesText
    .split(LINE_BREAK)
    .map(trimBuiltinSpace)
    .filter((choice) => choice !== '');
  if (body === '' || codePointLength(body) > 3000) throw new Error(BODY_LIMIT);
  if (
    choices.length > 0 &&
    (choices.length < 2 ||
      choices.length > 5 ||
      new Set(choices).size !== choices.length ||
      choices.some((choice) => codePointLength(choice) > 100))
  ) {
    throw new Error(POLL_LIMIT);
  }
  return Object.freeze({ body, options: choices.join('\n') });
}

/** The empty text for no video, else a lower-case version-4 video id. */
export function postVideo(value: unknown): string {
  if (value === undefined || value === '') return '';
  if (!isUuidV4(value)) throw new Error(INVALID_VIDEO);
  return value;
}

/** Null for null, else the saved post checked against its scope, frozen; other fields are dropped. */
export function pendingPost(record: unknown, scope: PostScope): PendingPost | null {
  if (record === null) return null;
  if (
    !isRecord(record) ||
    record.server !== scope.server ||
    record.ownerId !== scope.ownerId ||
    record.channelId !== scope.channelId ||
    typeof record.body !== 'string' ||
    typeof record.options !== 'string' ||
    !isUuidV4(record.client_token)
  ) {
    throw new Error(POST_UNVERIFIED);
  }
  const text = postText(record.body, record.options);
  if (text.body !== record.body || text.options !== record.options) throw new Error(POST_CHANGED);
  const video = postVideo(record.video_id);
  const schedule = record.schedule === undefined ? undefined : postSchedule(record.schedule);
  return Object.freeze({
    server: scope.server,
    ownerId: scope.ownerId,
    channelId: scope.channelId,
    body: text.body,
    options: text.options,
    ...(schedule ? { schedule } : {}),
    ...(video ? { video_id: video } : {}),
    client_token: record.client_token,
  });
}
