import { Offset } from '../geometry/offset';
import { rotateListOfPoints } from '../geometry/triangles';
import type { ArgbColor } from '../scene/colors';
import { framingWoodColor } from '../scene/colors';
import { measureServices } from '../units/measure_services';
import { argbToCss, black, type PaintContext } from './paint_context';

/** A closed polygon through points, optionally turned a quarter turn counter-clockwise about a centre. */
export class PathWithPoints {
  readonly blockPoints: Offset[];

  constructor(
    points: readonly Offset[],
    readonly rotation?: number,
    readonly rotationMidPoint?: Offset,
  ) {
    // Only the presence of a rotation counts: every caller turns by −90.
    this.blockPoints =
      rotation !== undefined && rotationMidPoint !== undefined
        ? rotateListOfPoints(points, rotationMidPoint)
        : [...points];
  }

  /** Traces the closed path on the context: move to the first point, lines to the others, close. */
  static tracePath(context: PaintContext, points: readonly Offset[]): void {
    context.beginPath();
    if (points.length === 0) return;
    context.moveTo(points[0].dx, points[0].dy);
    for (let i = 1; i < points.length; i++) context.lineTo(points[i].dx, points[i].dy);
    context.closePath();
  }
}

export interface DrawPointsOptions {
  fillColor?: ArgbColor;
  strokeColor?: ArgbColor;
  rotation?: number;
  rotationMidPoint?: Offset;
}

/**
 * A closed polygon filled and outlined. Two points make a straight line in the stroke colour (the
 * fill covers nothing): every line of the drawings is drawn this way.
 */
export class DrawPoints extends PathWithPoints {
  readonly fillColor: ArgbColor;
  readonly strokeColor: ArgbColor;

  constructor(
    readonly canvas: PaintContext | null,
    blockPoints: readonly Offset[],
    readonly strokeWidth: number,
    { fillColor = framingWoodColor, strokeColor = black, rotation, rotationMidPoint }: DrawPointsOptions = {},
  ) {
    super(blockPoints, rotation, rotationMidPoint);
    this.fillColor = fillColor;
    this.strokeColor = strokeColor;
    this.draw();
  }

  draw(): void {
    if (this.canvas)
      DrawPoints.paint(this.canvas, this.blockPoints, this.strokeWidth, this.fillColor, this.strokeColor);
  }

  /**
   * Draws a point path as a `DrawPoints` of it draws itself, without one made: a dimension line
   * strokes some ten segments on every frame.
   */
  static paint(
    context: PaintContext,
    points: readonly Offset[],
    strokeWidth: number,
    fillColor: ArgbColor = framingWoodColor,
    strokeColor: ArgbColor = black,
  ): void {
    PathWithPoints.tracePath(context, points);
    if (points.length > 2) {
      context.fillStyle = argbToCss(fillColor);
      context.fill();
    }
    if (strokeWidth !== 0) {
      context.lineWidth = strokeWidth;
      context.strokeStyle = argbToCss(strokeColor);
      context.lineJoin = 'miter';
      context.stroke();
    }
  }
}

export interface DrawBoxOptions {
  topLeftPoint?: Offset;
  topRightPoint?: Offset;
  bottomLeftPoint?: Offset;
  bottomRightPoint?: Offset;
  fillColor?: ArgbColor;
  strokeColor?: ArgbColor;
  rotation?: number;
  rotationMidPoint?: Offset;
  alsoDrawX?: boolean;
}

/** A box from one corner, a width and a height; it keeps its corners for texts written into it. */
export class DrawBox {
  readonly topLeftPoint: Offset;
  readonly topRightPoint: Offset;
  readonly bottomRightPoint: Offset;
  readonly bottomLeftPoint: Offset;
  readonly points: Offset[];
  readonly rotatedTopLeftPoint: Offset;
  readonly rotatedTopRightPoint: Offset;
  readonly rotatedBottomRightPoint: Offset;
  readonly rotatedBottomLeftPoint: Offset;

  constructor(
    readonly canvas: PaintContext | null,
    readonly height: number,
    readonly width: number,
    readonly strokeWidth: number,
    options: DrawBoxOptions,
  ) {
    const { fillColor = framingWoodColor, strokeColor = black, rotation, rotationMidPoint } = options;
    // The first corner given decides; every caller gives one.
    const topLeft =
      options.topLeftPoint ??
      options.topRightPoint?.minus(new Offset(width, 0)) ??
      options.bottomLeftPoint?.minus(new Offset(0, height)) ??
      options.bottomRightPoint?.minus(new Offset(width, height)) ??
      Offset.zero;
    this.topLeftPoint = topLeft;
    this.topRightPoint = topLeft.plus(new Offset(width, 0));
    this.bottomRightPoint = topLeft.plus(new Offset(width, height));
    this.bottomLeftPoint = topLeft.plus(new Offset(0, height));
    this.points = [this.topLeftPoint, this.topRightPoint, this.bottomRightPoint, this.bottomLeftPoint];
    const box = new DrawPoints(canvas, this.points, strokeWidth, {
      fillColor,
      strokeColor,
      rotation,
      rotationMidPoint,
    });
    [
      this.rotatedTopLeftPoint,
      this.rotatedTopRightPoint,
      this.rotatedBottomRightPoint,
      this.rotatedBottomLeftPoint,
    ] = box.blockPoints;
    if (options.alsoDrawX) {
      const turn = { rotation, rotationMidPoint, strokeColor: black };
      new DrawPoints(canvas, [this.topLeftPoint, this.bottomRightPoint], strokeWidth, turn);
      new DrawPoints(canvas, [this.topRightPoint, this.bottomLeftPoint], strokeWidth, turn);
    }
  }
}

/** Space kept free on each side of a drawing. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const noInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export function edgeInsetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** What the fit reads of a zoomable view: its current scale, absent before the view knows it. */
export interface ZoomScaleSource {
  readonly scale: number | null | undefined;
}

export interface CanvasSize {
  width: number;
  height: number;
}

export interface FitOptions {
  edgeInsets?: EdgeInsets;
  pvController?: ZoomScaleSource;
  /** A to-scale drawing: this many canvas units a drawing unit, centred on the canvas, instead of the fit. */
  fixedTimes?: number;
}

abstract class DrawingFit {
  times = 1;
  offsetTop = 0;
  offsetLeft = 0;
  readonly edgeInsets: EdgeInsets;
  readonly pvController: ZoomScaleSource | undefined;
  readonly zoomScale: number;
  /** Thin lines stay thin on the screen while the user zooms in. */
  readonly strokeWidth: number;

  constructor(
    readonly size: CanvasSize,
    readonly height: number,
    readonly width: number,
    { edgeInsets = noInsets, pvController, fixedTimes }: FitOptions = {},
  ) {
    this.edgeInsets = edgeInsets;
    this.pvController = pvController;
    const scale = pvController?.scale;
    this.zoomScale = scale != null && Number.isFinite(scale) && scale > 0 ? scale : 1;
    this.strokeWidth = 0.5 / this.zoomScale;
    if (fixedTimes !== undefined && Number.isFinite(fixedTimes) && fixedTimes > 0) {
      this.times = fixedTimes;
      this.offsetTop = (size.height - fixedTimes * height) / 2;
      this.offsetLeft = (size.width - fixedTimes * width) / 2;
    } else this.fit(edgeInsets);
  }

  protected abstract fit(insets: EdgeInsets): void;

  /** A point of the drawing (its own units) on the canvas. */
  toCanvas(p: Offset): Offset {
    return new Offset(this.offsetLeft + p.dx * this.times, this.offsetTop + p.dy * this.times);
  }
}

/**
 * The scale (canvas units per drawing unit) that fits a drawing into the canvas within the insets,
 * with the drawing centred on the whole canvas: the insets only limit the scale.
 */
export class TimesInfoV2 extends DrawingFit {
  protected fit({ left, top, right, bottom }: EdgeInsets): void {
    const { size, width, height } = this;
    this.times = Math.min((size.width - left - right) / width, (size.height - top - bottom) / height);
    this.offsetTop = (size.height - this.times * height) / 2;
    this.offsetLeft = (size.width - this.times * width) / 2;
  }
}

/**
 * The older fit: the limiting direction starts at its inset; the free height is shared between top
 * and bottom in the ratio of their insets.
 */
export class TimesInfo extends DrawingFit {
  protected fit({ left, top, right, bottom }: EdgeInsets): void {
    const { size, width, height } = this;
    const sw = (size.width - left - right) / width;
    const sh = (size.height - top - bottom) / height;
    if (sw > sh) {
      this.times = sh;
      this.offsetTop = top;
      this.offsetLeft = (size.width - sh * width) / 2;
    } else {
      this.times = sw;
      this.offsetLeft = left;
      // Without top and bottom insets the share is 0 ÷ 0: centre instead of placing at not-a-number.
      this.offsetTop =
        top + bottom === 0
          ? (size.height - sw * height) / 2
          : ((size.height - sw * height) * top) / (top + bottom);
    }
  }
}

/** The bounding box of a list of points (at least one). */
export class GetPaintPointsSize {
  readonly smallestDx: number;
  readonly biggestDx: number;
  readonly smallestDy: number;
  readonly biggestDy: number;
  readonly paintObjectSize: CanvasSize;
  readonly midPoint: Offset;

  constructor(readonly points: readonly Offset[]) {
    let minX = points[0]?.dx ?? 0;
    let maxX = minX;
    let minY = points[0]?.dy ?? 0;
    let maxY = minY;
    for (const p of points) {
      if (p.dx > maxX) maxX = p.dx;
      if (p.dx < minX) minX = p.dx;
      if (p.dy > maxY) maxY = p.dy;
      if (p.dy < minY) minY = p.dy;
    }
    this.smallestDx = minX;
    this.biggestDx = maxX;
    this.smallestDy = minY;
    this.biggestDy = maxY;
    this.paintObjectSize = { width: maxX - minX, height: maxY - minY };
    this.midPoint = new Offset(minX + (maxX - minX) / 2, minY + (maxY - minY) / 2);
  }
}

/** A painter of a canvas area: paints the whole area of the given size. */
export interface CanvasPainter {
  paint(context: PaintContext, size: CanvasSize): void;
}

/** Runs several painters in turn; one that fails is reported and the next still paints. */
export class CustomPainterStack implements CanvasPainter {
  constructor(readonly painters: readonly CanvasPainter[]) {}

  paint(context: PaintContext, size: CanvasSize): void {
    for (const painter of this.painters) {
      try {
        context.save();
        painter.paint(context, size);
      } catch (error) {
        measureServices.debugPrint(`CustomPainterStack: a painter failed: ${String(error)}`);
        measureServices.recordError(error, 'CustomPainterStack');
      } finally {
        context.restore();
      }
    }
  }
}
