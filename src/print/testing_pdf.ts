import { PDFDict, PDFName, PDFRawStream, type PDFDocument } from 'pdf-lib';

/** The image streams of a PDF read back with pdf-lib (an RGBA picture gives a colour and an alpha one). */
export function pdfImages(document: PDFDocument): PDFRawStream[] {
  return document.context
    .enumerateIndirectObjects()
    .map(([, o]) => o)
    .filter(
      (o): o is PDFRawStream =>
        o instanceof PDFRawStream && (o.dict as PDFDict).get(PDFName.of('Subtype')) === PDFName.of('Image'),
    );
}
