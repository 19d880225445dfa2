/*
 * Runs small COLLADA texts through the parser or loader and checks the three.js objects, library
 * records and log messages that come out. Most cases go through one helper, which parses a text,
 * updates the world matrices and hands back the parser, the scene and the collected log, so a test
 * can compare the finished scene with the records behind it. The cases go from XML reading and the
 * document frame to geometry, materials, cameras, lights, skins, animation and joints. The last
 * one writes a scene out and loads it again, comparing vertices in world space. Expected numbers
 * are worked out by hand or from three.js itself, with rounding or tolerances where floating point
 * would differ.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxGeometry,
  Bone,
  Color,
  DoubleSide,
  Group,
  LineBasicMaterial,
  LineSegments,
  LoadingManager,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
  SkinnedMesh,
  Vector3,
  type BufferGeometry,
  type Material,
} from 'three';
import { SafeColladaLoader } from './collada_loader';
import { SafeColladaParser, parseFloats } from './collada_parser';
import { writeColladaDocument } from './collada_writer';
import { animatedDocument, shapesDocument, skinnedDocument } from './testing/documents';
import { parseXml } from './xml';

/**
 * Messages are gathered in an array because many faults are logged, not thrown. World matrices are
 * updated here since the tests read matrixWorld without a renderer that would refresh it.
 */
async function load(text: string, images?: (reference: string) => Uint8Array | undefined) {
  const log: string[] = [];
  const parser = new SafeColladaParser(new LoadingManager(), text, { log: (m) => log.push(m), images });
  const { scene } = await parser.parse();
  scene.updateMatrixWorld(true);
  return { parser, scene, log };
}

/**
 * Throws on a missing name, so a test stops with that name instead of failing later on undefined.
 */
const named = (root: Object3D, name: string) => {
  const found = root.getObjectByName(name);
  if (!found) throw new Error(`no object ${name}`);
  return found;
};

const groups = (g: BufferGeometry) => g.groups.map((x) => [x.start, x.count, x.materialIndex]);

/** A minimal document around a body of library elements and one scene. */
const doc = (libraries: string, nodes = '') => `<COLLADA version="1.4.1"><asset/>${libraries}
  <library_visual_scenes><visual_scene id="s">${nodes}</visual_scene></library_visual_scenes>
  <scene><instance_visual_scene url="#s"/></scene></COLLADA>`;

describe('the XML reader', () => {
  it('reads entities, CDATA, comments and both quotes, and refuses broken documents', () => {
    // The named entity and the two character codes join into one string: &lt; gives "<", 65 gives
    // "A" and hexadecimal 42 gives "B". The comment leaves no trace, and the CDATA text arrives as
    // its own content item with its angle brackets intact.
    const [root] = parseXml(
      `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "b">]><a x='1 &amp; 2'><!-- c --><b>&lt;&#65;&#x42;</b><![CDATA[<raw>]]></a>`,
    );
    expect(root!.attributes.get('x')).toBe('1 & 2');
    expect(root!.content).toEqual([expect.objectContaining({ name: 'b', content: ['<AB'] }), '<raw>']);
    // In order: an unclosed inner element, a tag cut short, an unquoted attribute, an undeclared
    // entity and text after the root. The second argument of expect puts the failing input into
    // the message.
    for (const broken of ['<a><b></a>', '<a', '<a x=1/>', '<a>&nope;</a>', '<a></a>junk'])
      expect(() => parseXml(broken), broken).toThrow();
  });
});

describe('the COLLADA frame', () => {
  it.each([
    ['', 'no COLLADA root'],
    ['<collada><asset/></collada>', 'another root name'],
    ['<COLLADA version="1.4.1"/>', 'no asset'],
    ['<COLLADA><asset><unit meter="big"/></asset></COLLADA>', 'an unreadable unit'],
    ['<COLLADA><asset/></COLLADA>', 'no scene'],
    ['<COLLADA><asset/><scene/></COLLADA>', 'no instance_visual_scene'],
    [
      '<COLLADA><asset/><scene><instance_visual_scene url="#x"/></scene></COLLADA>',
      'a scene id not in the library',
    ],
  ])('fails the load for %j (%s)', async (text) => {
    // parse must reject its promise, not merely log, when the frame of the document is unusable.
    // The second column of the table is only for the test title.
    await expect(new SafeColladaLoader().parse(text)).rejects.toThrow();
  });

  // The second row differs from the first by a leading space in the axis text and expects no turn,
  // so the comparison is made on untrimmed text. X_UP expects no turn either.
  it.each([
    ['<unit meter="0.0254"/><up_axis>Z_UP</up_axis>', 0.0254, -Math.PI / 2],
    ['<up_axis> Z_UP</up_axis>', 1, 0],
    ['<up_axis>X_UP</up_axis>', 1, 0],
    ['', 1, 0],
  ])('asset %j gives scale %d and a turn of %d about X', async (asset, scale, turn) => {
    const { scene } =
      await load(`<COLLADA><asset>${asset}</asset><library_visual_scenes><visual_scene id="s"/>
      </library_visual_scenes><scene><instance_visual_scene url="#s"/></scene></COLLADA>`);
    expect(scene.scale.toArray()).toEqual([scale, scale, scale]);
    // Compared to 12 decimals because the angle may pass through a quaternion; the scale is
    // compared exactly.
    expect(scene.rotation.x).toBeCloseTo(turn, 12);
  });

  it('splits number lists on any white space, and refuses a piece that is not a number', () => {
    // 3.5e1 shows that exponents are read, giving 35. Empty text must give an empty list, not a
    // zero or NaN.
    expect(parseFloats('  1  2\n\t3.5e1 ')).toEqual([1, 2, 35]);
    expect(parseFloats('')).toEqual([]);
    expect(() => parseFloats('1 two 3')).toThrow(/Invalid double/);
  });

  it('keeps the items read before a bad one, and builds later items on demand once', async () => {
    const cameras = ['a', 'b', 'bad', 'd', 'e']
      .map((id) =>
        id === 'bad'
          ? `<camera id="bad"><optics><technique_common><perspective><yfov>wide</yfov></perspective></technique_common></optics></camera>`
          : `<camera id="${id}"><optics><technique_common/></optics></camera>`,
      )
      .join('');
    const { parser } = await load(doc(`<library_cameras>${cameras}</library_cameras>`));
    // The unreadable yfov ends the reading of this library: "a" and "b" stay, while "d" and "e"
    // are lost although they are well formed.
    expect([...parser.library.cameras.keys()]).toEqual(['a', 'b']);

    // A perspective camera without its four values fails the pre-build: the next one waits.
    const lights = doc(
      `<library_cameras><camera id="p"><optics><technique_common><perspective><yfov>40</yfov></perspective></technique_common></optics></camera>
       <camera id="q"><optics><technique_common/></optics></camera></library_cameras>`,
      `<node id="n1"><instance_camera url="#q"/></node><node id="n2"><instance_camera url="#q"/></node>`,
    );
    const second = await load(lights);
    // Camera "p" fails while being built, so "q" is built only when a node asks for it.
    const q = second.parser.library.cameras.get('q')!;
    expect(q.build).toBeInstanceOf(PerspectiveCamera);
    const [n1, n2] = second.scene.children;
    expect(n1).toBeInstanceOf(PerspectiveCamera);
    // Three distinct objects mean that each node got its own copy and that the built camera stays
    // out of the scene. An object in three.js has one parent, so sharing it would take it away
    // from the first node.
    expect(new Set([n1, n2, q.build]).size).toBe(3);
    expect(second.log.some((m) => m.includes('has no aspect_ratio'))).toBe(true);
  });

  it('decodes the document bytes as UTF-8', async () => {
    // The accented letter takes two bytes in UTF-8, so decoding one byte at a time would give a
    // different name.
    const bytes = new TextEncoder().encode(doc('', '<node id="n" name="Poteau en épinette"/>'));
    const { scene } = await new SafeColladaLoader().fromBytes(bytes);
    expect(scene.children[0]!.name).toBe('Poteau en épinette');
  });
});

describe('COLLADA geometry, materials and nodes', () => {
  it('fans polygons, counts groups per primitive and keeps each type apart', async () => {
    const { parser, scene } = await load(shapesDocument);
    const build = parser.library.geometries.get('shapes')!.build as Map<
      string,
      { data: BufferGeometry; materialKeys: string[] }
    >;
    // The three kinds of primitive become separate geometries under one id, in this order; the
    // mesh children of a node follow it too.
    expect([...build.keys()]).toEqual(['polylist', 'triangles', 'lines']);
    const poly = build.get('polylist')!.data;
    // vcount 3 4 5: 3 + 6 + 9 vertices; the quad (3,4,5,6) is (3,4,6) (4,5,6); the pentagon fans from 7.
    expect(groups(poly)).toEqual([[0, 18, 0]]);
    // Keeps every third number, which is the x of each vertex. Entries 0 to 2 belong to the
    // triangle, 3 to 8 to the quad's two triangles and 9 to 17 to the pentagon's three.
    const x = Array.from(poly.getAttribute('position').array).filter((_, i) => i % 3 === 0);
    expect(x.slice(3, 9)).toEqual([2, 3, 2, 3, 3, 2]);
    // Each group of three starts with 5, the pentagon's first corner: (5, 6, 6.5), (5, 6.5, 5.5),
    // (5, 5.5, 4.5).
    expect(x.slice(9)).toEqual([5, 6, 6.5, 5, 6.5, 5.5, 5, 5.5, 4.5]);
    // A colour input is decoded from sRGB; the wrapped, tab-separated source still read.
    expect(poly.getAttribute('color').getX(0)).toBeCloseTo(0.214041, 6);
    expect(groups(build.get('lines')!.data)).toEqual([[0, 2, 0]]);

    // Translate (1, 2, 3) then rotate 90° about Z: the child at local (1, 0, 0) lands at (1, 3, 3).
    const shape = named(scene, 'Shape');
    expect(shape).toBeInstanceOf(Group);
    const origin = new Vector3().setFromMatrixPosition(shape.matrixWorld);
    // The document is Z up in inches: undo the root's turn and scale to read document coordinates.
    const docSpace = new Matrix4().copy(scene.matrixWorld).invert();
    expect(
      origin
        .applyMatrix4(docSpace)
        .toArray()
        .map((v) => +v.toFixed(9)),
    ).toEqual([1, 3, 3]);
    const placed = named(scene, 'Placed');
    expect(placed.position.toArray()).toEqual([5, 6, 7]);
  });

  it('builds each material as its shading says, in linear colour, with transparency and sides', async () => {
    const { scene, log } = await load(shapesDocument);
    const shape = named(scene, 'Shape');
    // The children come in the order of the built geometries: polylist, triangles, lines.
    const [poly, tri, lines] = shape.children as Mesh[];
    const grey = poly!.material as MeshPhongMaterial;
    expect(grey).toBeInstanceOf(MeshPhongMaterial);
    expect(grey.name).toBe('Grey steel');
    // The same sRGB decoding as for vertex colours: 0.5 in the document is about 0.214 in linear
    // light.
    expect(grey.color.r).toBeCloseTo(0.214041, 6);
    expect(grey.shininess).toBe(12);
    expect([grey.opacity, grey.transparent, grey.side]).toEqual([0.3, true, DoubleSide]);
    // "constant" is unlit and keeps white; a double_sided in the profile's extra does nothing.
    const flat = tri!.material as MeshBasicMaterial;
    // The constructor is compared because instanceof would also accept a subclass.
    expect(flat.constructor).toBe(MeshBasicMaterial);
    expect([flat.color.getHex(), flat.side === DoubleSide]).toEqual([0xffffff, false]);
    // Lines drawn with a Lambert material get a line material of its colour and opacity (RGB_ZERO).
    expect(lines).toBeInstanceOf(LineSegments);
    // The array was cast to Mesh[] for the two meshes before it; line segments are no Mesh in the
    // types, so the cast goes through unknown.
    const red = (lines as unknown as LineSegments).material as LineBasicMaterial;
    expect(red).toBeInstanceOf(LineBasicMaterial);
    expect([red.color.getHex(), red.opacity, red.transparent]).toEqual([0xff0000, 0.8, true]);
    // The unbound instance gets the magenta fallback for each symbol.
    const placed = named(scene, 'Placed');
    const fallback = (placed.children[0] as Mesh).material as Material;
    expect([fallback.name, (fallback as MeshBasicMaterial).color.getHex()]).toEqual(['__DEFAULT', 0xff00ff]);
    expect(log).toContain('ColladaLoader: Material with key steel not found. Apply fallback material.');
  });

  it('drops a root node whose geometry does not build and keeps the others', async () => {
    const { scene, log } = await load(shapesDocument);
    // The failing node vanishes from the root's children while its siblings keep their order; the
    // log is the only sign that it was there.
    expect(scene.children.map((c) => c.name)).toEqual(['Holder', 'Placed']);
    expect(log.some((m) => m.includes('beyond its source'))).toBe(true);
  });

  it('instances a library node twice as two copies, built once; a duplicate id is left out', async () => {
    // "Post" and "Second" share an id to test duplicates, "a" and "b" both refer to that id, and
    // the last node and its joint child have no id at all.
    const text = doc(
      `<library_geometries><geometry id="g"><mesh><source id="p"><float_array id="pa" count="9">0 0 0 1 0 0 0 1 0</float_array></source>
       <vertices id="v"><input semantic="POSITION" source="#p"/></vertices><triangles count="1"><input semantic="VERTEX" source="#v" offset="0"/><p>0 1 2</p></triangles>
       </mesh></geometry></library_geometries>
       <library_nodes><node id="post" name="Post"><instance_geometry url="#g"/></node><node id="post" name="Second"/></library_nodes>`,
      `<node id="a"><instance_node url="#post"/></node><node id="b"><instance_node url="#post"/></node><node><node sid="j" type="JOINT"/></node>`,
    );
    const { scene, parser, log } = await load(text);
    const [a, b, c] = scene.children;
    // A node that holds nothing but one instance becomes that object itself, with no group around
    // it; differing uuids prove that the two are copies.
    expect(a).toBeInstanceOf(Mesh);
    expect(a!.uuid).not.toBe(b!.uuid);
    // The first definition of an id wins: the name is "Post", not "Second".
    expect((parser.library.nodes.get('post')!.build as Object3D).name).toBe('Post');
    expect(log.some((m) => m.startsWith('ColladaLoader: There is already a node with ID post'))).toBe(true);
    // Nodes without ids get generated ones, in document order from 0; a JOINT is a bone named by its sid.
    const generated = [...parser.library.nodes.values()].filter(
      (n) => !['post', 'a', 'b'].includes(n.id as string),
    );
    // The outer node takes number 0 before its child takes 1, yet the child is listed first: an id
    // is given when a node's reading begins, and the node is stored after its children.
    expect(generated.map((n) => [n.id, n.type])).toEqual([
      ['kd-collada-node-1', 'JOINT'],
      ['kd-collada-node-0', undefined],
    ]);
    expect(c!.children[0]).toBeInstanceOf(Bone);
    expect(c!.children[0]!.name).toBe('j');
    // The default material for an instance whose primitives name none.
    expect((a as Mesh).material).toBeInstanceOf(MeshPhongMaterial);
  });

  it('takes textures from the pack only, never from a URL', async () => {
    const tga = new Uint8Array([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0, 24, 0, 10, 20, 30]);
    // The texture is reached through a chain of references: material "m" to effect "fx", sampler
    // "samp", surface "surf", image "img" and at last the given file reference. A break in any
    // link would leave the material without a map.
    const textured = (ref: string) =>
      doc(
        `<library_images><image id="img"><init_from>${ref}</init_from></image></library_images>
         <library_effects><effect id="fx"><profile_COMMON>
           <newparam sid="surf"><surface type="2D"><init_from>img</init_from></surface></newparam>
           <newparam sid="samp"><sampler2D><source>surf</source></sampler2D></newparam>
           <technique sid="t"><lambert><diffuse><texture texture="samp" texcoord="UV">
             <extra><technique profile="MAYA"><repeatU>2</repeatU></technique></extra></texture></diffuse></lambert></technique>
         </profile_COMMON></effect></library_effects>
         <library_materials><material id="m"><instance_effect url="#fx"/></material></library_materials>`,
      );
    const asked: string[] = [];
    // The comma expression records the request and then answers it. Only the exact spelling
    // "wood.TGA" finds bytes, so the reference must arrive with its case unchanged.
    const pack = (ref: string) => (asked.push(ref), ref === 'wood.TGA' ? tga : undefined);
    const { parser } = await load(textured('wood.TGA'), pack);
    const material = parser.library.materials.get('m')!.build as MeshLambertMaterial;
    expect(material.map?.image).toMatchObject({ width: 1, height: 1 });
    // Only repeatU is given, so x becomes 2 and y keeps its default of 1.
    expect([material.map!.repeat.x, material.map!.repeat.y, material.map!.colorSpace]).toEqual([
      2,
      1,
      'srgb',
    ]);
    const remote = await load(textured('https://example.com/wood.png'), pack);
    // The address is passed to the pack like any other reference; when the pack has nothing, the
    // material is not built.
    expect(remote.parser.library.materials.get('m')!.build).toBeUndefined();
    // The list spans both loads and shows one request for each reference.
    expect(asked).toEqual(['wood.TGA', 'https://example.com/wood.png']);
  });
});

describe('COLLADA cameras and lights', () => {
  // In the orthographic row xmag 4 is the full width, giving -2 to 2, and an aspect of 2 halves it
  // to a height of 2, giving -1 to 1. The empty row expects the defaults of the three.js
  // perspective camera.
  it.each([
    [
      '<perspective><yfov>45</yfov><aspect_ratio>1.5</aspect_ratio><znear>0.1</znear><zfar>1000</zfar></perspective>',
      { fov: 45, aspect: 1.5, near: 0.1, far: 1000 },
    ],
    [
      '<orthographic><xmag>4</xmag><aspect_ratio>2</aspect_ratio><znear>1</znear><zfar>9</zfar></orthographic>',
      { left: -2, right: 2, top: 1, bottom: -1 },
    ],
    ['', { fov: 50, aspect: 1, near: 0.1, far: 2000 }],
  ])('builds %j', async (technique, expected) => {
    const { parser } = await load(
      doc(
        `<library_cameras><camera id="c"><optics><technique_common>${technique}</technique_common></optics></camera></library_cameras>`,
      ),
    );
    expect(parser.library.cameras.get('c')!.build).toMatchObject({ ...expected, name: '' });
  });

  // The first two distances agree with the square root of 1 / attenuation: 0.25 gives 2, and 0
  // gives Infinity. An unreadable attenuation does not lose the light, which keeps a distance of 0
  // and full red.
  it.each([
    [
      '<point><color>0.5 0.5 0.5</color><quadratic_attenuation>0.25</quadratic_attenuation></point>',
      0.214041,
      2,
    ],
    [
      '<spot><color>1 1 1</color><quadratic_attenuation>0</quadratic_attenuation><falloff_angle>30</falloff_angle></spot>',
      1,
      Infinity,
    ],
    ['<point><quadratic_attenuation>lots</quadratic_attenuation></point>', 1, 0],
  ])('builds light %j', async (kind, red, distance) => {
    const { parser, scene } = await load(
      doc(
        `<library_lights><light id="l"><technique_common>${kind}</technique_common></light></library_lights>`,
        '<node id="n"><instance_light url="#l"/><instance_light url="#l"/></node>',
      ),
    );
    const light = parser.library.lights.get('l')!.build as { color: Color; distance: number };
    expect(light.color.r).toBeCloseTo(red, 6);
    expect(light.distance).toBe(distance);
    // The built light must not be in the scene itself. Two children also show that the instances
    // are separate, since adding one object twice would leave only one.
    expect(scene.children[0]!.children.map((c) => c.uuid)).not.toContain((light as unknown as Object3D).uuid);
    expect(scene.children[0]!.children).toHaveLength(2);
  });
});

describe('COLLADA skins', () => {
  it('sorts, pads and normalises the influences and binds the mesh at the bind shape', async () => {
    const { scene } = await load(skinnedDocument);
    const mesh = named(scene, 'Skinned') as SkinnedMesh;
    expect(mesh).toBeInstanceOf(SkinnedMesh);
    const index = mesh.geometry.getAttribute('skinIndex');
    const weight = mesh.geometry.getAttribute('skinWeight');
    // The triangles are 0 1 2 and 1 3 2; vertex 1 was (0.6, 0.2), vertex 2 had no influence.
    const row = (attr: typeof weight, i: number) => [attr.getX(i), attr.getY(i), attr.getZ(i), attr.getW(i)];
    // The rows are drawn vertices, not source vertices. Row 1 is source vertex 1, whose weights
    // 0.6 and 0.2 are divided by their sum of 0.8 to give 0.75 and 0.25, with zeros filling the
    // other two slots.
    expect(row(weight, 1).map((w) => +w.toFixed(6))).toEqual([0.75, 0.25, 0, 0]);
    expect(row(index, 1)).toEqual([0, 1, 0, 0]);
    // A vertex without influences gets full weight in its first slot, so that it is not collapsed
    // to the origin when skinned.
    expect(row(weight, 2)).toEqual([1, 0, 0, 0]);
    // Row 4 is the second corner of the second triangle, source vertex 3, which hangs on bone 1
    // alone.
    expect(row(index, 4)).toEqual([1, 0, 0, 0]);
    // The order matters as much as the names, because skinIndex values are positions in this list.
    expect(mesh.skeleton.bones.map((b) => b.name)).toEqual(['root', 'tip']);
    // At the bind pose each vertex lies where the bind shape puts it: 5 along X.
    const positions = mesh.geometry.getAttribute('position');
    for (let i = 0; i < positions.count; i++) {
      const v = new Vector3().fromBufferAttribute(positions, i);
      // applyBoneTransform writes into the vector it is given, so a clone goes in and v keeps the
      // original position for the comparison.
      const skinned = mesh.applyBoneTransform(i, v.clone()).applyMatrix4(mesh.matrixWorld);
      expect(skinned.toArray().map((c) => +c.toFixed(9))).toEqual([v.x + 5, v.y, v.z]);
    }
  });
});

describe('COLLADA animations and kinematics', () => {
  it('turns a matrix channel into sorted position, rotation and scale tracks, and reads the clip', async () => {
    const { parser, scene } = await load(animatedDocument);
    const arm = named(scene, 'Arm');
    const [clip] = parser.animations;
    // The duration comes from the clip and not from its keys, the last of which is at 0.8.
    expect([clip!.name, clip!.duration]).toEqual(['move', 2]);
    const [position, rotation, scale] = clip!.tracks;
    // Tracks address their object by uuid, so they bind to this very arm even if another object
    // has the same name.
    expect(clip!.tracks.map((t) => t.name)).toEqual([
      arm.uuid + '.position',
      arm.uuid + '.quaternion',
      arm.uuid + '.scale',
    ]);
    // Key times are stored as 32-bit floats, where 0.2 is not exact, so they are rounded before
    // comparing.
    expect(Array.from(position!.times).map((t) => +t.toFixed(6))).toEqual([0.2, 0.5, 0.8]);
    expect(Array.from(position!.values).filter((_, i) => i % 3 === 0)).toEqual([2, 5, 8]);
    // Three keys of four quaternion numbers make 12; the scale track below has three keys of
    // three, all 1.
    expect(rotation!.values).toHaveLength(12);
    expect(Array.from(scale!.values)).toEqual(new Array(9).fill(1));
  });

  it('moves a joint within its limits and refuses beyond them', async () => {
    const { parser, scene, log } = await load(animatedDocument);
    const kinematics = parser.kinematics!;
    const elbow = named(scene, 'Elbow');
    expect(kinematics.getJointValue('hinge')).toBe(0);
    kinematics.setJointValue('hinge', 30);
    // The elbow's fixed offset of 3 along Y comes first and the joint's 30 degrees about Z second.
    // In the reverse order the offset itself would swing round.
    const expected = new Matrix4()
      .makeTranslation(0, 3, 0)
      .multiply(new Matrix4().makeRotationZ(Math.PI / 6));
    // Recomposes the matrix from position, quaternion and scale, so the check covers those too and
    // not only the matrix that was copied in.
    elbow.updateMatrix();
    expect(elbow.matrix.elements.map((v) => +v.toFixed(9))).toEqual(
      expected.elements.map((v) => +v.toFixed(9)),
    );
    kinematics.setJointValue('hinge', 120);
    // The refused 120 must leave the last accepted value in place.
    expect(kinematics.getJointValue('hinge')).toBe(30);
    expect(log).toContain('ColladaLoader: Joint hinge value 120 outside of limits (min: -90, max: 90).');
    // The upper limit itself is still allowed.
    kinematics.setJointValue('hinge', 90);
    expect(kinematics.getJointValue('hinge')).toBe(90);
    expect(kinematics.joints.get('fixed')!.static).toBe(true);
    expect(kinematics.joints.get('hinge')).toMatchObject({ static: false, middlePosition: 0 });
  });

  it('finds a joint transform however the document is indented', async () => {
    // Every line break gets the same new indentation, and the joint's tag is split over two lines.
    // The joint must move as before, since only the layout has changed.
    const spaced = animatedDocument
      .replace(/\n\s*/g, '\n    ')
      .replace('<rotate sid="hinge_axis">', '<rotate\n sid="hinge_axis">');
    const { parser, scene } = await load(spaced);
    parser.kinematics!.setJointValue('hinge', 90);
    const elbow = named(scene, 'Elbow');
    // A turn of 90 degrees about Z has the quaternion z of sin 45°, about 0.7071; the y of 3 shows
    // that the translation survived beside it.
    expect(elbow.quaternion.z).toBeCloseTo(Math.SQRT1_2, 9);
    expect(elbow.position.y).toBeCloseTo(3, 9);
  });
});

describe('the writer and the loader together', () => {
  it('keeps positions, normals, triangle order and materials, in inches', async () => {
    const scene = new Scene();
    const holder = new Group();
    // An offset and turned parent makes the box's world position depend on the whole chain, so a
    // lost or misordered transform would show up in the vertices.
    holder.position.set(12, 0, -3);
    holder.rotation.y = 0.4;
    const material = new MeshPhongMaterial({
      color: 0x3366cc,
      shininess: 42,
      opacity: 0.35,
      transparent: true,
    });
    const box = new Mesh(new BoxGeometry(3.5, 96, 5.5), material);
    box.position.set(0, 48, 0);
    holder.add(box);
    scene.add(holder);
    // The expected positions below read box.matrixWorld, which stays out of date until it is
    // updated here.
    scene.updateMatrixWorld(true);
    const text = writeColladaDocument(scene, { unitsPerInch: 1 });
    const { scene: loaded } = await load(text);
    const meshes: Mesh[] = [];
    // void drops the number that push returns, so the callback returns nothing.
    loaded.traverse((o) => void (o instanceof Mesh && meshes.push(o)));
    expect(meshes).toHaveLength(1);
    const [mesh] = meshes;
    const read = mesh!.material as MeshPhongMaterial;
    expect(Math.abs(read.color.r - material.color.r)).toBeLessThan(1e-6);
    expect(Math.abs(read.color.b - material.color.b)).toBeLessThan(1e-6);
    expect(Math.abs(read.opacity - 0.35)).toBeLessThan(1e-6);
    expect(read.shininess).toBeCloseTo(42, 6);

    // Every loaded vertex in order, at its world position in metres, ÷ 0.0254 gives the inches.
    const source = box.geometry.toNonIndexed();
    const expectedPositions = source.getAttribute('position');
    const expectedNormals = source.getAttribute('normal');
    const got = mesh!.geometry.getAttribute('position');
    const normals = mesh!.geometry.getAttribute('normal');
    expect(got.count).toBe(expectedPositions.count);
    // Normals must turn but not shift. extractRotation drops the translation and, for the loaded
    // mesh, also the root's scale to metres, so both normals keep unit length.
    const normalMatrix = new Matrix4().extractRotation(box.matrixWorld);
    const loadedRotation = new Matrix4().extractRotation(mesh!.matrixWorld);
    for (let i = 0; i < got.count; i++) {
      // The same index is used on both sides, so a change in triangle order or winding fails the
      // test even if the shape looks alike.
      const want = new Vector3().fromBufferAttribute(expectedPositions, i).applyMatrix4(box.matrixWorld);
      const world = new Vector3()
        .fromBufferAttribute(got, i)
        .applyMatrix4(mesh!.matrixWorld)
        .divideScalar(0.0254);
      expect(world.distanceTo(want)).toBeLessThan(1e-5);
      const wantNormal = new Vector3().fromBufferAttribute(expectedNormals, i).applyMatrix4(normalMatrix);
      const gotNormal = new Vector3().fromBufferAttribute(normals, i).applyMatrix4(loadedRotation);
      expect(gotNormal.distanceTo(wantNormal)).toBeLessThan(1e-6);
    }
  });
});
