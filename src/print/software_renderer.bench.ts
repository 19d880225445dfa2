import { bench, describe } from 'vitest';
import { Scene } from 'three';
import { SceneClass, worldScale } from '../scene/scene_class';
import { joistModel } from '../scene/testing_boards';
import { framedRenderer } from './testing_renders';

// A software render in Node, on the calling thread: a framing model of 2,000 boards (a mesh and an
// outline each, merged as the 3D view merges them), seen from the front right corner and framed to
// fit, as a 1000 × 1000 job picture and at the body size of a letter print page (782.2 × 566.2
// points at 2 pixels a point). Extraction of the scene is included; the PNG encoding is not.

const { objects } = joistModel(2000);
const holder = new SceneClass(new Scene(), undefined, worldScale);
holder.updateSceneSize(objects);
holder.addObjectsTo3dScene(objects);

describe('software render of 2,000 boards in Node', () => {
  for (const [name, width, height] of [
    ['1000 × 1000 job picture', 1000, 1000],
    ['letter page body 1564 × 1132', 1564, 1132],
  ] as const) {
    const r = framedRenderer(holder.scene, width, height);
    bench(name, async () => void (await r.rasterize()), { iterations: 10, time: 0 });
  }
});
