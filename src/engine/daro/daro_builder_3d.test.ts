/*
 * Checks that a print scene folds overlapping rebuild requests, recovers from a failed one and
 * keeps apart from the live view's objects. The folding cases hold getSceneObjects behind gates,
 * so the test decides when a rebuild ends and can send requests meanwhile. The scene cases let the
 * real objects of a hip roof through and look at the scene's children after repeated rebuilds.
 */
import { Group, Light, Mesh, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDaroFramingSteps } from '../../roof/daro_framing_steps';
import { registerEdgeRafterFraming } from '../../roof/rafter_edge_3d';
import { hipRoof240By144 } from '../../roof/testing/daro_roofs';
import { CrashClass } from '../../shell/crash_class';
import { RBLayerValues } from '../layer_values';
import { DaroBuilder3d } from './daro_builder_3d';
import { DaroBuilder3dObjects } from './daro_builder_3d_objects';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerEdgeRafterFraming();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

/** Rebuilds that wait until released, one gate per rebuild, counted. */
function gatedRebuilds() {
  const gates: (() => void)[] = [];
  // The spy sits on the prototype because the print makes its own producer for every rebuild; a
  // spy on the instance that emptyProducer returns would never be called.
  const spy = vi
    .spyOn(DaroBuilder3dObjects.prototype, 'getSceneObjects')
    .mockImplementation(() => new Promise<Object3D[]>((resolve) => gates.push(() => resolve([new Mesh()]))));
  // A zero timeout fires after the pending promise callbacks, so by then the print has run on as
  // far as it can without a gate being opened.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { gates, spy, settle };
}

const printOf = (producer: () => DaroBuilder3dObjects) => new DaroBuilder3d(producer, new Group());
const emptyProducer = () => new DaroBuilder3dObjects([], null, new RBLayerValues());

describe('folding rebuild requests', () => {
  it('two requests during a running rebuild make exactly one more rebuild', async () => {
    const { gates, spy, settle } = gatedRebuilds();
    const print = printOf(emptyProducer);
    const first = print.setAllObjects();
    await settle();
    // Both calls return while the gate is still shut, since processing is true; each just
    // overwrites latestOperation, so three requests end in two rebuilds.
    await Promise.all([print.setAllObjects(), print.setAllObjects()]);
    expect(spy).toHaveBeenCalledTimes(1);
    gates[0]();
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    gates[1]();
    // The first call's promise covers the whole loop, so it resolves only after the second rebuild
    // too.
    await first;
    expect(spy).toHaveBeenCalledTimes(2);
    expect(print.processing).toBe(false);
  });

  it('a failing rebuild is reported and the next request runs', async () => {
    const crash = vi.spyOn(CrashClass, 'recordFirebaseError').mockImplementation(() => {});
    let fail = true;
    // The producer is asked for inside the rebuild, so this throw reaches the loop's catch and
    // setAllObjects resolves instead of rejecting.
    const print = printOf(() => {
      if (fail) throw new Error('no roofs');
      return emptyProducer();
    });
    await print.setAllObjects();
    expect(crash).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith('Error in setAllObjects: Error: no roofs');
    fail = false;
    await print.setAllObjects();
    expect(print.processing).toBe(false);
    expect(print.scene.children.filter((o) => o instanceof Light)).toHaveLength(2);
  });
});

describe('the page’s scene', () => {
  it('holds the roof objects and the two lights, no grid and no floor; a rebuild replaces them', async () => {
    const roof = hipRoof240By144();
    const print = printOf(() => new DaroBuilder3dObjects([roof], null, new RBLayerValues()));
    await print.setAllObjects();
    const lights = print.scene.children.filter((o) => o instanceof Light);
    expect(lights).toHaveLength(2);
    expect(print.scene.children.some((o) => o.userData.floor !== undefined || o instanceof Group)).toBe(
      false,
    );
    expect(print.scene.children.length).toBeGreaterThan(2);
    const count = print.scene.children.length;
    await print.setAllObjects();
    // Adding without removing the earlier objects would make the count grow here.
    expect(print.scene.children).toHaveLength(count);
  });

  it('a print handed the live caches never disposes the live objects', async () => {
    const roof = hipRoof240By144();
    const live = new DaroBuilder3dObjects([roof], null, new RBLayerValues());
    const dispose = (objects: readonly Object3D[]) => objects.forEach((o) => (o.userData.disposed = true));
    const request = { showSimpleMode: false, addCompletedDaroSideObjects: true, disposeObjectsList: dispose };
    const liveObjects = await live.getSceneObjects(request);
    // The page hands over the live caches and prints without the framing layers.
    const pageLayers = Object.assign(new RBLayerValues(), {
      showSkeletonRafters: false,
      showInnerRafters: false,
    });
    const print = printOf(() => new DaroBuilder3dObjects([roof], null, pageLayers, { cache: live.cache }));
    await print.setAllObjects();
    await print.setAllObjects();
    print.dispose();
    expect(liveObjects.filter((o) => o.userData.disposed === true)).toEqual([]);
    const again = await live.getSceneObjects(request);
    // Finding earlier objects in the new list shows that the live cache still holds them after the
    // print is disposed.
    expect(again.filter((o) => liveObjects.includes(o)).length).toBeGreaterThan(0);
  });
});
