/*
 * Reads the PDF writer's output back the way a PDF reader does: from the startxref number at the
 * end to the xref table, and from there to the objects it points at. Structure is checked on the
 * file as text, the pictures on the raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { pdfOfPictures } from './pdf';

/** A stand-in JPEG: its bytes go into the file untouched, whatever they are (here bytes PDF syntax uses). */
const jpeg = (fill: number, size = 40) => Uint8Array.from({ length: size }, (_, k) => (k * fill) % 256);

/**
 * This decoder gives exactly one character for each byte, so an index into the string is also a
 * byte offset into the file. UTF-8 would break that for the picture bytes.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('the PDF of pictures', () => {
  it('is a file a reader can follow: every offset of the table names its object, the pictures kept byte for byte', () => {
    const pages = [
      { jpeg: jpeg(7), width: 1240, height: 1754 },
      { jpeg: jpeg(13, 300), width: 620, height: 877 },
    ];
    const bytes = pdfOfPictures(pages, 'Picture cards · Year 1 “Owls”');
    const file = latin1(bytes);
    expect(file.startsWith('%PDF-1.4\n')).toBe(true);
    expect(file.endsWith('%%EOF\n')).toBe(true);

    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)?.[1]);
    expect(file.slice(startxref, startxref + 5)).toBe('xref\n');
    const table = /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)trailer/.exec(file.slice(startxref));
    const count = Number(table?.[1]);
    // Two pages give 4 + 3 * 2 = 10 entries: entry 0 and objects 1 to 9.
    expect(count).toBe(4 + 3 * pages.length);
    // The first entry is the free one for object 0, so it is dropped and offsets[0] belongs to
    // object 1.
    const offsets = (table?.[2] ?? '')
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => Number(line.slice(0, 10)));
    offsets.forEach((offset, k) => expect(file.slice(offset).startsWith(`${k + 1} 0 obj\n`)).toBe(true));
    expect(file).toContain(`/Size ${count} /Root 1 0 R`);
    expect(file).toContain(`/Count 2`);

    // Each picture's stream holds its bytes as given, as long as its /Length says.
    pages.forEach((page, k) => {
      const head = `/Width ${page.width} /Height ${page.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${page.jpeg.length} >>\nstream\n`;
      const start = file.indexOf(head) + head.length;
      // indexOf gives -1 for a missing head, which makes start one less than head.length and fails
      // here.
      expect(start).toBeGreaterThan(head.length);
      expect([...bytes.slice(start, start + page.jpeg.length)]).toEqual([...page.jpeg]);
      expect(file.slice(start + page.jpeg.length, start + page.jpeg.length + 11)).toBe('\nendstream\n');
      expect(file).toContain(`/P${k} Do`);
    });
  });

  it('writes the title in hex UTF-16, so no letter of it can end the string', () => {
    const file = latin1(pdfOfPictures([], 'a) (b\\ é'));
    const title = /\/Title <([0-9A-F]+)>/.exec(file)?.[1] ?? '';
    const text = String.fromCharCode(
      ...(title.slice(4).match(/.{4}/g) ?? []).map((unit) => Number.parseInt(unit, 16)),
    );
    expect(title.slice(0, 4)).toBe('FEFF');
    expect(text).toBe('a) (b\\ é');
    expect(file).toContain('/Count 0');
  });
});
