import fs from 'node:fs/promises';
import { PDFContext, PDFDocument, PDFName, PDFObjectCopier, PDFRef, type PDFObject } from 'pdf-lib';

/*
 * Appends the pages of other PDF documents to a finished PDF file without reading that file back: each
 * document's pages are written after the file's end as an incremental update (new objects, a new page tree
 * root, a cross-reference section and a trailer pointing at the one before), so that only the document being
 * appended is ever in memory, never the whole portfolio. pdf-lib parses each document and copies its pages
 * with everything they use; the copies are numbered after the objects the file already has.
 */

/** What the finished file says of itself, as its last trailer and its page tree have it. */
export interface PdfTail {
  /** The object number of the page tree's root, and its pages' numbers in order. */
  pagesId: number;
  pageIds: number[];
}

interface Trailer {
  size: number;
  root: string;
  info: string | null;
  id: string | null;
  startxref: number;
}

const TAIL_BYTES = 4096;

async function readTrailer(file: fs.FileHandle, length: number): Promise<Trailer> {
  const start = Math.max(0, length - TAIL_BYTES);
  const { buffer, bytesRead } = await file.read(Buffer.alloc(length - start), 0, length - start, start);
  const tail = buffer.subarray(0, bytesRead).toString('latin1');
  const trailer = tail.slice(tail.lastIndexOf('trailer'));
  const size = /\/Size (\d+)/.exec(trailer)?.[1];
  const root = /\/Root (\d+ \d+ R)/.exec(trailer)?.[1];
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail)?.[1];
  if (!size || !root || !startxref) throw new Error('The document has no trailer to append to');
  return {
    size: Number(size),
    root,
    info: /\/Info (\d+ \d+ R)/.exec(trailer)?.[1] ?? null,
    id: /\/ID\s*(\[[^\]]*\])/.exec(trailer)?.[1] ?? null,
    startxref: Number(startxref),
  };
}

/** The pages of a PDF document as `load` can read it; throws for documents it cannot (damaged, encrypted). */
export async function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  return PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: true });
}

/** The number of pages of a PDF document, or null when it cannot be read (damaged, encrypted). */
export async function pdfPageCount(bytes: Uint8Array): Promise<number | null> {
  try {
    return (await loadPdf(bytes)).getPageCount();
  } catch {
    return null;
  }
}

const objectBytes = (objectNumber: number, object: PDFObject): Buffer => {
  const body = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(body, 0);
  return Buffer.concat([Buffer.from(`${objectNumber} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]);
};

/**
 * Appends every page of each document that `documents` yields, in order, to the PDF at `path`, whose page
 * tree is `tail`. Documents are asked for one at a time and let go once written; one that cannot be read is
 * skipped. Answers the number of pages appended of each document (0 for one skipped).
 */
export async function appendPdfPages(path: string, tail: PdfTail, documents: AsyncIterable<Uint8Array>): Promise<number[]> {
  const file = await fs.open(path, 'r+');
  try {
    let offset = (await file.stat()).size;
    const trailer = await readTrailer(file, offset);
    let next = trailer.size;
    const kids = [...tail.pageIds];
    const offsets = new Map<number, number>();
    const write = async (bytes: Buffer) => {
      await file.write(bytes, 0, bytes.length, offset);
      offset += bytes.length;
    };
    await write(Buffer.from('\n', 'latin1'));

    const appended: number[] = [];
    for await (const bytes of documents) {
      let source: PDFDocument;
      try {
        source = await loadPdf(bytes);
      } catch {
        appended.push(0);
        continue;
      }
      const context = PDFContext.create();
      context.largestObjectNumber = next - 1;
      const copier = PDFObjectCopier.for(source.context, context);
      const parent = PDFRef.of(tail.pagesId);
      for (const page of source.getPages()) {
        const leaf = copier.copy(page.node);
        leaf.set(PDFName.of('Parent'), parent);
        kids.push(context.register(leaf).objectNumber);
      }
      for (const [ref, object] of context.enumerateIndirectObjects()) {
        offsets.set(ref.objectNumber, offset);
        await write(objectBytes(ref.objectNumber, object));
      }
      appended.push(source.getPageCount());
      next = context.largestObjectNumber + 1;
    }

    offsets.set(tail.pagesId, offset);
    await write(
      Buffer.from(
        `${tail.pagesId} 0 obj\n<< /Type /Pages /Count ${kids.length} /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] >>\nendobj\n`,
        'latin1',
      ),
    );

    // The cross-reference section: one subsection per run of consecutive object numbers.
    const numbers = [...offsets.keys()].sort((a, b) => a - b);
    let xref = 'xref\n';
    for (let i = 0; i < numbers.length;) {
      let j = i;
      while (j + 1 < numbers.length && numbers[j + 1] === numbers[j]! + 1) j += 1;
      xref += `${numbers[i]} ${j - i + 1}\n`;
      for (let k = i; k <= j; k += 1) xref += `${String(offsets.get(numbers[k]!)).padStart(10, '0')} 00000 n \n`;
      i = j + 1;
    }
    const xrefOffset = offset;
    const members = [
      `/Size ${next}`,
      `/Root ${trailer.root}`,
      trailer.info && `/Info ${trailer.info}`,
      trailer.id && `/ID ${trailer.id}`,
      `/Prev ${trailer.startxref}`,
    ];
    await write(Buffer.from(`${xref}trailer\n<< ${members.filter(Boolean).join(' ')} >>\nstartxref\n${xrefOffset}\n%%EOF\n`, 'latin1'));
    return appended;
  } finally {
    await file.close();
  }
}
