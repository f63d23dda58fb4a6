/*
 * Checks that drafts survive being split into one text per guardian and read back, and that
 * damaged or misfiled texts yield an empty map instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { draftsFromTexts, draftTexts } from './drafts';

describe('drafts kept for a tab', () => {
  it('are one text per guardian and read back as they were', () => {
    // The null state must survive: reading tests a draft's owner, not its state.
    const drafts = { 'medical:11': { owner: 501, state: { notes: 'Hospital Zambrano' } }, 'parentDetails:502': { owner: 502, state: null } };
    const texts = draftTexts(drafts);
    expect(Object.keys(texts)).toEqual(['drafts:501', 'drafts:502']);
    expect(draftsFromTexts(texts)).toEqual(drafts);
  });

  // The "drafts:null" row does match its key, as String(null) is "null", so only the explicit null
  // check on the owner drops it.
  it.each([
    ['a text that is no JSON', { 'drafts:501': '{' }],
    ['a text that is no map', { 'drafts:501': '[1]' }],
    ['a draft of another guardian than its key', { 'drafts:501': '{"medical:11":{"owner":502,"state":{}}}' }],
    ['a draft without a guardian', { 'drafts:null': '{"medical:11":{"owner":null,"state":{}}}' }],
    ['a text of something else', { other: '{"medical:11":{"owner":501,"state":{}}}' }],
  ])('leave out %s', (_case, texts) => {
    expect(draftsFromTexts(texts)).toEqual({});
  });
});
