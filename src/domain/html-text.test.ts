/*
 * Checks htmlToText with pairs of fragment and expected text, compared exactly, so stray or
 * missing spaces fail too.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from './html-text';

describe('htmlToText', () => {
  // Adjacent block tags, as between two list items, yield one space; inline tags yield none, so a
  // word split by bold stays whole.
  it.each([
    ['<p>Junta de <b>padres</b></p>', 'Junta de padres'],
    ['<p>Inscripci&oacute;n &amp; cuotas&nbsp;2027 &#8212; &#x41;</p>', 'Inscripción & cuotas\u00a02027 — A'],
    ['<a href="x>y">liga</a><!-- nota -->', 'liga'],
    ['uno\n  <br/>dos', 'uno dos'],
    ['sin marcas', 'sin marcas'],
    ['<p>Familia Martínez López:</p><p>Nos da gusto</p>', 'Familia Martínez López: Nos da gusto'],
    ['Atentamente,<BR>Enfermería', 'Atentamente, Enfermería'],
    ['<div><ul><li>Uno</li><li>Dos</li></ul></div>\n', 'Uno Dos'],
    ['pala<b>bra</b> en <span>línea</span>', 'palabra en línea'],
    ['  <p>  sangría  </p>', 'sangría'],
  ])('%s', (html, text) => expect(htmlToText(html)).toBe(text));
});
