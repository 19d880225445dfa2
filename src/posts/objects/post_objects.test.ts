/*
 * Checks the 3D posts against the real model packs on disk, from the bare height sums up to the
 * finished objects. Most cases build a post on a stub beam, pass it through a loader that reads
 * from the asset folder, and measure the vertices or positions that come out. Others feed the
 * loader small archives made in memory, to pin down which entry of a pack is read and what happens
 * when reading fails. The rest cover the catalogue lookups and the pictures shown for each choice.
 * The loaders are made inside the tests, so no cached model passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { stubBeam } from '../testing/stub_beam';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import {
  Box3,
  BoxGeometry,
  Group,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  Vector2,
  Vector3,
  type BufferGeometry,
} from 'three';
import { Post3D } from '../post_3d';
import {
  Post3DProperties,
  PostFooterType,
  PostOffsetType,
  PostSize,
  notchedFamily,
} from '../post_3d_properties';
import { PostBaseLoader, PostToBeamLoader } from '../connector_catalogue';
import { MergedModelTemplate, MyModelLoader } from './model_loader';
import { get3DObject, postStack } from './post_objects';
import { writeColladaDocument } from '../../collada/collada_writer';

const assetRoot = join(import.meta.dirname, '..', '..', '..', 'assets');
const diskAssets = (path: string) => readFile(join(assetRoot, path)).then((b) => new Uint8Array(b));

/**
 * Unless a case says otherwise the post runs from height 0 to 96 under a beam 3 wide; the expected
 * heights below are worked out from these numbers.
 */
const post = (settings: Partial<Post3DProperties>, { width = 3, bottom = 0, top = 96 } = {}) =>
  new Post3D(
    new Vector2(60, 0),
    stubBeam(width),
    Object.assign(Post3DProperties.kDefault, settings),
    bottom,
    top,
  );

const materials = {
  line: new LineBasicMaterial(),
  connector: new MeshBasicMaterial(),
  post: new MeshLambertMaterial(),
};

/** The box of an object's vertices as they stand (the placement is baked into them). */
function bakedBox(object: Object3D): Box3 {
  // Reads the raw vertices and applies no matrix. Placing a model writes its matrix into the
  // vertices but leaves position and quaternion set, so a box that applied the matrix too would
  // count the placement twice. Nodes without geometry, such as groups, add nothing.
  const box = new Box3();
  object.traverse((o) => {
    const position = (o as Mesh).geometry?.getAttribute('position');
    if (position)
      for (let i = 0; i < position.count; i++)
        box.expandByPoint(new Vector3().fromBufferAttribute(position, i));
  });
  return box;
}

const sixBySix = { postSize: PostSize.sixBySix, postBaseFamily: 'bc_family', postToBeamFamily: 'bc_family' };

describe('the stack of a post', () => {
  // With foot 0 and top 96, L is 96 less the base, the lift and the connector's 0.0625. Tube: 96 -
  // 0.0625 - 0.0625 = 95.875. Precast: 96 - 5.8 - 0.0625 = 90.1375. Diamond pier: 96 - 0.0625 -
  // 5.05 - 0.0625 = 90.825. The flush pile's lift of 96 uses up the whole height, which leaves L
  // below 0.
  it.each([
    ['tube', { ...sixBySix }, { b: 0.0625, g: 0, z0: 0.0625, L: 95.875 }],
    [
      'precast',
      { ...sixBySix, postFooterType: PostFooterType.precast },
      { b: 5.8, g: 0, z0: 5.8, L: 90.1375 },
    ],
    [
      'diamond pier',
      { ...sixBySix, postFooterType: PostFooterType.diamondPier },
      { b: 0.0625, g: 5.05, L: 90.825 },
    ],
    [
      'screw pile 6 above ground',
      {
        ...sixBySix,
        postBaseFamily: 'aba_family',
        postFooterType: PostFooterType.screwPiles,
        screwPileAboveGround: 6,
      },
      { b: 0.0625, g: 6, L: 96 - 0.0625 - 0.0625 - 6 },
    ],
    [
      'flush screw pile',
      { ...sixBySix, postFooterType: PostFooterType.screwPiles, screwPileFlushToBeam: true },
      { g: 96 },
    ],
  ])('%s', (_, settings, expected) => {
    const stack = postStack(post(settings), new MyModelLoader(diskAssets));
    // Only the keys a case names are compared, so a case can leave out values that don't matter to
    // it.
    for (const [key, value] of Object.entries(expected))
      expect(stack[key as keyof typeof stack]).toBeCloseTo(value, 9);
  });

  it('places the base at the foot (lifted by pier or pile) and the connector at the top', async () => {
    const loader = new MyModelLoader(diskAssets);
    // The hardware's origins, and the foot of the post's solid (its vertices stand where it is).
    const origins = async (settings: Partial<Post3DProperties>, options = {}) => {
      const p = post(settings);
      // The wood is told from the hardware by its post_key. Its corners are built at their final
      // height, so its foot is read from the vertices, while a placed model still has its origin
      // in position.
      return (await get3DObject(p, materials, { loader, ...options })).map((o) =>
        o.userData.post_key === p.uniqueId ? +bakedBox(o).min.y.toFixed(5) : o.position.y,
      );
    };
    // The order is part of the check: base, connector, then wood. The base sits at 0 and the wood
    // starts 0.0625 higher, on top of it.
    expect(await origins(sixBySix)).toEqual([0, 96, 0.0625]);
    // The pier lifts the base to 5.05, and the base's own 0.0625 puts the wood at 5.1125.
    expect(await origins({ ...sixBySix, postFooterType: PostFooterType.diamondPier })).toEqual([
      5.05, 96, 5.1125,
    ]);
    // Precast: no base at all; the post stands on the block.
    expect(await origins({ ...sixBySix, postFooterType: PostFooterType.precast })).toEqual([96, 5.8]);
    // A flush screw pile takes the post's place: only its base shows, at the top.
    expect(
      await origins({ ...sixBySix, postFooterType: PostFooterType.screwPiles, screwPileFlushToBeam: true }),
    ).toEqual([96]);
    // Leaving out the hardware doesn't lower the wood: the stack still counts the base's height.
    expect(await origins(sixBySix, { addConnectors: false })).toEqual([0.0625]);
  });

  // The distances follow from the widths: 3 - 0.59375 = 2.40625 uses the beam's width, and 5.5 -
  // 0.4 = 5.1 uses the post's.
  it.each([
    ['lpc_family', PostSize.fourByFour, 2.40625],
    ['ac_family', PostSize.sixBySix, 5.1],
  ])('puts a %s pair on both sides of the beam', async (family, postSize, apart) => {
    const objects = await get3DObject(post({ postSize, postToBeamFamily: family }), materials, {
      loader: new MyModelLoader(diskAssets),
    });
    const [first, second] = objects;
    // Two connectors and the wood; these settings name no base family.
    expect(objects).toHaveLength(3);
    expect(first!.position.distanceTo(second!.position)).toBeCloseTo(apart, 9);
    expect([first!.position.y, second!.position.y]).toEqual([96 - 0.0625, 96 - 0.0625]);
    // The two pieces face each other, half a turn apart.
    expect(first!.quaternion.angleTo(second!.quaternion)).toBeCloseTo(Math.PI, 6);
  });

  it('notches a 6x6 under a 3.0 by 9.25 beam, flush to the front, and lifts it on a pier', async () => {
    // A notched post has no connector thickness and no base is chosen here, so only the pier moves
    // the foot.
    for (const [type, z0] of [
      [PostFooterType.tube, 0],
      [PostFooterType.diamondPier, 5.05],
    ] as const) {
      const p = post({ postSize: PostSize.sixBySix, postToBeamFamily: notchedFamily, postFooterType: type });
      expect(p.post3DProperties.postOffsetType).toBe(PostOffsetType.flushToFront);
      // Without connectors the wood is the first and only object.
      const [solid] = (await get3DObject(p, materials, {
        loader: new MyModelLoader(diskAssets),
        addConnectors: false,
      })) as Mesh[];
      const position = (solid!.geometry as BufferGeometry).getAttribute('position');
      const points: Vector3[] = [];
      for (let i = 0; i < position.count; i++) points.push(new Vector3().fromBufferAttribute(position, i));
      // Rounding before the set is built merges heights that differ only by floating-point error.
      const heights = [...new Set(points.map((v) => +v.y.toFixed(6)))].sort((a, b) => a - b);
      // Three levels are expected: the foot, the ledge at 96 where the beam rests, and the top at
      // 96 + 9.25 = 105.25. On the pier the length shrinks by 5.05, so the ledge stays at 96.
      expect(heights).toEqual([z0, z0 + 96 - z0, z0 + 96 - z0 + 9.25].map((h) => +h.toFixed(6)));
      // The step (under the beam's underside, up to its top) lies in the beam's +n face, 1.5 off its line.
      const step = points.filter((v) => Math.abs(v.y - 96) < 1e-6 && Math.abs(v.z - 1.5) < 1e-6);
      expect(step.length).toBeGreaterThan(0);
    }
  });
});

describe('the connector catalogues', () => {
  const bases = new PostBaseLoader();
  const beams = new PostToBeamLoader();
  // A family matches only at a width it is made for, so bc_family at 4.0 gives null, as do an
  // unknown family and null itself.
  it.each([
    ['pb_family', 7.25, null],
    ['aba_family', 7.25, null],
    ['rcps_family', 7.25, 'RCPS 7.5'],
    ['bc_family', 4.0, null],
    ['nope', 3.5, null],
    [null, 3.5, null],
  ])('a base of %s at %d is %s', (family, width, title) => {
    expect(bases.getPostBaseObject(family, width)?.title ?? null).toBe(title);
  });

  it('offers the notched post for any width, and each family only where it has the size', () => {
    // 4.0 is a width bc_family has no piece for, which shows that the notched entry doesn't depend
    // on the width.
    expect(beams.getPostToBeamObject(notchedFamily, 4.0)?.familyKey).toBe(notchedFamily);
    expect(beams.getPostToBeamObject('bc_family', 4.0)).toBeNull();
    const titles = (list: { title: string }[]) => list.map((e) => e.title);
    expect(titles(bases.getAllOptionsForSize(PostSize.eightByEight))).toEqual([
      'BC80',
      'ABU88',
      'CB88',
      'RCPS 7.5',
    ]);
    // The first entry is left out of the comparison, here and for the 6x6 below.
    expect(titles(beams.getAllOptionsForSize(PostSize.eightByEight)).slice(1)).toEqual(['BC8']);
    expect(titles(bases.getAllOptionsForSize(PostSize.fourByFour))).toEqual([
      'BC40',
      'ABA44',
      'ABU44',
      'CB44',
      'PB44',
      'RCPS 3.5',
    ]);
    expect(titles(beams.getAllOptionsForSize(PostSize.sixBySix)).slice(1)).toEqual(['BC6', 'LPC6Z', 'AC6']);
  });

  it.each(PostSize.values.map((s) => [s.json, s] as const))(
    'sits every %s piece centred on its post within 1/16 in, at most 1 in wider',
    async (_, postSize) => {
      const loader = new MyModelLoader(diskAssets);
      const w = postSize.width;
      // Each base and each connector gets a post of its own, so a misplaced piece can't hide in
      // the box of another. The notched entry is filtered out because it yields no hardware to
      // measure.
      const families = [
        ...loader.postBaseLoader.getAllOptionsForSize(postSize).map((e) => ({ postBaseFamily: e.familyKey })),
        ...loader.postToBeamLoader
          .getAllOptionsForSize(postSize)
          .filter((e) => e.familyKey !== notchedFamily)
          .map((e) => ({ postToBeamFamily: e.familyKey })),
      ];
      for (const settings of families) {
        const p = post({ postSize, ...settings }, { width: 3 });
        const objects = await get3DObject(p, materials, { loader });
        const c = p.centerWithOffset;
        // The wood comes last in the result, so dropping the last object leaves the hardware.
        const hardware = objects.slice(0, -1);
        const box = new Box3();
        for (const o of hardware) box.union(bakedBox(o));
        const label = JSON.stringify(settings);
        const centre = box.getCenter(new Vector3());
        expect(Math.abs(centre.x - c.x), label).toBeLessThanOrEqual(1 / 16);
        // A plan point's y is the z axis in 3D, hence centre.z against c.y.
        expect(Math.abs(centre.z - c.y), label).toBeLessThanOrEqual(1 / 16);
        const size = box.getSize(new Vector3());
        expect(Math.max(size.x, size.z), label).toBeLessThanOrEqual(w + 1);
        // Not a piece shrunk by a unit mistake: a base is as wide as the post, give or take its straps.
        if ('postBaseFamily' in settings)
          expect(Math.min(size.x, size.z), label).toBeGreaterThanOrEqual(w - 0.125);
      }
    },
  );

  it('shares one read pack between entries of one model', async () => {
    const loader = new MyModelLoader(diskAssets);
    const read: string[] = [];
    // The reader notes each path before it reads, so the list shows how often the disk was asked.
    const counting = new MyModelLoader((path) => (read.push(path), diskAssets(path)));
    // Both widths of cb_family draw on the CB66 pack. The loads run one after the other, so the
    // first is finished and cached before the second asks.
    for (const width of [5.5, 7.25]) {
      const entry = counting.postBaseLoader.getPostBaseObject('cb_family', width)!;
      await get3DObject(
        post({
          postSize: width === 5.5 ? PostSize.sixBySix : PostSize.eightByEight,
          postBaseFamily: entry.familyKey,
        }),
        materials,
        {
          loader: counting,
        },
      );
    }
    expect(read.filter((p) => p.endsWith('CB66.zip'))).toHaveLength(1);
    void loader;
  });
});

describe('the model packs', () => {
  const box = () => {
    const scene = new Group();
    // 11 high and centred on 2.5, the box spans -3 to 8. Read back it has 6 sides of 2 triangles
    // with 3 corners each, the 36 positions expected below.
    scene.add(new Mesh(new BoxGeometry(1, 11, 1).translate(0, 2.5, 0), new MeshBasicMaterial()));
    return writeColladaDocument(scene);
  };
  const pack = (files: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
  const obj = 'o cube\nv 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';

  // The OBJ entry stands first in the mixed pack, so the COLLADA one must win by kind and not by
  // order. Names are matched by what they contain, which is why model.obj.txt counts as OBJ. A
  // document that can't be parsed yields an empty object and no error.
  it.each([
    ['COLLADA wins over OBJ', { 'a.obj': obj, 'b.dae': box() }, 'collada'],
    ['".obj" inside a name', { 'model.obj.txt': obj }, 'obj'],
    ['neither', { 'readme.txt': 'hello' }, 'empty'],
    ['a broken document', { 'a.dae': '<COLLADA>' }, 'empty'],
  ])('%s', async (_, files, kind) => {
    const read: string[] = [];
    const loader = new MyModelLoader(async (path) => (read.push(path), pack(files)));
    const object = await loader.loadBase('x.zip');
    const meshes: Mesh[] = [];
    object.traverse((o) => void ((o as Mesh).isMesh && meshes.push(o as Mesh)));
    if (kind === 'empty') expect(meshes).toHaveLength(0);
    if (kind === 'obj') expect(meshes[0]!.geometry.getAttribute('position').count).toBe(3);
    if (kind === 'collada') expect(meshes[0]!.geometry.getAttribute('position').count).toBe(36);
    // An empty result is cached like a full one: the second call returns the same object without
    // another read.
    expect(await loader.loadBase('x.zip')).toBe(object);
    expect(read).toHaveLength(1);
  });

  // Reading and unzipping happen outside the loader's try block, so these failures reach the
  // caller, unlike a broken document inside a good archive.
  it('fails a missing asset and an archive that is not one', async () => {
    await expect(new MyModelLoader(diskAssets).loadBase('packages/none.zip')).rejects.toThrow();
    await expect(new MyModelLoader(async () => strToU8('not a zip')).loadBase('x.zip')).rejects.toThrow();
  });

  it('copies a template with fresh geometry and the caller materials; measures the extent', async () => {
    const loader = new MyModelLoader(diskAssets);
    const [a, b] = [new MeshBasicMaterial(), new MeshBasicMaterial()];
    // The first call builds the template with material a; the second must still come out with b,
    // since the materials are set on each copy.
    const first = await loader.concreteBlock(materials.line, a);
    const second = await loader.concreteBlock(materials.line, b);
    const meshOf = (o: Object3D) => o.getObjectsByProperty('isMesh', true)[0] as Mesh;
    expect([meshOf(first).material, meshOf(second).material]).toEqual([a, b]);
    expect(meshOf(first).geometry).not.toBe(meshOf(second).geometry);
    // Scaling one copy must leave the other at the 0.875 that concreteBlock gives it.
    first.scale.set(2, 2, 2);
    expect(second.scale.x).toBe(0.875);
    // The block's height after its turn and 0.875: 5.8 in.
    const extent = MyModelLoader.verticalExtent(second);
    expect(extent.highest - extent.lowest).toBeCloseTo(5.8, 4);
    // The mesh sits inside a group, and its span of -3 to 8 must survive the copying unchanged.
    const template = new MergedModelTemplate(
      new Group().add(new Mesh(new BoxGeometry(1, 11, 1).translate(0, 2.5, 0))),
    );
    expect(MyModelLoader.verticalExtent(template.instantiate(materials.line, a))).toEqual({
      lowest: -3,
      highest: 8,
    });
  });
});

describe('the pictures of the choices', () => {
  it('has a picture for every catalogue entry and footing kind, each a real image', async () => {
    const loader = new MyModelLoader(diskAssets);
    // A set, because entries of different sizes may share a picture.
    const paths = new Set<string>();
    for (const size of PostSize.values) {
      for (const e of loader.postBaseLoader.getAllOptionsForSize(size)) paths.add(e.imagePath);
      for (const e of loader.postToBeamLoader.getAllOptionsForSize(size)) paths.add(e.imagePath);
    }
    for (const name of [
      'tube_icon',
      'square_footing_icon',
      'tube_and_footing_icon',
      'precast_icon',
      'skrew_pile_icon',
      'diamon_piere_icon',
    ])
      paths.add(`assets/images/${name}.png`);
    // Counts distinct paths, the footing pictures included, so a new picture changes this number.
    expect(paths.size).toBe(22);
    for (const path of paths) {
      const bytes = await readFile(join(assetRoot, 'packages', 'posts_package', path));
      // The first bytes are compared with the signature for the path's ending, so a file of
      // another kind under a .png name fails.
      const signature = path.endsWith('.png') ? [0x89, 0x50, 0x4e, 0x47] : [0x52, 0x49, 0x46, 0x46];
      expect([...bytes.subarray(0, 4)], path).toEqual(signature);
    }
  });
});
