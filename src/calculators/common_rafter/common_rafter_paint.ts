import { Offset } from '../../geometry/offset';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import { DrawPoints, TimesInfoV2, type CanvasSize, type EdgeInsets } from '../../drawing/shapes';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { CommonRafterTimed } from '../../rafters/common_rafter_timed';
import { rafterOutline } from '../../rafters/rafter_outline';
import type { RafterZoomToTextControllers, ZoomPanController } from '../shared/zoom_to_text';
import { drawRafterDimensions, rafterFacePoints, woodColor } from './rafter_measurements';

/** A rafter longer than this is drawn at this run, with its real lengths written. */
export const longestDrawnRun = 48;

/**
 * The side view of one common rafter, fitted to the canvas: body with its cuts, fascia, wall plates
 * or support block, upper beam, and every length and cut as a dimension. Each tappable value refills
 * its zoom target in the holder, keeping its selection, so the results list can zoom to it.
 */
export class CommonRafterPaint {
  private _runToUse?: number;

  constructor(
    readonly commonRafter: CommonRafter,
    readonly pvController: ZoomPanController | undefined,
    readonly rafterZoomToTextControllers: RafterZoomToTextControllers,
    readonly drawWithRealRun: boolean,
    readonly textSize: number,
    /** Canvas units a model inch, for a drawing to scale; fitted to the canvas when absent. */
    readonly fixedTimes?: number,
  ) {}

  get runToUse(): number {
    this._runToUse ??= this.drawWithRealRun ? this.commonRafter.run : longestDrawnRun;
    return this._runToUse;
  }

  get showEasyRafter(): boolean {
    return this.commonRafter.showEasyRafter;
  }

  /** The rafter drawn: itself, or one of the same cuts with a 48-inch run. */
  getCommonRafter(): CommonRafter {
    const c = this.commonRafter;
    if (this.drawWithRealRun) return c;
    return c.atRun(this.runToUse);
  }

  /** The drawn rafter's width and height in inches, without the dimension lines around it. */
  drawingExtent(): CanvasSize {
    const c = this.commonRafter;
    const R = this.getCommonRafter();
    const height =
      c.commonRafterType === CommonRafterType.simpleRafter
        ? R.riseFromFascia + R.fasciaDepth
        : R.riseFromWall +
          Math.abs(R.daroAngleInfo.fasciaDrop) +
          R.fasciaThickness +
          R.upperOverhangTriangle.opposite;
    return { width: R.totalRunWithOverhangAndFascia + c.upperOverhang + c.upperBeamWidth, height };
  }

  /** The space the dimension lines take around the drawing, in canvas units. */
  get edgeInsets(): EdgeInsets {
    const t = this.textSize;
    return { left: 2 * t, top: 3 * t, right: 4 * t, bottom: 4 * t };
  }

  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    const c = this.commonRafter;
    const R = this.getCommonRafter();
    const { width: W, height: H } = this.drawingExtent();
    const fit = new TimesInfoV2(size, H, W, {
      edgeInsets: this.edgeInsets,
      pvController: this.pvController,
      fixedTimes: this.fixedTimes,
    });
    const S = fit.times;
    const sw = fit.strokeWidth;
    const ts = this.textSize / fit.zoomScale;
    const T = new CommonRafterTimed(R, S);
    const points = rafterFacePoints(c, T, S, new Offset(fit.offsetLeft, fit.offsetTop));
    const { outline, points: cut, birdsMouth: needsMouth } = rafterOutline(c, T, points.upperTop);
    Object.assign(points, cut);
    new DrawPoints(canvas, outline, sw, { fillColor: woodColor });

    drawRafterDimensions({
      canvas,
      measurer,
      rafter: c,
      T,
      S,
      ts,
      sw,
      size,
      fit,
      zoom: this.rafterZoomToTextControllers,
      fillSlots: true,
      points,
      showFascia: true,
      birdsMouth: needsMouth,
      inspectorFascia: false,
    });
  }
}
