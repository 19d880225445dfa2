/*
 * Renders board models in a real Chromium page and judges the pictures by their pixels. jobPicture
 * opens the scene site, waits for its test hook, lets the page render and decodes the returned PNG
 * in Node, so size and colours come from the image itself. The colours helper turns pixels into
 * shares, which the tests hold against lower bounds. The letter page test makes the same trip
 * through another hook.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import { saveScreenshot } from './support/browser';
import { phoneScreen } from './support/sizes';
import { browserSuite } from './support/suite';

interface JobPicture {
  png: string;
  width: number;
  height: number;
  ms: number;
  ticks: number;
  longest: number;
}

const artifacts = path.resolve(import.meta.dirname, 'artifacts');

describe('the job picture in Chromium', () => {
  const suite = browserSuite({ site: 'scene' });

  /** Opens the 3D view's page on a model of `boards` boards and renders its job picture. */
  async function jobPicture(boards: number) {
    const { page, console: lines } = await suite.open(phoneScreen);
    await page.goto(`${suite.url}?boards=${boards}&grid=0`);
    // The optional call lets the poll start before the page's script has set sceneTest: undefined
    // counts as not ready, and the wait goes on.
    await page.waitForFunction(() => (window as any).sceneTest?.state().ready, undefined, { timeout: 60000 });
    const picture = await page.evaluate(() => (window as any).sceneTest.jobPicture() as Promise<JobPicture>);
    const png = Buffer.from(picture.png, 'base64');
    fs.mkdirSync(artifacts, { recursive: true });
    fs.writeFileSync(path.join(artifacts, `job_picture_${boards}_boards.png`), png);
    await saveScreenshot(page, `job_picture_page_${boards}_boards`);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await page.close();
    return { picture, image: decode(png) };
  }

  /** Shares of the picture in the boards' wood colours and in their black outlines. */
  function colours(image: { data: ArrayLike<number> }) {
    let wood = 0;
    let outline = 0;
    // Each pixel is four bytes, red, green, blue and alpha, so a 1000 × 1000 picture has 4,000,000
    // bytes and 1,000,000 pixels. White fails the wood test on its blue, and no pixel can count as
    // both.
    for (let i = 0; i < image.data.length; i += 4) {
      const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
      if (r > 150 && g > 100 && b < 150) wood++;
      if (r < 60 && g < 60 && b < 60) outline++;
    }
    const pixels = image.data.length / 4;
    return { wood: wood / pixels, outline: outline / pixels };
  }

  it('renders the 3D view’s model of 2,000 boards on a worker into a 1000 × 1000 picture while the page keeps running', async () => {
    const { picture, image } = await jobPicture(2000);
    expect([picture.width, picture.height, image.width, image.height]).toEqual([1000, 1000, 1000, 1000]);
    // The page's own timer kept firing while the worker drew: it never waited for the render.
    expect(picture.ticks).toBeGreaterThan(5);
    // A page blocked by the render would show one wait about as long as the render itself. For a
    // render of 800 ms the longest wait must stay under 400.
    expect(picture.longest).toBeLessThan(picture.ms / 2);
    // Fifty bays of forty joists, each bay a dense block of outlined boards.
    expect(colours(image).outline).toBeGreaterThan(0.02);
    console.log(
      `job picture of 2000 boards: ${picture.ms.toFixed(0)} ms, ${picture.ticks} timer turns, longest wait ${picture.longest.toFixed(0)} ms`,
    );
  });

  it('a smaller model fills the square with its boards in wood colour and black outlines', async () => {
    const { image } = await jobPicture(80);
    const { wood, outline } = colours(image);
    expect(wood).toBeGreaterThan(0.05);
    expect(outline).toBeGreaterThan(0.005);
  });

  it('captures a letter page holding the picture off screen as the upright landscape page of 1584 × 1224', async () => {
    const { page } = await suite.open(phoneScreen);
    await page.goto(`${suite.url}?boards=80&grid=0`);
    await page.waitForFunction(() => (window as any).sceneTest?.state().ready, undefined, { timeout: 60000 });
    const captured = await page.evaluate(
      () => (window as any).sceneTest.letterPage() as Promise<{ png: string; rawLength: number }>,
    );
    await page.close();
    const png = Buffer.from(captured.png, 'base64');
    fs.writeFileSync(path.join(artifacts, 'letter_page_capture.png'), png);
    const image = decode(png);
    // A landscape letter sheet of 11 × 8.5 inches at 144 pixels to the inch, with four raw bytes a
    // pixel: 7,755,264 in all.
    expect([image.width, image.height, captured.rawLength]).toEqual([1584, 1224, 1584 * 1224 * 4]);
    expect(colours(image).wood).toBeGreaterThan(0.03);
  });
});
