import DOMPurify from 'dompurify';

// The school writes its messages in HTML; only formatting survives. Nothing
// that runs, submits, frames, loads from elsewhere or changes the page's base.
const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'base', 'meta', 'link', 'style', 'svg', 'math', 'video', 'audio', 'source', 'track', 'picture', 'template',
  // Moving text: only its words stay.
  'marquee', 'blink',
];
// No id or name either: an element so named would answer for a global of the page (`window.Capacitor`)
// or take the id of one of the client's own labels; a link within the message cannot be followed anyway.
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'ping', 'background', 'poster', 'xlink:href', 'id', 'name'];
/** Addresses a link may have: the web, mail and telephone; never script or data. */
const ALLOWED_URI = /^(?:https?:|mailto:|tel:)/i;
/**
 * A style that loads or runs anything. Any backslash too: a CSS escape spells "url(" in letters
 * the pattern cannot see ("u\72 l("), and the school's formatting never needs one.
 */
const LOADING_STYLE = /url\s*\(|image-set|@import|expression\s*\(|behavior\s*:|-moz-binding|\\/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;
let pictureOrigins: ReadonlySet<string> = new Set();

function make() {
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && LOADING_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // Links open outside the client, with nothing of it handed over.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      // Pictures only from the school's own hosts: no tracking pixels, nothing the policy would refuse.
      const src = node.getAttribute('src');
      let origin = '';
      try {
        origin = src ? new URL(src).origin : '';
      } catch {
        origin = '';
      }
      if (!pictureOrigins.has(origin)) node.remove();
    }
  });
  return instance;
}

/**
 * "on…" where an attribute name can start: after white space, "/" or a quote (`<p id="a"onclick=…>`
 * names an attribute too, and a quoted ">" does not end a tag, so no pattern of tags finds them all).
 */
const HANDLER_NAME = /([\s/"'])([oO])([nN][a-zA-Z])/g;

/**
 * The HTML with what the browser would report to the page's policy while it parses, even in the
 * parser's own inert document, taken out: a base address, and event handlers (nothing runs; the
 * purifier removes them). The "o" of a handler becomes a character reference: an attribute so
 * named is no handler, while text and attribute values read as before.
 */
export function defused(html: string): string {
  return html
    .replace(/<base\b[^>]*>/gi, '')
    .replace(HANDLER_NAME, (_match, before: string, o: string, rest: string) => `${before}&#${o.charCodeAt(0)};${rest}`);
}

/**
 * The school's HTML with only its text and formatting left. `origins` are the
 * hosts whose pictures may be shown (the school's web host and service).
 */
export function sanitizeHtml(html: unknown, origins: Iterable<string>): string {
  if (typeof html !== 'string' || html === '') return '';
  purifier ??= make();
  pictureOrigins = new Set(origins);
  const body = purifier.sanitize(defused(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM: true,
  });
  // A frameset takes the body's place: nothing is left.
  if (!body) return '';
  // A link whose picture was taken out has nothing left to name it: only its content stays.
  for (const link of body.querySelectorAll('a')) {
    if (!link.textContent?.trim() && !link.querySelector('img[alt]:not([alt=""])')) link.replaceWith(...link.childNodes);
  }
  return body.innerHTML;
}
