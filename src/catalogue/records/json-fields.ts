import { isJsonObject } from '@/backend/server-failure';

/** A JSON object as the readers see it. */
export type JsonObject = Record<string, unknown>;

/** A field that is absent, null or of the wrong type where the record needs it. */
export class RecordReadError extends TypeError {
  constructor(record: string, key: string, expected: string) {
    super(`${record}: "${key}" must be ${expected}`);
    this.name = 'RecordReadError';
  }
}

export function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(record, '(record)', 'an object');
  return value;
}

/** A text that must be there. */
export function requiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordReadError(record, key, 'text');
  return value;
}

/** Absent or null gives null; another type fails. */
export function optionalText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordReadError(record, key, 'text or null');
  return value;
}

export function requiredInteger(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RecordReadError(record, key, 'an integer');
  return value;
}

export function optionalInteger(json: JsonObject, key: string, record: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RecordReadError(record, key, 'an integer or null');
  return value;
}

export function requiredList(json: JsonObject, key: string, record: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new RecordReadError(record, key, 'a list');
  return value;
}
