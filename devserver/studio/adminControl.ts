// The test switch of the Studio administration areas: a trash video, a video decision or a
// channel member changed behind the app's back, its revision renewed.
import type { Hono } from 'hono';
import { jsonBody, refuse } from '../http';
import type { StudioState } from './state';
import { setAccessRecord } from './access';
import { setAppealRecord } from './appeals';
import { setTrashRecord } from './trash';

type RecordSetter = (studio: StudioState, id: unknown, fields: Record<string, unknown>) => boolean;

const AREAS: Record<string, RecordSetter> = {
  trash: setTrashRecord,
  appeal: setAppealRecord,
  access: setAccessRecord,
};

/** POST `${control}/studio/record` {area, id, fields}. */
export function registerAdminControl(app: Hono, control: string, studio: StudioState): void {
  app.post(`${control}/studio/record`, async (c) => {
    const { area, id, fields } = await jsonBody(c);
    const set = typeof area === 'string' && Object.hasOwn(AREAS, area) ? AREAS[area]! : refuse(400, 'Choose trash, appeal or access.');
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields) || !set(studio, id, fields as Record<string, unknown>)) refuse(404, 'No such record or field.');
    return c.json({ ok: true });
  });
}
