/*
 * Renders a modal print preview whose page list, current page, paper size and phase all live in
 * one `FullScreenPreviewState` object. User input goes down as method calls on that object, and
 * its change notice brings the new values back by rendering the whole tree again. The pager
 * measures its strip and passes that area to the sheets near the current page, which scale their
 * canvas to it. Only the pinch zoom is held locally, one value per mounted sheet.
 */
import { useCallback, useState, useSyncExternalStore, type ReactElement } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { LoadingOverlay, Spinner } from '../overlay_kit/loading_overlay';
import { ActionContainer } from '../overlay_kit/action_container';
import { tr } from '../shell/translations';
import { paperDisplayName } from './editable_blueprint';
import { FullScreenPreviewState, type PreviewAction } from './full_screen_preview_state';
import type { WidgetConverter } from './page_capture';
import { LogoButton } from './logo_button';
import { PageCanvas, usePagerStrip, usePinchZoom } from './page_sheet_parts';
import parts from './page_sheet_parts.module.css';
import styles from './full_screen_preview.module.css';

/**
 * Looks the text up on each call, so a label follows whatever `tr` returns at render time.
 */
const title = (key: string) => toTitleCase(tr(key));

/** One page on its white sheet, fitted with an inset of 16 and zoomed by two fingers. */
function PreviewSheet({
  page,
  area,
}: {
  page: WidgetConverter;
  area: { width: number; height: number };
}): ReactElement {
  // The zoom lives as long as the sheet is mounted. `Pager` drops a sheet that is two or more
  // pages away, so coming back to it starts at 1 again.
  const [pinch, setPinch] = useState(1);
  const handlers = usePinchZoom(pinch, setPinch, true);
  const { width, height } = page.reversedSize;
  // The smaller ratio wins, so the whole page fits with 16 pixels free on each side. An 800 by 600
  // page in a 432 by 632 area gives min(0.5, 1) = 0.5, thus 400 by 300; a pinch of 2 doubles that
  // to 800 by 600, which may exceed the area.
  const fit = Math.min((area.width - 32) / width, (area.height - 32) / height) * pinch;
  // In an area narrower or lower than 32 the fit turns negative, and the floor of 1 keeps the
  // canvas size positive.
  const w = Math.max(1, Math.floor(width * fit));
  const h = Math.max(1, Math.floor(height * fit));
  return (
    <div className={`${parts.sheet} ${styles.sheetShadow}`} style={{ width: w, height: h }} {...handlers}>
      <PageCanvas converter={page} cssWidth={w} cssHeight={h} label={title('page')} testId="preview-page" />
    </div>
  );
}

/** The pages side by side, one a viewport: a swipe or an arrow moves to the next. */
function Pager({ state }: { state: FullScreenPreviewState }): ReactElement {
  const { currentPage, pages } = state;
  // Keeps the same function for as long as `state` is the same object, so a page change does not
  // hand `usePagerStrip` a new callback.
  const toPage = useCallback((i: number) => state.onPageChanged(i), [state]);
  const { strip, size, handlers } = usePagerStrip(currentPage, toPage, pages);
  // Every page keeps its slide, but only the current one and its direct neighbours get a canvas:
  // at index 2 of five pages, slides 1, 2 and 3 are drawn while 0 and 4 stay empty. No sheet is
  // drawn while the measured width is 0, because the fit would be negative.
  return (
    <div ref={strip} className={parts.strip} {...handlers} data-testid="preview-strip">
      {pages.map((page, i) => (
        <div key={i} className={parts.slide} aria-hidden={i !== currentPage}>
          {Math.abs(i - currentPage) <= 1 && size.width > 0 && <PreviewSheet page={page} area={size} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Array order is button order. `key` is both the React key and the argument of `runAction`, so it
 * must stay unique. Labels are functions because this array is built once at module load, while
 * the translation has to be read at render.
 */
const actions: readonly { key: PreviewAction; icon: number; label: () => string; color: string }[] = [
  { key: 'print', icon: Icons.print, label: () => `${tr('print')} PDF`, color: '#424242' },
  { key: 'photos', icon: Icons.image, label: () => tr('save_to_photos'), color: '#FFB300' },
  { key: 'share', icon: Icons.share, label: () => `${tr('share')} PDF`, color: '#FB8C00' },
  { key: 'email', icon: Icons.envelope, label: () => `${tr('email')} PDF`, color: '#00897B' },
];

/**
 * The full-screen print preview of a calculator's pages: the paper picker, the page counter and
 * arrows, the pages one at a time, and print, save to photos, share and e-mail of them as one PDF.
 * A page build that fails says so and offers to try again.
 */
export function FullScreenPreview({
  state,
  onClose,
}: {
  /**
   * Supplied and owned by the caller. This component calls `loadPages` only after a logo change or
   * a retry, so mounting it does not start a page build.
   */
  state: FullScreenPreviewState;
  /**
   * The preview keeps no open flag of its own; it disappears only when the caller stops rendering
   * it.
   */
  onClose: () => void;
}): ReactElement {
  // The version is used only to trigger a render, so its value is dropped and the fields are read
  // straight from `state`. `getVersion` must return a new value after each change and the same one
  // in between, or React would miss updates or render endlessly. Both methods are passed detached
  // and must work without `this`.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const paperLabel = title('paper_size');
  // The header and the loading overlay sit outside the phase checks, so closing stays possible
  // while pages load or after a failure. The picker, pager and actions exist only in the `shown`
  // phase. Paper sizes travel through the select as strings and are turned back with `Number`, so
  // each choice must be numeric.
  return (
    <div
      className={`${parts.fullScreen} ${styles.screen}`}
      role="dialog"
      aria-modal="true"
      aria-label={title('pdf_preview')}
    >
      <header className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label={title('close')} onClick={onClose}>
          <Icon codePoint={Icons.close} size={20} color="#FFFFFF" />
        </button>
        <h2 className={styles.title}>{title('pdf_preview')}</h2>
        <span className={styles.flex} />
        <LogoButton className={styles.editLogo} offer="edit" onLogoChanged={() => void state.loadPages()} />
      </header>
      {state.phase === 'loading' && (
        <div className={styles.centred} role="status" aria-label={title('loading')}>
          <Spinner size={32} />
        </div>
      )}
      {state.phase === 'failed' && (
        <div className={styles.centred} role="alert">
          <p>{toCapitalizeSentence(tr('print_pages_failed'))}</p>
          <button type="button" className={styles.retry} onClick={() => void state.loadPages()}>
            {title('try_again')}
          </button>
        </div>
      )}
      {state.phase === 'shown' && (
        <>
          <div className={styles.controls}>
            <select
              className={styles.paper}
              aria-label={paperLabel}
              value={String(state.paperSize)}
              onChange={(e) => void state.selectPaper(Number(e.target.value) as typeof state.paperSize)}
            >
              {FullScreenPreviewState.paperChoices.map((paper) => (
                <option key={paper} value={String(paper)}>
                  {paperDisplayName(paper)}
                </option>
              ))}
            </select>
            <span className={styles.flex} />
            <b className={styles.counter} aria-live="polite">
              {state.counterText}
            </b>
            {state.showsArrows && (
              <>
                <button
                  type="button"
                  className={styles.arrow}
                  aria-label={title('previous_page')}
                  onClick={() => state.previousPage()}
                >
                  <Icon codePoint={Icons.arrowLeft} size={18} color="#212121" />
                </button>
                <button
                  type="button"
                  className={styles.arrow}
                  aria-label={title('next_page')}
                  onClick={() => state.nextPage()}
                >
                  <Icon codePoint={Icons.arrowRight} size={18} color="#212121" />
                </button>
              </>
            )}
          </div>
          <LogoButton className={styles.setLogo} offer="set" onLogoChanged={() => void state.loadPages()} />
          <div className={parts.pageArea}>
            <Pager state={state} />
          </div>
          <nav className={styles.bottomBar} aria-label={title('pdf_preview')}>
            {actions.map((a) => (
              <ActionContainer
                key={a.key}
                label={a.label()}
                icon={a.icon}
                color={a.color}
                action={async () => void (await state.runAction(a.key))}
              />
            ))}
          </nav>
        </>
      )}
      <LoadingOverlay loading={state.showLoadingNotifier} />
    </div>
  );
}
