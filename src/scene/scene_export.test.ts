/*
 * Checks that exported coordinates are model inches whatever scale the view currently has, by
 * writing a scene as COLLADA, parsing it back and measuring it along x.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Mesh, Scene } from 'three';
import { writeColladaDocument } from '../collada/collada_writer';
import { findAll, parseXml, worldPositions } from '../collada/testing/xml_tree';
import { SceneClass, sceneUnitsPerInch, worldScale } from './scene_class';
import { exportSceneModel } from './scene_export';

/** A 12 in board, 24 in along x, in a group, added to a view at the 3D view's scale. */
function viewWithBoard() {
  const scene = new Scene();
  const view = new SceneClass(scene, null, worldScale);
  const group = new Group();
  const board = new Mesh(new BoxGeometry(12, 1.5, 3.5));
  board.position.x = 24;
  group.add(board);
  view.addObjectsTo3dScene([group], { merge: false });
  return { scene, view };
}

/**
 * The scale is read afresh on each call, so the same helper serves before and after a rescale.
 */
const xRange = (scene: Scene) => {
  const doc = parseXml(writeColladaDocument(scene, { unitsPerInch: sceneUnitsPerInch(scene) }));
  // With a single node in the document, Node_0 below must be the board.
  expect(findAll(doc, 'node')).toHaveLength(1);
  const xs = worldPositions(doc, 'Node_0').map((p) => p.x);
  return [Math.min(...xs), Math.max(...xs)];
};

describe('the 3D model export of a view', () => {
  it('writes model inches at the view scale and after the view is back at scale 1', () => {
    const { scene, view } = viewWithBoard();
    expect(sceneUnitsPerInch(scene)).toBe(worldScale);
    // The box is centred on its position, so it runs from 24 − 6 = 18 to 24 + 6 = 30.
    xRange(scene).forEach((x, i) => expect(x).toBeCloseTo([18, 30][i]!, 4));
    view.updateObjectsScale();
    xRange(scene).forEach((x, i) => expect(x).toBeCloseTo([18, 30][i]!, 4));
    expect(sceneUnitsPerInch(new Scene())).toBe(1);
  });

  it('refuses what is not a scene', async () => {
    // The function is async, so its type check arrives as a rejected promise, not as a synchronous
    // throw.
    await expect(exportSceneModel('roof_3d_model', null)).rejects.toThrow('No scene to export');
  });
});
