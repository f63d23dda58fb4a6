import { describe, expect, it } from 'vitest';
import { htmlToText } from './html-text';

describe('htmlToText', () => {
  it.each([
    ['<p>Junta de <b>padres</b></p>', 'Junta de padres'],
    ['<p>Inscripci&oacute;n &amp; cuotas&nbsp;2027 &#8212; &#x41;</p>', 'Inscripción & cuotas\u00a02027 — A'],
    ['<a href="x>y">liga</a><!-- nota -->', 'liga'],
    ['uno\n  <br/>dos', 'uno\n  dos'],
    ['sin marcas', 'sin marcas'],
  ])('%s', (html, text) => expect(htmlToText(html)).toBe(text));
});
