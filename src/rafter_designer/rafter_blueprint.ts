import { CommonScales, type DrawingScale } from '../cutlist/drawing_scale';
import type { PaperSize } from '../cutlist/paper_size';
import { canvasTextMeasurer, type PaintContext } from '../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../drawing/shapes';
import {
  blueprintUserServices,
  SceneFreeBlueprint,
  EditableBlueprintWithHeaderOptions,
  type BlueprintPageElement,
} from '../print/editable_blueprint';
import { PrintPageBuilder, PrintPageData } from '../print/print_page_builder';
import { rafterPrintLeftColumn, type RafterV2PrintInputs } from './rafter_print';
import { RafterV2PlanPainter } from './rafter_plan_painter';
import type { RafterV2Profile } from './rafter_profile';

/** The drawing's texts and the left column's, before the user's text scale. */
const drawingTextSize = 11;
const columnTextSize = 8.25;
/** A scale is chosen only when the drawing fills at most this share of the body each way. */
const fittingShare = 0.72;

/** The outline's extent in inches: its width and height. */
function outlineExtent(profile: RafterV2Profile): CanvasSize {
  const points = profile.outline;
  if (points.length === 0) return { width: 0, height: 0 };
  let [minX, maxX, minY, maxY] = [points[0].x, points[0].x, points[0].y, points[0].y];
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  return { width: maxX - minX, height: maxY - minY };
}

/**
 * The rafter designer's to-scale blueprint page: the rafter's plan at a true print scale, its
 * summary values and the project notes in the left column. It draws no 3D scene, so every option
 * change rebuilds the page from the design as it stands.
 */
export class RafterV2ScalableBlueprint extends SceneFreeBlueprint {
  constructor(
    options: EditableBlueprintWithHeaderOptions,
    /** The design, its values and its notes, read on every build. */
    readonly source: () => RafterV2PrintInputs,
  ) {
    super({ options }, 'RafterV2ScalableBlueprint does not use a 3D scene');
  }

  /** The page the designer's preview opens: page 1 of 1 on letter, in colour, with the left column. */
  static forDesign(source: () => RafterV2PrintInputs): RafterV2ScalableBlueprint {
    const options = new EditableBlueprintWithHeaderOptions({
      isColorMode: true,
      showLeftColumn: true,
      hasCutListOptions: true,
      pageData: new PrintPageData({ pageIndex: 1, totalPages: 1, projectName: source().projectName }),
    });
    return new RafterV2ScalableBlueprint(options, source);
  }

  /** On the first call after the page was made or its paper changed: the largest scale that fits. */
  override async init(paperSize: PaperSize): Promise<void> {
    const holder = this.scalableBlueprintScene;
    if (holder.scaleInitialised) return;
    this.options.paperSize = paperSize;
    this.options.scale = this.initialFittingScale(paperSize);
    holder.scaleInitialised = true;
  }

  /**
   * The largest scale of the user's list (metric for a metric user) at which the outline fits in
   * 72 % of the body each way; the smallest when none does (the body then clips the drawing).
   */
  initialFittingScale(paperSize: PaperSize): DrawingScale {
    const { width, height } = outlineExtent(this.source().profile);
    const body = this.getBodySize(paperSize, this.options.showLeftColumn);
    const scales = blueprintUserServices.usingMetric()
      ? CommonScales.metricScales
      : CommonScales.imperialScales;
    let best = scales[0];
    for (const scale of scales) {
      const s = scale.getWorldScale(1);
      if (body.width * fittingShare >= width * s && body.height * fittingShare >= height * s) best = scale;
    }
    return best;
  }

  buildWidget(logoBytes: Uint8Array | undefined): BlueprintPageElement {
    return this.buildPrintWidget(logoBytes);
  }

  buildPrintWidget(logoBytes: Uint8Array | undefined): BlueprintPageElement {
    const inputs = this.source();
    const t = this.options.textScale;
    const scale = this.options.scale.getWorldScale(1);
    const body = (size: CanvasSize): CanvasPainter => ({
      paint: (context: PaintContext) =>
        new RafterV2PlanPainter(inputs.profile, drawingTextSize * t, {
          showAngles: false,
          showLegend: true,
          fixedScale: scale,
        }).paint(context, size, canvasTextMeasurer(context)),
    });
    return PrintPageBuilder.getDefaultBody(
      body,
      logoBytes,
      this.options.pageData.getAllHeaderItems(),
      this.options.paperSize,
      this.options.showLeftColumn
        ? (size) => rafterPrintLeftColumn(inputs, size, columnTextSize * t)
        : undefined,
    );
  }
}
