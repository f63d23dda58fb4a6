// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HOSTILE_CORPUS } from '../../e2e/hostile-corpus';
import { defused, sanitizeHtml } from './sanitize';

const ORIGINS = ['https://web.escuela.test'];

describe('sanitizeHtml', () => {
  // Each row is the input and the exact HTML expected back, so spaces and attribute order count:
  // target and rel come after href because a hook adds them once the attributes were filtered. In
  // the row ending in ' y  ', the first link loses its picture and then itself, and the second
  // holds one space, which outlives its link and follows the space after "y".
  it.each([
    ['<p>Hola <b>familia</b></p><script>alert(1)</script>', '<p>Hola <b>familia</b></p>'],
    ['<img src="x" onerror="alert(1)">', ''],
    ['<a href="javascript:alert(1)">liga</a>', '<a>liga</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">liga</a>', '<a>liga</a>'],
    ['<a href="https://escuela.mx/x">liga</a>', '<a href="https://escuela.mx/x" target="_blank" rel="noopener noreferrer">liga</a>'],
    ['<form action="https://x"><input name="a"><button>Enviar</button></form>', 'Enviar'],
    ['<iframe src="https://x"></iframe><object data="x"></object><embed src="x">', ''],
    ['<base href="https://x/"><meta http-equiv="refresh" content="0;url=https://x">', ''],
    ['<svg onload="alert(1)"><circle r="1"/></svg>texto', 'texto'],
    ['<p onclick="alert(1)" title="t">uno</p><b/onmouseover=alert(1)>dos</b><p>on=3 y onclick="x" como texto</p>', '<p title="t">uno</p><b>dos</b><p>on=3 y onclick="x" como texto</p>'],
    ['<p style="color: red">rojo</p>', '<p style="color: red">rojo</p>'],
    ['<p style="background: url(https://x/t.png)">fondo</p>', '<p>fondo</p>'],
    ['<p style="background: u\\72 l(https://x/t.png)">escapado</p><p style="background:\\75\\72\\6c(https://x/t.png)">hex</p>', '<p>escapado</p><p>hex</p>'],
    ['<a id="app" href="https://escuela.mx/x">app</a><img name="cookie" src="https://web.escuela.test/a.jpg" alt="">', '<a href="https://escuela.mx/x" target="_blank" rel="noopener noreferrer">app</a><img src="https://web.escuela.test/a.jpg" alt="">'],
    ['<a href="https://escuela.mx/x"><img src="https://rastreo.example/banner.png"></a> y <a href="https://escuela.mx/y"> </a>', ' y  '],
    ['<a href="https://escuela.mx/x"><img src="https://web.escuela.test/a.jpg" alt="Inscripciones"></a>', '<a href="https://escuela.mx/x" target="_blank" rel="noopener noreferrer"><img src="https://web.escuela.test/a.jpg" alt="Inscripciones"></a>'],
    ['<marquee>¡Inscripciones abiertas!</marquee>', '¡Inscripciones abiertas!'],
    ['<img src="https://rastreo.example/pixel.gif">', ''],
    ['<img src="https://web.escuela.test/druvale/messages/a.jpg" alt="a">', '<img src="https://web.escuela.test/druvale/messages/a.jpg" alt="a">'],
  ])('%s', (html, clean) => {
    expect(sanitizeHtml(html, ORIGINS)).toBe(clean);
  });
});

/** Every element of a fragment, and its attributes as "name=value". */
function parsed(html: string) {
  // The parser's document is inert: no script runs and no picture loads while a payload is read.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const elements = [...body.querySelectorAll('*')];
  // The tag name comes in capitals, so `<p id="a">` is listed as "P.id=a".
  return { text: body.textContent, attributes: elements.flatMap((el) => [...el.attributes].map((a) => `${el.tagName}.${a.name}=${a.value}`)) };
}

describe('defused', () => {
  // The parser sees no handler (the browser would report it to the policy), and everything else as it was.
  it.each([
    '<p title=">" onclick="x">un título con &gt;</p>',
    "<i title='>' onpointerover='x'>cursiva</i>",
    '<p id="a"onclick="x">sin espacio</p><img src=x ONERROR=x><p/onmouseover=x>diagonal</p><b onclick>vacío</b>',
    '<p>Reunión once de octubre con la Lic. Ondina: "once" y \'once\' como texto, on=3</p>',
    '<a href="https://escuela.mx/ondas?x= on" title=" once">liga</a>',
  ])('%s', (html) => {
    // The untouched HTML is the baseline: apart from handlers, both readings must agree in text,
    // elements' attributes and their order.
    const before = parsed(html);
    const after = parsed(defused(html));
    // Looks only at what follows the tag name and its dot, so an "on" inside a value, as in
    // "P.title= once", is no handler.
    const handler = (attribute: string) => /^\w+\.on/i.test(attribute);
    expect(after.attributes.filter(handler)).toEqual([]);
    // A handler's name now starts with the reference, which names no handler.
    expect({ ...after, attributes: after.attributes.filter((a) => !/^\w+\.&#/.test(a)) }).toEqual({ ...before, attributes: before.attributes.filter((a) => !handler(a)) });
  });
});

describe('sanitizeHtml of the hostile corpus, payload by payload', () => {
  // Wider than the sanitizer's own list of tags: script, noscript, plaintext, xmp and the client's
  // own ion- elements must not come through either.
  const FORBIDDEN = /^(script|iframe|frame|frameset|object|embed|base|meta|link|style|form|input|button|textarea|select|svg|math|template|noscript|video|audio|source|picture|plaintext|xmp|ion-.*)$/i;
  // One test per payload, named after its entry, so a failure points at the exact string; `last`
  // is optional.
  const payloads = HOSTILE_CORPUS.flatMap((entry) => [...entry.payloads, ...(entry.last ?? [])].map((payload) => [entry.name, payload]));

  it.each(payloads)('%s: %s', (_name, payload) => {
    const clean = sanitizeHtml(payload, ORIGINS);
    // The page draws it with v-html, which parses it once more.
    const host = document.createElement('div');
    host.innerHTML = clean;
    // Faults are gathered as text, so one failure shows them all. This is stricter than the
    // sanitizer: any style counts, even a harmless colour, and a relative address fails for want
    // of a scheme. The slash after the origin keeps a longer host name that merely begins like it
    // from passing.
    const faults = [...host.querySelectorAll('*')].flatMap((el) => [
      ...(FORBIDDEN.test(el.tagName) ? [`element ${el.tagName}`] : []),
      ...[...el.attributes].flatMap(({ name, value }) => [
        ...(/^on/i.test(name) || /^(id|name|style)$/.test(name) ? [`attribute ${name}`] : []),
        ...(/^(href|src)$/.test(name) && !/^(https?:|mailto:|tel:)/i.test(value) ? [`address ${value}`] : []),
        ...(name === 'src' && !value.startsWith(`${ORIGINS[0]}/`) ? [`picture ${value}`] : []),
      ]),
    ]);
    // Read back as the page reads it (a parsing differential would show here).
    expect(faults).toEqual([]);
  });
});
