/** Whether two JSON values are the same, whatever the order of their keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameJson(a[key], b[key]));
}

/**
 * The guardian's edits put on top of a record loaded anew: `mine` is what the
 * form held, `base` what it started from. What the guardian left alone comes
 * from `fresh`; what they changed wins, key by key (a list counts as one value).
 */
export function mergeEdits(base: unknown, mine: unknown, fresh: unknown): unknown {
  if (sameJson(mine, base)) return fresh;
  if (sameJson(fresh, base)) return mine;
  if (!isPlain(base) || !isPlain(mine) || !isPlain(fresh)) return mine;
  const merged: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(fresh), ...Object.keys(mine)])) {
    const value = mergeEdits(base[key], mine[key], fresh[key]);
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
