/*
 * Pins the edge cases of the in-memory session store: null against absent, missing arguments,
 * shared references and clearing.
 */
import { describe, expect, it } from 'vitest';
import { ShareService } from './share.service';

describe('ShareService', () => {
  it('tells a stored null apart from an absent key', () => {
    const share = new ShareService();
    expect(share.set('a', null)).toBe(null);
    // A stored null makes get and has answer as for an absent key; only remove, which goes by the
    // key's presence, tells them apart. Its second call finds nothing left.
    expect([share.get('a'), share.has('a'), share.remove('a'), share.remove('a')]).toEqual([null, false, true, false]);
  });

  it('stores nothing when the key or the value is not given', () => {
    const share = new ShareService();
    expect(share.set('a')).toBe(false);
    expect(share.set(undefined, 1)).toBe(false);
    expect([share.get('a'), share.get(), share.remove('a')]).toEqual([null, null, false]);
  });

  it('hands out the stored record itself, so later changes by its writer show everywhere', () => {
    const share = new ShareService();
    const family = { id: 1, sons: [] as number[] };
    share.set('family', family);
    // Changed after storing and without another set, so a store that copied would still show an
    // empty list.
    family.sons.push(7);
    expect(share.get('family')).toBe(family);
    expect(share.all().family).toEqual({ id: 1, sons: [7] });
  });

  it('is empty after clear', () => {
    const share = new ShareService();
    share.set('a', 1);
    expect(share.clear()).toEqual({});
    expect([share.get('a'), Object.keys(share.all())]).toEqual([null, []]);
  });
});
