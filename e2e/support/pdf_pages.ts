import { PDFDocument, PDFName } from 'pdf-lib';
import { pdfImages } from '../../src/print/testing_pdf';

/** Page sizes in points and picture sizes in pixels of a PDF, read back with pdf-lib. */
export async function readPdf(bytes: Buffer) {
  const document = await PDFDocument.load(bytes);
  const pictures = pdfImages(document).filter(
    (o) => o.dict.get(PDFName.of('ColorSpace'))?.toString() === '/DeviceRGB',
  );
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    pages: document.getPages().map((p) => [round(p.getWidth()), round(p.getHeight())]),
    pictures: pictures.map((i) => [
      Number(i.dict.get(PDFName.of('Width'))!.toString()),
      Number(i.dict.get(PDFName.of('Height'))!.toString()),
    ]),
  };
}
