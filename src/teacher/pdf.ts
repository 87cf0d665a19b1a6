/**
 * A PDF file of pages that are each one picture, as the card sheet's download is: every page a JPEG drawn
 * in the browser, so a pupil's name in any script comes out as the page showed it, and the file needs no
 * fonts. JPEG goes into a PDF as it is (the DCT filter), so nothing here compresses or decodes.
 */

/** A page's picture: the JPEG file's bytes and its size in pixels. */
export interface PdfPage {
  readonly jpeg: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** An A4 page in points, the PDF's unit (1/72 inch). */
export const A4 = { width: 595.28, height: 841.89 } as const;

const encoder = new TextEncoder();

/**
 * A text as a PDF string: UTF-16BE with its byte order mark, in hex, so any letter of a class's name stays
 * as written and nothing in it can end the string early.
 */
function pdfText(text: string): string {
  let hex = 'FEFF';
  for (let at = 0; at < text.length; at += 1) hex += text.charCodeAt(at).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

const points = (value: number) => Number(value.toFixed(2)).toString();

/** The PDF file of the pages in order, each filling an A4 page; `title` is the file's title. */
export function pdfOfPictures(pages: readonly PdfPage[], title: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const write = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  // Objects are numbered from 1 in the order they are written: catalogue, page tree, information, then
  // three for each page (the page, its contents, its picture).
  const object = (number: number, body: string | (() => void)) => {
    offsets[number] = length;
    write(`${number} 0 obj\n`);
    if (typeof body === 'string') write(body);
    else body();
    write('\nendobj\n');
  };
  const pageNumber = (index: number) => 4 + index * 3;

  // The binary comment tells readers the file holds bytes beyond ASCII.
  write('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = pages.map((_, index) => `${pageNumber(index)} 0 R`).join(' ');
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  object(3, `<< /Title ${pdfText(title)} /Producer ${pdfText('Kestrin Quiz')} >>`);
  pages.forEach((page, index) => {
    const own = pageNumber(index);
    const { width, height } = A4;
    object(
      own,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${points(width)} ${points(height)}] ` +
        `/Resources << /XObject << /P${index} ${own + 2} 0 R >> >> /Contents ${own + 1} 0 R >>`,
    );
    const draw = `q ${points(width)} 0 0 ${points(height)} 0 0 cm /P${index} Do Q`;
    object(own + 1, `<< /Length ${encoder.encode(draw).length} >>\nstream\n${draw}\nendstream`);
    object(own + 2, () => {
      write(
        `<< /Type /XObject /Subtype /Image /Width ${page.width} /Height ${page.height} ` +
          `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${page.jpeg.length} >>\nstream\n`,
      );
      write(page.jpeg);
      write('\nendstream');
    });
  });

  const count = 4 + pages.length * 3;
  const xref = length;
  write(`xref\n0 ${count}\n0000000000 65535 f \n`);
  for (let number = 1; number < count; number += 1) {
    write(`${String(offsets[number]).padStart(10, '0')} 00000 n \n`);
  }
  write(`trailer\n<< /Size ${count} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const file = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}
