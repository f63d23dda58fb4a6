import { decodeHTML } from 'entities';

// Comments, then tags (a quoted attribute value may hold a ">").
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const TAG = /<\/?([a-zA-Z!?][a-zA-Z0-9-]*)[^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/g;

/** Elements that end a line of text: their words never run into the next ones. */
const BREAKS = new Set(
  'address article aside blockquote br dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table tbody td tfoot th thead tr ul'.split(' '),
);

// Stands for a break until the text is decoded; no character reference decodes to it.
const MARK = '\u0000';

/**
 * The plain text of an HTML fragment: every tag removed, character references
 * decoded, the text of all elements joined in document order. Block elements
 * and line breaks are told apart by one space ("López:</p><p>Nos" reads
 * "López: Nos"), none at either end; other white space stays as it stands.
 */
export function htmlToText(html: string): string {
  const marked = html
    .replace(/\u0000/g, '')
    .replace(COMMENT, '')
    .replace(TAG, (_tag, name: string) => (BREAKS.has(name.toLowerCase()) ? MARK : ''));
  return joinBreaks(decodeHTML(marked));
}

/** Each run of white space that holds a break becomes one space (none at the ends); one pass, no backtracking. */
function joinBreaks(text: string): string {
  let out = '';
  let run = '';
  let broken = false;
  for (const char of text) {
    if (char === MARK || /\s/.test(char)) {
      run += char === MARK ? '' : char;
      broken ||= char === MARK;
      continue;
    }
    if (run || broken) out += broken ? (out ? ' ' : '') : run;
    run = '';
    broken = false;
    out += char;
  }
  return broken ? out : out + run;
}
