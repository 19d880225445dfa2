/*
 * Builds the roofs named by the page's query at load, draws them through one ThreeJSRenderer and
 * exposes window.roofTest for reading results back. Control runs top to bottom: the template's
 * settings, then the roofs, then post and footing objects, which are awaited before the renderer
 * is created. The renderer's scene callback sets holder and draws the first build; a tap then
 * changes selected and show() replaces the drawn objects. The roofs array is shared by the
 * generator, the drawing functions and the hooks, so all of them read the same live roofs.
 */
import { createRoot } from 'react-dom/client';
import {
  AmbientLight,
  DoubleSide,
  DirectionalLight,
  LineBasicMaterial,
  MeshLambertMaterial,
  Vector2,
  Vector3,
  type Object3D,
} from 'three';
import { CameraLookingAt } from '../../../src/scene/camera_looking_at';
import { SceneClass, worldScale } from '../../../src/scene/scene_class';
import { MySceneSettings } from '../../../src/scene/scene_settings';
import { SceneView } from '../../../src/scene/scene_view';
import { CameraViewsPanel } from '../../../src/scene/camera_views_panel';
import { ThreeJSRenderer } from '../../../src/scene/three_js_renderer';
import { BasicHouseForDaro3D } from '../../../src/roof/basic_house';
import { createDaroEdgesWithDaroAndOffsetDifference } from '../../../src/roof/daro_edge_ring';
import { daroSceneObjects } from '../../../src/roof/daro_scene_objects';
import { registerDaroFraming } from '../../../src/roof/daro_framing_setup';
import { MainDaroClass } from '../../../src/roof/main_daro_class';
import { MainDaroSettings } from '../../../src/roof/main_daro_settings';
import type { DaroPlywood3D } from '../../../src/roof/plywood_3d';
import { PlywoodSizes } from '../../../src/roof/plywood_sizes';
import { plywoodObject3Ds } from '../../../src/scene/plywood_sheet_objects';
import type { DaroBeam3D } from '../../../src/roof/daro_beam_3d';
import { get3DObject as postObjects } from '../../../src/posts/objects/post_objects';
import { footingObjects } from '../../../src/posts/objects/footing_objects';
import { framedBoardObjects } from '../../../src/scene/framed_board_solid';
import { ComponentPart } from '../../../src/cutlist/component_part';
import { MovableRafter3D } from '../../../src/roof/movable_rafter_3d';
import { RafterEdge3d } from '../../../src/roof/rafter_edge_3d';
import { unframedMembers } from '../../../src/roof/unframed_members';
import { sceneImageRenderer } from '../../../src/print/scene_pictures';
import { base64 } from '../print/job_picture_hooks';

// A test page of the roof model in the 3D view: houses of a few shapes, each with its roof generated
// over the walls (12 of overhang, HAP 4), the walls cut under the roof, a tap selecting a side.
// ?shape=rectangle|L|T|gable|two|beams, where two draws a second roof across the first, cut around it,
// and beams puts the rectangle on beams along its wall-top lines (no house), standing on posts.

type Plan = [number, number][];
/**
 * Each plan is a closed outline of [x, z] corners, with no repeat of the first corner at the end.
 * A shape with several plans gives one roof per plan, made in list order. The coordinates share a
 * unit with the overhang of 12 and wall height of 96 used below.
 */
const SHAPES: Record<string, Plan[]> = {
  rectangle: [
    [
      [0, 0],
      [0, 240],
      [360, 240],
      [360, 0],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 360],
      [144, 360],
      [144, 144],
      [360, 144],
      [360, 0],
    ],
  ],
  T: [
    [
      [0, 0],
      [0, 144],
      [120, 144],
      [120, 360],
      [264, 360],
      [264, 144],
      [384, 144],
      [384, 0],
    ],
  ],
  gable: [
    [
      [0, 0],
      [0, 240],
      [360, 240],
      [360, 0],
    ],
  ],
  beams: [
    [
      [0, 0],
      [0, 240],
      [360, 240],
      [360, 0],
    ],
  ],
  two: [
    [
      [0, 0],
      [0, 240],
      [360, 240],
      [360, 0],
    ],
    [
      [240, 120],
      [240, 480],
      [420, 480],
      [420, 120],
    ],
  ],
};

// Runs ahead of the loop below so that the framing is registered by the time updateSkeleton works
// on the first roof.
registerDaroFraming();

const params = new URLSearchParams(location.search);
/**
 * A name with no entry in SHAPES draws the rectangle's plan, but the tests for 'gable' and 'beams'
 * below still compare the name as given.
 */
const shape = params.get('shape') ?? 'rectangle';
/**
 * Simple mode is on unless the query says exactly simple=0, whereas framing stays off unless it
 * says exactly framing=1.
 */
const simple = params.get('simple') !== '0';
// ?sheets=4x8|1250x2500mm lays the roofs' sheathing in that size and draws it.
const sheetSize = params.get('sheets');
// ?framing=1 draws the framed members: edge rafters in dark wood, commons and jacks in light wood.
const framing = params.get('framing') === '1';

const template = MainDaroSettings.template();
template.initialWallHeight = 96;
// The arguments repeat the wall height of 96, the height above plate of 4 and the overhang of 12
// that the loop writes out as literals. Change one and its twins must change too, or the roof's
// start height no longer fits the walls under it.
template.riseToDaroStart = MainDaroSettings.findRiseWithHAP(96, 4, template.initialDaroAngle, 12);
template.setHeightAbovePlate(4);
// The size has to be on the template before the loop, since the template is what each new roof is
// made from.
if (sheetSize) template.plywoodSize = PlywoodSizes.fromJsonString(sheetSize);

/**
 * Handed to every roof as a function, so a roof reads the list as it stands at the time of the
 * call, including roofs pushed after it was made.
 */
const roofs: MainDaroClass[] = [];
for (const plan of SHAPES[shape] ?? SHAPES.rectangle) {
  const outline = plan.map(([x, z]) => new Vector2(x, z));
  const { edges } = createDaroEdgesWithDaroAndOffsetDifference(outline, 12, template.riseToDaroStart, {
    rafterMaterialSize: template.rafterMaterialSize,
    heightAbovePlate: 4,
    overhang: 12,
    daroAngle: template.initialDaroAngle,
  });
  // Despite the name, these are the corners of the roof's edges, which already lie 12 off the
  // plan. They are cloned so that working on them leaves the edges' own points alone.
  const walls = edges.map((e) => e.start).map((p) => p.clone());
  // The offset of -12 takes the roof's corners back to the wall line. Only the start points are
  // kept, and their height is set to 0, so the house stands on the ground whatever height the
  // edges have.
  const houseOutline = createDaroEdgesWithDaroAndOffsetDifference(
    walls.map((p) => new Vector2(p.x, p.z)),
    -12,
    0,
    { rafterMaterialSize: template.rafterMaterialSize, heightAbovePlate: 4, overhang: 12, daroAngle: 45 },
  ).edges.map((e) => e.start.clone().setY(0));
  const house = shape === 'beams' ? null : BasicHouseForDaro3D.fromPoints(houseOutline, 96);
  // Changed before newRoof receives the edges, so the roof is generated with its first edge not
  // sloping and the others as they were.
  if (shape === 'gable') edges[0].slopeUp = false;
  const roof = MainDaroClass.newRoof(edges, template, () => roofs, house);
  // Pushed before the skeleton is worked out, so the roof finds itself in the shared list. With
  // two plans, the first roof's update here sees one roof and the second's sees both.
  roofs.push(roof);
  if (shape === 'beams') roof.recreateDaroBeams();
  roof.updateSkeleton({ updateGableWallHeights: true });
}

const settings = new MySceneSettings({ alpha: true, enableShadowMap: false });
let holder: SceneClass | undefined;
let selected: string | null = null;
/**
 * One entry for each tap handled, with null for a tap that hit no side, so a test can tell a miss
 * from a tap that did not arrive.
 */
const taps: (string | null)[] = [];

const beamsOf = (roof: MainDaroClass) => roof.daroBeams as DaroBeam3D[];
const redWood = new MeshLambertMaterial({ color: 0xff695e });
const lineBlack = new LineBasicMaterial({ color: 0x000000 });
const postMaterials = {
  line: lineBlack,
  connector: new MeshLambertMaterial({ color: 0x9aa0a6 }),
  post: new MeshLambertMaterial({ color: 0xd6b27a }),
};
const concrete = new MeshLambertMaterial({ color: 0xbdbab2 });
// The posts' hardware models load once; their objects are drawn with every build.
const postsAndFootings: Object3D[] = [];
// These awaits hold up the rest of the module, so the renderer, window.roofTest and the page
// itself appear only after the last post is loaded. A test has to wait for roofTest to exist.
for (const post of roofs.flatMap((roof) => beamsOf(roof).flatMap((beam) => beam.beamPosts))) {
  postsAndFootings.push(...(await postObjects(post, postMaterials)));
  postsAndFootings.push(...(await footingObjects(post, { line: lineBlack, footing: concrete })));
}

const sheetsOf = (roof: MainDaroClass) => roof.plywoodList as DaroPlywood3D[];
const sheetUnderside = new MeshLambertMaterial({ color: 0xc9a86a, side: DoubleSide });
const sheetWood = new MeshLambertMaterial({ color: 0xe8c37a });
const memberMaterials = {
  edge: new MeshLambertMaterial({ color: 0x8a5a2b }),
  common: new MeshLambertMaterial({ color: 0xe0b97a }),
  cut: new MeshLambertMaterial({ color: 0xf4e6c8 }),
};

/**
 * A member without framingInfo has no board to draw and adds nothing; framingState counts such
 * gaps through unframedMembers.
 */
function framingObjects(roof: MainDaroClass): Object3D[] {
  const members = [...roof.rafterEdges, ...roof.movableRafters] as (RafterEdge3d | MovableRafter3D)[];
  return members.flatMap((member) =>
    member.framingInfo
      ? framedBoardObjects(member.framingInfo, member.options, {
          faceMaterial: member instanceof MovableRafter3D ? memberMaterials.common : memberMaterials.edge,
          cutMaterial: memberMaterials.cut,
          lineMaterial: lineBlack,
        })
      : [],
  );
}

/**
 * The counts overlap: commons takes in framed king commons, while kings counts king commons
 * whether framed or not. Adding the fields up therefore does not give the number of members.
 */
function framingState(roof: MainDaroClass) {
  const edges = roof.rafterEdges.filter((e): e is RafterEdge3d => e instanceof RafterEdge3d);
  const commons = roof.movableRafters.filter((r): r is MovableRafter3D => r instanceof MovableRafter3D);
  const kind = (part: ComponentPart) => edges.filter((e) => e.framingInfo?.componentPart === part).length;
  return {
    hips: kind(ComponentPart.hipRafter),
    valleys: kind(ComponentPart.valleyRafter),
    ridges: kind(ComponentPart.ridgeRafter),
    fascias: kind(ComponentPart.fasciaRafter),
    commons: commons.filter((r) => r.framingInfo).length,
    kings: commons.filter((r) => r.isKingCommonRafter).length,
    unframed: unframedMembers(roof).length,
  };
}

/**
 * Makes the roofs' objects afresh from the current selection on each call, but returns the same
 * post and footing objects every time.
 */
function build(): Object3D[] {
  return [
    ...roofs.flatMap((roof) => [
      ...(framing ? framingObjects(roof) : []),
      ...daroSceneObjects(roof, { showSimpleMode: simple, selectedSideId: selected }),
      ...beamsOf(roof).flatMap((beam) => beam.get3DObjects(redWood, lineBlack)),
      ...(sheetSize
        ? sheetsOf(roof).flatMap((sheet) => plywoodObject3Ds(sheet, sheetUnderside, sheetWood))
        : []),
    ]),
    ...postsAndFootings,
  ];
}

/**
 * Does nothing until the scene callback has set holder. The old objects go first, because build()
 * returns the full set again and both would otherwise be drawn on top of each other.
 */
function show(): void {
  if (!holder) return;
  holder.disposeAllObjects();
  holder.addObjectsTo3dScene(build(), { merge: false });
  void renderer._render();
}

/**
 * The callbacks read renderer itself, so none of them may run inside the constructor: the const
 * has no value until it returns.
 */
const renderer: ThreeJSRenderer = new ThreeJSRenderer(
  CameraLookingAt.exactlyTop,
  (_details, data) => {
    // Takes the first entry carrying a side's id and passes over the rest. With no such entry, or
    // no data, the tap clears the selection.
    const hit = (data ?? []).find((d) => typeof d.completed_daro_side_id === 'string');
    selected = hit ? String(hit.completed_daro_side_id) : null;
    taps.push(selected);
    show();
  },
  () => void renderer.cameraLookAtInitial(),
  settings.scene,
  settings,
  () => {
    // The lights go straight into the scene, not through holder or build(), so show() does not add
    // them a second time.
    holder = new SceneClass(settings.scene, renderer.sceneBoundingBox, worldScale);
    const objects = build();
    holder.updateSceneSize(objects);
    holder.addObjectsTo3dScene(objects, { merge: false });
    settings.scene.add(new AmbientLight(0xffffff, 1.6));
    const sun = new DirectionalLight(0xffffff, 1.4);
    sun.position.set(1, 2, 1.5);
    settings.scene.add(sun);
  },
  Promise.resolve(),
);

/**
 * The plain mean of the points, not the centre of the area. The sum starts from a new vector, so
 * the inputs stay unchanged; an empty list gives NaN coordinates.
 */
function centroid(points: readonly Vector3[]): Vector3 {
  return points.reduce((s, p) => s.add(p), new Vector3()).multiplyScalar(1 / points.length);
}

function Page() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div data-testid="view-host" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SceneView renderer={renderer} />
        <div style={{ position: 'absolute', right: 4, bottom: 4 }}>
          <CameraViewsPanel sceneController={renderer} onClose={() => {}} />
        </div>
      </div>
    </div>
  );
}

Object.assign(window, {
  roofTest: {
    renderer,
    roofs,
    taps,
    // Worked out anew on each call and made of plain values, so a test can carry it out of the
    // page. A roof without a house gives an empty list for walls.
    state: () => ({
      ready: renderer.ready,
      animating: renderer.cameraAnimations.currentToken !== undefined,
      selected,
      sides: roofs.map((r) => r.completedDaroSides.filter((s) => s.isValidDaroSide).length),
      edited: roofs.map((r) => r.editedSkeleton !== null),
      bad: roofs.map((r) => r.finalSkeleton.isBadSkeleton),
      walls: roofs.map((r) => r.basicHouse?.lines.map((l) => l.getWallSolid().pieces.length) ?? []),
      sheets: roofs.map((r) => {
        // The leading 0 in the two maxima below makes a roof without sheets report 0, where
        // Math.max of nothing would give -Infinity.
        const all = sheetsOf(r);
        return {
          count: all.length,
          bad: all.filter((s) => s.isBadSheet).length,
          widest: Math.max(0, ...all.map((s) => s.sheetWidth)),
          longest: Math.max(0, ...all.map((s) => s.sheetHeight)),
          sidesCovered: r.completedDaroSides.filter((side) => side.plywood.length > 0).length,
        };
      }),
      framing: roofs.map(framingState),
      beams: roofs.map((r) =>
        beamsOf(r).map((b) => ({
          pieces: b.framingPieces.length,
          posts: b.beamPosts.length,
          joined: [
            b.woodLine3D.startConnection?.lines.length ?? 0,
            b.woodLine3D.endConnection?.lines.length ?? 0,
          ],
        })),
      ),
    }),
    /**
     * The software renderer's picture of the model from straight above (as a job picture, 1000 ×
     * 1000), with the picture's pixel under the middle of each framed member's top and under points
     * along each beam board: a member left out of the picture leaves the white ground there.
     */
    async topPicture() {
      if (!holder) throw new Error('the model is not built yet');
      // The empty function leaves the picture's camera as it starts, where the job picture passes
      // one that turns it.
      const picture = sceneImageRenderer(() => {}, holder);
      // Has to finish before compressedCache is read at the end, where it is taken as present.
      await picture.ensureCompressedCache();
      // The view's objects are scaled to scene units; the picture is drawn at twice its logical size.
      const pixel = (p: Vector3) =>
        picture.worldToScreen(p.clone().multiplyScalar(worldScale)).multiplyScalar(2).round().toArray();
      // Unframed members are left out, so positions in this list do not match those in the roof's
      // own lists.
      const members = roofs.flatMap((roof) =>
        ([...roof.rafterEdges, ...roof.movableRafters] as (RafterEdge3d | MovableRafter3D)[]).flatMap((m) =>
          m.framingInfo
            ? [
                {
                  kind: m instanceof MovableRafter3D ? 'common' : 'edge',
                  at: pixel(centroid(m.framingInfo.topFace.facePoints)),
                },
              ]
            : [],
        ),
      );
      // Along the middle of each board of each ply: rafters crossing over a beam hide it only in places.
      const beams = roofs.flatMap((roof) =>
        beamsOf(roof).flatMap((beam) => {
          // A unit vector, so the dot products below are distances along the beam.
          const along = beam.end.clone().sub(beam.start).normalize();
          return beam.framingPieces.map((piece) => {
            const points = piece.faces.flatMap((f) => f.points);
            const middle = centroid(points);
            // Signed distances from the board's middle. For a board 240 long they run from -120 to
            // 120, and the five fractions land at -96, -48, 0, 48 and 96, clear of both ends.
            const reach = points.map((p) => p.clone().sub(middle).dot(along));
            const [low, high] = [Math.min(...reach), Math.max(...reach)];
            return [0.1, 0.3, 0.5, 0.7, 0.9].map((k) =>
              pixel(middle.clone().addScaledVector(along, low + k * (high - low))),
            );
          });
        }),
      );
      return { png: base64(picture.compressedCache!), members, beams };
    },
    /** The page position of the middle of a valid side of a roof, and that side's id. */
    sideOnPage(roofIndex: number, sideIndex: number) {
      // sideIndex counts valid sides only, as state().sides does, so it must be below that roof's
      // count there; a larger one throws.
      const side = roofs[roofIndex].completedDaroSides.filter((s) => s.isValidDaroSide)[sideIndex];
      // The middle of the side's lowest third: clear of the hips and valleys a tap could slip onto.
      const low = centroid(side.daroSide.vertices);
      const p = renderer.worldToScreen(low);
      // Read on each call, as is the camera, so a position is good only until the view next moves
      // or is laid out again.
      const rect = renderer.texture!.getBoundingClientRect();
      return { x: rect.left + p.x, y: rect.top + p.y, id: side.completedDaroSideId };
    },
  },
});

createRoot(document.getElementById('root')!).render(<Page />);
