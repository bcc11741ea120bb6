import { refuse, type JsonBody } from '../http';

function fits(current: unknown, value: unknown): boolean {
  if (current === null || value === null) return true;
  if (Array.isArray(current) || Array.isArray(value)) return Array.isArray(current) && Array.isArray(value);
  return typeof current === typeof value;
}

/** Sets the given fields of a record; each must exist already and keep its kind (null aside). */
export function patch(record: object, fields: JsonBody): void {
  for (const [key, value] of Object.entries(fields)) {
    if (!Object.hasOwn(record, key) || !fits((record as JsonBody)[key], value)) {
      refuse(400, `The record has no field "${key}" of that kind.`);
    }
  }
  Object.assign(record, fields);
}
