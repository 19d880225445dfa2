/**
 * The motion maths of the kit's panels: easing curves, a spring for flings and a release-velocity
 * estimate from pointer samples. Pure functions of time; the components drive them per frame.
 */

/** A cubic Bézier easing curve through (0, 0) and (1, 1), as CSS and the toolkit define it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: x is monotonic for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      const x = xAt(s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return yAt(s);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
/** The older "standard" curve the overlays fade with. */
export const legacyEaseInOut = cubicBezier(0.4, 0, 0.2, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);

/** CSS forms of the same curves, for transitions the browser runs. */
export const cssEasing = {
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  legacyEaseInOut: 'cubic-bezier(0.4, 0, 0.2, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
} as const;

/**
 * A fling of a 0-to-1 value: a critically damped spring (mass 1, stiffness 500) toward 1 for a
 * positive velocity and toward 0 otherwise, starting at `from` with `velocity` per second. It settles
 * when within 0.001 of its target.
 */
export function flingSimulation(
  from: number,
  velocity: number,
): { target: number; at: (seconds: number) => number; doneAt: number } {
  const target = velocity > 0 ? 1 : 0;
  const omega = Math.sqrt(500);
  const c1 = from - target;
  const c2 = velocity + omega * c1;
  const at = (t: number) => target + (c1 + c2 * t) * Math.exp(-omega * t);
  let doneAt = 0;
  // Step to the first moment the spring stays within the tolerance (it crosses at most once).
  for (let t = 0; t < 5; t += 1 / 240) {
    doneAt = t;
    if (Math.abs(at(t) - target) < 0.001 && Math.abs(at(t + 1 / 60) - target) < 0.001) break;
  }
  return { target, at: (t) => (t >= doneAt ? target : Math.min(1, Math.max(0, at(t)))), doneAt };
}

/** Estimates a pointer's release velocity (pixels per second) from its last 100 ms of samples. */
export class VelocityTracker {
  private samples: { time: number; y: number }[] = [];

  addPosition(timeMs: number, y: number): void {
    this.samples.push({ time: timeMs, y });
    if (this.samples.length > 20) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** A least-squares slope over the recent samples; 0 with fewer than two or a paused pointer. */
  velocityY(): number {
    const last = this.samples[this.samples.length - 1];
    if (!last) return 0;
    const recent = this.samples.filter((s) => last.time - s.time <= 100);
    if (recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((sum, s) => sum + s.time, 0) / n;
    const meanY = recent.reduce((sum, s) => sum + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.time - meanT) * (s.y - meanY);
      den += (s.time - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}
