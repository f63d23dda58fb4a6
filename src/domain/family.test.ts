/*
 * Runs buildFamilies against a real ShareService and checks both the returned list and the session
 * keys it leaves behind. Each test starts from its own store, so no active child carries over
 * between them. Where a second build follows on the same store, the keys left by the first decide
 * what it may overwrite.
 */
import { describe, expect, it } from 'vitest';
import { makeFamilyAnswer, makeFamilyEntry, makeMember } from '../../test/fixtures';
import { ShareService } from '../services/share.service';
import { buildFamilies } from './family';

describe('buildFamilies', () => {
  it('makes the first child of the first family with children the active one, with its whole family', () => {
    const share = new ShareService();
    const answer = makeFamilyAnswer();
    // Family 5 has only a parent, and session keys are written only when a child is read, so being
    // first in the list does not make it active.
    answer.data.unshift(makeFamilyEntry(5, [makeMember({ id: 600, type: 'Padre' })]));
    const { families, sonsCount } = buildFamilies(answer.data, share);

    expect(families.map((f) => [f.id, f.string_sons_ids, f.sons.length, f.parents.length])).toEqual([
      [5, null, 0, 1],
      [10, '11,12', 2, 1],
      [20, '21', 1, 0],
    ]);
    expect(sonsCount).toBe(3);
    const family = share.get('family');
    // Identity matters here: the session must hold the listed object itself, or child 12, pushed
    // after the store, would be absent.
    expect(family).toBe(families[1]);
    // Stored when only its first child had been read, it holds both.
    expect(family.sons.map((s: { id: number }) => s.id)).toEqual([11, 12]);
    expect(share.all()).toMatchObject({
      family_active: 10,
      family_name: 'Familia 10',
      son_active: 11,
      son_name: 'Santiago',
      son_last_name: 'Ramírez López',
      son_enrollment: 'A-1001',
    });
  });

  it('joins child ids with a comma and no blank, and reads a child without a pupil record as enrolment null', () => {
    const share = new ShareService();
    const { families } = buildFamilies(
      [makeFamilyEntry(1, [makeMember({ id: 12, enrollment: null }), makeMember({ id: 7 })])],
      share,
    );
    expect(families[0].string_sons_ids).toBe('12,7');
    expect(families[0].sons[0].school_enrollment).toBe(null);
    // The key was set, but to null: has reports it as absent while remove still finds it.
    expect(share.has('son_enrollment')).toBe(false);
    expect(share.remove('son_enrollment')).toBe(true);
  });

  it('keeps the active child already chosen and refreshes its family record', () => {
    const share = new ShareService();
    const first = buildFamilies(makeFamilyAnswer().data, share);
    // The first build chose family 10; these keys move the choice to 20, whose id alone then
    // matches for replacement.
    share.set('family', first.families[1]);
    share.set('family_active', 20);
    share.set('son_active', 21);
    const again = buildFamilies(makeFamilyAnswer().data, share);
    expect(share.get('son_active')).toBe(21);
    expect(share.get('family')).toBe(again.families[1]);
  });

  it('reads entries that are not families, or members that are not records, as nothing', () => {
    const share = new ShareService();
    const { families, sonsCount } = buildFamilies([null, { nofamily: 1 }, makeFamilyEntry(3, [null, 'x'])], share);
    expect(families.map((f) => f.id)).toEqual([3]);
    expect(sonsCount).toBe(0);
    expect(buildFamilies(undefined, share).families).toEqual([]);
  });
});
