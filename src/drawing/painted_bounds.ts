import type { PaintContext, TextMeasurer } from './paint_context';

/** A box in view pixels, y growing downward. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type Affine = [number, number, number, number, number, number];

const fontPixels = (font: string): number => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);

/**
 * A context that paints nothing and keeps the box around what a painter strokes, fills and writes,
 * in the painter's own turned and moved coordinates: where a drawing reaches before it is painted.
 * Texts are measured with the measurer the painter lays them out with.
 */
export function paintedBoundsContext(measurer: TextMeasurer): {
  context: PaintContext;
  bounds: () => PixelBox | null;
} {
  let box: PixelBox | null = null;
  let transform: Affine = [1, 0, 0, 1, 0, 0];
  const saved: Affine[] = [];
  // The path's points as x, y, x, y, …: a fit measures the plan's texts a few times over, and an
  // array made for each point they draw is garbage each time.
  let path: number[] = [];
  const include = (x: number, y: number) => {
    const t = transform;
    const px = t[0] * x + t[2] * y + t[4];
    const py = t[1] * x + t[3] * y + t[5];
    if (!Number.isFinite(px) || !Number.isFinite(py)) return;
    if (!box) box = { left: px, top: py, right: px, bottom: py };
    else {
      box.left = Math.min(box.left, px);
      box.top = Math.min(box.top, py);
      box.right = Math.max(box.right, px);
      box.bottom = Math.max(box.bottom, py);
    }
  };
  // Path points are kept already placed, so a turn between moveTo and stroke cannot move them.
  const place = (x: number, y: number) => {
    const t = transform;
    path.push(t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]);
  };
  const includePlaced = () => {
    const current = transform;
    transform = [1, 0, 0, 1, 0, 0];
    for (let i = 0; i < path.length; i += 2) include(path[i]!, path[i + 1]!);
    transform = current;
  };
  const context: PaintContext = {
    save: () => void saved.push([...transform]),
    restore: () => void (transform = saved.pop() ?? transform),
    translate(x, y) {
      const [a, b, c, d, e, f] = transform;
      transform = [a, b, c, d, a * x + c * y + e, b * x + d * y + f];
    },
    rotate(radians) {
      const [a, b, c, d, e, f] = transform;
      const cos = Math.cos(radians);
      const sin = Math.sin(radians);
      transform = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
    },
    beginPath: () => void (path = []),
    moveTo: (x, y) => place(x, y),
    lineTo: (x, y) => place(x, y),
    arcTo(x1, y1, x2, y2) {
      place(x1, y1);
      place(x2, y2);
    },
    arc(x, y, r) {
      place(x - r, y - r);
      place(x + r, y - r);
      place(x - r, y + r);
      place(x + r, y + r);
    },
    closePath: () => {},
    fill: includePlaced,
    stroke: includePlaced,
    fillText(text, x, y) {
      const size = fontPixels(this.font);
      const { width, height } = measurer.measure(text, size);
      const left =
        this.textAlign === 'center' ? x - width / 2 : /right|end/.test(this.textAlign) ? x - width : x;
      const top =
        this.textBaseline === 'middle'
          ? y - height / 2
          : this.textBaseline === 'top' || this.textBaseline === 'hanging'
            ? y
            : y - height;
      include(left, top);
      include(left + width, top);
      include(left, top + height);
      include(left + width, top + height);
    },
    measureText(text) {
      return { width: measurer.measure(text, fontPixels(this.font)).width };
    },
    font: '10px sans-serif',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: '',
    lineCap: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
  };
  return { context, bounds: () => box };
}
