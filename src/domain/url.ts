/** One path segment of a URL: anything from the service is encoded, so it can never add a segment or a query. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value));
}
