/*
 * Checks the corner positions and the written texts of block sketches without a real canvas. A
 * factory supplies a 100 in square-ended block, and tests override only the inputs they need.
 * Corners are read directly from `outline`, while texts come from painting into a recording
 * context with a fixed-width measurer in place of font measuring.
 */
import { describe, expect, it } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { BlockPainter, blockSketchHeight, type BlockPainterInput } from './block_painter';

const block = (o: Partial<BlockPainterInput>) =>
  new BlockPainter({
    blockLength: 100,
    color: 0xfff9d36c,
    text: 'ridge',
    leftAngle: null,
    rightAngle: null,
    pointedEnd: false,
    comeUpDistance: 0,
    fontSize: 16,
    ...o,
  });
const size = { width: 350, height: blockSketchHeight(16) };
/**
 * Without a tip or come-up the order is top left, top right, bottom right, bottom left, so index 2
 * is the bottom right corner; either extra shifts the later indexes.
 */
const xs = (b: BlockPainter, s = size) => b.outline(s).points.map((p) => Math.round(p.dx * 100) / 100);

describe('a block sketch', () => {
  it('a 100 in ridge spans the 350 wide sketch at 3.5 px per inch from x = 0', () => {
    expect(size.height).toBe(64.5);
    expect(xs(block({}))).toEqual([0, 350, 350, 0]);
  });

  // The corner moves in by 19.25 px times the tangent of the angle: 38.5 px at 63.4349° and 19.25
  // px at 45°.
  it.each([
    [63.4349, 350 - 38.5, '63.4 °'],
    [45, 350 - 19.25, '45 °'],
  ])('a right cut of %s° moves the bottom corner in and is written under it', (angle, bottomX, text) => {
    const b = block({ rightAngle: angle });
    expect(xs(b)[2]).toBeCloseTo(bottomX, 2);
    const { context, texts } = recordingContext();
    b.paint(context, size, fixedWidthMeasurer(0.5));
    expect(texts).toContain(text);
  });

  it('a pointed end keeps its tip on the right edge, also for a short block centred by its height', () => {
    // Filling the width would take 35 px per inch and make the 5.5 in depth 192.5 px, far over the
    // 64.5 px height, so the height limits the scale and the block starts right of 0.
    const short = block({ blockLength: 10, rightAngle: 26.565, pointedEnd: true });
    const { points } = short.outline(size);
    const tip = points[2];
    expect(tip.dx).toBe(350);
    expect(points[0].dx).toBeGreaterThan(0);
    expect(points[1].dx).toBeCloseTo(points[3].dx, 9);
  });

  it('a come-up adds the square steps at both ends and its own dimension', () => {
    const b = block({ comeUpDistance: 2, leftAngle: 60, rightAngle: 60 });
    const { points } = b.outline(size);
    // Four corners plus one step point per end; 2 in at 3.5 px per inch puts each step 7 px down.
    expect(points).toHaveLength(6);
    expect(points[2].dy - points[1].dy).toBeCloseTo(7, 9);
    const plain = recordingContext();
    block({ leftAngle: 60, rightAngle: 60 }).paint(plain.context, size, fixedWidthMeasurer(0.5));
    const stepped = recordingContext();
    b.paint(stepped.context, size, fixedWidthMeasurer(0.5));
    expect(stepped.texts.length).toBe(plain.texts.length + 1);
  });

  it('square ends write no angle, only the caption', () => {
    const { context, texts } = recordingContext();
    block({}).paint(context, size, fixedWidthMeasurer(0.5));
    expect(texts).toEqual(['ridge']);
  });
});
