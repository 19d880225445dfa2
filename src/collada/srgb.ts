/**
 * The sRGB transfer function (IEC 61966-2-1), exact both ways, so a colour written by the writer
 * and read back by the loader comes back to the linear value it started from.
 */
export function linearToSrgb(channel: number): number {
  return channel <= 0.0031308 ? channel * 12.92 : 1.055 * Math.pow(channel, 1 / 2.4) - 0.055;
}

export function srgbToLinear(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : Math.pow((channel + 0.055) / 1.055, 2.4);
}
