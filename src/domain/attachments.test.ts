/*
 * Checks that an attachment's name, whatever characters it holds, stays one path segment below the
 * messages folder, or is refused.
 */
import { describe, expect, it } from 'vitest';
import { attachmentUrl } from './attachments';

const HOST = 'https://colegio.example';

describe('attachmentUrl', () => {
  it.each([
    '../x',
    'a/b',
    'a\\b',
    '..\\..\\etc\\passwd',
    'Menú de la cafetería.pdf',
    'a?b#c',
    '%2E%2E',
    'nul\0byte',
    'x'.repeat(300),
  ])('keeps %j one encoded segment under the messages folder', (name) => {
    // Parsing resolves dot segments and backslashes as a browser would, so an escape from the
    // folder would show in the path.
    const url = new URL(attachmentUrl(HOST, { name, extension: '' }));
    expect(url.origin).toBe(HOST);
    const segments = url.pathname.split('/');
    expect(segments.slice(0, 3)).toEqual(['', 'druvale', 'messages']);
    expect(segments).toHaveLength(4);
    expect(decodeURIComponent(segments[3])).toBe(name);
    expect(url.search + url.hash).toBe('');
  });

  // Percent-encoding leaves dots as they are, so these two names cannot be made harmless by
  // encoding.
  it.each(['.', '..'])('refuses %j, which would leave the folder', (name) => {
    expect(() => attachmentUrl(HOST, { name, extension: '' })).toThrow();
  });
});
