/*
 * Runs the post configuration editor in a browser and checks its edits three ways: the fields the
 * footing panel shows, the post data, and what the 3D scene reports having built, the last two
 * read from the page's postsTest object. The footing types are taken in turn first. The pile,
 * keyboard and move steps then build up one undo history, which the closing undos depend on, so
 * adding or reordering an edit there changes what each Undo takes back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { browserSuite } from './support/suite';
import { press, sizes } from './support/sizes';
import { fieldValueButton } from './support/fields';
import { sceneKeyboard, typeNumber } from './support/scene_calculator';

/**
 * What the test page exposes on window. Comparing builds before and after a tap tells whether the
 * tap rebuilt the scene.
 */
interface PostsTest {
  state: { footings: string[]; objects: number; builds: number; centres: number[] };
  template(): Record<string, unknown>;
  posts(): ({ x: number } & Record<string, unknown>)[];
}
const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { postsTest: PostsTest }).postsTest.state);
const postsNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { postsTest: PostsTest }).postsTest.posts());

// What the footing panel shows for each footing type.
const controls = {
  tube: ['Tube Diameter', 'Post Base Connector', 'Footing Depth'],
  screw_pile: ['Pile Depth', 'Pile Flush To Beam', 'Pile Above Ground'],
  diamond_pier: ['Diamond Pier Size', 'Post Base Connector'],
  precast: [],
  square: ['Post Base Connector', 'Footing Depth', 'Square Footing Width'],
  tube_and_footing: [
    'Tube Diameter',
    'Post Base Connector',
    'Footing Depth',
    'Square Footing Width',
    'Square Footing Depth',
  ],
  none: ['Post Base Connector'],
} as const;
/**
 * The distinct labels of the lists above. Testing them all for each type also catches a field that
 * should have gone, such as Pile Depth left over under Square Footing.
 */
const every = [...new Set(Object.values(controls).flat())];
const cards = {
  tube: 'Tube',
  screw_pile: 'Screw Pile',
  diamond_pier: 'Diamond Pier',
  precast: 'Floating Precast',
  square: 'Square Footing',
  tube_and_footing: 'Tube And Footing',
  none: 'None',
} as const;

describe('the post configuration editor in Chromium', () => {
  const suite = browserSuite({ site: 'posts' });

  it.each(sizes)(
    'sets up the footings of a beam on three posts, moves a post and undoes ($name)',
    async (size) => {
      // The name picks the way of pressing and goes into the screenshot names; the rest of the
      // entry is the options for opening the page.
      const { name, ...options } = size;
      const { page, errors } = await suite.open(options);
      const tap = press(name);
      await page.goto(suite.url);
      await expect.poll(async () => (await state(page)).builds).toBeGreaterThan(0);
      const footing = page.getByTestId('footing-settings');
      const types = footing.getByRole('group', { name: 'Footing Type' });

      // Tube first: the chosen card, so its tap applies nothing and builds nothing.
      let previous = 'tube';
      for (const [type, shown] of Object.entries(controls)) {
        // Read before the tap, or a quick rebuild would already be in the number compared against.
        const before = (await state(page)).builds;
        // Exact, since Tube alone would also match Tube And Footing.
        await tap(types.getByRole('button', { name: cards[type as keyof typeof cards], exact: true }));
        await expect.poll(() => footing.getAttribute('data-footing')).toBe(type);
        if (type !== previous)
          await expect.poll(async () => (await state(page)).builds).toBeGreaterThan(before);
        else expect((await state(page)).builds).toBe(before);
        previous = type;
        for (const label of every) {
          const count = await footing.getByText(label, { exact: true }).count();
          expect(count > 0, `${type}: ${label}`).toBe((shown as readonly string[]).includes(label));
        }
        // Every post has the footing in 3D: its solids, or its model; none has nothing.
        const built = (await state(page)).footings;
        expect(built).toHaveLength(3);
        for (const f of built) {
          // Each entry reads kind:count, so none:0 gives the kind none and a count that is not
          // above zero.
          const [kind, count] = f.split(':');
          expect(kind).toBe(type);
          expect(Number(count) > 0, f).toBe(type !== 'none');
        }
        expect((await postsNow(page)).every((p) => p.postFooterType === type)).toBe(true);
        if (type === 'precast') expect((await postsNow(page)).every((p) => p.postSize === '4x4')).toBe(true);
        await page.waitForTimeout(150);
        await saveScreenshot(page, `post_editor_${type}_${name}`);
      }

      // Screw piles flush to the beam hide the post section and the above-ground field.
      await tap(types.getByRole('button', { name: 'Screw Pile', exact: true }));
      await tap(footing.getByRole('switch', { name: 'Pile Flush To Beam' }));
      await expect.poll(() => page.getByRole('region', { name: 'Post Settings' }).count()).toBe(0);
      expect(await footing.getByText('Pile Above Ground', { exact: true }).count()).toBe(0);
      await tap(footing.getByRole('switch', { name: 'Pile Flush To Beam' }));
      await expect.poll(() => page.getByRole('region', { name: 'Post Settings' }).count()).toBe(1);
      // Lengths are typed on the measurement keyboard; one past the pile's range changes nothing.
      await typeNumber(page, name, 'Pile Depth', '36', footing);
      await expect
        .poll(async () => (await postsNow(page)).map((p) => p.screwPileDepth))
        .toEqual([36, 36, 36]);
      // 300 in is past the pile's range: the keyboard keeps it back and the posts keep 36.
      await tap(fieldValueButton(footing, 'Pile Depth'));
      const keyboard = sceneKeyboard(page);
      for (const key of ['Del', 'Del', '3', '0', '0', 'Done'])
        await tap(keyboard.getByRole('button', { name: key, exact: true }).first());
      // A refused value gives no change to wait for, so a wrong one gets 200 ms to appear before
      // the posts are read.
      await page.waitForTimeout(200);
      // The keyboard staying open is the sign that Done was refused.
      expect(await keyboard.count()).toBe(1);
      expect((await postsNow(page)).map((p) => p.screwPileDepth)).toEqual([36, 36, 36]);
      await saveScreenshot(page, `post_editor_pile_depth_${name}`);
      await page.keyboard.press('Escape');
      await keyboard.waitFor({ state: 'detached' });
      // Takes back the 36 and leaves the flush switch's second tap on top of the history.
      await tap(page.getByRole('button', { name: 'Undo' }));

      // A typed distance moves the middle post; undo puts it back.
      const field = page.getByLabel('Middle post distance');
      await tap(field);
      await field.fill('40');
      await field.press('Enter');
      // Only the middle centre changes, from 60 to the typed 40; the end posts stay at 3 and 117.
      await expect.poll(async () => (await state(page)).centres).toEqual([3, 40, 117]);
      await saveScreenshot(page, `post_editor_moved_${name}`);
      await tap(page.getByRole('button', { name: 'Undo' }));
      await expect.poll(async () => (await state(page)).centres).toEqual([3, 60, 117]);
      // Undo again takes back the flush toggle's last edit.
      await tap(page.getByRole('button', { name: 'Undo' }));
      // The edits were flush on, flush off, 36 and 40, and three undos leave flush on. Had the
      // refused 300 added a step, this undo would take back the 36 instead and flush would still
      // be off.
      await expect.poll(async () => (await postsNow(page))[0]!.screwPileFlushToBeam).toBe(true);

      expect(await axeViolations(page, undefined, '[data-testid="post-config-editor"]')).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
