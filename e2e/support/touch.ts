import type { CDPSession, Page } from 'playwright-core';

export type Pt = { x: number; y: number };

/** Sends one touch event of the phone's finger (or fingers) at page points. */
export const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 2, radiusY: 2 })),
  });

/** One finger (or the mouse, without a touch session) from a to b in small steps, slow enough for every step to count. */
export async function dragOn(page: Page, cdp: CDPSession | null, a: Pt, b: Pt, steps = 8) {
  const at = (i: number) => ({ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps });
  if (cdp) await touch(cdp, 'touchStart', [a]);
  else {
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
  }
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(35);
    if (cdp) await touch(cdp, 'touchMove', [at(i)]);
    else await page.mouse.move(at(i).x, at(i).y);
  }
  await page.waitForTimeout(35);
  if (cdp) await touch(cdp, 'touchEnd', []);
  else await page.mouse.up();
}

/** A tap of the finger, or a click. */
export async function tapAt(page: Page, cdp: CDPSession | null, p: Pt) {
  if (cdp) {
    await touch(cdp, 'touchStart', [p]);
    await touch(cdp, 'touchEnd', []);
  } else await page.mouse.click(p.x, p.y);
}
