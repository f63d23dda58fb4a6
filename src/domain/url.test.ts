/*
 * Runs the same values through pathSegment and isSafeSegment, so encoding and the yes/no check
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isSafeSegment, pathSegment, UnsafeSegmentError } from './url';

describe('pathSegment', () => {
  // Only a whole "." or ".." is refused; "..." and ".hidden" pass unchanged.
  it.each([
    [501, '501'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['%2E%2E', '%252E%252E'],
    ['...', '...'],
    ['.hidden', '.hidden'],
  ])('encodes %j as one segment: %s', (value, segment) => {
    expect([pathSegment(value), isSafeSegment(value)]).toEqual([segment, true]);
  });

  it.each(['.', '..'])('refuses %j, which would remove a segment', (value) => {
    // The arrow function lets expect catch the throw.
    expect(() => pathSegment(value)).toThrow(UnsafeSegmentError);
    expect(isSafeSegment(value)).toBe(false);
  });
});
