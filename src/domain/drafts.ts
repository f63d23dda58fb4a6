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

/** The session store's key of the drafts: they go with a sign-out, never to the persistent store. */
export const DRAFTS = 'drafts';

/** Edits kept while their screen is gone without a save, with the guardian who typed them. */
export interface Draft {
  owner: unknown;
  state: unknown;
}

const TEXT_PREFIX = `${DRAFTS}:`;

/** Drafts as texts kept for a browser tab: one text per guardian, under "drafts:{guardian}". */
export function draftTexts(drafts: Record<string, Draft>): Record<string, string> {
  const byOwner: Record<string, Record<string, Draft>> = {};
  for (const [id, draft] of Object.entries(drafts)) (byOwner[TEXT_PREFIX + String(draft.owner)] ??= {})[id] = draft;
  return Object.fromEntries(Object.entries(byOwner).map(([key, owned]) => [key, JSON.stringify(owned)]));
}

/** The drafts of texts a tab kept; a text or an entry that is no draft of the guardian it is kept under is left out. */
export function draftsFromTexts(texts: Record<string, string>): Record<string, Draft> {
  const drafts: Record<string, Draft> = {};
  for (const [key, text] of Object.entries(texts)) {
    if (!key.startsWith(TEXT_PREFIX)) continue;
    let owned: unknown;
    try {
      owned = JSON.parse(text);
    } catch {
      continue;
    }
    if (!isPlain(owned)) continue;
    for (const [id, draft] of Object.entries(owned)) {
      if (isPlain(draft) && draft.owner !== null && draft.owner !== undefined && TEXT_PREFIX + String(draft.owner) === key) {
        drafts[id] = { owner: draft.owner, state: draft.state };
      }
    }
  }
  return drafts;
}
