/*
 * Measures how long the post models take to build, with the bytes of the packs already in memory.
 * Two passes over the whole catalogue run before the first measurement: one fills the byte map,
 * the other fills a loader that both rebuild cases share. The first case takes a new loader per
 * iteration and so parses everything again, while the rebuild cases reuse the filled loader and
 * one fixed set of posts.
 */
import { bench, describe } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LineBasicMaterial, MeshBasicMaterial, MeshLambertMaterial, Vector2 } from 'three';
import { Post3D, getBeamPostCenters, type PostBeam } from '../post_3d';
import { Post3DProperties, PostSize } from '../post_3d_properties';
import { MyModelLoader } from './model_loader';
import { get3DObject } from './post_objects';
import { footingObjects } from './footing_objects';

const assetRoot = join(import.meta.dirname, '..', '..', '..', 'assets');
// The packs read once into memory, so the bench measures parsing and merging, not the disk.
const files = new Map<string, Uint8Array>();
/**
 * The map outlives the loaders, so a pack asked for by a second loader comes from memory.
 */
const assets = async (path: string) => {
  let bytes = files.get(path);
  if (!bytes) files.set(path, (bytes = new Uint8Array(await readFile(join(assetRoot, path)))));
  return bytes;
};
const materials = {
  line: new LineBasicMaterial(),
  connector: new MeshBasicMaterial(),
  post: new MeshLambertMaterial(),
};

function beam(length: number): PostBeam {
  const line = { start: new Vector2(0, 0), end: new Vector2(length, 0) };
  return {
    getBeamDepth: () => 11.25,
    getBeamWidth: () => 4.5,
    getBeamLine: () => line,
    beamDirection: new Vector2(1, 0),
  };
}

/** A deck-sized roof: 8 beams of 240 in, 5 posts each, 6x6 on tubes with bc bases and caps. */
function roofPosts(): Post3D[] {
  const posts: Post3D[] = [];
  for (let b = 0; b < 8; b++) {
    const carrier = beam(240);
    for (const c of getBeamPostCenters(carrier.getBeamLine(), true, true, 5, 0, 5.5))
      posts.push(
        new Post3D(
          c,
          carrier,
          Object.assign(Post3DProperties.kDefault, {
            postSize: PostSize.sixBySix,
            postBaseFamily: 'bc_family',
            postToBeamFamily: 'bc_family',
          }),
          0,
          96,
        ),
      );
  }
  return posts;
}

/** Every entry of both catalogues, and the two footing models: what the choice panels can show. */
async function loadEverything(loader: MyModelLoader): Promise<void> {
  for (const size of PostSize.values) {
    // Base and connector are built on separate posts, the other family being null, so the time of
    // each catalogue entry counts on its own.
    for (const e of loader.postBaseLoader.getAllOptionsForSize(size))
      await get3DObject(post(e.familyKey, null, size), materials, { loader });
    for (const e of loader.postToBeamLoader.getAllOptionsForSize(size))
      await get3DObject(post(null, e.familyKey, size), materials, { loader });
  }
  await loader.concreteBlock(materials.line, materials.connector);
  await loader.diamondPier(materials.line, materials.connector);
}

function post(base: string | null, top: string | null, postSize: PostSize): Post3D {
  return new Post3D(
    new Vector2(60, 0),
    beam(120),
    Object.assign(Post3DProperties.kDefault, { postSize, postBaseFamily: base, postToBeamFamily: top }),
    0,
    96,
  );
}

// This loader is dropped at once; the pass is made for the bytes it leaves in the map.
await loadEverything(new MyModelLoader(assets));
const warm = new MyModelLoader(assets);
await loadEverything(warm);
/**
 * Built outside the timed functions: 8 beams times 5 posts give the 40 in the case names.
 */
const posts = roofPosts();

describe('posts and connectors', () => {
  bench(
    'read and merge all 17 packs once (every catalogue entry)',
    async () => {
      // A new loader starts with empty maps; reusing one would measure cache hits after the first
      // iteration.
      await loadEverything(new MyModelLoader(assets));
    },
    { iterations: 10 },
  );

  bench(
    'rebuild 40 posts with base and cap (no footing)',
    async () => {
      for (const p of posts) await get3DObject(p, materials, { loader: warm });
    },
    { iterations: 20 },
  );

  bench(
    'rebuild 40 posts with base, cap and tube footing',
    async () => {
      for (const p of posts) {
        await get3DObject(p, materials, { loader: warm });
        // get3DObject returns no footing, so this case adds it in a call of its own.
        await footingObjects(p, { line: materials.line, footing: materials.connector }, warm);
      }
    },
    { iterations: 20 },
  );
});
