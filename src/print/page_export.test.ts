/*
 * Checks the temporary files and both exporters by effect and order: injected services append
 * their calls to one event list, which the tests compare. Pages are painted and captured for real,
 * so the sizes in the results come from actual captures. The older exporter's PDF is also built
 * for real and parsed back, whereas the newer one gets a single byte from the recorded download
 * service, because its tests look at when and from what the PDF is built.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFName } from 'pdf-lib';
import type { Canvas2D } from './canvas_platform';
import type { DownloadServiceOptions } from '../cloud/download_service';
import { PhotoSaveResult } from '../cloud/photo_saver';
import type { ExportServices } from './export_services';
import { WidgetConverter, type PageElement } from './page_capture';
import { SaveTo, SaveWidgetTo, SaveWidgetToV2 } from './page_export';
import { getCvsPath, getPdfPath, readTemporaryFile } from './temporary_files';
import { useNodeCanvas } from './testing_canvas';
import { pdfImages } from './testing_pdf';

// Captures need a canvas platform. The pages in the test tables are made before this hook runs,
// which works because a page is captured on first read and not on construction.
beforeAll(useNodeCanvas);

const letter = { width: 612, height: 792 };
const page = (colour = '#336699') =>
  new WidgetConverter(
    { paint: (c: Canvas2D, s) => ((c.fillStyle = colour), c.fillRect(0, 0, s.width, s.height)) },
    letter,
  );
const broken = () =>
  new WidgetConverter(
    {
      // The throw is caught inside the capture, which then yields no bytes, so the exporters see a
      // page to leave out and not an exception.
      paint: () => {
        throw new Error('no logo');
      },
    } as PageElement,
    letter,
  );

/** Services that record what the exporters do, in order. */
function recorder(overrides: Partial<ExportServices> = {}) {
  const events: string[] = [];
  const built: DownloadServiceOptions[] = [];
  let builds = 0;
  const services: ExportServices = {
    debugPrint: () => {},
    recordError: (_e, reason) => events.push(`crash ${reason}`),
    // The brackets show that a message went through translation; crash reasons carry the bare key.
    translate: (key) => `<${key}>`,
    showLoading: () => events.push('loading on'),
    hideLoading: () => events.push('loading off'),
    showSuccess: (m) => events.push(`success ${m}`),
    showError: (m) => events.push(`error ${m}`),
    createDownloadService: (config) => {
      built.push(config);
      return {
        buildPdfBytes: async () => {
          builds++;
          const images = [];
          // A page whose capture failed answers null but still counts in pageCount, so nulls are
          // filtered out of the event.
          for (let i = 0; i < config.pageCount; i++) images.push(await config.getPageImage(i));
          events.push(
            `built ${images
              .filter(Boolean)
              .map((p) => `${p!.width}x${p!.height}`)
              .join(',')}`,
          );
          return new Uint8Array([1]);
        },
        printPdf: async (name) => (events.push(`print ${name}`), true),
        sharePdf: async (name) => (events.push(`share ${name}`), true),
      };
    },
    // The older exporter calls these two directly; the newer one uses the pair on its download
    // service above. Both pairs write the same event text.
    printPdf: async (name) => (events.push(`print ${name}`), true),
    sharePdf: async (name) => (events.push(`share ${name}`), true),
    composeEmail: async (subject, path) => void events.push(`email ${subject} ${path}`),
    saveToPhotos: async () => (events.push('photo'), PhotoSaveResult.success),
    handlePhotoResult: (result) => events.push(`photo result ${PhotoSaveResult[result]}`),
    isShown: () => true,
    ...overrides,
  };
  // A function, since a plain number would be copied at 0 here and miss later builds.
  return { services, events, built, builds: () => builds };
}

describe('temporary files', () => {
  it('writes the CSV and the PDF straight into the temporary directory, replacing earlier ones', async () => {
    // A build's title is made a safe file name, so the file stays in the directory.
    expect(await getCvsPath('a,b', '../cut list')).toBe('tmp/cut list.csv');
    await getCvsPath('c,d', '../cut list');
    expect(new TextDecoder().decode(readTemporaryFile('tmp/cut list.csv')!.bytes)).toBe('c,d');
    const first = await getPdfPath(new Uint8Array([1]));
    // The PDF's path does not depend on its content, so the second write replaces the first.
    expect(await getPdfPath(new Uint8Array([2]))).toBe(first);
    expect(Array.from(readTemporaryFile('tmp/kelm_temp.pdf')!.bytes)).toEqual([2]);
  });
});

describe('the older exporter', () => {
  it('prints one landscape letter page per captured page, under a safe name, with the overlay up throughout', async () => {
    let pdf: Uint8Array | undefined;
    const { services, events } = recorder({
      printPdf: async (name, bytes) => ((pdf = bytes), events.push(`print ${name}`), true),
    });
    await new SaveWidgetTo('Garage/roof', SaveTo.print, [page(), broken(), page('#000000')], services).done;
    // A capture failing in the middle leaves the overlay up; it comes down once, before the message.
    expect(events.slice(0, 4)).toEqual([
      'loading on',
      'print Garage roof.pdf',
      'loading off',
      'success <print_succesful>',
    ]);
    // The export's finally block takes the overlay down once more after the message, so a further
    // 'loading off' is accepted, but nothing else.
    expect(events.slice(4).every((e) => e === 'loading off')).toBe(true);
    const document = await PDFDocument.load(pdf!);
    expect(document.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([
      [792, 612],
      [792, 612],
    ]);
    // The 1584 × 1224 capture, fitted inside the margins (5 left, top, right, none below).
    const images = pdfImages(document);
    // Checks the embedded pixels, not the drawn size: the box is 782 × 607 points, so the scale is
    // min(782/1584, 607/1224) ≈ 0.494 and the picture is drawn about 782 × 604.
    expect(
      images.map((i) => [
        i.dict.get(PDFName.of('Width'))!.toString(),
        i.dict.get(PDFName.of('Height'))!.toString(),
      ]),
    ).toContainEqual(['1584', '1224']);
  });

  it.each([
    [
      'sharing without a capturable page says printing failed',
      SaveTo.share,
      [broken()],
      'error <print_failed>',
    ],
    ['sharing says so when it is done', SaveTo.share, [page()], 'success <share_succesful>'],
    ['photos of pages', SaveTo.photos, [page(), page()], 'success <saved_to_photos>'],
    ['photos without a capturable page', SaveTo.photos, [broken()], 'error <saved_to_photos_failed>'],
  ])('%s', async (_name, saveTo, pages, message) => {
    const { services, events } = recorder();
    await new SaveWidgetTo('roof', saveTo, pages, services).done;
    expect(events.filter((e) => e.startsWith('success') || e.startsWith('error'))).toEqual([message]);
    // Compares last positions, because the number of 'loading off' events differs between the
    // share and photo paths.
    expect(events.lastIndexOf('loading off')).toBeGreaterThan(events.lastIndexOf('loading on'));
  });

  it('a share sheet that reports no share shows the failure', async () => {
    const { services, events } = recorder({ sharePdf: async () => false });
    await new SaveWidgetTo('roof', SaveTo.share, [page()], services).done;
    expect(events).toContain('error <share_failed>');
  });
});

describe('the PDF exporter', () => {
  it('builds its PDF once for print and share, from raw page captures, leaving failed pages out', async () => {
    const { services, events, builds } = recorder();
    const exporter = new SaveWidgetToV2([page(), broken(), page()], undefined, services);
    expect(await exporter.printPdF('Smith/garage')).toBe(true);
    expect(await exporter.sharePdf('Smith/garage')).toBe(true);
    expect(await exporter.emailPdf('Roof plans')).toBe(true);
    expect(builds()).toBe(1);
    // The build comes first and once, since its promise is kept for later calls. 1584 is the
    // page's 792 points at 2 pixels a point. Share and mail show no success message here, unlike
    // print.
    expect(events).toEqual([
      'built 1584x1224,1584x1224',
      'print Smith/garage',
      'success <print_succesful>',
      'share Smith/garage',
      'email Roof plans tmp/kelm_temp.pdf',
    ]);
  });

  it('a failed print says so, is recorded, and answers false', async () => {
    const { services, events } = recorder();
    const failing = {
      ...services,
      createDownloadService: () => ({
        buildPdfBytes: () => Promise.reject(new Error('no memory')),
        printPdf: vi.fn(),
        sharePdf: vi.fn(),
      }),
    };
    const exporter = new SaveWidgetToV2([page()], undefined, failing);
    expect(await exporter.printPdF('roof')).toBe(false);
    // The rejected build is kept too, so the mail fails on the same error without building again.
    // It shows its message but records no crash, hence the single crash event.
    expect(await exporter.emailPdf('roof')).toBe(false);
    expect(events).toEqual(['error <print_failed>', 'crash print_failed', 'error <email_failed>']);
  });

  it.each([
    ['every capture failing: false, and nothing shown', [broken(), broken()], [], false, []],
    [
      'all saved: true, success reported',
      [page(), page()],
      [],
      true,
      ['photo', 'photo', 'photo result success'],
    ],
    [
      'refused at the second: false, the refusal reported',
      [page(), page(), page()],
      [PhotoSaveResult.success, PhotoSaveResult.permissionDenied],
      false,
      ['photo', 'photo', 'photo result permissionDenied'],
    ],
  ])('photos: %s', async (_name, pages, results, expected, expectedEvents) => {
    // A copy, so that taking results off the queue leaves the table row intact; once it is empty,
    // further saves succeed.
    const queue = [...results];
    const { services, events } = recorder();
    const saving = {
      ...services,
      saveToPhotos: async () => (events.push('photo'), queue.shift() ?? PhotoSaveResult.success),
    };
    // The context argument matters: without one, saveToPhotos reports no result. In the refused
    // case saving stops at the second of three pictures, hence two 'photo' events.
    expect(await new SaveWidgetToV2(pages, undefined, saving).saveToPhotos('screen')).toBe(expected);
    expect(events).toEqual(expectedEvents);
  });
});
