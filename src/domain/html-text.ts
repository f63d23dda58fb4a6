import { decodeHTML } from 'entities';

// Comments, then tags (a quoted attribute value may hold a ">").
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
const TAG = /<\/?[a-zA-Z!?][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/g;

/**
 * The plain text of an HTML fragment: every tag removed, character references
 * decoded, the text of all elements joined in document order, white space as
 * it stands.
 */
export function htmlToText(html: string): string {
  return decodeHTML(html.replace(COMMENT, '').replace(TAG, ''));
}
