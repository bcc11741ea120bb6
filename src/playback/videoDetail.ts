// The viewer's checked read of one video, made latest-only, and the texts of
// the failure view for a read that failed.
import { mediaUrl } from '../core/api';
import { isInteger, isRecord, isSentList, ReadSlot, refuse, type ReadClient } from '../core/model';
import { libraryGrant, type LibraryGrant } from './personalLibrary';
import { videoReadPath } from './videoRead';

/** The reply of GET /videos/<id>, handed back as sent; the loader checks the fields typed here. */
export interface VideoDetail {
  readonly id: string;
  readonly viewer_actor_id: number;
  readonly title: string;
  readonly channel: { readonly id: number; readonly [key: string]: unknown };
  readonly playback: {
    readonly h264_path?: string | null;
    readonly hevc_path?: string | null;
    readonly [key: string]: unknown;
  };
  readonly captions: readonly unknown[];
  readonly chapters: readonly unknown[];
  readonly duration_seconds: number;
  /** Null exactly for a signed-out viewer. */
  readonly viewer: Readonly<Record<string, unknown>> | null;
  readonly personal_library?: LibraryGrant;
  readonly [key: string]: unknown;
}

const CLOSED = 'Video view closed.';
const UNVERIFIED = 'The video response could not be verified.';
const BAD_PATH = 'Invalid playback path.';
const PLAYBACK_PATHS = ['h264_path', 'hevc_path'] as const;

/** A stream path the app will request: inside the origin, without backslashes or dot segments. */
export function trustedMediaPath(origin: string, path: string): string {
  return mediaUrl(origin, path);
}

/** The reply itself once the viewer read of video `id` for `actor` holds. */
export function videoDetail(reply: unknown, id: string, actor: number, origin: string): VideoDetail {
  if (
    !isRecord(reply) ||
    reply.id !== id ||
    reply.viewer_actor_id !== actor ||
    typeof reply.title !== 'string' ||
    !isRecord(reply.channel) ||
    !isInteger(reply.channel.id) ||
    !isRecord(reply.playback) ||
    !isSentList(reply.captions) ||
    !isSentList(reply.chapters) ||
    typeof reply.duration_seconds !== 'number' ||
    !Number.isFinite(reply.duration_seconds) ||
    reply.duration_seconds < 0 ||
    (actor === 0 ? reply.viewer !== null : !isRecord(reply.viewer))
  ) {
    refuse(UNVERIFIED);
  }
  if (Object.hasOwn(reply, 'personal_library')) libraryGrant(reply.personal_library, actor);
  for (const key of PLAYBACK_PATHS) {
    const path = reply.playback[key];
    if (path === null || path === undefined) continue;
    if (typeof path !== 'string') refuse(BAD_PATH);
    trustedMediaPath(origin, path);
  }
  return reply as unknown as VideoDetail;
}

/** Reads one video for one viewer; each call supersedes the one before. */
export class ViewerVideoLoader {
  readonly api: ReadClient;
  readonly id: string;
  readonly actor: number;
  readonly session: string | null;
  closed = false;
  readonly #slot = new ReadSlot();

  constructor(api: ReadClient, id: string, actor: number) {
    this.api = api;
    this.id = id;
    this.actor = actor;
    this.session = api.sessionId;
  }

  get generation(): number {
    return this.#slot.epoch;
  }

  #current(epoch: number): boolean {
    return !this.closed && this.#slot.isCurrent(epoch) && this.api.sessionId === this.session;
  }

  /** The checked video, or null when superseded, disposed or outlived by its session. */
  async load(): Promise<VideoDetail | null> {
    if (this.closed || this.api.sessionId !== this.session) throw new Error(CLOSED);
    const read = this.#slot.begin();
    try {
      const reply = await this.api.request(
        videoReadPath(this.id),
        { signal: read.signal },
        true,
        this.session,
      );
      if (!this.#current(read.epoch)) return null;
      return videoDetail(reply, this.id, this.actor, this.api.origin);
    } catch (error) {
      if (!this.#current(read.epoch)) return null;
      throw error;
    } finally {
      this.#slot.release(read);
    }
  }

  dispose(): void {
    this.closed = true;
    this.#slot.clear();
  }
}
