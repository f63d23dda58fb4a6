// A text PDF needs no library: the standard Helvetica fonts with WinAnsi cover Spanish. Used by the
// documents generated once (tools/make-documents.ts) and by the receipts generated on request.

export type Line = string | { bold: string } | { gap: number } | { cols: [string, string] } | { newPage: true };

export interface Doc {
  /** The file name without ".pdf" (spaces and accents allowed); named in the error of a page that overflows. */
  name: string;
  title: string;
  lines: Line[];
  /** Where the second of `cols` starts (440 pt). */
  secondColumnAt?: number;
}

export const NEW_PAGE: Line = { newPage: true };

/** Unicode to WinAnsi (cp1252) for the characters these texts use. */
function winAnsi(text: string): Buffer {
  const special: Record<string, number> = { '–': 0x96, '—': 0x97, '•': 0x95, '€': 0x80, '“': 0x93, '”': 0x94 };
  const bytes = [...text].map((ch) => {
    const code = ch.codePointAt(0)!;
    if (special[ch] !== undefined) return special[ch];
    if (code < 0x80 || (code >= 0xa0 && code <= 0xff)) return code;
    throw new Error(`no WinAnsi code for ${JSON.stringify(ch)}`);
  });
  return Buffer.from(bytes);
}

/** A PDF literal string, as latin1 text holding the WinAnsi bytes. */
function pdfString(text: string): string {
  return '(' + winAnsi(text).toString('latin1').replace(/([\\()])/g, '\\$1') + ')';
}

/** One content stream per page; a page starts at `NEW_PAGE` and each one carries the header. */
function pageContents(doc: Doc): string[] {
  const pages: Line[][] = [[]];
  for (const line of doc.lines) {
    if (typeof line === 'object' && 'newPage' in line) pages.push([]);
    else pages.at(-1)!.push(line);
  }
  return pages.map((lines, index) => {
    const ops: string[] = [];
    const text = (font: string, size: number, x: number, y: number, value: string) =>
      ops.push(`BT /${font} ${size} Tf ${x} ${y} Td ${pdfString(value)} Tj ET`);
    ops.push('0.11 0.30 0.55 rg');
    text('F2', 12, 72, 740, 'COLEGIO DRUVALE');
    // Only documents of several pages number them, so one-page output stays as it was.
    if (pages.length > 1) text('F1', 9, 480, 740, `Página ${index + 1} de ${pages.length}`);
    ops.push('0.11 0.30 0.55 RG 1.5 w 72 730 m 540 730 l S');
    ops.push('0.1 0.1 0.1 rg');
    text('F2', 18, 72, 700, doc.title);
    let y = 668;
    for (const line of lines) {
      if (typeof line === 'object' && 'gap' in line) {
        y -= line.gap;
        continue;
      }
      if (typeof line === 'object' && 'cols' in line) {
        text('F1', 11, 72, y, line.cols[0]);
        text('F1', 11, doc.secondColumnAt ?? 440, y, line.cols[1]);
      } else if (typeof line === 'object' && 'bold' in line) {
        text('F2', 11, 72, y, line.bold);
      } else if (typeof line === 'string') {
        text('F1', 11, 72, y, line);
      }
      y -= 17;
      if (y < 90) throw new Error(`page ${index + 1} of ${doc.name} is full`);
    }
    ops.push('0.45 0.45 0.45 rg');
    text('F1', 9, 72, 50, 'Colegio Druvale · Av. Paseo de los Leones 2500, Cumbres, Monterrey, N.L. · (81) 8300 2600');
    return ops.join('\n');
  });
}

/** The document as a PDF 1.4 file: Letter pages with the school's header and footer, Helvetica in WinAnsi. */
export function pdf(doc: Doc): Buffer {
  const streams = pageContents(doc).map((ops) => Buffer.from(ops, 'latin1'));
  // Objects 1-7 as a one-page document has them; each further page adds its page and its content.
  const pageIds = streams.map((_, index) => (index === 0 ? 3 : 8 + 2 * (index - 1)));
  const contentIds = streams.map((_, index) => (index === 0 ? 6 : 9 + 2 * (index - 1)));
  const page = (index: number) =>
    Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${contentIds[index]} 0 R /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> >>`,
    );
  const stream = (index: number) =>
    Buffer.concat([Buffer.from(`<< /Length ${streams[index].length} >>\nstream\n`), streams[index], Buffer.from('\nendstream')]);
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${streams.length} >>`),
    page(0),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    stream(0),
    Buffer.concat([Buffer.from('<< /Title '), Buffer.from(pdfString(doc.title), 'latin1'), Buffer.from(' /Author (Colegio Druvale) >>')]),
  ];
  for (let index = 1; index < streams.length; index++) objects.push(page(index), stream(index));
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0].length;
  objects.forEach((body, index) => {
    offsets.push(length);
    const chunk = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    length += chunk.length;
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}
