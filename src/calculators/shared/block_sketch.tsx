/*
 * Draws one board by painting a `BlockPainter` onto a canvas that fills a fixed-height box.
 * `textSize` sets both the box height and the painter's font size, so the two must change together
 * for the caption and angle texts to fit.
 */
import { useCallback, type ReactNode } from 'react';
import { PaintedCanvas, type PaintFunction } from '../../drawing/painted_canvas';
import { BlockPainter, blockSketchHeight, type BlockPainterInput } from './block_painter';
import styles from './block_sketch.module.css';

/** A board sketch of a fixed height, as wide as its column (or the given width). */
export function BlockSketch({
  sketch,
  textSize = 16,
  containerWidth,
  label,
}: {
  sketch: Omit<BlockPainterInput, 'fontSize'>;
  textSize?: number;
  containerWidth?: number;
  label: string;
}): ReactNode {
  // The callback keeps its identity until `sketch` or `textSize` changes, so a caller that builds
  // a new `sketch` object on each render also gets a new callback each time.
  const paint: PaintFunction = useCallback(
    (context, size, measurer) =>
      new BlockPainter({ ...sketch, fontSize: textSize }).paint(context, size, measurer),
    [sketch, textSize],
  );
  return (
    <div
      className={styles.sketch}
      style={{
        height: blockSketchHeight(textSize),
        width: containerWidth,
        marginTop: containerWidth ? 4.5 : 0,
      }}
    >
      <PaintedCanvas
        paint={paint}
        label={label}
        testId="board-sketch"
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
}
