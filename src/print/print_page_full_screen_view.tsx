/*
 * Shows a page in a modal dialog, scaled to the space it has and resizable by pinching, with
 * buttons that print or export it. showPrintPageFullScreen opens the layer and waits for its
 * result, while the view's close button goes through the layer's handle. Inside the view, the
 * measured area and the zoom give the sheet's size, and PageCanvas draws the page at that size.
 * The action table holds what the buttons do, and run carries an action out, keeping its key in
 * the running set until it ends.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { Spinner } from '../overlay_kit/loading_overlay';
import { openModalLayer } from '../overlay_kit/modal_layer';
import { tr } from '../shell/translations';
import { exportServices } from './export_services';
import type { WidgetConverter } from './page_capture';
import { SaveWidgetToV2 } from './page_export';
import { PageCanvas, useElementSize, usePinchZoom } from './page_sheet_parts';
import parts from './page_sheet_parts.module.css';
import styles from './print_page_full_screen_view.module.css';

const title = (key: string) => toTitleCase(tr(key));

/** The page's own zoom: from a fifth to six times its fitted size. */
const zoomRange = { minimum: 0.2, maximum: 6 } as const;

type ActionKey = 'print' | 'photos' | 'share';

const actions: readonly {
  key: ActionKey;
  icon: number;
  /**
   * A function rather than a string, so that the translation is looked up at render and not once
   * when the module loads.
   */
  label: () => string;
  run: (saver: SaveWidgetToV2, name: string) => Promise<unknown>;
}[] = [
  { key: 'print', icon: Icons.print, label: () => `${title('print')} PDF`, run: (s, n) => s.printPdF(n) },
  { key: 'photos', icon: Icons.image, label: () => title('save_to_photos'), run: (s) => s.saveToPhotos({}) },
  { key: 'share', icon: Icons.share, label: () => `${title('share')} PDF`, run: (s, n) => s.sharePdf(n) },
];

/**
 * One print page full screen, zoomable, with print, save to photos and share. The PDF is built
 * once per opening, on the first action; the actions run side by side, each once at a time.
 */
export function PrintPageFullScreenView({
  page,
  pdfName,
  onClose,
}: {
  page: WidgetConverter;
  pdfName: string;
  onClose: () => void;
}): ReactElement {
  const [running, setRunning] = useState<ReadonlySet<ActionKey>>(new Set());
  // A ref, so that creating the saver causes no render and later renders find the same one.
  const saver = useRef<SaveWidgetToV2 | null>(null);
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  const [zoom, setZoom] = useState(1);
  const pinch = usePinchZoom(zoom, setZoom, true, zoomRange);
  // Failures end in showError instead of a rejected promise, which is why the buttons can drop the
  // returned promise.
  const run = async (key: ActionKey, operation: (s: SaveWidgetToV2, name: string) => Promise<unknown>) => {
    if (running.has(key)) return;
    // The set is copied because React ignores an update that returns the same object. Starting
    // from the latest state keeps the keys of other actions that began or ended meanwhile.
    setRunning((r) => new Set(r).add(key));
    try {
      // A failed operation leaves the saver in the ref, so another try reuses it.
      saver.current ??= new SaveWidgetToV2([page]);
      await operation(saver.current, pdfName);
    } catch (error) {
      exportServices.showError(error instanceof Error ? error.message : String(error));
    } finally {
      // A screen closed meanwhile is left alone.
      if (shown.current)
        setRunning((r) => {
          const next = new Set(r);
          next.delete(key);
          return next;
        });
    }
  };
  const { width, height } = page.reversedSize;
  // The tighter direction decides, after 32 pixels are taken off both sizes. A 200 by 100 page in
  // a 432 by 332 area gets min(400 / 200, 300 / 100) = 2, so 400 by 200 at zoom 1.
  const fit = Math.min((size.width - 32) / width, (size.height - 32) / height) * zoom;
  // An area narrower or lower than 32 pixels makes the fit negative; the lower bound of 1 keeps
  // the canvas size valid.
  const w = Math.max(1, Math.floor(width * fit));
  const h = Math.max(1, Math.floor(height * fit));
  return (
    <div
      className={`${parts.fullScreen} ${styles.screen}`}
      role="dialog"
      aria-modal="true"
      aria-label={pdfName}
    >
      <header className={styles.topBar}>
        <button type="button" className={styles.close} aria-label={title('close')} onClick={onClose}>
          <Icon codePoint={Icons.close} size={20} color="#212121" />
        </button>
      </header>
      <div ref={area} className={styles.pageArea}>
        {size.width === 0 ? (
          <Spinner size={32} />
        ) : (
          <div className={`${parts.sheet} ${styles.sheetShadow}`} style={{ width: w, height: h }} {...pinch}>
            <PageCanvas converter={page} cssWidth={w} cssHeight={h} label={pdfName} testId="print-page" />
          </div>
        )}
      </div>
      <nav className={styles.bottomBar} aria-label={pdfName}>
        {actions.map((a) => {
          // When idle, undefined leaves the aria-busy attribute out altogether.
          const busy = running.has(a.key);
          return (
            <button
              key={a.key}
              type="button"
              className={styles.action}
              aria-busy={busy || undefined}
              disabled={busy}
              onClick={() => void run(a.key, a.run)}
            >
              <span className={parts.actionIcon}>
                {busy ? <Spinner size={20} /> : <Icon codePoint={a.icon} size={16} color="#5c2a10" />}
              </span>
              <span className={styles.actionLabel}>{a.label()}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** Opens one print page full screen; resolves when it is closed. */
export async function showPrintPageFullScreen(page: WidgetConverter, pdfName: string): Promise<void> {
  const { result } = openModalLayer<void>(
    (handle) => <PrintPageFullScreenView page={page} pdfName={pdfName} onClose={() => handle.close()} />,
    { label: pdfName, exitMs: 0 },
  );
  await result;
}
