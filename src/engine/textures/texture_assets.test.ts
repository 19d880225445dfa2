/*
 * Checks the real image files on disk against the texture catalogues. The catalogues are flattened
 * into one list of entries that name an image, and each file's pixel size is read straight from
 * its JPEG header, so nothing is decoded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DaroTextureLoader,
  DeckBoardTextureLoader,
  WallTextureLoader,
  WoodTextureLoader,
} from './texture_loaders';
import { textureAssetUrl, type TextureImageData } from './texture_image_data';

const root = path.resolve(import.meta.dirname, '..', '..', '..');

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The bound keeps the furthest read, the two width bytes at at + 7 and at + 8, inside the
  // buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the two marker bytes, hence the extra 2.
    at += 2 + length;
  }
  return null;
}

/**
 * Plain colours have a null assetPath and are filtered out, which is what makes the later non-null
 * assertions hold.
 */
function allImageEntries(): TextureImageData[] {
  const daro = new DaroTextureLoader();
  const walls = new WallTextureLoader();
  const wood = new WoodTextureLoader();
  const deck = new DeckBoardTextureLoader();
  return [
    ...daro.daroTextures.values(),
    ...daro.fasciaTextures.values(),
    ...walls.wallsCladding.values(),
    ...walls.soffitTextures.values(),
    ...wood.woodPlanksMap.values(),
    wood.endGrainTexture,
    ...deck.deckBoardsMap.values(),
    deck.metalCableColorTexture,
  ].filter((entry) => entry.assetPath !== null);
}

describe('the texture images', () => {
  it('every image a catalogue names ships as a JPEG the app serves', () => {
    // Entries may share one image in different colours, so the paths are reduced to distinct ones
    // before counting.
    const paths = new Set(allImageEntries().map((e) => e.assetPath!));
    expect(paths.size).toBe(27);
    for (const asset of paths) {
      const size = jpegSize(fs.readFileSync(path.join(root, asset)));
      expect(size, asset).not.toBeNull();
      expect(textureAssetUrl(asset), asset).toBeTruthy();
    }
  });

  it('keeps true size at its repeat: a 1024 px asphalt tile at 12 spans 85 in of 17 courses', () => {
    const asphalt = new DaroTextureLoader().daroTextures.get('daro_4')!;
    const size = jpegSize(fs.readFileSync(path.join(root, asphalt.assetPath!)))!;
    expect(size).toEqual({ width: 1024, height: 1024 });
    // With a repeat of 12, 1024 / 12 is about 85.3, and over 17 courses about 5.02, within the
    // 0.05 that one digit of precision allows.
    expect(size.height / asphalt.heightRepeat / 17).toBeCloseTo(5, 1);
  });

  it('keeps the planks nothing draws small, so the preload decodes little', () => {
    const wood = new WoodTextureLoader();
    for (const entry of [...wood.woodPlanksMap.values(), wood.endGrainTexture]) {
      const size = jpegSize(fs.readFileSync(path.join(root, entry.assetPath!)))!;
      // The limit is on the pixel count, 65,536, not on each side: 512 × 128 would pass as well.
      expect(size.width * size.height, entry.assetPath!).toBeLessThanOrEqual(256 * 256);
    }
  });
});
