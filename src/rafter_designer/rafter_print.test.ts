/*
 * Checks the printed page at two levels: the header and left column through the texts they
 * produce, and the whole page by rendering it to a PNG. The inputs come from a fresh, unchanged
 * view model, so the expected strings and sizes rest on its defaults and just the notes differ
 * between cases. The picture test needs the Node canvas installed before it runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PaperSize } from '../cutlist/paper_size';
import { decodePng, useNodeCanvas } from '../print/testing_canvas';
import { recordingContext } from '../drawing/testing_context';
import { rafterPrintHeaderItems, rafterPrintLeftColumn, rafterPrintPages } from './rafter_print';
import { RafterV2ViewModel } from './rafter_view_model';

const inputsOf = (notes: string) => {
  const vm = new RafterV2ViewModel();
  return { profile: vm.profile, summary: vm.summaryValues(), projectName: 'Garage', notes };
};

describe('the rafter print page', () => {
  it('heads the page with its number, the project and the board size', () => {
    const items = rafterPrintHeaderItems(inputsOf(''));
    expect(items.map((i) => i.value)).toEqual(['Garage', '1 of 1', '1 1/2" x 5 1/2"']);
  });

  it.each([
    ['', 0],
    ['Cut 14\nTwo spare', 2],
  ])('lists every summary value and the note lines of %j', (notes, noteLines) => {
    const inputs = inputsOf(notes);
    const r = recordingContext();
    rafterPrintLeftColumn(inputs, { width: 216, height: 500 }).paint(r.context, { width: 216, height: 500 });
    for (const v of inputs.summary) expect(r.texts).toContain(v.display);
    // Each summary row paints two texts, a label and a value, while a note line paints one. Empty
    // notes must therefore add nothing.
    expect(r.texts).toHaveLength(inputs.summary.length * 2 + noteLines);
  });
});

describe('the rafter print page as a picture', () => {
  beforeAll(useNodeCanvas);

  it('renders one letter page, landscape, at twice its size in points', async () => {
    const [page] = rafterPrintPages(inputsOf('Ridge at 14 ft'), { paperSize: PaperSize.letter });
    const png = (await page!.toPngUint8List)!;
    const { width, height } = decodePng(png);
    // Landscape letter is 792 by 612 points, doubled here to 1584 by 1224 pixels.
    expect([width, height]).toEqual([1584, 1224]);
    const dir = path.resolve(import.meta.dirname, '../../e2e/artifacts');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'rafter_print_page.png'), png);
  });
});
