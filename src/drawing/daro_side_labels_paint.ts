import { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { DrawTextInBoxCenter } from './draw_text';
import type { PartLabelEntry, WorldToScreen } from './overlay_3d';
import { withOpacity, type PaintContext, type TextMeasurer } from './paint_context';
import { DrawBox, type CanvasPainter, type CanvasSize } from './shapes';

/**
 * The cut-list letters of a rendered 3D roof: a small light-blue square over each lettered rafter's
 * top face. The square grows with the camera's zoom, as a stud's width would, up to the letter's own
 * size, so that a far view shows small boxes that do not hide the framing. Later letters are drawn
 * over earlier ones.
 */
export class DaroSideLables implements CanvasPainter {
  static readonly fillColor = withOpacity(0xffbbdefb, 0.9);

  constructor(
    readonly measurer: TextMeasurer,
    readonly textSize: number,
    readonly labelsToDraw: readonly PartLabelEntry[],
    readonly worldToScreen: WorldToScreen,
    readonly cameraZoom: number,
  ) {}

  /** The side of every square. */
  get labelWidth(): number {
    const studWidth = this.cameraZoom * 1.5;
    return Math.min(2 * studWidth, 1.3 * this.textSize);
  }

  paint(context: PaintContext, _size?: CanvasSize): void {
    const w = this.labelWidth;
    for (const entry of this.labelsToDraw) {
      if (!entry.cutListPart) continue;
      const [x, y, z] = entry.anchor;
      const p = this.worldToScreen(new Vector3(x, y, z));
      drawLabelSquare(
        context,
        this.measurer,
        new Offset(p.x, p.y),
        w,
        entry.cutListPart.label,
        this.textSize,
      );
    }
  }
}

/**
 * One letter in its square, centred on a point: the square filled (light blue at 90 % unless another
 * colour is given) and outlined at 0.1, the text fitted into it.
 */
export function drawLabelSquare(
  context: PaintContext | null,
  measurer: TextMeasurer,
  centre: Offset,
  width: number,
  text: string,
  textSize: number,
  fillColor = DaroSideLables.fillColor,
): void {
  const box = new DrawBox(context, width, width, 0.1, {
    topLeftPoint: new Offset(centre.dx - width / 2, centre.dy - width / 2),
    fillColor,
  });
  new DrawTextInBoxCenter(measurer, box, context, text, textSize);
}
