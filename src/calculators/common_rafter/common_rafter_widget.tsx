import { useCallback, type ReactElement } from 'react';
import { Paint3DWidget } from '../../builder/paint_3d';
import { PaperSize } from '../../cutlist/paper_size';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { toTitleCase } from '../../geometry/text_extensions';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import { useTheme } from '../../mvvm/theme';
import type { CommonRafter } from '../../rafters/common_rafter';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { Icon, Icons } from '../../overlay_kit/icon';
import { useNotifierValue } from '../../overlay_kit/notifier_hooks';
import { ResponsiveBuilder, SpacingInfo, useScreenSize } from '../../shell/responsive';
import { WebButton } from '../../overlay_kit/small_controls';
import { tr } from '../../shell/translations';
import { TwoWayToggleButton } from '../shared/two_way_toggle_button';
import type { RafterZoomToTextControllers } from '../shared/zoom_to_text';
import { CommonRafterWidgetState } from './common_rafter_widget_state';
import styles from './common_rafter_widget.module.css';

export interface CommonRafterWidgetProps {
  /** The view's turn, choices and zoom targets, kept by the screen's view model. */
  state: CommonRafterWidgetState;
  commonRafterNotifier: ValueNotifier<CommonRafter>;
  rafterObj: RafterObjectFromTopDownPoints;
  rafterZoomToTextControllers: RafterZoomToTextControllers;
  layoutButtonCanBeShown?: boolean;
  rafterLengthsToLongSide?: boolean;
  showWidgetsBelowButtons?: boolean;
  viewPdfOverride?: () => void;
  /** The height the view may take; the painting stays square inside it. */
  height?: number;
}

/** The room the side buttons and the lower row take over the painting. */
const rowsHeight = 110;

/**
 * The rafter's own print page on letter paper, full screen; the page and its viewer load only now.
 * The plain rafter page, also where the view shows a cut-list part.
 */
async function launchPrintViewer(
  rafterObj: RafterObjectFromTopDownPoints,
  toLongSide: boolean,
): Promise<void> {
  const [{ rafterPrintPageFrom3d }, { showPrintPageFullScreen }] = await Promise.all([
    import('./rafter_print_pages'),
    import('../../print/print_page_full_screen_view'),
  ]);
  const page = rafterPrintPageFrom3d(
    rafterObj,
    null,
    null,
    { paperSize: PaperSize.letter },
    null,
    toLongSide,
  );
  await showPrintPageFullScreen(page, `${toTitleCase(tr('rafter'))} PDF`);
}

function LowerRow({
  state,
  width,
  layoutButtonCanBeShown,
  onPdf,
}: {
  state: CommonRafterWidgetState;
  width: number;
  layoutButtonCanBeShown: boolean;
  onPdf: () => void;
}): ReactElement | null {
  const layoutAvailable = useNotifierValue(state.layoutAvailableNotifier) ?? false;
  const showLayout = useNotifierValue(state.showLayoutNotifier) ?? false;
  const screen = useScreenSize();
  const toggle = state.toScaleToggel.toScaleToggelWidget;
  if (!toggle) return null;
  const w = Math.min(width, 450) - 50;
  const pdf = (iconSize: number) => (
    <button
      type="button"
      className={styles.pdfButton}
      aria-label={`${toTitleCase(tr('rafter'))} PDF`}
      onClick={onPdf}
    >
      <Icon codePoint={Icons.filePdf} size={iconSize} color="#2196F3" />
    </button>
  );
  if (!layoutButtonCanBeShown)
    return (
      <div className={styles.lowerRow}>
        <div style={{ maxWidth: w, flex: `0 1 ${w}px` }}>
          <TwoWayToggleButton toggle={toggle} padding={4} label={toTitleCase(tr('to_scale'))} />
        </div>
        <span className={styles.flex} />
        {pdf(20)}
      </div>
    );
  const u = (w - new SpacingInfo(screen).paddingW) / 3;
  return (
    <div className={styles.lowerRow}>
      <div style={{ maxWidth: 2 * u, flex: `0 1 ${2 * u}px` }}>
        <TwoWayToggleButton toggle={toggle} padding={0} label={toTitleCase(tr('to_scale'))} />
      </div>
      {layoutAvailable && (
        <div style={{ maxWidth: u }}>
          <WebButton
            text={toTitleCase(tr(showLayout ? 'hide_layout' : 'show_layout'))}
            onTap={() => state.toggleLayout()}
          />
        </div>
      )}
      <span className={styles.flex} />
      {pdf(18)}
    </div>
  );
}

/**
 * The turnable rafter: the solid of a rafter pair painted by the rafter inspector in the paint
 * area, which turns it to its sides, pinches and pans it; under the side buttons the to-scale
 * choice, the layout switch and the PDF button. It shows first the rafter that the lengths are
 * measured to and keeps the shown rafter in step with the side turned to. A new rafter pair (the
 * fields changed) or a new to-scale choice returns it to that first side at full view.
 */
export function CommonRafterWidget(props: CommonRafterWidgetProps): ReactElement {
  const {
    state,
    rafterObj,
    commonRafterNotifier,
    rafterLengthsToLongSide,
    layoutButtonCanBeShown = true,
    showWidgetsBelowButtons = true,
    viewPdfOverride,
    height,
  } = props;
  const showLayout = useNotifierValue(state.showLayoutNotifier);
  const toScale = state.toScale;
  const textSize = useTheme().text.bodyMedium.fontSize || 15;
  const zoom = props.rafterZoomToTextControllers;
  const paint = useCallback<PaintFunction>(
    (canvas, size, measurer) => {
      // A new rafter pair turns the view back to its first side before it is painted.
      state.buildFor({
        rafterObj,
        commonRafterNotifier,
        rafterZoomToTextControllers: zoom,
        rafterLengthsToLongSide,
      });
      state.canvasSized(size, measurer, textSize);
      state.painter(textSize).paint(canvas, size, measurer);
    },
    // A new rafter, choice or switch is a new picture.
    [state, zoom, textSize, rafterObj, commonRafterNotifier, rafterLengthsToLongSide, toScale, showLayout],
  );
  const onPdf = () =>
    !layoutButtonCanBeShown && viewPdfOverride
      ? viewPdfOverride()
      : void launchPrintViewer(rafterObj, rafterLengthsToLongSide ?? true);
  const maxWidth = height === undefined ? undefined : Math.max(200, height - rowsHeight + 16);
  return (
    <div className={styles.body}>
      <div className={styles.fitted} style={{ maxWidth }}>
        <Paint3DWidget
          modelController={state.modelController}
          paint={paint}
          onRotate={(side) => state.onRotate(side)}
          label={tr('rafter_drawing')}
          extra={
            showWidgetsBelowButtons ? (
              <ResponsiveBuilder
                builder={({ width }) => (
                  <LowerRow
                    state={state}
                    width={width}
                    layoutButtonCanBeShown={layoutButtonCanBeShown}
                    onPdf={onPdf}
                  />
                )}
              />
            ) : undefined
          }
        />
      </div>
    </div>
  );
}
