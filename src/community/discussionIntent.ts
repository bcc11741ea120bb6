// The saved discussion action: its scope, its destination, its fields, and the one
// check that every saved or new action passes.
import { codePointLength, isInteger, isRecord, isUuidV4, trimBuiltinSpace } from '../core/model';

/** Names one discussion journal; the key order fixes its file names. */
export interface DiscussionScope {
  readonly server: string;
  /** The signed-in account; 0 when signed out, and then no journal is opened. */
  readonly actorId: number;
  /** 0 for a viewer's discussion, else the channel of the owner's client. */
  readonly channelId: number;
  /** The post, or 0 for a channel's whole review queue. */
  readonly postId: number;
}

export type DiscussionData = Readonly<Record<string, unknown>>;

export interface DiscussionIntent {
  readonly scope: DiscussionScope;
  readonly path: string;
  /** The request fields, keys in alphabetical order. */
  readonly data: DiscussionData;
  readonly client_token: string;
}

export const UNVERIFIED = 'Saved discussion action could not be verified.';
export const DESTINATION_CHANGED = 'Saved discussion destination changed.';
export const FIELDS_CHANGED = 'Saved discussion fields changed.';
export const CONTENTS_INVALID = 'Saved discussion contents are invalid.';

export const REACTION_PATH = '/community/reaction';
export const COMMENTS_PATH = '/community/comments';
export const THREAD_PATH = '/studio/community-thread';
export const REVIEW_PATH = '/studio/community-comments';

const BODY_MAX = 3000;
const DECISIONS = ['approve', 'reject', 'hold'];

/** A scope built in its own key order, whatever order the given record has. */
export function discussionScope(server: string, actorId: number, channelId: number, postId: number): DiscussionScope {
  return Object.freeze({ server, actorId, channelId, postId });
}

/** The compact JSON that names the scope's journal. */
export function scopeText(scope: DiscussionScope): string {
  return JSON.stringify(scope);
}

function fieldSet(path: string, data: Record<string, unknown>): readonly string[] {
  switch (path) {
    case REACTION_PATH:
      return ['expected_revision', 'post_id', 'value'];
    case COMMENTS_PATH:
      return data.action === 'delete' ? ['action', 'comment_id', 'post_id'] : ['body', 'parent_id', 'post_id'];
    case THREAD_PATH:
      return ['enabled', 'expected_revision', 'post_id'];
    default:
      return ['action', 'comment_id', 'expected_revision', 'post_id'];
  }
}

const bit = (value: unknown) => value === 0 || value === 1;

const RULES: Readonly<Record<string, (value: unknown, path: string) => boolean>> = {
  body: (value) =>
    typeof value === 'string' && value !== '' && value === trimBuiltinSpace(value) && codePointLength(value) <= BODY_MAX,
  parent_id: (value) => isInteger(value, 0),
  comment_id: (value) => isInteger(value, 1),
  expected_revision: (value) => isInteger(value, 0),
  value: bit,
  enabled: bit,
  action: (value, path) => (path === REVIEW_PATH ? typeof value === 'string' && DECISIONS.includes(value) : value === 'delete'),
  post_id: (value) => isInteger(value, 1),
};

/** Null for null, else the canonical frozen intent of the scope; throws the first rule it breaks. */
export function discussionIntent(intent: unknown, scope: DiscussionScope): DiscussionIntent | null {
  if (intent === null) return null;
  if (!isRecord(intent) || JSON.stringify(intent.scope) !== scopeText(scope)) throw new Error(UNVERIFIED);
  const { path, data, client_token: token } = intent;
  if (!isRecord(data) || !isInteger(data.post_id, 1)) throw new Error(UNVERIFIED);
  if (scope.postId > 0 && data.post_id !== scope.postId) throw new Error(UNVERIFIED);
  if (!isUuidV4(token)) throw new Error(UNVERIFIED);
  const destinations = scope.channelId !== 0 ? [REVIEW_PATH, THREAD_PATH] : [COMMENTS_PATH, REACTION_PATH];
  if (typeof path !== 'string' || !destinations.includes(path)) throw new Error(DESTINATION_CHANGED);
  const keys = Object.keys(data).sort();
  const expected = fieldSet(path, data);
  if (keys.length !== expected.length || keys.some((key, index) => key !== expected[index])) throw new Error(FIELDS_CHANGED);
  if (keys.some((key) => !RULES[key]!(data[key], path))) throw new Error(CONTENTS_INVALID);
  const sorted: Record<string, unknown> = {};
  for (const key of keys) sorted[key] = data[key];
  return Object.freeze({
    scope: Object.freeze({ ...scope }),
    path,
    data: Object.freeze(sorted),
    client_token: token,
  });
}
