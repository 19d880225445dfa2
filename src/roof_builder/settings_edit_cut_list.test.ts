import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2, type Line, type Mesh, type Object3D } from 'three';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import { DaroBuilderClass } from '../engine/daro/daro_builder_document';
import { NARROW_L_OUTLINE_FEET } from '../engine/testing/roof_outlines';
import { DaroBuilder3dObjects, daroSceneMaterials } from '../engine/daro/daro_builder_3d_objects';
import { RBLayerValues } from '../engine/layer_values';
import type { DaroBuilderCore } from '../engine/daro/daro_builder_core';
import type { CutListableItem } from '../cutlist/cut_list_part';
import { BeamSettingsModel } from '../roof/beam_settings_model';
import { DaroConfigs } from '../roof/daro_configs';
import type { MainDaroClass } from '../roof/main_daro_class';
import { PlywoodSizes, PlywoodThickness } from '../roof/plywood_sizes';
import { settingsBeamsOf } from '../roof/roof_beam_settings';
import { PostOffsetType } from '../posts/post_3d_properties';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

const ft = 12;

/** An L on beams, its end a gable and its front steeper, so its beams meet at lapped corners. */
async function lOnBeams() {
  const started = await startedEngine();
  const core = started.daro.getCurrentModuleCore()!;
  const roof = await core.itemCreator.createNewBeamsAroundPath(
    NARROW_L_OUTLINE_FEET.map(([x, z]) => new Vector2(x * ft, z * ft)),
  );
  for (const edge of roof.daroEdges) {
    if (edge.start.x < 0 && edge.end.x < 0) edge.slopeUp = false;
    if (edge.start.z < 0 && edge.end.z < 0) edge.angleMeasurement.update({ degrees: 36.87 });
  }
  roof.updateSkeleton();
  roof.layWaitingSheets();
  return { ...started, core, roof };
}

/** What the reports list and the stored file hold: every part's row at both lengths, and the roof's JSON. */
const reading = (roof: MainDaroClass) => ({
  parts: (roof.cutListParts as CutListableItem[]).map((item) => {
    const row = (longSide: boolean) => [...item.cutListPart.toCvsMap(longSide).values()].join(' ');
    return `${row(true)} / ${row(false)}`;
  }),
  json: JSON.stringify(roof.toJson()),
});

/** The level read back from its stored file, as a reload reads it. */
function reopened(builder: DaroBuilderClass): MainDaroClass {
  let read: DaroBuilderClass | null = null;
  const stored = JSON.parse(JSON.stringify(builder.toJson()));
  read = DaroBuilderClass.fromJson(
    stored,
    () => {},
    () => read!.allDaroPlans,
  ).document;
  return read.allDaroPlans[0];
}

/** Applies settings to the roof as its settings sheet does. */
function applySettings(core: DaroBuilderCore, roof: MainDaroClass, params: Record<string, unknown>): void {
  const none = () => {};
  new DaroConfigs(roof, {
    addUndoAction: () => core.callbacks.addUndoAction(),
    deselectAll: none,
    updateScene: none,
  }).applyParams(params);
}

/**
 * Edits the L on beams: the live cut list and stored file differ from before and equal the level read
 * back; an undo brings back the roof as it was, a redo the edited one.
 */
async function editedAsReopened(edit: (core: DaroBuilderCore, roof: MainDaroClass) => void): Promise<void> {
  const { core, roof, host, daro } = await lOnBeams();
  const builder = () => daro.getCurrentModuleCore()!.daroBuilder as DaroBuilderClass;
  const live = () => builder().allDaroPlans[0];
  const before = reading(live());
  edit(core, roof);
  const edited = reading(live());
  expect(edited).not.toEqual(before);
  expect(edited).toEqual(reading(reopened(builder())));
  await host.undo!.undo();
  expect(reading(live())).toEqual(before);
  await host.undo!.redo();
  expect(reading(live())).toEqual(edited);
}

describe("after a change in the roof's settings the live cut list is the one the stored roof reopens with", () => {
  it.each<[string, Record<string, unknown>]>([
    ['the pitch of the whole roof', { daroAngleDegrees: 33.69 }],
    ['the overhang', { overhang: 24 }],
    ['the rise to the roof start', { riseToDaroStart: 130 }],
    ['the wall height', { wallHeight: 120 }],
    ['the height above plate', { heightAbovePlate: 7 }],
    ['the seat cut', { seatCutLength: 4 }],
    ['the rafter spacing', { rafterSpacing: 24 }],
    ['the fascia turned off', { addDaroFascia: false }],
    ['the rafter size', { rafterMaterialSize: '2x8' }],
    ['the edge rafter size', { edgeRafterMaterialSize: '2x10' }],
    ['the fascia size', { fasciaMaterialSize: '2x8' }],
    [
      'the sheet size',
      { plywoodSize: PlywoodSizes.fourByTen, plywoodThickness: PlywoodThickness.threeEighths },
    ],
    ['the sheet thickness', { plywoodThickness: PlywoodThickness.half }],
    ['the beam size', { beamMaterialSize: '2x12' }],
    ['the beam plies', { preferredBeamPlies: 3 }],
    ['the posts set in from the beam ends', { beamPostOffsetFromEnds: 6 }],
  ])('%s; then undone and redone', (_name, params) =>
    editedAsReopened((core, roof) => applySettings(core, roof, params)),
  );
});

describe("after a change in a beam's own panel the live cut list is the one the stored roof reopens with", () => {
  it.each<[string, (m: BeamSettingsModel) => void]>([
    ['its plies', (m) => m.numberOfBeamPliesField.change(() => m.numberOfBeamPliesField.value.update(3))],
    ['its post count', (m) => m.postCountField.change(() => m.postCountField.value.update(4))],
    [
      'its posts flush to the front',
      (m) =>
        m.postPositionField.change(() =>
          m.postPositionField.editValue(
            m.postPositionField.customDropdownConfig!.items.find(
              (entry) => entry.value === PostOffsetType.flushToFront,
            )!,
          ),
        ),
    ],
    [
      'its end posts set in',
      (m) => m.postOffsetFromEndField.change(() => m.postOffsetFromEndField.value.update(30)),
    ],
  ])('%s; then undone and redone', (_name, edit) =>
    editedAsReopened((core, roof) => {
      // The longest beam: long enough for its end posts to be set in by 30 in.
      const beam = settingsBeamsOf(roof).reduce((a, b) => ((b.length ?? 0) > (a.length ?? 0) ? b : a));
      edit(
        new BeamSettingsModel(
          beam,
          () => core.callbacks.addUndoAction(),
          () => {},
        ),
      );
    }),
  );
});

/** What a drawn object shows: a beam's, a post's, a footing's or the roof's, its faces or its lines. */
function drawnKind(object: Object3D): string {
  let kind = 'roof';
  for (let o: Object3D | null = object; o; o = o.parent) {
    const data = o.userData;
    if ('daro_beam_key' in data) kind = 'beam';
    else if ('footing' in data) kind = 'footing';
    else if ('post_key' in data) kind = 'post';
    else continue;
    break;
  }
  return `${kind} ${(object as Line).isLine ? 'lines' : 'faces'}`;
}

/**
 * The order the renderer draws a scene's objects in: by their materials' ages. Lines and faces that
 * meet at a post's edges show one or the other by which is drawn last, so two scenes look alike only
 * when they draw in the same order. One entry per material, what it draws; runs of alike entries (one
 * material per post) count once.
 */
function drawOrder(objects: readonly Object3D[]): string[] {
  const byMaterial = new Map<number, Set<string>>();
  for (const object of objects)
    object.traverse((o) => {
      const material = (o as Mesh).material;
      if (!material || Array.isArray(material)) return;
      const kinds = byMaterial.get(material.id) ?? new Set<string>();
      kinds.add(drawnKind(o));
      byMaterial.set(material.id, kinds);
    });
  const order = [...byMaterial.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, kinds]) => [...kinds].sort().join(' + '));
  return order.filter((entry, i) => entry !== order[i - 1]);
}

describe("after a change in the roof's settings the live 3D scene draws in the order of the reopened roof's", () => {
  it.each<[string, Record<string, unknown>]>([
    ['the beam plies', { preferredBeamPlies: 3 }],
    ['the pitch of the whole roof', { daroAngleDegrees: 33.69 }],
    ['the wall height', { wallHeight: 120 }],
  ])('%s', async (_name, params) => {
    const { core, roof, daro } = await lOnBeams();
    const builder = () => daro.getCurrentModuleCore()!.daroBuilder as DaroBuilderClass;
    const request = {
      showSimpleMode: false,
      addCompletedDaroSideObjects: true,
      disposeObjectsList: () => {},
    };
    // The builder's view makes the shared materials as it opens.
    daroSceneMaterials();
    // The live view keeps one cache across its updates: what did not change keeps its objects.
    const live = new DaroBuilder3dObjects(builder().allDaroPlans, null, new RBLayerValues());
    await live.getSceneObjects(request);
    applySettings(core, roof, params);
    const edited = new DaroBuilder3dObjects(builder().allDaroPlans, null, new RBLayerValues(), {
      cache: live.cache,
    });
    const fresh = new DaroBuilder3dObjects([reopened(builder())], null, new RBLayerValues());
    const order = drawOrder(await edited.getSceneObjects(request));
    expect(order).toContain('post faces');
    expect(order).toEqual(drawOrder(await fresh.getSceneObjects(request)));
  });
});
