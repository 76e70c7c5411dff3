// A one-page PDF of a title and lines of text in a standard font, so reports need no PDF library.

const PAGE_TOP = 790;
const LEADING = 16;
const MAX_LINES = 44;
const MAX_LINE_CHARS = 95;

// Letters the standard fonts' Latin encoding lacks, written as their nearest neighbour.
const NEAREST: Record<string, string> = { ő: 'ö', Ő: 'Ö', ű: 'ü', Ű: 'Ü', '–': '-', '—': '-', '…': '...', '‘': "'", '’': "'", '“': '"', '”': '"' };

/** A PDF string literal body: Latin-1 letters as octal escapes, the rest as "?". */
export function pdfText(s: string): string {
  let out = '';
  for (const ch of [...s].map((c) => NEAREST[c] ?? c).join('')) {
    const code = ch.codePointAt(0) ?? 63;
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code >= 32 && code < 127) out += ch;
    else if (code >= 160 && code <= 255) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += '?';
  }
  return out;
}

const cut = (s: string) => (s.length > MAX_LINE_CHARS ? `${s.slice(0, MAX_LINE_CHARS - 3)}...` : s);

export function pdfDocument(title: string, lines: string[]): Buffer {
  const shown = lines.slice(0, MAX_LINES).map((l) => `(${pdfText(cut(l.replace(/[\r\n]+/g, ' ')))}) Tj T*`);
  const content = ['BT', '/F1 16 Tf', `56 ${PAGE_TOP} Td`, `(${pdfText(cut(title))}) Tj`, '/F1 11 Tf', `${LEADING} TL`, 'T* T*', ...shown, 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(cut(title))}) /Producer (Brimola demo back office) >>`,
  ];
  let out = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
