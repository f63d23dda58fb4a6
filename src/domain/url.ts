/** A value that cannot stand as one segment of a path. */
export class UnsafeSegmentError extends Error {
  constructor() {
    super('a path segment may not be "." or ".."');
    this.name = 'UnsafeSegmentError';
  }
}

/**
 * One path segment of a URL: anything from the service is encoded, so it can
 * never add a segment or a query. "." and ".." are refused rather than
 * encoded: a URL parser reads "%2E%2E" as ".." too, and would drop a segment.
 */
export function pathSegment(value: unknown): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new UnsafeSegmentError();
  return encodeURIComponent(text);
}

/** Whether the value can stand as one path segment (see `pathSegment`). */
export function isSafeSegment(value: unknown): boolean {
  const text = String(value);
  return text !== '.' && text !== '..';
}
