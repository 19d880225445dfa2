import type { Page } from 'playwright-core';

/**
 * Before the app loads: counts, at each React commit, the components that rendered in it, by where
 * they draw on the page. React tells a developer-tools hook of every commit; a component rendered
 * in it when it did work and its subtree was not left as it was. Where it draws is its first element
 * (or, drawing none of its own, the element around it), named by the first of `places` (CSS
 * selectors) that holds it, else by its page's route; a place written `=selector` holds only the
 * element itself, not what lies inside it. `window.rendersByPlace` holds the counts.
 */
export async function countRendersByPlace(page: Page, places: string[]): Promise<void> {
  await page.addInitScript((places: string[]) => {
    type Fiber = {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      return: Fiber | null;
      alternate: Fiber | null;
      stateNode: unknown;
    };
    const counts: Record<string, number> = {};
    (window as unknown as { rendersByPlace: Record<string, number> }).rendersByPlace = counts;
    // Function, forward-ref and memo components; the element kinds.
    const components = new Set([0, 11, 14, 15]);
    const element = (fiber: Fiber): Element | null => {
      for (let f: Fiber | null = fiber.child; f; f = f.child) if (f.tag === 5) return f.stateNode as Element;
      for (let f: Fiber | null = fiber.return; f; f = f.return)
        if (f.tag === 5) return f.stateNode as Element;
      return null;
    };
    const placeOf = (el: Element | null): string => {
      if (!el) return 'nowhere';
      for (const place of places) {
        if (place.startsWith('=') ? el.matches(place.slice(1)) : el.closest(place)) return place;
      }
      return el.closest('[data-route]')?.getAttribute('data-route') ?? 'app';
    };
    const visit = (fiber: Fiber) => {
      if (components.has(fiber.tag) && (fiber.flags & 1) !== 0) {
        const place = placeOf(element(fiber));
        counts[place] = (counts[place] ?? 0) + 1;
      }
      if (fiber.alternate && fiber.child === fiber.alternate.child) return;
      for (let c = fiber.child; c; c = c.sibling) visit(c);
    };
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current),
    };
  }, places);
}

/** The counts so far, and a fresh start. */
export const takeRenderCounts = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => {
    const counts = (window as unknown as { rendersByPlace: Record<string, number> }).rendersByPlace;
    const taken = { ...counts };
    for (const key of Object.keys(counts)) delete counts[key];
    return taken;
  });
