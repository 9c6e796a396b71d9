/**
 * A one-page PDF written by hand: catalog, page tree, page, content stream and a standard font,
 * with a cross-reference table whose byte offsets are computed from the encoded objects.
 */

// Helvetica with WinAnsiEncoding shows Latin-1 letters (accents, "ñ"); anything else becomes "?".
function printable(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff);
}

function pdfText(text: string): string {
  const latin1 = Array.from(text, (c) => (printable(c) ? c : '?')).join('');
  return latin1.replace(/[\\()]/g, (c) => `\\${c}`);
}

function contentStream(title: string, lines: string[]): string {
  const body = lines.map((line) => `(${pdfText(line)}) Tj T*`).join('\n');
  return `BT\n/F1 18 Tf\n56 780 Td\n(${pdfText(title)}) Tj\n/F1 12 Tf\n18 TL\n0 -36 Td\n${body}\nET\n`;
}

export function buildPdf(title: string, lines: string[]): Buffer {
  const stream = Buffer.from(contentStream(title, lines), 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0].length;
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    const chunk = Buffer.from(`${index + 1} 0 obj\n${object}\nendobj\n`, 'latin1');
    offsets.push(offset);
    offset += chunk.length;
    chunks.push(chunk);
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  chunks.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(chunks);
}
