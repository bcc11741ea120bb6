// A publication time: a UTC instant that shows a given wall-clock time in an IANA zone.
import { isRecord, isUtcStamp } from '../core/model';
import { platform } from '../platform';
import type { Formatter } from '../platform';

export interface PostSchedule {
  readonly publish_at: string;
  readonly schedule_local: string;
  readonly schedule_timezone: string;
}

export const UNVERIFIED_SCHEDULE = 'Saved publication time could not be verified.';
export const INVALID_SCHEDULE = 'Invalid publication time.';
export const ZONE_MISMATCH = 'Publication time does not match its local time zone.';
export const UNKNOWN_ZONE = 'Time zone not recognised on this device. Check the IANA name.';

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00Z$/;
const LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

export type ZoneRenderer = Pick<Formatter, 'formatInZone'>;

/** The local time of an instant in a zone; an unknown zone fails with its own sentence. */
function localTimeIn(ms: number, zone: string, format: ZoneRenderer): string {
  try {
    return format.formatInZone(ms, zone);
  } catch (error) {
    if (error instanceof RangeError) throw new Error(UNKNOWN_ZONE);
    throw error;
  }
}

/** Nothing for an absent value, else the checked, frozen schedule. */
export function postSchedule(value: unknown, format: ZoneRenderer = platform.format): PostSchedule | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new Error(UNVERIFIED_SCHEDULE);
  const { publish_at, schedule_local, schedule_timezone } = value;
  if (
    typeof publish_at !== 'string' ||
    !INSTANT.test(publish_at) ||
    typeof schedule_local !== 'string' ||
    !LOCAL.test(schedule_local) ||
    typeof schedule_timezone !== 'string'
  ) {
    throw new Error(UNVERIFIED_SCHEDULE);
  }
  if (!isUtcStamp(publish_at)) throw new Error(INVALID_SCHEDULE);
  if (localTimeIn(Date.parse(publish_at), schedule_timezone, format) !== schedule_local) {
    throw new Error(ZONE_MISMATCH);
  }
  return Object.freeze({ publish_at, schedule_local, schedule_timezone });
}

export const PREVIEW_INCOMPLETE = 'Time preview was incomplete.';

/** One instant the server offers for a typed local time. */
export interface PreviewChoice {
  readonly schedule: PostSchedule;
  readonly label: string;
}

/** The choices of a preview reply, which must echo the typed time and zone and hold one or two instants. */
export function previewChoices(
  reply: unknown,
  local: string,
  zone: string,
  format: ZoneRenderer = platform.format,
): readonly PreviewChoice[] {
  if (!isRecord(reply) || reply.schedule_local !== local || reply.schedule_timezone !== zone) {
    throw new Error(PREVIEW_INCOMPLETE);
  }
  const { choices } = reply;
  if (!Array.isArray(choices) || choices.length < 1 || choices.length > 2) throw new Error(PREVIEW_INCOMPLETE);
  return Object.freeze(
    choices.map((choice: unknown) => {
      const publish_at = isRecord(choice) ? choice.publish_at : undefined;
      const schedule = postSchedule({ publish_at, schedule_local: local, schedule_timezone: zone }, format)!;
      const label = isRecord(choice) && typeof choice.label === 'string' ? choice.label : '';
      return Object.freeze({ schedule, label });
    }),
  );
}
