/*
 * Drives the preview state through loading, paging, failure, overlapping loads and the actions,
 * with a page source that records its requests. Fake timers replace the real clock, so a load is
 * started without awaiting it and the clock is then advanced; awaiting the load first would hang
 * on its opening delay. The page source reads its switches during each request, which lets a test
 * change the outcome between two loads of the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaperSize, type PrintOptions } from '../cutlist/paper_size';
import {
  FullScreenPreviewState,
  type FullScreenPreviewParams,
  type PreviewSaver,
} from './full_screen_preview_state';
import type { WidgetConverter } from './page_capture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Bare objects are enough here, because the state counts the pages and hands them to the saver
 * without reading them.
 */
const pagesOf = (count: number, paper: PaperSize) =>
  Array.from({ length: count }, (_, i) => ({ index: i, paper }) as unknown as WidgetConverter);

/** A calculator whose page list has a count per paper and can be told to fail or to wait. */
function calculator(counts: Partial<Record<PaperSize, number>>) {
  const asked: PrintOptions[] = [];
  const control = { fail: false, gate: null as Promise<void> | null };
  const params: FullScreenPreviewParams = {
    getAllPagesToPrint: async (options) => {
      asked.push(options);
      // Taken once per request: clearing the gate later does not release a request already
      // waiting, while the failure switch is read after the wait.
      const gate = control.gate;
      if (gate) await gate;
      if (control.fail) throw new Error('render failed');
      return pagesOf(counts[options.paperSize] ?? 1, options.paperSize);
    },
    getPdfName: () => 'Garage',
    logoBytes: async () => undefined,
  };
  return { params, asked, control };
}

const settle = async () => {
  // 400 ms is the state's default delay; the async timer calls also let the awaited logo and page
  // list resolve.
  await vi.advanceTimersByTimeAsync(400);
  await vi.runAllTimersAsync();
};

describe('the full-screen print preview', () => {
  it('loads the pages for letter, then for a new paper, keeping the page index within the pages', async () => {
    const { params, asked } = calculator({ [PaperSize.letter]: 5, [PaperSize.a3]: 2 });
    const preview = new FullScreenPreviewState(params);
    void preview.loadPages();
    expect(preview.phase).toBe('loading');
    await settle();
    expect([preview.phase, preview.pageCount, preview.counterText]).toEqual(['shown', 5, 'Page: 1/5']);
    preview.nextPage();
    preview.nextPage();
    preview.nextPage();
    preview.nextPage();
    preview.nextPage();
    expect(preview.currentPage).toBe(4);
    void preview.selectPaper(PaperSize.a3);
    await settle();
    // Index 4 is past the end of two pages, so the load clamps it to min(4, 1) = 1.
    expect([preview.pageCount, preview.currentPage, preview.pagesPaper]).toEqual([2, 1, PaperSize.a3]);
    void preview.selectPaper(PaperSize.a3);
    await settle();
    expect(asked.map((o) => o.paperSize)).toEqual([PaperSize.letter, PaperSize.a3]);
  });

  it.each([
    [1, false, 'Page: 1/1'],
    [3, true, 'Page: 1/3'],
  ])(
    'with %d pages shows arrows %s and counts %s; stepping past either end does nothing',
    async (count, arrows, text) => {
      const preview = new FullScreenPreviewState(calculator({ [PaperSize.letter]: count }).params);
      void preview.loadPages();
      await settle();
      expect([preview.showsArrows, preview.counterText]).toEqual([arrows, text]);
      preview.previousPage();
      expect(preview.currentPage).toBe(0);
      for (let i = 0; i < count + 2; i++) preview.nextPage();
      expect(preview.currentPage).toBe(count - 1);
    },
  );

  it('says when the pages could not be built and builds them again on retry', async () => {
    const { params, control } = calculator({ [PaperSize.letter]: 2 });
    control.fail = true;
    const preview = new FullScreenPreviewState(params);
    void preview.loadPages();
    await settle();
    expect(preview.phase).toBe('failed');
    expect(String(preview.failure)).toContain('render failed');
    control.fail = false;
    void preview.loadPages();
    await settle();
    expect([preview.phase, preview.pageCount]).toEqual(['shown', 2]);
  });

  it('shows only the latest load when an earlier one finishes later', async () => {
    const { params, control } = calculator({ [PaperSize.letter]: 4, [PaperSize.a4]: 3 });
    let open!: () => void;
    control.gate = new Promise((resolve) => (open = resolve));
    const preview = new FullScreenPreviewState(params);
    void preview.loadPages();
    // Gets the letter load past its delay and into the gate. Without this it would be dropped
    // right after the delay, and a late result would not be tried.
    await vi.advanceTimersByTimeAsync(400);
    control.gate = null;
    void preview.selectPaper(PaperSize.a4);
    await settle();
    // The four letter pages arrive now, but their load number 1 no longer matches the counter at
    // 2, so they are discarded.
    open();
    await settle();
    expect([preview.pageCount, preview.pagesPaper]).toEqual([3, PaperSize.a4]);
  });

  it('prints, shares and mails one PDF of the pages’ own paper, one action at a time', async () => {
    const made: PaperSize[] = [];
    let finish!: (ok: boolean) => void;
    const saver: PreviewSaver = {
      // Stays pending until the test calls finish, which keeps the overlay up; runAction gets here
      // before its first await, so finish is already set when the test needs it.
      printPdF: () => new Promise((resolve) => (finish = resolve)),
      saveToPhotos: async () => true,
      sharePdf: async () => true,
      emailPdf: async () => true,
    };
    const preview = new FullScreenPreviewState({
      ...calculator({ [PaperSize.a4]: 2 }).params,
      saverFor: (_pages, paper) => {
        made.push(paper);
        return saver;
      },
    });
    void preview.selectPaper(PaperSize.a4);
    await settle();
    const printing = preview.runAction('print');
    expect(preview.showLoadingNotifier.value).toBe(true);
    // Refused before a saver is made, which is why the list of made papers ends with a single
    // entry.
    expect(await preview.runAction('share')).toBe(false);
    finish(true);
    expect(await printing).toBe(true);
    expect(preview.showLoadingNotifier.value).toBe(false);
    expect(made).toEqual([PaperSize.a4]);
  });
});
