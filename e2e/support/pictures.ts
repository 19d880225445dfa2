import { createCanvas } from '@napi-rs/canvas';

/** A 600 × 300 company logo of blue with a white bar: cut to 3 : 2 it keeps its middle, 300 × 200. */
export const companyLogoPng = (() => {
  const canvas = createCanvas(600, 300);
  const g = canvas.getContext('2d');
  g.fillStyle = '#1565c0';
  g.fillRect(0, 0, 600, 300);
  g.fillStyle = '#fff';
  g.fillRect(150, 130, 300, 40);
  return canvas.toBuffer('image/png');
})();
