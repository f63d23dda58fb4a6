import DOMPurify from 'dompurify';

// The school writes its messages in HTML; only formatting survives. Nothing
// that runs, submits, frames, loads from elsewhere or changes the page's base.
const FORBID_TAGS = [
  'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'base', 'meta', 'link', 'style', 'svg', 'math', 'video', 'audio', 'source', 'track', 'picture', 'template',
];
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'ping', 'background', 'poster', 'xlink:href'];
/** Addresses a link may have: the web, mail and telephone; never script or data. */
const ALLOWED_URI = /^(?:https?:|mailto:|tel:)/i;
/** A style that loads or runs anything. */
const LOADING_STYLE = /url\s*\(|image-set|@import|expression\s*\(|behavior\s*:|-moz-binding/i;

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

const TAG = /<[a-zA-Z][^>]*>/g;
const HANDLER = /([\s/])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi;

/**
 * The school's HTML with only its text and formatting left. `origins` are the
 * hosts whose pictures may be shown (the school's web host and service).
 */
export function sanitizeHtml(html: unknown, origins: Iterable<string>): string {
  if (typeof html !== 'string' || html === '') return '';
  purifier ??= make();
  // Taken out before parsing, since the browser reports them to the page's policy while it
  // parses, even in the parser's own inert document: a base address, and event handlers
  // (nothing runs; the purifier below removes whatever this misses).
  const source = html.replace(/<base\b[^>]*>/gi, '').replace(TAG, (tag) => tag.replace(HANDLER, '$1'));
  pictureOrigins = new Set(origins);
  return purifier.sanitize(source, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
  }) as string;
}
