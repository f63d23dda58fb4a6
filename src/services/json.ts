/** A value of the service's JSON model. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Any record read from the service; fields are checked where they are used. */
export type JsonRecord = Record<string, any>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
