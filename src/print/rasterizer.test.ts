/*
 * Renders tiny scenes through projectAndRasterizeSync and compares single pixels or whole coverage
 * pictures with values worked out by hand. The helpers build the render input directly, without
 * three: input makes the scene, mesh, square and line fill it, and pixelAt and coverage read the
 * result. Because the matrices are identities, a device coordinate turns into a pixel by simple
 * scaling, which is how the sampled positions were chosen. The cases cover coverage, depth,
 * facing, colour, textures, opacity, clipping and faults.
 */
import { describe, expect, it } from 'vitest';
import { linearToSrgb, MAX_DEPTH, projectAndRasterizeSync, srgbByte, wrapCoord } from './rasterizer';
import {
  DOUBLE_SIDE,
  BACK_SIDE,
  plainMaterial,
  REPEAT_WRAPPING,
  type IsolateLineObject,
  type IsolateMaterialInfo,
  type IsolateMeshObject,
  type IsolateSceneInput,
  type IsolateTexture,
} from './render_input';

// With identity view and projection matrices a world point is its own normalised device point, so
// the fixtures below are written straight in device coordinates: x, y from -1 to 1, z -1 near.

const identity = () => Float64Array.from([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/**
 * By default an 8 by 8 page on white, where device x maps to column (x + 1) * 4 and y to row (1 -
 * y) * 4. So (0, 0) lands on pixel (4, 4), which many tests sample.
 */
function input(
  meshes: IsolateMeshObject[],
  lines: IsolateLineObject[] = [],
  { size = 8, textures = new Map<number, IsolateTexture>(), blackAndWhite = false } = {},
): IsolateSceneInput {
  return {
    viewMatrix: identity(),
    projectionMatrix: identity(),
    meshes,
    lines,
    width: size,
    height: size,
    clearRed: 255,
    clearGreen: 255,
    clearBlue: 255,
    blackAndWhite,
    textures,
  };
}

/** Triangles given as corner triples (x, y, z), counter-clockwise when seen (front faces). */
function mesh(
  triangles: number[][],
  material: Partial<IsolateMaterialInfo> = {},
  { uvs }: { uvs?: number[] } = {},
): IsolateMeshObject {
  // Without indices, the vertices are taken in order, three floats apiece; one chunk with the
  // single material spans them all.
  const positions = Float32Array.from(triangles.flat());
  return {
    modelMatrix: identity(),
    positions,
    uvs: uvs ? Float32Array.from(uvs) : null,
    faceIndices: null,
    indices: null,
    chunks: [{ start: 0, count: positions.length / 3, materialIndex: 0 }],
    materials: [plainMaterial(material)],
  };
}

/** A square from (x0, y0) to (x1, y1) at depth z, as two front-facing triangles. */
function square(x0: number, y0: number, x1: number, y1: number, z: number): number[][] {
  // The two diagonal corners are repeated, giving six vertices, so texture coordinates for a
  // square need twelve numbers.
  return [
    [x0, y0, z, x1, y0, z, x1, y1, z],
    [x0, y0, z, x1, y1, z, x0, y1, z],
  ];
}

/**
 * The points are read in pairs as separate segments, six numbers to a segment.
 */
function line(points: number[], material: Partial<IsolateMaterialInfo> = {}): IsolateLineObject {
  return {
    modelMatrix: identity(),
    positions: Float32Array.from(points),
    colors: null,
    indices: null,
    isSegments: true,
    material: plainMaterial(material),
    vertexColors: false,
  };
}

function pixelAt(out: { pixels: Uint8Array; width: number }, x: number, y: number): number[] {
  // Four bytes per pixel, row after row: pixel (3, 3) of a page 8 wide starts at 4 * (3 * 8 + 3) =
  // 108.
  const o = 4 * (y * out.width + x);
  return Array.from(out.pixels.subarray(o, o + 4));
}

/** Which pixels differ from the white clear colour, as a text picture (row 0 on top). */
function coverage(out: { pixels: Uint8Array; width: number; height: number }): string[] {
  // Something drawn in opaque white looks like background here, so the tests that use this picture
  // draw in red or blue.
  const rows: string[] = [];
  for (let y = 0; y < out.height; y++) {
    let row = '';
    for (let x = 0; x < out.width; x++) row += pixelAt(out, x, y).join() === '255,255,255,255' ? '.' : '#';
    rows.push(row);
  }
  return rows;
}

/**
 * Components are linear, but 0 and 1 stay 0 and 255 after the sRGB conversion, so these colours
 * can be compared directly.
 */
const red = { red: 1, green: 0, blue: 0 };
const blue = { red: 0, green: 0, blue: 1 };

describe('the rasterizer', () => {
  it('fills with the clear colour and covers pixel centres on and inside a triangle', () => {
    // Corners land on pixels (0, 8), (8, 8), (0, 0): the lower-left half, the diagonal included.
    const out = projectAndRasterizeSync(input([mesh([[-1, -1, 0, 1, -1, 0, -1, 1, 0]], red)]));
    expect(out.width).toBe(8);
    expect(coverage(out)).toEqual([
      '#.......',
      '##......',
      '###.....',
      '####....',
      '#####...',
      '######..',
      '#######.',
      '########',
    ]);
    expect(pixelAt(out, 0, 7)).toEqual([255, 0, 0, 255]);
  });

  it.each([
    ['the nearer face drawn last', [0.5, -0.5], 'blue'],
    ['the nearer face drawn first', [-0.5, 0.5], 'red'],
    ['two faces at the same depth: the first stays', [0, 0], 'red'],
  ])('depth test: %s', (_name, [zRed, zBlue], winner) => {
    // Red is always drawn first, so blue wins only by being strictly nearer, that is, by having
    // the smaller z.
    const out = projectAndRasterizeSync(
      input([mesh(square(-1, -1, 1, 1, zRed), red), mesh(square(-1, -1, 1, 1, zBlue), blue)]),
    );
    expect(pixelAt(out, 3, 3)).toEqual(winner === 'red' ? [255, 0, 0, 255] : [0, 0, 255, 255]);
  });

  // The same three corners as counterClockwise, with the last two swapped.
  const clockwise = [[-1, -1, 0, -1, 1, 0, 1, -1, 0]];
  const counterClockwise = [[-1, -1, 0, 1, -1, 0, -1, 1, 0]];
  it.each([
    ['counter-clockwise, front side', counterClockwise, 0, true],
    ['clockwise, front side', clockwise, 0, false],
    ['clockwise, back side', clockwise, BACK_SIDE, true],
    ['counter-clockwise, back side', counterClockwise, BACK_SIDE, false],
    ['clockwise, both sides', clockwise, DOUBLE_SIDE, true],
    ['degenerate, both sides', [[-1, -1, 0, 0, 0, 0, 1, 1, 0]], DOUBLE_SIDE, false],
  ])('front-face rule: %s', (_name, triangles, side, drawn) => {
    const out = projectAndRasterizeSync(input([mesh(triangles, { ...red, side })]));
    expect(coverage(out).join('').includes('#')).toBe(drawn);
  });

  it('leaves no gap between triangles that share an edge', () => {
    // A skewed quad split along its diagonal: every pixel inside is covered, the diagonal included.
    const quad = [
      [-0.9, -0.7, 0, 0.8, -0.9, 0, 0.6, 0.9, 0],
      [-0.9, -0.7, 0, 0.6, 0.9, 0, -0.7, 0.6, 0],
    ];
    // The halves get different colours, but coverage merely tells drawn from background, so the
    // picture must match that of the quad drawn as one mesh.
    const split = projectAndRasterizeSync(
      input([mesh([quad[0]], red), mesh([quad[1]], blue)], [], { size: 32 }),
    );
    const whole = projectAndRasterizeSync(input([mesh(quad, red)], [], { size: 32 }));
    expect(coverage(split)).toEqual(coverage(whole));
    // Guards against two equally empty pictures. The quad fills about 58 percent of the 1024
    // pixels, so roughly 595 are expected.
    expect(coverage(whole).join('').split('#').length - 1).toBeGreaterThan(400);
  });

  it('converts linear colours with the sRGB formula, for faces and lines alike', () => {
    // Published values of the sRGB transfer function.
    expect([0, 0.002, 0.0031308, 0.2, 0.5, 1].map(srgbByte)).toEqual([0, 7, 10, 124, 188, 255]);
    // The point where the straight part of the curve ends: 12.92 * 0.0031308 is about 0.04045.
    expect(linearToSrgb(0.0031308)).toBeCloseTo(0.04045, 5);
    // Three different channels, so a swapped one would show; an unconverted 0.5 would give 128
    // instead of 188.
    const grey = { red: 0.5, green: 0.2, blue: 0.002 };
    const out = projectAndRasterizeSync(
      input([mesh(square(-1, -1, 0, 1, 0), grey)], [line([0.5, -1, 0, 0.5, 1, 0], grey)]),
    );
    // Column 1 lies in the face on the left half. The line at x = 0.5 falls on column (0.5 + 1) *
    // 4 = 6, which the next check reads.
    expect(pixelAt(out, 1, 3)).toEqual([188, 124, 7, 255]);
    expect(pixelAt(out, 6, 3)).toEqual([188, 124, 7, 255]);
  });

  describe('textures', () => {
    // Two texels: red at u = 0, blue at u = 1.
    const texture: IsolateTexture = {
      data: Uint8Array.from([255, 0, 0, 255, 0, 0, 255, 255]),
      width: 2,
      height: 1,
    };
    const textures = new Map([[7, texture]]);
    // All six corners get the same u, so the whole square samples one spot and any inner pixel
    // will do.
    const at = (u: number, wrapS: number) => {
      // Even places hold u and odd places v, which stays 0 as the texture is one texel high.
      const uvs = Array(12)
        .fill(0)
        .map((_, i) => (i % 2 === 0 ? u : 0));
      const out = projectAndRasterizeSync(
        input([mesh(square(-1, -1, 1, 1, 0), { textureId: 7, wrapS, wrapT: wrapS }, { uvs })], [], {
          textures,
        }),
      );
      return pixelAt(out, 4, 4);
    };

    it.each([
      [REPEAT_WRAPPING, 1.25, 0.25],
      [REPEAT_WRAPPING, -0.25, 0.75],
      [REPEAT_WRAPPING, 3, 0],
      [0, 1.25, 1],
      [0, -0.25, 0],
      [1002, 1.6, 1],
    ])('wrap mode %i takes %d to %d', (mode, c, expected) => {
      // Repeating keeps the distance above the next lower whole number: -0.25 - (-1) = 0.75, and 3
      // becomes 0. The other modes listed limit the value to the range 0 to 1.
      expect(wrapCoord(mode, c)).toBeCloseTo(expected, 12);
    });

    it.each([
      ['repeat: 1.25 samples like 0.25', 1.25, REPEAT_WRAPPING, [255, 0, 0, 255]],
      ['clamp: 1.25 samples like 1', 1.25, 0, [0, 0, 255, 255]],
      ['u not finite: the colour stays', Number.NaN, REPEAT_WRAPPING, [255, 255, 255, 255]],
    ])('%s', (_name, u, mode, expected) => {
      expect(at(u, mode)).toEqual(expected);
    });

    it('a textured pixel left alone still takes the depth', () => {
      const uvs = Array(12).fill(Number.NaN);
      const out = projectAndRasterizeSync(
        input(
          [mesh(square(-1, -1, 1, 1, -0.5), { textureId: 7 }, { uvs }), mesh(square(-1, -1, 1, 1, 0), red)],
          [],
          { textures },
        ),
      );
      // The red face lies behind at z = 0 and is drawn second. It would show here if the textured
      // face had not written its depth.
      expect(pixelAt(out, 4, 4)).toEqual([255, 255, 255, 255]);
    });
  });

  describe('opacity', () => {
    // Half of 255 is 127.5, rounded to 128. The mix is made on the converted bytes: blending in
    // linear light would give 188 instead.
    it.each([
      [
        'a face of opacity 0 draws nothing, not even its depth',
        [mesh(square(-1, -1, 1, 1, -0.5), { ...red, opacity: 0 }), mesh(square(-1, -1, 1, 1, 0), blue)],
        [0, 0, 255, 255],
      ],
      [
        'a face of opacity 0.5 blends with the face below',
        [mesh(square(-1, -1, 1, 1, 0.5), blue), mesh(square(-1, -1, 1, 1, 0), { ...red, opacity: 0.5 })],
        [128, 0, 128, 255],
      ],
      [
        'a face of opacity 0.5 blends with the background',
        [mesh(square(-1, -1, 1, 1, 0), { ...red, opacity: 0.5 })],
        [255, 128, 128, 255],
      ],
    ])('%s', (_name, meshes, expected) => {
      expect(pixelAt(projectAndRasterizeSync(input(meshes)), 4, 4)).toEqual(expected);
    });

    it.each([
      ['a line of opacity 0 is not drawn', 0, [255, 255, 255, 255]],
      ['a line of opacity 0.5 blends', 0.5, [255, 128, 128, 255]],
      ['an opaque line', 1, [255, 0, 0, 255]],
    ])('%s', (_name, opacity, expected) => {
      // A line at y = 0 runs along row 4, so the sampled pixel is on it.
      const out = projectAndRasterizeSync(input([], [line([-1, 0, 0, 1, 0, 0], { ...red, opacity })]));
      expect(pixelAt(out, 4, 4)).toEqual(expected);
    });
  });

  it.each([
    ['a line on a face is drawn over it', 0, [0, 0, 255, 255]],
    ['a line behind a face by more than the bias is hidden', 0.001, [255, 0, 0, 255]],
  ])('%s', (_name, behind, expected) => {
    // At equal depth a later line wins, unlike a later face, because lines are biased towards the
    // viewer. The second case shows that this bias is smaller than 0.001 in device depth.
    const out = projectAndRasterizeSync(
      input([mesh(square(-1, -1, 1, 1, 0.2), red)], [line([-1, 0, 0.2 + behind, 1, 0, 0.2 + behind], blue)]),
    );
    expect(pixelAt(out, 4, 4)).toEqual(expected);
  });

  it('a face bigger than the page with every corner off it still covers the page and hides what is behind', () => {
    // No corner is in view, so a test of the corners alone would wrongly drop this face.
    const big = mesh([[-50, -40, 0, 60, -45, 0, 5, 70, 0]], red);
    // Falls on row (1 - 0.2) * 8 = 6.4, so row 6 of the 16. The pixel checked at (8, 6) would be
    // blue if the face failed to hide the line.
    const behind = line([-1, 0.2, 0.5, 1, 0.2, 0.5], blue);
    const out = projectAndRasterizeSync(input([big], [behind], { size: 16 }));
    expect(new Set(coverage(out).join(''))).toEqual(new Set(['#']));
    expect(pixelAt(out, 8, 6)).toEqual([255, 0, 0, 255]);
  });

  it('a face crossing the near plane is drawn where it is inside the view', () => {
    // z runs from -3 at the left (before the near plane) to 1 at the right: only the right half is inside.
    const slanted = mesh(
      [
        [-1, -1, -3, 1, -1, 1, 1, 1, 1],
        [-1, -1, -3, 1, 1, 1, -1, 1, -3],
      ],
      red,
    );
    const rows = coverage(projectAndRasterizeSync(input([slanted], [], { size: 16 })));
    // Depth follows z = 2x - 1 and reaches the near plane's -1 at x = 0, which is column 8 of 16.
    expect(rows[8]).toBe('........########');
  });

  it('in black and white every face is opaque white and two-sided, and lines keep their colour', () => {
    const out = projectAndRasterizeSync(
      input(
        [mesh(square(-1, -1, 1, 1, 0.5), red), mesh(clockwise, { ...blue, opacity: 0.3 })],
        [line([-1, 0.5, 0, 1, 0.5, 0], blue)],
        { blackAndWhite: true },
      ),
    );
    // This pixel lies under both faces, and neither red nor a tint of blue from the 0.3 opacity
    // may remain.
    expect(pixelAt(out, 1, 6)).toEqual([255, 255, 255, 255]);
    expect(pixelAt(out, 6, 6)).toEqual([255, 255, 255, 255]);
    // Row 2 is where the line at y = 0.5 runs, in front of the face at depth 0.5.
    expect(pixelAt(out, 4, 2)).toEqual([0, 0, 255, 255]);
  });

  it('a shader material on a mesh without face indices draws black at its opacity', () => {
    // The mesh helper leaves faceIndices null, which this case depends on. The red component given
    // here must have no effect.
    const out = projectAndRasterizeSync(input([mesh(square(-1, -1, 1, 1, 0), { isShader: true, red: 1 })]));
    expect(pixelAt(out, 4, 4)).toEqual([0, 0, 0, 255]);
  });

  it('a fault in one mesh ends that mesh only', () => {
    const broken = mesh(square(-1, -1, 1, 1, 0), blue);
    // Index 99 points far beyond the square's six vertices. The broken mesh comes first, so the
    // red pixel proves that drawing went on to the next mesh.
    broken.indices = Uint32Array.from([0, 1, 99]);
    broken.chunks = [{ start: 0, count: 3, materialIndex: 0 }];
    const out = projectAndRasterizeSync(input([broken, mesh(square(-1, -1, 1, 1, 0), red)]));
    expect(pixelAt(out, 4, 4)).toEqual([255, 0, 0, 255]);
  });

  it('keeps line depths inside the depth range at the near plane', () => {
    // At z = -1 the bias would take the depth below -2³¹; it must still beat the face there.
    const out = projectAndRasterizeSync(
      input([mesh(square(-1, -1, 1, 1, -1), red)], [line([-1, 0, -1, 1, 0, -1], blue)]),
    );
    // A depth that wrapped around to a large positive number would put the line behind the face
    // and leave this pixel red.
    expect(pixelAt(out, 4, 4)).toEqual([0, 0, 255, 255]);
    // The largest signed 32-bit integer.
    expect(MAX_DEPTH).toBe(2 ** 31 - 1);
  });
});
