// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

const ORIGINS = ['https://web.escuela.test'];

describe('sanitizeHtml', () => {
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
    ['<img src="https://rastreo.example/pixel.gif">', ''],
    ['<img src="https://web.escuela.test/druvale/messages/a.jpg" alt="a">', '<img src="https://web.escuela.test/druvale/messages/a.jpg" alt="a">'],
  ])('%s', (html, clean) => {
    expect(sanitizeHtml(html, ORIGINS)).toBe(clean);
  });
});
